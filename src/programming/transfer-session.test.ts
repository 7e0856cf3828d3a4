/*
 * Checks how a transfer session runs a read or write against a fake host: silence the radio's
 * notifications, wait one second, start the transfer, follow its events, and return to passive
 * receive at the end. Each test builds its own session with setup, moves the clock by hand and
 * plays the radio by emitting events. What is observed are the host's calls, the notices, the
 * progress and whether the form was touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeHost, formWith, inEnglish } from './programming-test-kit';
import { TransferSession } from './transfer-session';

/**
 * Builds a session that already listens. The two options cover the cases in which start must
 * refuse: no linked radio, or a reason why the transfer is unavailable.
 */
function setup({ isConnected = true, unavailable = null as string | null } = {}) {
  const host = fakeHost();
  const { form, notices, context } = formWith();
  const passive = vi.fn(async () => {});
  const session = new TransferSession(form, {
    host,
    passiveReceive: passive,
    // The one-second wait runs on setTimeout and can be stepped through. Once the form is disposed
    // the callback is skipped, so a transfer left during the wait does not begin.
    later: (ms, run) => setTimeout(() => !form.disposed && run(), ms),
    isConnected,
    unavailableNotice: () => unavailable,
  });
  // Without this the events emitted by the tests would reach nobody.
  session.listen();
  return { session, form, host, notices, passive, context };
}

/** The page as it goes: the form first, then the session. */
function leave(t: ReturnType<typeof setup>) {
  // The order matters: when the session is disposed, the form must already count as gone.
  t.form.dispose();
  t.session.dispose();
}

inEnglish();

describe('read and write', () => {
  it('goes quiet, waits a second, starts the transfer and shows progress', async () => {
    const { session, host } = setup();
    void session.start('read');
    // Advancing by zero fires no later timer but lets pending promises settle, so the steps before
    // the wait have happened.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.showProgress).toBe(true);
    expect(session.progressTitle).toBe('Reading...');
    expect(host.blueSetNotify).toHaveBeenCalledWith(0);
    expect(host.bleRead).not.toHaveBeenCalled();
    // 999 ms and then 1 ms pin the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.bleRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.bleRead).toHaveBeenCalled();
    // A list counts by its first number and is rounded down, 37.5 to 37. Text such as '50' is
    // ignored, so 37 stays, and 99.6 gives 99, so 100 is not shown early.
    host.emit('onWRProgress', [37.5, 1]);
    expect(session.progressPercent).toBe(37);
    host.emit('onWRProgress', '50');
    expect(session.progressPercent).toBe(37);
    host.emit('onWRProgress', 99.6);
    expect(session.progressPercent).toBe(99);
  });

  it('adopts the plan data of a success and hands the radio back to passive receive', async () => {
    const { session, form, host, passive, notices } = setup();
    void session.start('write');
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.progressTitle).toBe('Writing...');
    expect(host.bleWrite).toHaveBeenCalled();
    // The generation must rise when radio data replaces the form, so the test can tell an adopted
    // plan from a plain edit of the values.
    const generation = form.editorGeneration;
    host.emit('onWRSuccess', { channel: [1, '', 0, 0, 'READ'], freq: [], optional: [] });
    expect(session.showProgress).toBe(false);
    expect(passive).toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Operation Successful');
    expect((form.caseData.channel as unknown[])[4]).toBe('READ');
    expect(form.editorGeneration).toBeGreaterThan(generation);
  });

  it.each([[['x']], [undefined]])('a success whose data is %j leaves the form as it was', async (data) => {
    const { session, form, host } = setup();
    void session.start('read');
    await vi.advanceTimersByTimeAsync(1000);
    // Compared by identity below: the form must keep the very same object, not an equal copy.
    const before = form.caseData;
    host.emit('onWRSuccess', data);
    expect(form.caseData).toBe(before);
    expect(session.showProgress).toBe(false);
  });

  it('a time-out hides the overlay, says so and returns to passive receive', async () => {
    const { session, host, passive, notices } = setup();
    void session.start('read');
    await vi.advanceTimersByTimeAsync(1000);
    host.emit('onWRTimeout');
    expect(session.showProgress).toBe(false);
    expect(notices.at(-1)).toBe('Timeout!');
    expect(passive).toHaveBeenCalledTimes(1);
  });

  it('events of a transfer this page did not start change nothing', () => {
    const { session, form, host, passive, notices } = setup();
    // No start was called, so the session has to ignore all three events, even a success that
    // carries a map.
    const before = form.caseData;
    host.emit('onWRSuccess', { channel: [] });
    host.emit('onWRTimeout');
    host.emit('onWRProgress', 50);
    expect(form.caseData).toBe(before);
    expect(session.progress).toBe(0);
    expect(notices).toEqual([]);
    expect(passive).not.toHaveBeenCalled();
  });

  it('a failed start says so and returns the radio to passive receive', async () => {
    const { session, host, passive, notices } = setup();
    // The rejection carries its own text, yet the notice expected below is the fixed "Read
    // Failed".
    host.bleRead.mockRejectedValueOnce(new Error('读频失败: busy'));
    void session.start('read');
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.showProgress).toBe(false);
    expect(notices.at(-1)).toBe('Read Failed');
    expect(passive).toHaveBeenCalled();
  });

  it('a second start while one runs is ignored', async () => {
    const { session, host } = setup();
    void session.start('read');
    // Called in the same tick as the read, so the running mark has to be set before the first
    // await in start.
    void session.start('write');
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.blueSetNotify).toHaveBeenCalledTimes(1);
    expect(host.bleWrite).not.toHaveBeenCalled();
  });

  it('leaving during a transfer still hands the radio back to passive receive', async () => {
    // Left 500 ms into the wait: the radio goes back at once, and the rest of the wait passes
    // without a read.
    const early = setup();
    void early.session.start('read');
    await vi.advanceTimersByTimeAsync(500);
    leave(early);
    expect(early.passive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.host.bleRead).not.toHaveBeenCalled();

    // Left after the transfer has begun: the hand-back waits for the radio's end event, so the
    // listener has to outlive the page and is dropped after that event.
    const late = setup();
    void late.session.start('write');
    await vi.advanceTimersByTimeAsync(1000);
    leave(late);
    expect(late.passive).not.toHaveBeenCalled();
    late.host.emit('onWRSuccess', { channel: [] });
    expect(late.passive).toHaveBeenCalledTimes(1);
    expect(late.host.listenerCount()).toBe(0);
  });

  it('without a linked radio only the notice is shown', async () => {
    const { session, host, notices } = setup({ isConnected: false });
    // Can be awaited without moving the clock, because a refused start returns before the wait.
    await session.start('write');
    expect(notices).toEqual(['Please connect Bluetooth first']);
    expect(host.blueSetNotify).not.toHaveBeenCalled();
  });

  it('before the model is ready a tap says why and starts nothing', async () => {
    const { session, host, notices } = setup({ unavailable: 'still loading' });
    // offered is false while a reason stands, yet a tap still gets that reason as its notice.
    expect(session.offered).toBe(false);
    await session.start('read');
    expect(host.blueSetNotify).not.toHaveBeenCalled();
    expect(session.showProgress).toBe(false);
    expect(notices).toEqual(['still loading']);
  });
});

/*
 * Drives TransferSession through a fake host and a clock moved by hand. Each test builds its own
 * session with setup, starts a read or write, and emits host events to play the radio's part. A
 * transfer silences notifications, waits one second, calls the host and then ends by success,
 * time-out, failure or a lost link. The checks follow what each ending leaves behind: the overlay,
 * the notices, the form data and the return to passive receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeHost, formWith, inEnglish } from './programming-test-kit';
import { linkLostFromEvent, TransferSession } from './transfer-session';

/**
 * By default the radio is linked and nothing stands in the way, so a test names only the condition
 * it changes.
 */
function setup({ isConnected = true, unavailable = null as string | null } = {}) {
  const host = fakeHost();
  const { form, notices, context } = formWith();
  const passive = vi.fn(async () => {});
  const session = new TransferSession(form, {
    host,
    passiveReceive: passive,
    // A delayed step is dropped once the form is disposed, even though its timer still fires.
    later: (ms, run) => setTimeout(() => !form.disposed && run(), ms),
    isConnected,
    // Null lets a transfer start; a text blocks it and is shown as the notice.
    unavailableNotice: () => unavailable,
  });
  // Needed before a test emits anything, as the session hears host events only after it listens.
  session.listen();
  return { session, form, host, notices, passive, context };
}

/** The page as it goes: the form first, then the session. */
function leave(t: ReturnType<typeof setup>) {
  // With the form disposed first, delayed steps are already cut off when the session is disposed.
  t.form.dispose();
  t.session.dispose();
}

inEnglish();

describe('read and write', () => {
  it('goes quiet, waits a second, starts the transfer and shows progress', async () => {
    const { session, host } = setup();
    void session.start('read');
    // Moving the clock by 0 ms lets pending promises settle without using up any of the one-second
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.showProgress).toBe(true);
    expect(session.progressTitle).toBe('Reading...');
    expect(host.blueSetNotify).toHaveBeenCalledWith(0);
    expect(host.bleRead).not.toHaveBeenCalled();
    // 999 ms and then 1 ms pin the start to the full second: a shorter wait would fail the check
    // in between.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.bleRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.bleRead).toHaveBeenCalled();
    // Progress may come as a list, whose first element counts, or as a bare number. The string
    // '50' is ignored and leaves 37. Fractions are cut off, not rounded: 37.5 shows as 37 and 99.6
    // as 99.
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
    // Kept for comparison: adopting new data must raise the generation, whatever number it starts
    // from.
    const generation = form.editorGeneration;
    // The data is adopted after a write just as after a read.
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
    // Compared by identity below, so replacing the data with an equal copy would fail as well.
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

  // The session listens but has started nothing, so endings and progress from elsewhere must
  // neither touch the form nor show a notice.
  it('events of a transfer this page did not start change nothing', () => {
    const { session, form, host, passive, notices } = setup();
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
    // The host's own message is not shown; the user gets the fixed text 'Read Failed'.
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
    // Called before the first start has got past any await, so the session must mark itself busy
    // synchronously. One silencing call and no write prove that the second start went nowhere.
    void session.start('write');
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.blueSetNotify).toHaveBeenCalledTimes(1);
    expect(host.bleWrite).not.toHaveBeenCalled();
  });

  it('leaving during a transfer still hands the radio back to passive receive', async () => {
    const early = setup();
    void early.session.start('read');
    // Left halfway through the wait, when the host has no transfer yet: the radio goes back to
    // passive receive at once, and the rest of the second passes without a read.
    await vi.advanceTimersByTimeAsync(500);
    leave(early);
    expect(early.passive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.host.bleRead).not.toHaveBeenCalled();

    const late = setup();
    void late.session.start('write');
    // Here the host is already writing when the page goes. The session keeps listening after its
    // disposal, returns the radio only when the transfer ends, and then removes its listeners.
    await vi.advanceTimersByTimeAsync(1000);
    leave(late);
    expect(late.passive).not.toHaveBeenCalled();
    late.host.emit('onWRSuccess', { channel: [] });
    expect(late.passive).toHaveBeenCalledTimes(1);
    expect(late.host.listenerCount()).toBe(0);
  });

  it('without a linked radio only the notice is shown', async () => {
    const { session, host, notices } = setup({ isConnected: false });
    // Can be awaited without moving the clock, because a refused start returns before the
    // one-second wait.
    await session.start('write');
    expect(notices).toEqual(['Please connect Bluetooth first']);
    expect(host.blueSetNotify).not.toHaveBeenCalled();
  });

  it('before the model is ready a tap says why and starts nothing', async () => {
    const { session, host, notices } = setup({ unavailable: 'still loading' });
    expect(session.offered).toBe(false);
    await session.start('read');
    expect(host.blueSetNotify).not.toHaveBeenCalled();
    expect(session.showProgress).toBe(false);
    expect(notices).toEqual(['still loading']);
  });
});

describe('a lost link', () => {
  // An event counts as a loss when it has no data, only blanks, or a state of 0. A map without a
  // state says nothing about the link and is not a loss.
  it.each([
    ['empty text', '', true],
    ['blank text', '  ', true],
    ['no data', undefined, true],
    ['a state map, disconnected', { state: 0, mac: 'AA' }, true],
    ['an address', 'AA:BB', false],
    ['a state map, connected', { state: 2, mac: 'AA' }, false],
    ['a map with only an address', { mac: 'AA' }, false],
  ])('%s: lost is %s', (_name, data, lost) => {
    expect(linkLostFromEvent(data)).toBe(lost);
  });

  // Each stage cuts the link at a different point of a write; started tells whether the host's
  // write had been called by then.
  type Stage = { name: string; run(t: ReturnType<typeof setup>): Promise<void>; started: boolean };
  const stages: Stage[] = [
    {
      name: 'while the radio goes quiet',
      started: false,
      run: async (t) => {
        // Holds the silencing call open so that the link goes in the middle of it. Letting it
        // finish and waiting the full second must not bring the write back.
        const quiet = deferred<void>();
        t.host.blueSetNotify.mockReturnValueOnce(quiet.promise);
        void t.session.start('write');
        await vi.advanceTimersByTimeAsync(0);
        t.host.emit('onConnectionStateChange', '');
        quiet.resolve();
        await vi.advanceTimersByTimeAsync(1000);
      },
    },
    {
      name: 'during the wait before the transfer',
      started: false,
      run: async (t) => {
        void t.session.start('write');
        // 500 ms before the loss and 500 ms after it add up to the moment the write would have
        // begun.
        await vi.advanceTimersByTimeAsync(500);
        t.host.emit('onConnectionStateChange', '');
        await vi.advanceTimersByTimeAsync(500);
      },
    },
    {
      name: 'while the host starts it (the start then fails)',
      started: true,
      run: async (t) => {
        // The loss is reported first and the rejected start arrives afterwards, so one failure
        // reaches the session twice. Only the first may show a notice.
        const start = deferred<void>();
        t.host.bleWrite.mockReturnValueOnce(start.promise);
        void t.session.start('write');
        await vi.advanceTimersByTimeAsync(1000);
        t.host.emit('onConnectionStateChange', { state: 0 });
        start.reject(new Error('写频失败: link lost'));
        await vi.advanceTimersByTimeAsync(0);
      },
    },
    {
      name: 'while progress comes in',
      started: true,
      run: async (t) => {
        void t.session.start('write');
        await vi.advanceTimersByTimeAsync(1000);
        t.host.emit('onWRProgress', [40]);
        t.host.emit('onConnectionStateChange', '');
      },
    },
  ];

  it.each(stages)('$name ends the transfer as failed, and nothing of it changes the page later', async (stage) => {
    const t = setup();
    await stage.run(t);
    expect(t.host.bleWrite).toHaveBeenCalledTimes(stage.started ? 1 : 0);
    expect(t.session.showProgress).toBe(false);
    expect(t.notices).toEqual(['Disconnected']);
    expect(t.passive).toHaveBeenCalledTimes(1);
    // Taken after the transfer has ended; the late progress, success and time-out must leave both
    // values as they are. The percentage is compared with itself because the stages end at
    // different points.
    const before = t.form.caseData;
    const percent = t.session.progressPercent;
    t.host.emit('onWRProgress', [90]);
    t.host.emit('onWRSuccess', { channel: [1, '', 0, 0, 'LATE'], freq: [], optional: [] });
    t.host.emit('onWRTimeout');
    expect(t.form.caseData).toBe(before);
    expect(t.session.progressPercent).toBe(percent);
    expect(t.session.showProgress).toBe(false);
    expect(t.notices).toEqual(['Disconnected']);
  });

  it('Read and Write ask for a link until one comes back', async () => {
    const { session, host, notices } = setup();
    // No transfer is running, so the loss shows no notice of its own; the list below holds only
    // the answer to the tap.
    host.emit('onConnectionStateChange', '');
    expect(session.offered).toBe(false);
    await session.start('read');
    expect(notices).toEqual(['Please connect Bluetooth first']);
    expect(host.blueSetNotify).not.toHaveBeenCalled();
    host.emit('onConnectionStateChange', { state: 2, mac: 'AA:BB' });
    expect(session.offered).toBe(true);
    void session.start('read');
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.bleRead).toHaveBeenCalled();
  });

  it('a page left during a transfer gives the radio back when the link goes instead', async () => {
    const t = setup();
    void t.session.start('read');
    await vi.advanceTimersByTimeAsync(1000);
    leave(t);
    // With the page gone no success or time-out may follow, so the lost link serves as the ending:
    // the radio is returned once and the listeners are removed.
    t.host.emit('onConnectionStateChange', '');
    expect(t.passive).toHaveBeenCalledTimes(1);
    expect(t.host.listenerCount()).toBe(0);
  });
});

/*
 * Checks how edits travel from the form through the queue to a fake host and back onto the form.
 * The first group has the host answer and covers argument mapping, order, late replies and
 * failures; the second has the queue switch zones and channels among rows it already holds.
 * Deferred promises stand in for slow host calls, so a test decides when each reply lands. Each
 * test builds its own form, host and queue, so no pending edit leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { EditQueue } from './edit-queue';
import {
  CHANNEL,
  deferred,
  DTMF,
  fakeHost,
  formWith,
  HEX,
  inEnglish,
  NAME,
  POWER,
  RX,
  STEP,
  TEXT3,
  ZONE,
  zoned,
} from './programming-test-kit';

/**
 * With no definition given, `formWith` falls back to its own. `switchesLocally` is wrapped in a
 * function because the queue asks anew for every zone or channel edit.
 */
function setup({ switchesLocally = false, formDefinition = undefined as JsonMap | undefined } = {}) {
  const host = fakeHost();
  const { form, context } = formWith(formDefinition);
  const queue = new EditQueue(form, { host, switchesLocally: () => switchesLocally });
  return { queue, form, host, context };
}

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Real timers are needed here: under fake ones `settle` would hang until something advanced the
// clock.
inEnglish({ fakeTimers: false });

describe('sending edits', () => {
  const item = (e: unknown) => JSON.stringify(e);
  // The last argument follows the tab: channel 0, freq 1, optional 2. Select-like kinds send a
  // number, so '25' goes out as 25, while 'word' and the DTMF list go out as 0; name, hex and
  // frequency send their text. The final row shows that an entry given as JSON text is parsed
  // first and reaches the host in the same form as a map.
  it.each([
    ['select (kind 0)', 'channel', 2, POWER, 1, 'onSelectChanged', [item(POWER), 1, 0]],
    ['select (kind 5) on freq', 'freq', 1, STEP, '1', 'onSelectChanged', [item(STEP), 1, 1]],
    ['text digits (kind 3)', 'freq', 2, TEXT3, '25', 'onSelectChanged', [item(TEXT3), 25, 1]],
    ['text word (kind 3)', 'freq', 2, TEXT3, 'word', 'onSelectChanged', [item(TEXT3), 0, 1]],
    ['DTMF list (kind 2)', 'optional', 0, DTMF, ['12', '34'], 'onSelectChanged', [item(DTMF), 0, 2]],
    ['name (kind 9)', 'channel', 4, NAME, 'HOME', 'onEditChanged', [item(NAME), 'HOME', 0]],
    ['hex (kind 12)', 'optional', 1, HEX, 'ABC123', 'onEditChanged', [item(HEX), 'ABC123', 2]],
    ['frequency (kind 7)', 'freq', 0, RX, '145.50000', 'onEditChanged', [item(RX), '145.50000', 1]],
    ['an entry given as its JSON text', 'channel', 4, item(NAME), 'HOME', 'onEditChanged', [item(NAME), 'HOME', 0]],
  ] as const)('%s', async (_name, tab, index, entry, value, method, args) => {
    const { queue, form, host } = setup();
    await queue.send(entry, value, index, tab);
    expect(host[method]).toHaveBeenCalledWith(...args);
    // The form records the value as it was given, not as it was sent: for '25' the host gets the
    // number 25 and the form keeps the text.
    expect((form.caseData[tab] as unknown[])[index]).toEqual(value);
  });

  it('a live channel switch shows the host row as it came and releases the editors', async () => {
    const { queue, form, host } = setup();
    const generation = form.editorGeneration;
    await queue.send(CHANNEL, 5, 0, 'channel');
    expect(host.onChannelChanged).toHaveBeenCalledWith(5);
    // The host's row replaces the whole channel tab with no conversion, so the 5 that was sent
    // appears as the text '5' from the reply.
    expect(form.caseData.channel).toEqual(['5', '430.00000', '0', '0', 'CH6']);
    expect(form.editorGeneration).toBeGreaterThan(generation);
  });

  it('edits reach the host in the order made; a slow earlier reply never records over a newer value', async () => {
    const { queue, form, host } = setup();
    const first = deferred<void>();
    const second = deferred<void>();
    host.onEditChanged.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const sentFirst = queue.send(NAME, 'OLD', 4, 'channel');
    // Queuing this edit already makes it the newest for "channel.4", before it runs. When 'OLD' is
    // answered, its `isNewest` check therefore fails and it records nothing.
    const sentSecond = queue.send(NAME, 'NEW', 4, 'channel');
    // The form shows the newest value as soon as it is committed.
    form.setValue('channel', 4, 'NEW');
    await settle();
    // The second edit waits for the first to be answered.
    expect(host.onEditChanged).toHaveBeenCalledTimes(1);
    first.resolve();
    await sentFirst;
    expect((form.caseData.channel as unknown[])[4]).toBe('NEW');
    second.resolve();
    await sentSecond;
    // Both values still went out: being outdated stops an edit from being recorded, not from being
    // sent.
    expect(host.onEditChanged.mock.calls.map((c) => c[1])).toEqual(['OLD', 'NEW']);
    expect((form.caseData.channel as unknown[])[4]).toBe('NEW');
  });

  it('an idle queue sends at once', () => {
    const { queue, host } = setup();
    void queue.send(POWER, 1, 2, 'channel');
    // Checked without awaiting anything, because an idle queue must start the edit inside `send`
    // itself rather than in a later promise callback.
    expect(host.onSelectChanged).toHaveBeenCalledTimes(1);
  });

  it('a failing host call still records the value and does not hold up the next edit', async () => {
    const { queue, form, host } = setup();
    // The queue catches the rejection, records the value and lets the edit's promise resolve,
    // which is why the first `send` can go unawaited without an unhandled rejection.
    host.onSelectChanged.mockRejectedValueOnce(new Error('gone'));
    void queue.send(POWER, 1, 2, 'channel');
    await queue.send(NAME, 'X', 4, 'channel');
    expect((form.caseData.channel as unknown[])[2]).toBe(1);
    expect((form.caseData.channel as unknown[])[4]).toBe('X');
  });

  it('an answer that comes after the page has gone changes nothing', async () => {
    const { queue, form, host, context } = setup();
    const row = deferred<string[]>();
    host.onChannelChanged.mockImplementationOnce(() => row.promise);
    const sent = queue.send(CHANNEL, 5, 0, 'channel');
    // Flipped between the call and its reply, since the queue looks at `form.mounted` after the
    // host answers and not before it asks.
    (context as { mounted: boolean }).mounted = false;
    row.resolve(['5']);
    await sent;
    expect(form.caseData.channel).toEqual([]);
  });
});

describe('local zone and channel switches (page opened with a plan)', () => {
  const plan = {
    channel: [
      [0, '401.00000', 'Low', 0, 'A'],
      [0, '402.00000', 'High', 0, 'B'],
      [0, '', 'High', 0, 'EMPTY'],
    ],
  };

  function opened() {
    const t = setup({ switchesLocally: true, formDefinition: zoned });
    t.form.showStoredPlan(plan);
    // Puts the rows on offer, as the loader does after showing a plan. The queue checks a channel
    // index against the length of this list.
    t.form.channelData = plan.channel;
    return t;
  }

  it('switches channel rows locally, keeps the zone and sends nothing', async () => {
    const { queue, form, host } = opened();
    await queue.send(ZONE, 1, 3, 'channel');
    expect(form.channelData).toEqual(zoned.zones[1].channels);
    expect(form.caseData.channel).toEqual([1, '410.00000', 0, 1, 'Z2A']);
    await queue.send(CHANNEL, 0, 0, 'channel');
    // The zone is read from the old values before the new row replaces them, then written back at
    // its own position. Without that step a channel switch would show whatever the row holds
    // there.
    expect((form.caseData.channel as unknown[])[3]).toBe(1);
    expect(form.selectedChannelIndex).toBe(0);
    expect(host.onZoneChanged).not.toHaveBeenCalled();
    expect(host.onChannelChanged).not.toHaveBeenCalled();
  });

  it('an empty row shows no name; a row index past the end changes nothing', async () => {
    const { queue, form } = opened();
    await queue.send(CHANNEL, 2, 0, 'channel');
    expect((form.caseData.channel as unknown[])[4]).toBe('');
    // Keeps the reference, because a switch builds a new `caseData` object: the `toBe` check below
    // would catch even a rewrite with equal values. Index 3 equals the row count, so it falls just
    // outside the range 0 to 2.
    const before = form.caseData;
    await queue.send(CHANNEL, 3, 0, 'channel');
    expect(form.caseData).toBe(before);
    expect(form.selectedChannelIndex).toBe(2);
  });
});

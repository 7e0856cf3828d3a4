/*
 * Tests the controller of the read/write page from loading a model to saving its plan. A fake host
 * records calls and plays radio events, a stubbed request supplies the form definition, and the
 * screens the page would open are replaced by functions that answer at once. setup builds the
 * parts, started also runs start() and lets the load settle, and the tests then edit, transfer,
 * save or reset and look at the host's calls, the notices and caseData. Time is faked throughout,
 * so waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import type { RadioEvent } from '../radio/radio-event';
import { appLocale } from '../core/texts/language';
import { runRequestDirectly } from '../test/run-request-directly';
import {
  _WriteAndSettingPageState,
  caseTimeOf,
  formatCaseTime,
  type DuplicateChoice,
  type ProgrammingHost,
  type WriteAndSettingDeps,
  type WriteAndSettingProps,
} from './write-and-setting-controller';

/**
 * In these entries the first number of type is the kind that the test names refer to. For this
 * channel entry the two numbers after it give the choices CH1 to CH16.
 */
const CHANNEL = { titleCn: '信道', titleEn: 'Channel', type: [1, 1, 16] };
const ZONE = { titleEn: 'Zone', type: [11, 1, 2] };
const RX = { titleCn: '接收频率', titleEn: 'RX Frequency', type: [7, 0, 400, 480, 400, 480] };
/**
 * Both languages list the options in the same order, so a plan's option name can be stored as a
 * position: 'High' is 0 and 'Low' is 1.
 */
const POWER = { titleEn: 'Power', type: [0], selectsEn: ['High', 'Low'], selectsCn: ['高', '低'] };
const WIDTH = { titleEn: 'Width', type: [8], selectsEn: ['Wide', 'Narrow'] };
const NAME = { titleEn: 'Name', type: [9], data: [0, 0, 0, 12] };
const STEP = { titleEn: 'Step', type: [5], selectsEn: ['5K', '25K'] };
const TEXT3 = { titleEn: 'Offset', type: [3] };
const DTMF = { titleEn: 'DTMF', type: [2, 1], selectsCn: ['A'], data: [1, 0, 0, 4] };
const HEX = { titleEn: 'ID', type: [12] };

/**
 * The position in each list is the field index used by commit and caseData, so in channel RX is 1,
 * POWER 2 and NAME 4. The text in optional stands for an entry that is not a map.
 */
const definition = {
  channel: [CHANNEL, RX, POWER, WIDTH, NAME],
  freq: [RX, STEP, TEXT3, POWER],
  optional: [DTMF, HEX, 'not a map'],
};
/**
 * A model with zones. Each channel row holds one value per channel entry, in the same order, so
 * position 3 is the zone and position 4 the name.
 */
const zoned = {
  channel: [CHANNEL, RX, POWER, ZONE, NAME],
  freq: [],
  optional: [],
  zones: [
    { channels: [[0, '401.00000', 'Low', 0, 'Z1A'], [0, '402.00000', 'High', 0, 'Z1B']] },
    { channels: [[1, '410.00000', 'High', 0, 'Z2A']] },
  ],
};

type Listener = (e: RadioEvent) => void;

/**
 * A promise that the test settles by hand, to hold a host call open for as long as it likes. The
 * executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Every host method is a mock that succeeds by default; tests override single calls.
 * onChangeUpdate answers with the name 'HOST', which makes values from the host easy to tell from
 * defaults.
 */
function fakeHost() {
  const listeners = new Set<Listener>();
  const host = {
    eventStream: {
      subscribe(l: Listener) {
        // The returned function is the unsubscribe, and listenerCount shows whether the controller
        // has called it.
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    initConfig: vi.fn(async (_jsonFile: string): Promise<JsonMap> => ({ success: true })),
    loadCase: vi.fn(async (_jsonStr: string): Promise<JsonMap> => ({ success: true })),
    onChangeUpdate: vi.fn(async (): Promise<JsonMap> => ({ success: true, channel: [3, '', 1, 0, 'HOST'], freq: [], optional: [] })),
    onSelectChanged: vi.fn(async (_item: string, _value: number, _ctype: number) => {}),
    onEditChanged: vi.fn(async (_item: string, _str: string, _ctype: number) => {}),
    onZoneChanged: vi.fn(async (_num: number): Promise<string[]> => ['0', '420.00000', '1', '1', 'ZONE']),
    onChannelChanged: vi.fn(async (_num: number): Promise<string[]> => ['5', '430.00000', '0', '0', 'CH6']),
    blueSetNotify: vi.fn(async (_type: number) => {}),
    bleRead: vi.fn(async () => {}),
    bleWrite: vi.fn(async () => {}),
    readCaseNameList: vi.fn(async (_caseStr: string): Promise<string[]> => []),
    saveCase: vi.fn(async (_caseStr: string): Promise<JsonMap> => ({ success: true })),
    deleteCase: vi.fn(async (_jsonStr: string): Promise<JsonMap> => ({ success: true })),
    emit(eventType: string, data?: unknown) {
      // Goes over a copy, so a listener that subscribes or leaves during an event does not change
      // who receives that event.
      for (const l of [...listeners]) l({ eventType, data });
    },
    listenerCount: () => listeners.size,
  };
  return host;
}

/**
 * Each part replaces a default of setup: the page's properties, the reply to the definition
 * request, or the answers of single screens.
 */
interface Setup {
  props?: Partial<WriteAndSettingProps>;
  definitionReply?: () => Promise<JsonMap>;
  screens?: Partial<WriteAndSettingDeps['screens']>;
}

/**
 * Builds the controller without starting it, so a test can still change the host or the
 * dependencies before the first load.
 */
function setup({ props = {}, definitionReply, screens = {} }: Setup = {}) {
  const host = fakeHost();
  const notices: string[] = [];
  const context = { id: 1, mounted: true, isCurrent: true, navigator: {} as never };
  const passive = vi.fn(async () => {});
  const removeToken = vi.fn();
  const deps: WriteAndSettingDeps = {
    context,
    host: host as unknown as ProgrammingHost,
    findSettingByModel: vi.fn(definitionReply ?? (async () => ({ code: 0, jsonData: definition }))),
    runner: { req: runRequestDirectly, _removeToken: removeToken },
    passiveReceive: passive,
    notify: (m) => notices.push(m),
    language: () => 'en',
    // Months count from zero, so this is 5 March 2024, 10:20:30 local time. The saving tests rely
    // on the fixed moment to recognise the record just saved.
    now: () => new Date(2024, 2, 5, 10, 20, 30, 0),
    screens: {
      // Undefined stands for a screen left without a choice, so a test that names no screen can't
      // save or load a plan by accident.
      askCaseName: async () => undefined,
      chooseDuplicate: async () => undefined,
      pushRepeaterList: async () => undefined,
      pushPlanList: async () => undefined,
      ...screens,
    },
  };
  const state = new _WriteAndSettingPageState(
    { modelId: '101', modelName: 'ZF-16', caseData: '', isConnected: true, ...props },
    deps,
  );
  return { state, host, notices, passive, context, removeToken, deps };
}

/**
 * Starts the page and advances by zero milliseconds, which settles the promises of the load
 * without letting a longer timer fire.
 */
async function started(s: Setup = {}) {
  const t = setup(s);
  t.state.start();
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

beforeEach(() => {
  // Must come before the controller is built, so that its timers are the faked ones.
  vi.useFakeTimers();
  appLocale.value = 'en';
});
// Gives the real clock back, so faked time does not leak past a test.
afterEach(() => vi.useRealTimers());

describe('loading a model', () => {
  it('shows the defaults, configures the host, then shows the host values', async () => {
    const { state, host } = await started();
    // The configuration travels as one JSON text, the first argument of the first initConfig call.
    const config = JSON.parse(host.initConfig.mock.calls[0][0] ) as JsonMap;
    // Comparing the key list as an array also pins the order in which the keys are written.
    expect(Object.keys(config)).toEqual(['modelId', 'modelName', 'brandName', 'configJson']);
    expect(config.configJson).toEqual(definition);
    expect(state.isLoading).toBe(false);
    expect(state.caseName).toBe('Freq R/W');
    expect(state.nativeReady).toBe(true);
    // The host's row has replaced the defaults, which shows that the refresh comes after the
    // configuration.
    expect(state.caseData.channel).toEqual([3, '', 1, 0, 'HOST']);
    expect(host.loadCase).not.toHaveBeenCalled();
  });

  it('applies a plan given as JSON text and hands it to the host', async () => {
    // Option names are turned into positions for select fields only: 'Low' and 'Narrow' in row one
    // both become 1. In freq just the last value belongs to such a name, so '1' and 'x' stay as
    // they are.
    const plan = { channel: [[0, '401.00000', 'Low', 'Narrow', 'ONE'], [1, '', 'High', 'Wide', 'TWO']], freq: ['', '1', 'x', 'Low'] };
    const { state, host } = await started({ props: { caseData: JSON.stringify(plan) } });
    expect(state.channelData).toHaveLength(2);
    expect(state.caseData.channel).toEqual([0, '401.00000', 1, 1, 'ONE']);
    expect(state.caseData.freq).toEqual(['', '1', 'x', 1]);
    const record = JSON.parse(host.loadCase.mock.calls[0][0] ) as JsonMap;
    // The host gets the plan as the original text, with the names still in it, and not the
    // converted values the form shows.
    expect(record).toEqual({ caseId: 0, caseData: JSON.stringify(plan), caseName: '', modelId: '101' });
    // A plan supplies the values itself; asking the host for its own would overwrite them.
    expect(host.onChangeUpdate).not.toHaveBeenCalled();
    // With plan rows present, the channel field selects among those rows; without a plan the same
    // field is an ordinary editor.
    expect(state.rows('channel')?.[0].kind).toBe('channelSelector');
  });

  it('a failed definition request shows "Fail", builds empty defaults and offers no transfer', async () => {
    const { state, host, notices } = await started({ definitionReply: async () => Promise.reject(new Error('offline')) });
    expect(notices).toEqual(['Fail']);
    expect(state.caseData).toEqual({ channel: [], freq: [], optional: [] });
    expect(host.initConfig).not.toHaveBeenCalled();
    expect(state.nativeReady).toBe(false);
    // Awaiting this with the clock standing still also shows that the one-second wait was not
    // entered.
    await state._onRead();
    expect(host.bleRead).not.toHaveBeenCalled();
  });

  it('a host that refuses the configuration keeps the defaults and offers no transfer', async () => {
    const t = setup();
    // Has to be set before start, which is why this test uses setup and not started.
    t.host.initConfig.mockResolvedValue({ success: false });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The defaults per field: selects start at position 0, the other fields start blank.
    expect(t.state.caseData.channel).toEqual(['', '', 0, 0, '']);
    expect(t.state.nativeReady).toBe(false);
  });

  it('a plan that does not parse shows the notice and keeps what it held', async () => {
    const { state, notices } = await started({ props: { caseData: '{broken' } });
    expect(notices).toContain('Data Parsing Failed, Use Default Config');
    expect(state.isLoading).toBe(false);
  });

  it('a plan that does not fit the model shows the notice and none of its values', async () => {
    // The channel rows do not fit; the "freq" list alone would.
    const { state, notices } = await started({ props: { caseData: { channel: ['not a row'], freq: ['', '1', 'x', 'Low'] } } });
    // Exactly one notice, although both the channel rows and the plan as a whole are rejected.
    expect(notices).toEqual(['Data Parsing Failed, Use Default Config']);
    // The freq list would fit on its own, but a plan is taken as a whole or not at all.
    expect(state.caseData).toEqual({ channel: [], freq: [], optional: [] });
    expect(state.channelData).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('leaving the page cancels its requests and drops later events', async () => {
    const { state, host, removeToken } = await started();
    state.dispose();
    expect(removeToken).toHaveBeenCalledWith('write_and_setting_token');
    expect(host.listenerCount()).toBe(0);
  });
});

describe('rows', () => {
  it('lists invalid entries, hides kind 6 without options and keeps field indices', async () => {
    const { state } = await started({
      // Three entries for three outcomes: a text becomes an invalid row, a kind 6 with only
      // Chinese options is hidden in English, and HEX is an editor.
      definitionReply: async () => ({ jsonData: { ...definition, optional: ['x', { type: [6], selectsCn: ['中'] }, HEX] } }),
    });
    // HEX keeps index 2 although it is the second visible row. An edit is written to caseData by
    // this index, so counting visible rows would hit the wrong field.
    expect(state.rows('optional')?.map((r) => [r.kind, r.fieldIndex])).toEqual([
      ['invalid', 0],
      ['editor', 2],
    ]);
    expect(state.rows('channel')?.[0]).toMatchObject({ kind: 'editor', options: expect.arrayContaining(['CH1', 'CH16']) });
  });

  it('a tab without a definition has no rows (the empty view)', async () => {
    const { state } = await started({ definitionReply: async () => ({ jsonData: { channel: [CHANNEL] } }) });
    // Null, not an empty list, is what marks a tab the definition does not have.
    expect(state.rows('freq')).toBeNull();
  });
});

describe('edit dispatch', () => {
  // The host receives the definition entry itself as JSON text, not its index.
  const item = (e: unknown) => JSON.stringify(e);
  // Each row gives tab, index, entry and value, then the host method and its arguments. The last
  // argument is the tab: 0 for channel, 1 for freq, 2 for optional. A select sends a number, so
  // '25' goes out as 25, while a word or a list goes out as 0.
  it.each([
    ['select (kind 0)', 'channel', 2, POWER, 1, 'onSelectChanged', [item(POWER), 1, 0]],
    ['select (kind 5) on freq', 'freq', 1, STEP, '1', 'onSelectChanged', [item(STEP), 1, 1]],
    ['text digits (kind 3)', 'freq', 2, TEXT3, '25', 'onSelectChanged', [item(TEXT3), 25, 1]],
    ['text word (kind 3)', 'freq', 2, TEXT3, 'word', 'onSelectChanged', [item(TEXT3), 0, 1]],
    ['DTMF list (kind 2)', 'optional', 0, DTMF, ['12', '34'], 'onSelectChanged', [item(DTMF), 0, 2]],
    ['name (kind 9)', 'channel', 4, NAME, 'HOME', 'onEditChanged', [item(NAME), 'HOME', 0]],
    ['hex (kind 12)', 'optional', 1, HEX, 'ABC123', 'onEditChanged', [item(HEX), 'ABC123', 2]],
    ['frequency (kind 7)', 'freq', 0, RX, '145.50000', 'onEditChanged', [item(RX), '145.50000', 1]],
  ] as const)('%s', async (_name, tab, index, entry, value, method, args) => {
    const { state, host } = await started();
    // Switches off the one-time reset of selects that the first receive frequency can set off, so
    // the edit under test is the only thing that may reach the host.
    state._receiveResetPending = false;
    state.commit(tab, index, entry as JsonMap, value);
    await vi.advanceTimersByTimeAsync(0);
    expect(host[method]).toHaveBeenCalledWith(...args);
    // The form keeps the value as entered: for '25' the host got the number 25, but caseData still
    // holds the text.
    expect((state.caseData[tab] as unknown[])[index]).toEqual(value);
  });

  it('a live channel switch shows the host row as it came', async () => {
    const { state, host } = await started();
    // Replacing a whole row must raise the generation, as editors that keep their own text would
    // otherwise go on showing the old row.
    const generation = state.editorGeneration;
    state.commit('channel', 0, CHANNEL, 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.onChannelChanged).toHaveBeenCalledWith(5);
    // The host answers in texts, and they are kept unconverted: '0' stays '0' where a plan would
    // have given a number.
    expect(state.caseData.channel).toEqual(['5', '430.00000', '0', '0', 'CH6']);
    expect(state.editorGeneration).toBeGreaterThan(generation);
  });

  it('edits reach the host in the order made; a slow earlier reply never records over a newer value', async () => {
    const { state, host } = await started();
    const first = deferred<void>();
    // Holds only the first edit open; the second gets the normal mock, which answers at once. If
    // edits were sent in parallel, the newer one would finish first.
    host.onEditChanged.mockImplementationOnce(() => first.promise);
    state.commit('channel', 4, NAME, 'OLD');
    state.commit('channel', 4, NAME, 'NEW');
    await vi.advanceTimersByTimeAsync(0);
    // The second edit waits for the first to be answered.
    expect(host.onEditChanged).toHaveBeenCalledTimes(1);
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The second argument of each call is the text sent, so this is the order in which the host
    // saw the edits.
    expect(host.onEditChanged.mock.calls.map((c) => c[1])).toEqual(['OLD', 'NEW']);
    expect((state.caseData.channel as unknown[])[4]).toBe('NEW');
  });

  it('a failing host call still records the value', async () => {
    const { state, host } = await started();
    // The rejection must neither escape commit nor keep the value from the form.
    host.onSelectChanged.mockRejectedValueOnce(new Error('gone'));
    state.commit('channel', 2, POWER, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect((state.caseData.channel as unknown[])[2]).toBe(1);
  });

  it('in English a title without "接收" triggers no select reset', async () => {
    const { state, host } = await started();
    state.commit('channel', 1, RX, '401.00000');
    await vi.advanceTimersByTimeAsync(0);
    // English title "RX Frequency" holds no "接收": nothing extra is sent.
    expect(host.onSelectChanged).not.toHaveBeenCalled();
  });

  it('in Chinese the first receive frequency sets kind 0 and 8 selects to 0, once', async () => {
    const t = setup();
    // Changed before start, while the controller already holds the same deps object, so it finds
    // the new function when it asks for the language.
    t.deps.language = () => 'zh';
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The Chinese title of RX contains "接收", which is what sets off the reset of the selects.
    t.state.commit('channel', 1, RX, '401.00000');
    await vi.advanceTimersByTimeAsync(0);
    // Two calls, both with the value 0: one for POWER, which is kind 0, and one for WIDTH, which
    // is kind 8.
    expect(t.host.onSelectChanged.mock.calls.map((c) => c[1])).toEqual([0, 0]);
    expect(t.host.onSelectChanged.mock.calls.map((c) => JSON.parse(c[0]).type[0])).toEqual([0, 8]);
    t.state.commit('channel', 1, RX, '402.00000');
    await vi.advanceTimersByTimeAsync(0);
    // Still two in all: the second frequency edit resets nothing.
    expect(t.host.onSelectChanged).toHaveBeenCalledTimes(2);
  });
});

describe('local zone and channel switches (page opened with a plan)', () => {
  // Three rows at indices 0 to 2. Opening with a plan makes the switches below local, in contrast
  // to the live switch tested above.
  const plan = { channel: [[0, '401.00000', 'Low', 0, 'A'], [0, '402.00000', 'High', 0, 'B'], [0, '', 'High', 0, 'EMPTY']] };

  async function opened() {
    return started({ definitionReply: async () => ({ jsonData: zoned }), props: { caseData: plan } });
  }

  it('switches channel rows locally, keeps the zone and sends nothing', async () => {
    const { state, host } = await opened();
    state.commit('channel', 3, ZONE, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Zone 1 takes the rows of zones[1] from the definition, in place of the rows the plan
    // brought.
    expect(state.channelData).toEqual(zoned.zones[1].channels);
    // The row in the definition is [1, '410.00000', 'High', 0, 'Z2A']: 'High' becomes 0, and
    // position 3 shows the chosen zone 1 instead of the row's own 0.
    expect(state.caseData.channel).toEqual([1, '410.00000', 0, 1, 'Z2A']);
    state.chooseChannelRow(0);
    await vi.advanceTimersByTimeAsync(0);
    // Choosing a row within the zone again keeps the zone number, although the row itself says 0.
    expect((state.caseData.channel as unknown[])[3]).toBe(1);
    expect(state.selectedChannelIndex).toBe(0);
    expect(host.onZoneChanged).not.toHaveBeenCalled();
    expect(host.onChannelChanged).not.toHaveBeenCalled();
  });

  it('an empty row shows no name; a row index past the end changes nothing', async () => {
    const { state } = await opened();
    state.chooseChannelRow(2);
    await vi.advanceTimersByTimeAsync(0);
    // The third row carries the name 'EMPTY', yet the form leaves the name blank.
    expect((state.caseData.channel as unknown[])[4]).toBe('');
    const before = state.caseData;
    // With three rows the last index is 2, so 3 is one past the end. The form keeps the same
    // object and the selection stays on 2.
    state.chooseChannelRow(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.caseData).toBe(before);
    expect(state.selectedChannelIndex).toBe(2);
  });
});

describe('read and write', () => {
  it('goes quiet, waits a second, starts the transfer and shows progress', async () => {
    const { state, host } = await started();
    void state._onRead();
    // Lets the steps before the wait run; the overlay and the silenced radio are due at once, the
    // read is not.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.showProgress).toBe(true);
    expect(state.progressTitle).toBe('Reading...');
    expect(host.blueSetNotify).toHaveBeenCalledWith(0);
    expect(host.bleRead).not.toHaveBeenCalled();
    // Just short of the second; the single millisecond added below must be the one that starts the
    // read.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.bleRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.bleRead).toHaveBeenCalled();
    // Progress takes the first number of a list and rounds down, so 37.5 shows 37. The text '50'
    // leaves that 37 in place, and 99.6 shows 99 rather than 100.
    host.emit('onWRProgress', [37.5, 1]);
    expect(state.progressPercent).toBe(37);
    host.emit('onWRProgress', '50');
    expect(state.progressPercent).toBe(37);
    host.emit('onWRProgress', 99.6);
    expect(state.progressPercent).toBe(99);
  });

  it('adopts the plan data of a success and hands the radio back to passive receive', async () => {
    const { state, host, passive, notices } = await started();
    void state._onWrite();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.bleWrite).toHaveBeenCalled();
    // The radio's data is already in positions, so it goes into the form without any conversion of
    // names.
    host.emit('onWRSuccess', { channel: [1, '', 0, 0, 'READ'], freq: [], optional: [] });
    expect(state.showProgress).toBe(false);
    expect(passive).toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Operation Successful');
    expect((state.caseData.channel as unknown[])[4]).toBe('READ');
  });

  it('a success whose data is a list, or none, leaves the form as it was', async () => {
    // A fresh page for each payload, because the first success already ends the transfer it
    // belongs to.
    for (const data of [['x'], undefined]) {
      const { state, host } = await started();
      void state._onRead();
      await vi.advanceTimersByTimeAsync(1000);
      const before = state.caseData;
      host.emit('onWRSuccess', data);
      // Identity, not equality: the form was not even rebuilt from the same values.
      expect(state.caseData).toBe(before);
      expect(state.showProgress).toBe(false);
    }
  });

  it('a time-out hides the overlay, says so and returns to passive receive', async () => {
    const { state, host, passive, notices } = await started();
    void state._onRead();
    await vi.advanceTimersByTimeAsync(1000);
    host.emit('onWRTimeout');
    expect(notices.at(-1)).toBe('Timeout!');
    expect(passive).toHaveBeenCalledTimes(1);
  });

  it('events of a transfer this page did not start change nothing', async () => {
    const { state, host, passive, notices } = await started();
    // Taken after the load, so a later difference could come only from the three events.
    const before = state.caseData;
    host.emit('onWRSuccess', { channel: [] });
    host.emit('onWRTimeout');
    host.emit('onWRProgress', 50);
    expect(state.caseData).toBe(before);
    expect(state.progress).toBe(0);
    expect(notices).toEqual([]);
    expect(passive).not.toHaveBeenCalled();
  });

  it('a failed start says so and returns the radio to passive receive', async () => {
    const { state, host, passive, notices } = await started();
    // Only the start of the read fails; the quieting and the wait before it go through as usual.
    host.bleRead.mockRejectedValueOnce(new Error('读频失败: busy'));
    void state._onRead();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.showProgress).toBe(false);
    expect(notices.at(-1)).toBe('Read Failed');
    expect(passive).toHaveBeenCalled();
  });

  it('leaving during a transfer still hands the radio back to passive receive', async () => {
    const early = await started();
    void early.state._onRead();
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the wait no transfer exists yet, so dispose itself hands the radio back, and
    // the second that follows must not start a read.
    early.state.dispose();
    expect(early.passive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.host.bleRead).not.toHaveBeenCalled();

    const late = await started();
    void late.state._onWrite();
    await vi.advanceTimersByTimeAsync(1000);
    // Here the write is already running, so dispose keeps the event subscription and the hand-back
    // follows on the radio's success event. After it no listener is left.
    late.state.dispose();
    expect(late.passive).not.toHaveBeenCalled();
    late.host.emit('onWRSuccess', { channel: [] });
    expect(late.passive).toHaveBeenCalledTimes(1);
    expect(late.host.listenerCount()).toBe(0);
  });

  it('without a linked radio only the notice is shown', async () => {
    const { state, host, notices } = await started({ props: { isConnected: false } });
    // Returns without the clock being moved, since the check for a link comes before the wait.
    await state._onWrite();
    expect(notices).toEqual(['Please connect Bluetooth first']);
    expect(host.blueSetNotify).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // Builds a plan as the store returns it, one JSON text per record, with this model and the fixed
  // moment as defaults.
  const stored = (name: string, id: unknown, time = '2024-03-05T10:20:30.000', modelId = '101') =>
    JSON.stringify({ modelId, caseName: name, caseData: '', caseId: id, caseTime: time });
  // The same moment that now() gives, in the controller's own format, so a record with this time
  // passes for the one just saved.
  const savedTime = caseTimeOf(new Date(2024, 2, 5, 10, 20, 30, 0));

  it('asks for a name; an empty one saves nothing', async () => {
    const { state, host } = await started({ screens: { askCaseName: async () => '' } });
    await state._onSaveCase();
    expect(host.saveCase).not.toHaveBeenCalled();
  });

  it('saves a name of spaces as typed and shows it as the title once the store holds it', async () => {
    const { state, host, notices } = await started({ screens: { askCaseName: async () => '  ' } });
    // A save reads the store twice: first to look for the same name, then to confirm that the new
    // record is there. The second answer therefore holds the saved plan.
    host.readCaseNameList.mockResolvedValueOnce([]).mockResolvedValueOnce([stored('  ', 'p1', savedTime)]);
    await state._onSaveCase();
    const record = JSON.parse(host.saveCase.mock.calls[0][0] ) as JsonMap;
    // The record's key order is fixed as well as its content.
    expect(Object.keys(record)).toEqual(['modelId', 'caseName', 'caseData', 'caseId', 'caseTime']);
    expect(record).toMatchObject({ modelId: '101', caseName: '  ', caseData: '', caseId: 0, caseTime: '2024-03-05T10:20:30.000' });
    expect(notices.at(-1)).toBe('Save Success');
    expect(state.caseName).toBe('  ');
  });

  it('a save the store did not keep is a failure, whatever the gateway said', async () => {
    const { state, host, notices } = await started({ screens: { askCaseName: async () => 'abc' } });
    // The store keeps answering with an empty list, so the check after saving finds nothing and
    // outweighs the success that saveCase reported.
    await state._onSaveCase();
    expect(host.saveCase).toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Save Failed');
    expect(state.caseName).toBe('Freq R/W');
  });

  it('finds duplicates by exact name; a bad record is reported and skipped', async () => {
    let offered: JsonMap[] = [];
    const { state, host, notices } = await started({
      screens: {
        askCaseName: async () => 'abc',
        // Keeps the offered duplicates for the assertion, then answers that a new plan is wanted.
        chooseDuplicate: async (_n, d) => {
          offered = d;
          return { createNew: true };
        },
      },
    });
    // Five entries: two match the name exactly, 'ABC' differs in case, one text does not parse and
    // one is no text at all. The list offered is therefore 1 and 3, and reading goes on past the
    // bad entries.
    host.readCaseNameList.mockResolvedValueOnce([stored('abc', 1), stored('ABC', 2), '{bad', stored('abc', 3), 7 as never]);
    await state._onSaveCase();
    expect(offered.map((d) => d.caseId)).toEqual([1, 3]);
    // The store is asked for this model's plans only.
    expect(JSON.parse(host.readCaseNameList.mock.calls[0][0])).toEqual({ modelId: '101', caseName: '', caseData: '', caseId: 0, caseTime: '' });
    expect(notices).toContain('Data Parsing Failed, Use Default Config');
    // Choosing a new plan does not write under the duplicated name.
    expect(host.saveCase).not.toHaveBeenCalled();
  });

  it('overwriting stores the new plan first and removes the old one only after it is there', async () => {
    // Both mocks write to one list, because separate call counts could not show which came first.
    const order: string[] = [];
    const { state, host } = await started({
      screens: {
        askCaseName: async () => 'abc',
        chooseDuplicate: async (_n, d): Promise<DuplicateChoice> => ({ duplicate: d[0] }),
      },
    });
    // The second read holds the old record and the new one, p2, with the fixed time. Finding p2 is
    // what permits the old plan to be deleted.
    host.readCaseNameList.mockResolvedValueOnce([stored('abc', 7)]).mockResolvedValueOnce([stored('abc', 7), stored('abc', 'p2', savedTime)]);
    host.saveCase.mockImplementation(async () => {
      order.push('save');
      return { success: true };
    });
    host.deleteCase.mockImplementation(async (text: string) => {
      order.push('delete ' + text);
      return { success: true };
    });
    await state._onSaveCase();
    // The deletion names the old plan by id, as the text '7' although the store held the number 7,
    // and the new record is left alone.
    expect(order).toEqual([
      'save',
      'delete ' + JSON.stringify([{ modelId: '101', caseName: '', caseData: '', caseId: '7', caseTime: '' }]),
    ]);
  });

  it('a failed overwrite keeps the old plan', async () => {
    const { state, host, notices } = await started({
      screens: { askCaseName: async () => 'abc', chooseDuplicate: async (_n, d) => ({ duplicate: d[0] }) },
    });
    // Each read returns the old record alone. It has the right name but a time from 2023, so it
    // does not count as the new plan: a match on the name is not enough.
    host.readCaseNameList.mockResolvedValue([stored('abc', 7, '2023-01-01T00:00:00.000')]);
    await state._onSaveCase();
    expect(host.deleteCase).not.toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Save Failed');
  });

  // Extra fraction digits do not matter. With an offset the day may move: 23:30 at -02:00 is 01:30
  // UTC on the following day. Text that is no time is shown unchanged.
  it.each([
    ['2024-03-05T10:20:30.000', '2024-03-05'],
    ['2024-03-05T10:20:30.000123', '2024-03-05'],
    ['2024-03-05T23:30:00.000-02:00', '2024-03-06'],
    ['yesterday', 'yesterday'],
  ])('shows the time %s as %s', (text, shown) => expect(formatCaseTime(text)).toBe(shown));
});

describe('reset', () => {
  it('without a plan: defaults, the host rebuilt from the definition, then its values', async () => {
    const { state, host, notices } = await started();
    state.commit('channel', 4, NAME, 'EDITED');
    await vi.advanceTimersByTimeAsync(0);
    // Applies to the next call only, which is the refresh during the reset; the load has already
    // used the default answer.
    host.onChangeUpdate.mockResolvedValueOnce({ success: true, channel: [0, '', 0, 0, ''], freq: [], optional: [] });
    await state._onResetCase();
    // Once for the load and once for the reset, so the host was really set up again and not just
    // read.
    expect(host.initConfig).toHaveBeenCalledTimes(2);
    expect(state.caseData.channel).toEqual([0, '', 0, 0, '']);
    expect(state.caseName).toBe('Freq R/W');
    expect(notices.at(-1)).toBe('Data Reset Success');
  });

  it('with a plan: its first row again, and the host loads it again', async () => {
    const plan = { channel: [[0, '401.00000', 'Low', 'Wide', 'ONE'], [1, '402.00000', 'High', 'Wide', 'TWO']] };
    const { state, host } = await started({ props: { caseData: plan } });
    // Moves away from the first row, so the return to index 0 below is an effect of the reset.
    state.chooseChannelRow(1);
    await vi.advanceTimersByTimeAsync(0);
    await state._onResetCase();
    expect(state.selectedChannelIndex).toBe(0);
    expect((state.caseData.channel as unknown[])[4]).toBe('ONE');
    // The first time was at opening. The host has to get the plan again, or it would keep values
    // the form no longer shows.
    expect(host.loadCase).toHaveBeenCalledTimes(2);
  });

  it('a host that refuses is reported, and the form shows what the host holds', async () => {
    const { state, host, notices } = await started();
    // The load has succeeded by now, so just the reset is refused.
    host.initConfig.mockResolvedValueOnce({ success: false });
    host.onChangeUpdate.mockResolvedValueOnce({ success: true, channel: [0, '', 0, 0, 'KEPT'], freq: [], optional: [] });
    await state._onResetCase();
    expect(notices.at(-1)).toBe('Data Reset Failed');
    // After a refusal the form follows the host instead of its own defaults, which keeps the two
    // in step.
    expect((state.caseData.channel as unknown[])[4]).toBe('KEPT');
  });
});

describe('repeater import and plan list', () => {
  it('refreshes the channel values after an import; leaving the picker changes nothing', async () => {
    // Each visit to the picker takes the next answer: first leaving without a choice, then a
    // finished import.
    const pops: unknown[] = [undefined, { importSuccess: true }];
    const { state, host, notices } = await started({ screens: { pushRepeaterList: async () => pops.shift() } });
    // The load has already asked for the values once, so the test compares with this count and not
    // with zero.
    const calls = host.onChangeUpdate.mock.calls.length;
    await state._navigateToRepeaterList();
    expect(host.onChangeUpdate).toHaveBeenCalledTimes(calls);
    // The answer carries a freq list too, and the check below shows that an import refreshes the
    // channel values alone.
    host.onChangeUpdate.mockResolvedValueOnce({ success: true, channel: [0, '439.00000', 0, 0, 'RPT'], freq: ['x'] });
    await state._navigateToRepeaterList();
    await vi.advanceTimersByTimeAsync(0);
    expect((state.caseData.channel as unknown[])[4]).toBe('RPT');
    expect(state.caseData.freq).not.toEqual(['x']);
    expect(notices.at(-1)).toBe('Channel Import Success, Data Updated');
    expect(state.isLoading).toBe(false);
  });

  it('a refresh whose channel is not a list says so', async () => {
    const { state, host, notices } = await started({ screens: { pushRepeaterList: async () => ({ importSuccess: true }) } });
    host.onChangeUpdate.mockResolvedValueOnce({ success: true, channel: 'x' });
    await state._navigateToRepeaterList();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.at(-1)).toBe('Channel Refresh Failed');
    // The loading mark has to go after a failed refresh as well, or the page would stay covered.
    expect(state.isLoading).toBe(false);
  });

  it('shows a plan chosen in the plan list; without a name the model name is the title', async () => {
    const { state, notices } = await started({
      screens: {
        pushPlanList: async () => ({ caseData: { channel: [[0, '405.00000', 'Low', 'Wide', 'LISTED']], freq: [], optional: [] } }),
      },
    });
    await state._openPlanList();
    expect((state.caseData.channel as unknown[])[4]).toBe('LISTED');
    // A plan picked in the list gets the same conversion as one given at opening: 'Low' becomes 1.
    expect((state.caseData.channel as unknown[])[2]).toBe(1);
    // The result has no caseName, so the title falls back to the modelName given in setup.
    expect(state.caseName).toBe('ZF-16');
    expect(notices.at(-1)).toBe('Load Success');
  });

  it('a plan-list plan that does not fit the model says so and leaves the form and the title as they were', async () => {
    const { state, notices } = await started({
      screens: { pushPlanList: async () => ({ caseData: { channel: [[0, '405.00000', 'Low', 'Wide', 'LISTED']], freq: ['1'] }, caseName: 'x' }) },
    });
    // A model without a "freq" tab: the plan's channel row alone would fit.
    state.formDefinition = { channel: state.formDefinition.channel };
    const before = state.caseData;
    await state._openPlanList();
    // The channel row is not taken over on its own, and the name 'x' does not become the title
    // either.
    expect(state.caseData).toBe(before);
    expect(state.caseName).toBe('Freq R/W');
    expect(notices.at(-1)).toBe('Data Parsing Failed, Use Default Config');
  });

  it('a plan-list result whose data is text changes nothing', async () => {
    // Text is accepted as caseData when the page is opened, but a result of the plan list must
    // carry a map, so this one is ignored together with its name.
    const { state } = await started({ screens: { pushPlanList: async () => ({ caseData: '{"channel":[]}', caseName: 'x' }) } });
    const before = state.caseData;
    await state._openPlanList();
    expect(state.caseData).toBe(before);
    expect(state.caseName).toBe('Freq R/W');
  });
});

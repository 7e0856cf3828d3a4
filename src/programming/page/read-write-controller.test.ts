/*
 * Drives the read/write page's state object without a view, against a fake host, a scripted
 * definition request and fake timers. `setup` builds the state but leaves it unstarted, while
 * `started` also starts it and lets the pending promises settle. Tests then call the state's
 * methods or emit radio events, and check its getters, the calls recorded on the host and the
 * collected notices. They cover loading and transfers, how rows are built from a definition, and
 * what a committed value sends or resets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { HostOutcome } from '../../radio';
import { WRITE_AND_SETTING_TOKEN } from './model-loader';
import { readFormDefinitionReply } from '../plans/plan-api';
import { ApiError } from '../../core/http/api-error';
import {
  CHANNEL,
  deferred,
  definition,
  directRunner,
  fakeHost,
  HEX,
  inEnglish,
  NAME,
  quietScreens,
  RX,
  STEP,
  zoned,
} from './programming-test-kit';
import type { WriteAndSettingOpening } from '../routes';
import { _WriteAndSettingPageState, type WriteAndSettingDeps } from './read-write-controller';

/**
 * What a test may override. `definitionReply` gives the raw reply before `readFormDefinitionReply`
 * parses it, so a test can script a late, failed or formless answer.
 */
interface Setup {
  props?: Partial<WriteAndSettingOpening>;
  definitionReply?: () => Promise<JsonMap>;
  screens?: Partial<WriteAndSettingDeps['screens']>;
  language?: string;
}

/**
 * Does not start the page, so a test can still script the host before loading calls it.
 */
function setup({ props = {}, definitionReply, screens = {}, language = 'en' }: Setup = {}) {
  const host = fakeHost();
  const notices: string[] = [];
  const context = { id: 1, mounted: true, isCurrent: true, navigator: {} as never };
  const passive = vi.fn(async () => {});
  const runner = directRunner();
  const deps: WriteAndSettingDeps = {
    context,
    host,
    findSettingByModel: vi.fn(async () =>
      readFormDefinitionReply(await (definitionReply ?? (async () => ({ code: 0, jsonData: definition })))()),
    ),
    runner,
    passiveReceive: passive,
    notify: (m) => notices.push(m),
    language: () => language,
    // Months count from zero, so this is 5 March 2024, 10:20:30 local time.
    now: () => new Date(2024, 2, 5, 10, 20, 30, 0),
    screens: { ...quietScreens(), ...screens },
  };
  // `props` is spread last so that a test can replace the defaults, such as the link state or the
  // plan.
  const state = new _WriteAndSettingPageState({ modelId: '101', modelName: 'ZF-16', caseData: '', isConnected: true, ...props }, deps);
  return { state, host, notices, passive, runner };
}

async function started(s: Setup = {}) {
  const t = setup(s);
  t.state.start();
  // Advancing by zero lets the promise chain of loading run on without firing later timers, such
  // as the 100 ms frequency refill.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

// Registers hooks for the whole file, so fake timers are in place before `setup` runs. The locale
// set here is separate from the `language` passed in the deps, which a test can switch to Chinese
// alone.
inEnglish();

describe('the page', () => {
  it('starts once: loads the model, listens to the radio and offers Read and Write', async () => {
    const { state, host } = await started();
    // The second start returns at the `_initialized` flag; without it the model would load twice.
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.initConfig).toHaveBeenCalledTimes(1);
    expect(host.listenerCount()).toBe(1);
    expect(state.caseName).toBe('Freq R/W');
    expect(state.isLoading).toBe(false);
    expect(state.nativeReady).toBe(true);
    // Left unawaited so that the test can move the clock while the read is under way.
    void state._onRead();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.bleRead).toHaveBeenCalled();
    // The fraction is cut, not rounded: 42.9 shows as 42, where rounding would give 43.
    host.emit('onWRProgress', 42.9);
    expect(state.progressPercent).toBe(42);
  });

  type TapCase = {
    name: string;
    props?: Partial<WriteAndSettingOpening>;
    definitionReply?: () => Promise<JsonMap>;
    script?: (host: ReturnType<typeof fakeHost>) => void;
    notice: string;
  };
  // A reply that never settles keeps the page waiting for its definition.
  const never = () => new Promise<JsonMap>(() => {});
  // The first case fixes the precedence: with no link and no definition yet, the notice about the
  // link wins.
  const tapCases: TapCase[] = [
    {
      name: 'no radio linked, before the definition arrives',
      props: { isConnected: false },
      definitionReply: never,
      notice: 'Please connect Bluetooth first',
    },
    { name: 'no radio linked', props: { isConnected: false }, notice: 'Please connect Bluetooth first' },
    { name: 'the definition on its way', definitionReply: never, notice: "The model's settings are still loading, please wait" },
    {
      name: 'the host still taking the definition',
      // The definition has arrived here, but `initConfig` stays pending, and that still counts as
      // loading.
      script: (host) => host.initConfig.mockReturnValueOnce(deferred<HostOutcome>().promise),
      notice: "The model's settings are still loading, please wait",
    },
    {
      name: 'the definition request failed',
      definitionReply: async () => Promise.reject(new ApiError(-1004, 'Cannot connect to server')),
      notice: "The model's settings could not be loaded. Tap Try Again",
    },
    {
      name: 'a model without a form',
      // The request succeeds but carries no `jsonData`, so the notice offers no Try Again, unlike
      // a failed request.
      definitionReply: async () => ({ code: 0 }),
      notice: 'This model has no settings form yet, so it cannot be read or written',
    },
    {
      name: 'the host refused the definition',
      script: (host) => host.initConfig.mockResolvedValueOnce({ success: false }),
      notice: "The radio did not take the model's settings. Tap Try Again",
    },
  ];

  it.each(tapCases)('Read and Write with $name say so and start nothing', async ({ props, definitionReply, script, notice }) => {
    const t = setup({ props, definitionReply });
    // Must come before `start`, because loading is what calls the scripted `initConfig`.
    script?.(t.host);
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.transferOffered).toBe(false);
    await t.state._onRead();
    await t.state._onWrite();
    // Comparing the last two notices leaves out whatever loading itself may have reported.
    expect(t.notices.slice(-2)).toEqual([notice, notice]);
    expect(t.host.blueSetNotify).not.toHaveBeenCalled();
    expect(t.state.showProgress).toBe(false);
  });

  it('Try Again after a failed definition request offers Read and Write', async () => {
    // The flag is read at each request, so clearing it later makes the retry succeed on the same
    // page.
    let fail = true;
    const { state, host } = await started({
      definitionReply: async () => (fail ? Promise.reject(new ApiError(404, 'No settings for this model')) : { jsonData: definition }),
    });
    expect(state.modelStatus).toBe('definitionFailed');
    expect(state.failureReason).toBe('No settings for this model');
    fail = false;
    await state._onRetryLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.transferOffered).toBe(true);
    void state._onRead();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.bleRead).toHaveBeenCalled();
  });

  it('leaving the page cancels its requests and drops later events', async () => {
    const { state, host, runner } = await started();
    state.dispose();
    expect(runner._removeToken).toHaveBeenCalledWith(WRITE_AND_SETTING_TOKEN);
    expect(host.listenerCount()).toBe(0);
  });

  it('a page opened with a plan offers its rows in the channel field and switches among them locally', async () => {
    const plan = {
      channel: [
        [0, '401.00000', 'Low', 0, 'A'],
        [0, '402.00000', 'High', 0, 'B'],
      ],
    };
    const { state, host } = await started({ definitionReply: async () => ({ jsonData: zoned }), props: { caseData: plan } });
    expect(state.rows('channel')?.[0].kind).toBe('channelSelector');
    // Row indices start at 0, so 1 picks the second stored row, whose element 4 is 'B'.
    state.chooseChannelRow(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selectedChannelIndex).toBe(1);
    expect((state.caseData.channel as unknown[])[4]).toBe('B');
    // With a plan open, `EditQueue` is told to switch locally, so the host is not asked for the
    // row.
    expect(host.onChannelChanged).not.toHaveBeenCalled();
  });

  it("the view's buttons reach saving, Reset, the repeater picker and the plan list", async () => {
    const opened: string[] = [];
    const { state, notices } = await started({
      screens: {
        // The comma expression records the opening, then yields undefined, which `PlanSaver` takes
        // as a cancelled dialog.
        askCaseName: async () => (opened.push('name'), undefined),
        pushRepeaterList: async () => (opened.push('repeaters'), undefined),
        pushPlanList: async (modelId, modelName) => (opened.push(`plans ${modelId} ${modelName}`), undefined),
      },
    });
    await state._onSaveCase();
    await state._navigateToRepeaterList();
    await state._openPlanList();
    // `quietScreens` confirms the reset, so it runs to its notice and adds nothing to `opened`.
    await state._onResetCase();
    expect(opened).toEqual(['name', 'repeaters', 'plans 101 ZF-16']);
    expect(notices.at(-1)).toBe('Data Reset Success');
  });
});

describe('rows', () => {
  it('lists invalid entries, hides kind 6 without options and keeps field indices', async () => {
    const { state } = await started({
      definitionReply: async () => ({ jsonData: { ...definition, optional: ['x', { type: [6], selectsCn: ['中'] }, HEX] } }),
    });
    // The kind 6 entry has only Chinese options and is skipped in English. HEX keeps index 2
    // instead of moving up to 1, because values are read and committed by field index.
    expect(state.rows('optional')?.map((r) => [r.kind, r.fieldIndex])).toEqual([
      ['invalid', 0],
      ['editor', 2],
    ]);
    // Without stored rows the channel field is an ordinary editor, and its type [1, 1, 16] gives
    // options including CH1 and CH16.
    expect(state.rows('channel')?.[0]).toMatchObject({ kind: 'editor', options: expect.arrayContaining(['CH1', 'CH16']) });
  });

  it('a tab without a definition has no rows (the empty view)', async () => {
    const { state } = await started({ definitionReply: async () => ({ jsonData: { channel: [CHANNEL] } }) });
    expect(state.rows('freq')).toBeNull();
  });
});

describe('commits', () => {
  it('a committed value shows at once and reaches the host', async () => {
    const { state, host } = await started();
    state.commit('channel', 4, NAME, 'HOME');
    // Checked before any timer or promise runs: the value is recorded synchronously, while the
    // host call needs the flush below.
    expect((state.caseData.channel as unknown[])[4]).toBe('HOME');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.onEditChanged).toHaveBeenCalledWith(JSON.stringify(NAME), 'HOME', 0);
  });

  it("a select has the freq tab's frequency editors show their values afresh a moment later", async () => {
    const { state } = await started();
    // Kind 7 is the frequency editor, the one kind whose key includes the refill counter, and just
    // on the freq tab.
    const before = state.editorResetKey('freq', 7);
    const tapEditor = state.editorResetKey('freq', 5);
    const elsewhere = state.editorResetKey('channel', 7);
    state.commit('freq', 1, STEP, 1);
    // 99 ms plus 1 ms brackets the 100 ms delay: the key must hold until then and change exactly
    // at it.
    await vi.advanceTimersByTimeAsync(99);
    expect(state.editorResetKey('freq', 7)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.editorResetKey('freq', 7)).not.toBe(before);
    // Tap editors draw from the value, and other tabs are not refilled.
    expect(state.editorResetKey('freq', 5)).toBe(tapEditor);
    expect(state.editorResetKey('channel', 7)).toBe(elsewhere);
  });

  it('in English a title without "接收" triggers no select reset', async () => {
    const { state, host } = await started();
    state.commit('channel', 1, RX, '401.00000');
    await vi.advanceTimersByTimeAsync(0);
    // English title "RX Frequency" holds no "接收": nothing extra is sent.
    expect(host.onSelectChanged).not.toHaveBeenCalled();
  });

  it('in Chinese the first receive frequency sets kind 0 and 8 selects to 0, once', async () => {
    // In Chinese the RX title is '接收频率', which contains the text the reset looks for.
    const { state, host } = await started({ language: 'zh' });
    state.commit('channel', 1, RX, '401.00000');
    await vi.advanceTimersByTimeAsync(0);
    // The selects are POWER at index 2 and WIDTH at index 3. Each is sent as 0, in definition
    // order; the frequency itself does not go through this call.
    expect(host.onSelectChanged.mock.calls.map((c) => c[1])).toEqual([0, 0]);
    expect(host.onSelectChanged.mock.calls.map((c) => JSON.parse(c[0]).type[0])).toEqual([0, 8]);
    expect((state.caseData.channel as unknown[]).slice(2, 4)).toEqual([0, 0]);
    state.commit('channel', 1, RX, '402.00000');
    await vi.advanceTimersByTimeAsync(0);
    // The first commit cleared `receiveResetPending`, so the second frequency leaves the selects
    // alone and the count stays at 2.
    expect(host.onSelectChanged).toHaveBeenCalledTimes(2);
  });
});

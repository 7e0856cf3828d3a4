/*
 * Follows a model from the definition request to a configured host, checking the form, the notices
 * and the loader's status on the way. The loader fills the form and configures the host in two
 * overlapping flows, so many tests control time or hold back a reply to look between the steps.
 * The groups cover normal loading, the failures with their way back through `retry`, and the two
 * pure helpers for the given plan and the configuration text. The host, the request runner and the
 * definition call are fakes; the loader and the reply reader are the real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import type { HostOutcome } from '../../radio';
import { initConfigText, ModelLoader, parseGivenPlan, WRITE_AND_SETTING_TOKEN } from './model-loader';
import { readFormDefinitionReply, type FormDefinitionReply } from '../plans/plan-api';
import { deferred, definition, directRunner, fakeHost, formWith, inEnglish, MODEL } from './programming-test-kit';

interface Setup {
  caseData?: unknown;
  definitionReply?: (body: JsonMap) => Promise<JsonMap>;
}

/**
 * An empty `caseData` means no plan was given, so by default the loader takes the path that shows
 * defaults and then adopts the host's values. The form starts with an empty definition, so
 * whatever it shows later came through the loader.
 */
function setup({ caseData = '', definitionReply = async () => ({ code: 0, jsonData: definition }) }: Setup = {}) {
  const host = fakeHost();
  const { form, notices, context } = formWith({});
  const runner = directRunner();
  // The fakes answer raw replies; the API's own reader makes them the record the loader works on.
  const findSettingByModel = vi.fn(async (body: JsonMap) => readFormDefinitionReply(await definitionReply(body)));
  const loader = new ModelLoader({ ...MODEL, caseData }, form, { context, host, findSettingByModel, runner });
  return { loader, form, host, notices, context, runner, findSettingByModel };
}

async function loaded(opts: Setup = {}) {
  const t = setup(opts);
  // Not awaited, because `load` settles once the form is filled, while the host is configured in a
  // flow that `load` does not wait for. Advancing the clock by 0 ms runs that flow's zero timeout
  // as well.
  void t.loader.load();
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

// Keeps fake timers on, which the clock calls in these tests depend on.
inEnglish();

describe('loading a model', () => {
  it('shows the defaults, configures the host, then shows the host values', async () => {
    const { loader, form, host, findSettingByModel } = await loaded();
    // Takes the first argument alone, as the loader also passes a cancel token.
    expect(findSettingByModel.mock.calls[0][0]).toEqual({ modelId: '101' });
    const config = JSON.parse(host.initConfig.mock.calls[0][0]) as JsonMap;
    // Compares the keys as a list because their order is part of what is checked; the object
    // comparison below ignores it.
    expect(Object.keys(config)).toEqual(['modelId', 'modelName', 'brandName', 'configJson']);
    expect(config).toEqual({ modelId: '101', modelName: 'ZF-16', brandName: '', configJson: definition });
    expect(form.isLoading).toBe(false);
    expect(loader.nativeReady).toBe(true);
    // These are the host's values. The defaults of the same definition are ['', '', 0, 0, ''], so
    // this line tells whether they were replaced.
    expect(form.caseData.channel).toEqual([3, '', 1, 0, 'HOST']);
    expect(host.loadCase).not.toHaveBeenCalled();
  });

  it('configures the host only after the defaults are on the form, so its values replace them', async () => {
    const t = setup();
    // The runner hands over the reply, then takes its time closing its dialog.
    t.runner.req = async (_context, request, opts = {}) => {
      const reply = await request();
      opts.onSuccess?.(reply);
      // `onSuccess` has already started the host flow, yet `load` goes on only when this request
      // returns. For those 50 ms the definition is known but the form is unfilled, and configuring
      // the host now would let the defaults overwrite its values later.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return reply;
    };
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.form.isLoading).toBe(false);
    expect(t.form.caseData.channel).toEqual(['', '', 0, 0, '']);
    expect(t.host.initConfig).not.toHaveBeenCalled();
    // Fires the zero timeout that the host flow sets once the form is filled, which leaves the
    // form time to draw first.
    await vi.runOnlyPendingTimersAsync();
    expect(t.host.initConfig).toHaveBeenCalledTimes(1);
    expect(t.form.caseData.channel).toEqual([3, '', 1, 0, 'HOST']);
  });

  it('a page left as its form is filled, before the host is configured, configures no host', async () => {
    const t = setup();
    // Bound before the method is replaced, so the wrapper still fills the form for real. Disposing
    // inside it leaves the page right before `load` releases the host flow, which must then notice
    // this by itself.
    const showDefaults = t.form.showDefaults.bind(t.form);
    t.form.showDefaults = () => {
      showDefaults();
      t.form.dispose();
    };
    void t.loader.load();
    await vi.runAllTimersAsync();
    expect(t.form.disposed).toBe(true);
    expect(t.host.initConfig).not.toHaveBeenCalled();
  });

  it('applies a plan given as JSON text and hands it to the host', async () => {
    const plan = {
      channel: [
        [0, '401.00000', 'Low', 'Narrow', 'ONE'],
        [1, '', 'High', 'Wide', 'TWO'],
      ],
      freq: ['', '1', 'x', 'Low'],
    };
    const { form, host } = await loaded({ caseData: JSON.stringify(plan) });
    expect(form.channelData).toHaveLength(2);
    // Row 0 gives the shown values. Option texts become numbers, so 'Low' and 'Narrow' each turn
    // into 1, and so does 'Low' on the freq tab, while '1' and 'x' stay text.
    expect(form.caseData.channel).toEqual([0, '401.00000', 1, 1, 'ONE']);
    expect(form.caseData.freq).toEqual(['', '1', 'x', 1]);
    expect(form.isLoading).toBe(false);
    const record = JSON.parse(host.loadCase.mock.calls[0][0]) as JsonMap;
    // The plan travels as text inside a record that is itself text, so it is encoded twice, and
    // its inner text must equal what was given on opening.
    expect(record).toEqual({ caseId: 0, caseData: JSON.stringify(plan), caseName: '', modelId: '101' });
    // Asking for the host's values would replace the plan just shown, so the plan path stops after
    // `loadCase`.
    expect(host.onChangeUpdate).not.toHaveBeenCalled();
  });

  it('a failed definition request shows "Fail", builds empty defaults and offers no transfer', async () => {
    const { loader, form, host, notices } = await loaded({ definitionReply: async () => Promise.reject(new Error('offline')) });
    expect(notices).toEqual(['Fail']);
    // `load` still shows the defaults after a failure. With no definition to build them from, each
    // tab comes out as an empty list.
    expect(form.caseData).toEqual({ channel: [], freq: [], optional: [] });
    expect(form.isLoading).toBe(false);
    expect(host.initConfig).not.toHaveBeenCalled();
    expect(loader.nativeReady).toBe(false);
    expect(loader.status).toBe('definitionFailed');
  });

  it('a definition that is not a map fails like a failed request', async () => {
    // Here `jsonData` is text, not a map. The request itself succeeds, but the reader yields a
    // null definition, which `onSuccess` treats as a failure without an error.
    const { notices, host } = await loaded({ definitionReply: async () => ({ jsonData: '{}' }) });
    expect(notices).toEqual(['Fail']);
    expect(host.initConfig).not.toHaveBeenCalled();
  });

  it('a host that refuses the configuration keeps the defaults and offers no transfer', async () => {
    const t = setup();
    // A refusal is an ordinary answer, not an exception. The loader returns before asking for the
    // host's values, so the defaults below stay.
    t.host.initConfig.mockResolvedValue({ success: false });
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.form.caseData.channel).toEqual(['', '', 0, 0, '']);
    expect(t.loader.nativeReady).toBe(false);
  });

  // The first plan stops at parsing; the second is a proper map that is turned down when it is put
  // on the form. Neither path falls back to building defaults, so the form keeps its empty lists.
  it.each([
    ['that does not parse', '{broken'],
    ['that does not fit the model', { channel: ['not a row'], freq: ['1'] }],
  ])('a plan %s shows the notice and leaves the form as it was', async (_name, caseData) => {
    const { form, notices } = await loaded({ caseData });
    expect(notices).toEqual(['Data Parsing Failed, Use Default Config']);
    expect(form.caseData).toEqual({ channel: [], freq: [], optional: [] });
    expect(form.channelData).toEqual([]);
    expect(form.isLoading).toBe(false);
  });

  it('a page left while the definition loads shows nothing and configures no host; leaving cancels the request', async () => {
    const t = setup();
    const reply = deferred<FormDefinitionReply>();
    t.findSettingByModel.mockImplementationOnce(() => reply.promise);
    void t.loader.load();
    t.form.dispose();
    t.loader.dispose();
    expect(t.runner._removeToken).toHaveBeenCalledWith(WRITE_AND_SETTING_TOKEN);
    // This reply ignores the cancel token and arrives after the page has gone, so the check in
    // `onSuccess` has to drop it.
    reply.resolve(readFormDefinitionReply({ jsonData: definition }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.initConfig).not.toHaveBeenCalled();
    expect(t.notices).toEqual([]);
  });
});

describe('when the model cannot be loaded', () => {
  it('a failed definition request keeps the reason, and Try Again loads the model', async () => {
    const t = setup();
    // Rejects once; the second call falls through to the normal reply, which is what lets `retry`
    // succeed.
    t.findSettingByModel.mockRejectedValueOnce(new ApiError(404, 'No settings for this model'));
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('definitionFailed');
    expect(t.loader.failureReason).toBe('No settings for this model');
    await t.loader.retry();
    // Still needed after awaiting `retry`: following a failed definition it runs `load`, which
    // does not wait for the host.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('ready');
    expect(t.loader.failureReason).toBe('');
    expect(t.host.initConfig).toHaveBeenCalledTimes(1);
    expect(t.form.caseData.channel).toEqual([3, '', 1, 0, 'HOST']);
  });

  it('a request cancelled by Back on the loading dialog ends as a failure without a notice; Try Again loads the model', async () => {
    const t = setup();
    t.findSettingByModel.mockRejectedValueOnce(new ApiError(-1005, 'cancelled'));
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('definitionFailed');
    // A cancelled request is the user's own doing, so its message is not kept as a reason,
    // although the status is the same as for a real failure.
    expect(t.loader.failureReason).toBe('');
    expect(t.form.isLoading).toBe(false);
    expect(t.notices).toEqual([]);
    expect(t.loader.unavailableNotice()).toBe("The model's settings could not be loaded. Tap Try Again");
    await t.loader.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('ready');
  });

  // A form needs at least one tab with a non-empty list. Both replies lack that but still yield a
  // definition that is not null, so the host is configured and the status becomes 'noDefinition'
  // even though the host accepted it.
  it.each([
    ['without "jsonData"', {}],
    ['with empty tabs', { jsonData: { channel: [], freq: [], optional: [] } }],
  ])('a definition reply %s is a model without a form; the host still gets it', async (_name, reply) => {
    const { loader, host } = await loaded({ definitionReply: async () => reply });
    expect(loader.status).toBe('noDefinition');
    expect(host.initConfig).toHaveBeenCalledTimes(1);
  });

  // The two cases take different routes to the same status: a refusal is read from the outcome,
  // while a rejection lands in the catch block with the host not yet configured.
  it.each([
    ['refuses it', (t: ReturnType<typeof setup>) => t.host.initConfig.mockResolvedValueOnce({ success: false })],
    ['fails', (t: ReturnType<typeof setup>) => t.host.initConfig.mockRejectedValueOnce(new Error('gone'))],
  ])('a host that %s the definition: Try Again configures it again and shows its values', async (_name, script) => {
    const t = setup();
    script(t);
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('hostRefused');
    expect(t.findSettingByModel).toHaveBeenCalledTimes(1);
    // No clock step follows, because after a refusal `retry` awaits the host flow itself and the
    // form is already filled. The definition kept on the form is reused, so the request count
    // stays at 1 while `initConfig` goes to 2.
    await t.loader.retry();
    expect(t.loader.status).toBe('ready');
    expect(t.findSettingByModel).toHaveBeenCalledTimes(1);
    expect(t.host.initConfig).toHaveBeenCalledTimes(2);
    expect(t.form.caseData.channel).toEqual([3, '', 1, 0, 'HOST']);
  });

  it('is loading until the host has answered', async () => {
    const t = setup();
    const configured = deferred<HostOutcome>();
    t.host.initConfig.mockReturnValueOnce(configured.promise);
    void t.loader.load();
    await vi.advanceTimersByTimeAsync(0);
    // Two flags move apart here: `isLoading` ends when the form can be shown, while `status` waits
    // for the host, so a form on display does not yet mean that Read and Write are offered.
    expect(t.loader.status).toBe('loading');
    expect(t.form.isLoading).toBe(false);
    configured.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.status).toBe('ready');
  });
});

describe('the given plan and the host configuration', () => {
  // Valid JSON is not enough: '[1]' parses but is no map, so it gives null just like broken text
  // or a number.
  it.each([
    ['JSON text of an object', '{"freq":[]}', { freq: [] }],
    ['a map', { channel: [] }, { channel: [] }],
    ['JSON text of a list', '[1]', null],
    ['text that is no JSON', 'plan', null],
    ['a number', 7, null],
  ])('reads %s', (_name, value, plan) => {
    expect(parseGivenPlan(value)).toEqual(plan);
  });

  it('sends the definition as a nested object, not as text', () => {
    // Compares the exact text, so both the key order and the unquoted nested object are fixed.
    expect(initConfigText(MODEL, { channel: [] })).toBe('{"modelId":"101","modelName":"ZF-16","brandName":"","configJson":{"channel":[]}}');
  });
});

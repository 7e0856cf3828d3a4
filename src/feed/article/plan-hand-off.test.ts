/*
 * Drives a plan article's tap from its "json_data" to the read/write page, with the server and the
 * host scripted. The pure helpers come first: which text the host is given, which id and name the
 * plan goes by, and the exact load record. The later tests run PlanHandOff over those helpers, and
 * each has its own recorder, where calls, openings, notices and cancel tokens pile up in order. A
 * tap goes through the model check, the plan in the article, the cloud lookup and the host load,
 * and ends in one opening, one notice or, once disposed, neither.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { readCloudPlanDetailReply, type WriteAndSettingOpening } from '../../programming';
import { PlanHandOff, handOffLoadRecord, planIdentity, planTextOf, type PlanHandOffDeps } from './plan-hand-off';

// The notices are compared as English text, and tr picks its wording by this locale.
appLocale.value = 'en';

/**
 * A value isPlanData accepts as it stands, so an article carrying it needs neither server nor
 * host.
 */
const PLAN = { channel: [[0, '438.50000']], freq: [], optional: [] };

describe('the plan text handed to the host', () => {
  it.each([
    ['a map with "data"', { data: 'x', other: 1 }, '{"data":"x","other":1}'],
    ['a map with "agreement"', { agreement: 2 }, '{"agreement":2}'],
    ['a map with "name" (even empty)', { name: '' }, '{"name":""}'],
    ['a map without those keys', { caseId: 4, caseName: 'n' }, null],
    ['text, untrimmed', ' {"x":1} ', ' {"x":1} '],
    ['blank text', '  ', null],
    ['a number', 5, null],
    ['a list', [1], null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, expected) => {
    // The map check asks whether the key exists, not whether it holds anything, so { name: '' }
    // still becomes text while { caseId, caseName } gives null and leads to a cloud lookup.
    expect(planTextOf(value)).toBe(expected);
  });
});

describe("the plan's own id and name", () => {
  const article = { id: '1008', title: 'Field day channel plan', model_id: '101' };
  it.each([
    ['from the shared reference', article, { caseId: 2, caseName: 'Shared name' }, { planId: '2', planName: 'Shared name' }],
    ['the reference\'s "id" is the plan\'s', article, { id: 7 }, { planId: '7', planName: 'Field day channel plan' }],
    [
      '"settingId" of the record when the plan names none',
      { ...article, settingId: 9 },
      'text',
      { planId: '9', planName: 'Field day channel plan' },
    ],
    ['the article\'s own "id" when nothing names the plan', article, undefined, { planId: '1008', planName: 'Field day channel plan' }],
    ['the record\'s "caseId" before its "id"', { ...article, caseId: 5 }, undefined, { planId: '5', planName: 'Field day channel plan' }],
    ['an empty value is present', { ...article, caseId: '' }, {}, { planId: '', planName: 'Field day channel plan' }],
  ])('%s', (_name, record, planValue, expected) => {
    // Both lookups stop at the first key that is neither undefined nor null. An empty "caseId"
    // therefore ends the search with planId '' and never reaches the article's "id" 1008. Numbers
    // come out as text, 2 as '2'.
    expect(planIdentity(record, planValue)).toEqual(expected);
  });

  it('loads the plan record with the keys in order and the id 0 only when there is none', () => {
    // Compared as text rather than as an object, so a change in key order fails here too.
    expect(handOffLoadRecord('', '{}', 'n', '101')).toBe('{"caseId":0,"caseTime":"","caseData":"{}","caseName":"n","modelId":"101"}');
    expect(JSON.parse(handOffLoadRecord('2', '{}', 'n', '101')).caseId).toBe('2');
  });
});

/** A hand-off over a scripted server and host; each call is recorded. */
function handOff({
  connected = true,
  setting = async (): Promise<JsonMap> => ({ setting: { jsonData: JSON.stringify(PLAN) } }),
  host = async (): Promise<JsonMap> => ({ success: true, jsData: PLAN }),
}: {
  connected?: boolean;
  /**
   * Answers with the raw server reply; the real reader below turns it into the detail the hand-off
   * works on.
   */
  setting?: (body: JsonMap, token?: CancelToken) => Promise<JsonMap>;
  host?: (jsonStr: string) => Promise<JsonMap>;
} = {}) {
  const calls: string[] = [];
  const opened: WriteAndSettingOpening[] = [];
  const notices: string[] = [];
  const tokens: CancelToken[] = [];
  const deps: PlanHandOffDeps = {
    isConnected: async () => connected,
    findMySettingDetail: (body, { cancelToken }) => {
      calls.push(`findMySettingDetail ${JSON.stringify(body)}`);
      // Kept so that a test can look at the token after the hand-off has dropped its own
      // reference.
      if (cancelToken) tokens.push(cancelToken);
      return setting(body, cancelToken).then(readCloudPlanDetailReply);
    },
    loadCase: (jsonStr) => {
      calls.push(`loadCase ${jsonStr}`);
      return host(jsonStr);
    },
    openWriteAndSetting: (opening) => opened.push(opening),
    notify: (message) => notices.push(message),
  };
  return { state: new PlanHandOff(deps), calls, opened, notices, tokens };
}

/**
 * The overrides are spread last, so a case can replace the id or blank out a model field that is
 * otherwise filled in.
 */
const planArticle = (json_data: unknown, over: JsonMap = {}): JsonMap => ({
  id: '1008',
  type: 1,
  title: 'Field day channel plan',
  model_id: '101',
  model_name: 'ZF-16 Handheld',
  json_data,
  ...over,
});

describe('the hand-off', () => {
  it.each([
    ['a plan map', PLAN],
    ['the JSON text of one', JSON.stringify(PLAN)],
    ['a plan under "caseData" as text (key, then decode)', { caseData: JSON.stringify(PLAN) }],
  ])('opens %s at once, without the server or the host', async (_name, json_data) => {
    // The link state is asked for even when the plan opens directly, so false must show up in the
    // opening. That question is not recorded in calls, which can then stay empty.
    const t = handOff({ connected: false });
    await t.state._handleTap(planArticle(json_data));
    expect(t.calls).toEqual([]);
    expect(t.opened).toEqual([{ modelId: '101', modelName: 'ZF-16 Handheld', caseData: PLAN, isConnected: false }]);
  });

  it("fetches a shared reference by the plan's own id, loads it into the host and opens what the host holds", async () => {
    // Differs from the server's PLAN in "optional", which lets the last check tell the host's copy
    // from the fetched one.
    const held = { ...PLAN, optional: ['ON'] };
    const t = handOff({ host: async () => ({ success: true, jsData: held }) });
    await t.state._handleTap(planArticle({ caseId: 2, caseName: 'Field day channel plan' }));
    // The order matters: the fetched text is what the load record carries. The numeric id 2 is
    // sent as the text "2" in both calls.
    expect(t.calls).toEqual([
      'findMySettingDetail {"settingId":"2"}',
      `loadCase ${handOffLoadRecord('2', JSON.stringify(PLAN), 'Field day channel plan', '101')}`,
    ]);
    expect(t.opened[0]).toMatchObject({ caseData: held, isConnected: true });
  });

  it.each([
    ['absent', undefined],
    ['blank', '  '],
  ])('asks for the article\'s own id as the plan when "json_data" is %s', async (_name, json_data) => {
    const t = handOff();
    await t.state._handleTap(planArticle(json_data));
    // With nothing usable in "json_data", both id and name fall back to the article: "id" 1008 and
    // its title.
    expect(t.calls).toEqual([
      'findMySettingDetail {"settingId":"1008"}',
      `loadCase ${handOffLoadRecord('1008', JSON.stringify(PLAN), 'Field day channel plan', '101')}`,
    ]);
    expect(t.opened[0]).toMatchObject({ caseData: PLAN });
  });

  it('hands the host the very text of a plan wrapped too deep to unwrap here', async () => {
    // Two wrappers, "data" and then "jsonData", around the plan's text.
    const deep = JSON.stringify({ data: { jsonData: JSON.stringify(PLAN) } });
    const t = handOff();
    await t.state._handleTap(planArticle(deep));
    // The text is the plan: no server lookup; the record names the article's id as the plan's.
    expect(t.calls).toEqual([`loadCase ${handOffLoadRecord('1008', deep, 'Field day channel plan', '101')}`]);
    // The opened plan is the host's jsData, since the deep text did not count as plan data by
    // itself.
    expect(t.opened[0].caseData).toEqual(PLAN);
  });

  it('opens the fetched plan when the host cannot take it yet (the page loads it itself)', async () => {
    // Without success the host's reply is ignored, and the text fetched from the server is decoded
    // as the fallback.
    const t = handOff({ host: async () => ({ success: false, message: 'initConfig first' }) });
    await t.state._handleTap(planArticle({ caseId: 2 }));
    expect(t.opened[0].caseData).toEqual(PLAN);
  });

  it.each([
    ['no model id', { model_id: undefined }],
    ['an empty model name', { model_name: '' }],
  ])('says "Fail" for a plan article with %s', async (_name, over) => {
    const t = handOff();
    // The article carries a complete plan, so only the missing model field can stop it; that check
    // runs before anything else.
    await t.state._handleTap(planArticle(PLAN, over));
    expect(t.notices).toEqual(['Fail']);
    expect(t.opened).toEqual([]);
  });

  it.each([
    [
      "no plan data, and the article's id names no plan",
      planArticle(undefined, { id: '77' }),
      handOff({
        // An ApiError's message is appended to "Load Failed" unless it is a cancellation or empty.
        setting: async () => {
          throw new ApiError(404, 'Plan not found');
        },
      }),
      'Load Failed: Plan not found',
    ],
    [
      'the server refuses the plan',
      planArticle({ caseId: 3 }),
      handOff({
        setting: async () => {
          throw new ApiError(404, 'Plan not found');
        },
      }),
      'Load Failed: Plan not found',
    ],
    [
      'neither the host nor the server has plan data',
      planArticle({ caseId: 3 }),
      handOff({ setting: async () => ({ setting: { jsonData: 'not json' } }), host: async () => ({ success: false }) }),
      'Load Failed',
    ],
  ])('says so instead of opening an empty page: %s', async (_name, article, t, notice) => {
    // Each row built its own hand-off, so the records are not shared. In the last row 'not json'
    // is not blank, so the host is still asked; nothing was thrown, which leaves the notice
    // without a detail.
    await t.state._handleTap(article);
    expect(t.notices).toEqual([notice]);
    expect(t.opened).toEqual([]);
    // A reference that fails by its own id, such as 3, must not be retried with the article's id,
    // which could open a different plan.
    expect(t.calls.some((c) => c.includes('"settingId":"1008"'))).toBe(false);
  });

  it('opens one read/write page for a double tap', async () => {
    const t = handOff();
    const article = planArticle({ caseId: 2 });
    const first = t.state._handleTap(article);
    // Not awaited in between: the first tap sets the running flag before its first await, so the
    // second returns at once.
    const second = t.state._handleTap(article);
    expect(t.state.running).toBe(true);
    await Promise.all([first, second]);
    expect(t.opened).toHaveLength(1);
    expect(t.calls.filter((c) => c.startsWith('findMySettingDetail'))).toHaveLength(1);
  });

  it('is cancelled when the article page closes on the way: the request is cancelled and nothing opens', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    // The reply is held back until the test calls answer, which leaves the lookup open while the
    // page closes.
    const t = handOff({ setting: () => new Promise((resolve) => (answer = resolve)) });
    const tap = t.state._handleTap(planArticle({ caseId: 2 }));
    // Lets the connection check settle so that the lookup starts and its token is recorded;
    // disposing earlier would leave tokens[0] undefined.
    await new Promise((r) => setTimeout(r, 0));
    t.state.dispose();
    expect(t.tokens[0].isCancelled).toBe(true);
    // The scripted server answers despite the cancelled token, so it is the disposed check after
    // the await that keeps the host, the page and the notices untouched.
    answer({ setting: { jsonData: JSON.stringify(PLAN) } });
    await tap;
    expect(t.calls.filter((c) => c.startsWith('loadCase'))).toEqual([]);
    expect(t.opened).toEqual([]);
    expect(t.notices).toEqual([]);
  });
});

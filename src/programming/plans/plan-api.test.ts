/*
 * Checks which paths and bodies `RateApi` posts and how loosely shaped replies become typed
 * records. The operation tests hand the constructor an object with only a `post`, so the shared
 * instance stays out of play, while the readers get plain reply objects directly. The expected
 * values also fix the fallbacks: a reply that lacks its part gives an empty list, an empty
 * definition or null instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RateApi,
  readCloudPlanDetail,
  readCloudPlanDetailReply,
  readCloudPlanList,
  readCloudPlans,
  readFormDefinition,
  readFormDefinitionReply,
  settingListOf,
} from './plan-api';

describe('RateApi', () => {
  it('posts each operation under the brand-model path with the body as given', async () => {
    const post = vi.fn().mockResolvedValue({ code: 0 });
    const api = new RateApi({ post });
    await api.deleteMySetting({ ids: '3,1' });
    await api.publishMySetting('7', 'T', 'content here', 'c1');
    await api.findMySettingDetail({ settingId: '7' });
    // The third argument, an options object holding the cancel token, is left out of the
    // comparison.
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/dcAdmin/brandModel/deleteMySetting', { ids: '3,1' }],
      ['/dcAdmin/brandModel/publishMySetting', { id: '7', title: 'T', content: 'content here', circleId: 'c1' }],
      ['/dcAdmin/brandModel/findMySettingDetail', { settingId: '7' }],
    ]);
    // `toEqual` ignores key order, so the order of the publish body is checked on its own.
    expect(Object.keys(post.mock.calls[1][1] as object)).toEqual(['id', 'title', 'content', 'circleId']);
  });

  // A map under "data" is final even without a list: the second row gives [] and not the top-level
  // [2]. Only when "data" is no map, as with 'x', is the top level read.
  it.each([
    [{ data: { settingList: [1] }, settingList: [2] }, [1]],
    [{ data: {}, settingList: [2] }, []],
    [{ data: 'x', settingList: [2] }, [2]],
    [{}, []],
  ])('reads the cloud list of %j', (reply, list) => {
    expect(settingListOf(reply)).toEqual(list);
  });

  it('reads cloud plans with loose ids and absent names, one per entry', () => {
    // The text entry still yields a row, so positions match the server's list; the map id becomes
    // its JSON text.
    const reply = { data: { settingList: [{ id: 5, name: 'cloud' }, { id: '6', name: null }, 'not a map', { id: { n: 1 }, name: 7 }] } };
    expect(readCloudPlans(reply)).toEqual([
      { id: '5', name: 'cloud' },
      { id: '6', name: null },
      { id: '', name: null },
      { id: '{"n":1}', name: '7' },
    ]);
  });

  // Null counts as absent and gives an empty definition; JSON text is not decoded, so it is no
  // map.
  it.each([
    ['a map', { jsonData: { channel: [] } }, { channel: [] }],
    ['absent', {}, {}],
    ['null', { jsonData: null }, {}],
    ['text', { jsonData: '{"channel":[]}' }, null],
    ['a list', { jsonData: [] }, null],
  ])('reads a form definition that is %s', (_name, reply, definition) => {
    expect(readFormDefinition(reply)).toEqual(definition);
  });

  it.each([
    [{ setting: { id: 5 } }, { id: 5 }],
    [{ setting: 'x' }, null],
    [{}, null],
  ])('reads the cloud plan of %j', (reply, setting) => {
    expect(readCloudPlanDetail(reply)).toEqual(setting);
  });

  it('each operation resolves with its record, the server message kept for the notice', async () => {
    const replies: Record<string, unknown> = {
      findSettingByModel: { code: 0, msg: 'ok', jsonData: { channel: [] } },
      findMySettingByModel: { code: 0, settingList: [{ id: 5, name: 'a' }] },
      findMySettingDetail: { code: 0, setting: 'not a map' },
      shareMySetting: { code: 0, msg: 'Shared' },
      deleteMySetting: { code: 0 },
      saveLocalSettingToCloud: { code: 0, msg: 'Saved' },
    };
    // The last path segment picks the reply, so an operation gets its record only by posting under
    // its own name.
    const api = new RateApi({ post: async (path: string) => replies[path.split('/').pop()!] as never });
    expect(await api.findSettingByModel({ modelId: '1' })).toEqual({ msg: 'ok', definition: { channel: [] } });
    expect(await api.findMySettingByModel({ modelId: '1' })).toEqual({ plans: [{ id: '5', name: 'a' }] });
    expect(await api.findMySettingDetail({ settingId: '5' })).toEqual({ setting: null });
    expect(await api.shareMySetting({ id: '5', userShareId: '9' })).toEqual({ msg: 'Shared' });
    expect(await api.deleteMySetting({ ids: '5' })).toEqual({});
    // The reply has a message, yet the method resolves with nothing.
    expect(await api.saveLocalSettingToCloud({})).toBeUndefined();
  });

  it.each([
    ['definition', () => readFormDefinitionReply({ msg: 1, jsonData: {} })],
    ['plan list', () => readCloudPlanList({ msg: true, settingList: [] })],
    ['plan detail', () => readCloudPlanDetailReply({ msg: {}, setting: {} })],
  ])('a %s reply passes on a message that is not text as it came, for the request runner to refuse', (_name, read) => {
    expect(typeof read().msg).not.toBe('string');
  });
});

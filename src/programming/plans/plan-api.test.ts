import { describe, expect, it, vi } from 'vitest';
import { RateApi, readCloudPlanDetail, readCloudPlans, readFormDefinition, settingListOf } from './plan-api';

describe('RateApi', () => {
  it('posts each operation under the brand-model path with the body as given', async () => {
    const post = vi.fn().mockResolvedValue({ code: 0 });
    const api = new RateApi({ post });
    await api.deleteMySetting({ ids: '3,1' });
    await api.publishMySetting('7', 'T', 'content here', 'c1');
    await api.findMySettingDetail({ settingId: '7' });
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/dcAdmin/brandModel/deleteMySetting', { ids: '3,1' }],
      ['/dcAdmin/brandModel/publishMySetting', { id: '7', title: 'T', content: 'content here', circleId: 'c1' }],
      ['/dcAdmin/brandModel/findMySettingDetail', { settingId: '7' }],
    ]);
    expect(Object.keys(post.mock.calls[1][1] as object)).toEqual(['id', 'title', 'content', 'circleId']);
  });

  it.each([
    [{ data: { settingList: [1] }, settingList: [2] }, [1]],
    [{ data: {}, settingList: [2] }, []],
    [{ data: 'x', settingList: [2] }, [2]],
    [{}, []],
  ])('reads the cloud list of %j', (reply, list) => {
    expect(settingListOf(reply)).toEqual(list);
  });

  it('reads cloud plans with loose ids and absent names, one per entry', () => {
    const reply = { data: { settingList: [{ id: 5, name: 'cloud' }, { id: '6', name: null }, 'not a map', { id: { n: 1 }, name: 7 }] } };
    expect(readCloudPlans(reply)).toEqual([
      { id: '5', name: 'cloud' },
      { id: '6', name: null },
      { id: '', name: null },
      { id: '{"n":1}', name: '7' },
    ]);
  });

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
});

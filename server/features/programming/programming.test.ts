import { describe, expect, it } from 'vitest';
import { standInForSuite } from '../../stand-in-for-suite';

const standIn = standInForSuite({ prefix: '/dcAdmin/brandModel/', appFields: false });
const { post } = standIn;

describe('form definitions', () => {
  // The last column tells whether the definition carries a zones key at all: the 16-channel model
  // has none, the two larger ones do.
  it.each([
    ['101', 16, false],
    ['102', 256, true],
    ['103', 1024, true],
  ])('model %s has a definition with %i channels', async (modelId, channels, zoned) => {
    const reply = await post('findSettingByModel', { modelId });
    expect(reply.code).toBe(0);
    const def = reply.jsonData as Record<string, unknown[]>;
    expect(def.channelCount).toBe(channels);
    expect(Array.isArray(def.channel) && Array.isArray(def.freq) && Array.isArray(def.optional)).toBe(true);
    expect('zones' in def).toBe(zoned);
  });

  // The id 999 has the right form but no definition file, while the path and the SQL-like text
  // already fail the digits-only pattern in definitionFor.
  it.each([['999'], ['../device/models'], ['1 OR 1=1'], [{}]])('refuses model id %j', async (modelId) => {
    expect((await post('findSettingByModel', { modelId })).code).not.toBe(0);
  });
});

describe('cloud plans', () => {
  const upload = { modelId: '101', name: 'Home', settingJson: '{"freq":[]}', id: 'L1', localDate: '2024-03-05T10:20:30.000' };

  it('needs a sign-in and keeps each user apart', async () => {
    expect((await post('findMySettingByModel', { modelId: '101' })).code).toBe(-1);
    const alice = standIn.server.state.issueToken(1);
    const bob = standIn.server.state.issueToken(2);
    expect((await post('saveLocalSettingToCloud', upload, alice)).code).toBe(0);
    const aliceList = (await post('findMySettingByModel', { modelId: '101' }, alice)).settingList as Array<{ id: number }>;
    expect(aliceList).toHaveLength(1);
    expect((await post('findMySettingByModel', { modelId: '101' }, bob)).settingList).toEqual([]);
    const id = aliceList[0].id;
    // Bob gets the same refusal as for a plan that does not exist.
    expect((await post('findMySettingDetail', { settingId: String(id) }, bob)).code).not.toBe(0);
    const detail = (await post('findMySettingDetail', { settingId: String(id) }, alice)).setting as Record<string, unknown>;
    expect(detail).toMatchObject({ local_id: 'L1', jsonData: '{"freq":[]}', name: 'Home', model_id: '101' });
    // Bob cannot delete Alice's plan; sharing lets him read it.
    await post('deleteMySetting', { ids: String(id) }, bob);
    // Success here also proves that Bob's delete left the plan alone, since sharing a missing plan
    // is refused.
    expect((await post('shareMySetting', { id: String(id), userShareId: '2' }, alice)).code).toBe(0);
    expect((await post('findMySettingDetail', { settingId: String(id) }, bob)).code).toBe(0);
  });

  it('uploading the same local plan replaces it; delete takes comma-joined ids', async () => {
    const carol = standIn.server.state.issueToken(3);
    await post('saveLocalSettingToCloud', upload, carol);
    // Same model and local id L1, so this overwrites the first upload; L2 below adds a second
    // plan. Three uploads leave two plans.
    await post('saveLocalSettingToCloud', { ...upload, name: 'Home 2' }, carol);
    await post('saveLocalSettingToCloud', { ...upload, id: 'L2', name: 'Away' }, carol);
    const list = (await post('findMySettingByModel', { modelId: '101' }, carol)).settingList as Array<{ id: number; name: string }>;
    expect(list.map((p) => p.name).sort()).toEqual(['Away', 'Home 2']);
    // Joins both ids into one text, which the server splits again.
    expect((await post('deleteMySetting', { ids: list.map((p) => p.id).join(',') }, carol)).code).toBe(0);
    expect((await post('findMySettingByModel', { modelId: '101' }, carol)).settingList).toEqual([]);
  });
});

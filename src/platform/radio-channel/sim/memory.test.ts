/*
 * Drives a simulated radio through the same named calls the host layer answers, and checks its
 * memory image, the transfers over the link and the saved plans. Each test builds its own radio
 * with a listener that gathers events, then sends initConfig before any edit, since the edit
 * handlers throw without an image. The transfer tests also link a radio first and move a fake
 * clock, because connecting and transferring run on timers. Values appear in two shapes: option
 * indexes in live data, option texts in stored plans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedRadio } from '../simulated-radio';
import { installProgrammingBehaviours } from './programming';
import { memoryImage } from './memory';
import { webBleAdapter } from '../../ble-adapter/web-ble-adapter';

type Call = (args?: Record<string, unknown>) => Promise<{ value: unknown }>;

/**
 * Zone spans 1 to 2 and Channel 1 to 4, so the layout is 2 zones of 4 channels, 8 rows in all. The
 * tests address fields by position: 3 is Power and 4 is Name, so reordering this list breaks their
 * indexes.
 */
const definition = {
  channel: [
    { titleEn: 'Channel', type: [1, 1, 4] },
    { titleEn: 'Zone', type: [11, 1, 2] },
    { titleEn: 'RX', type: [7, 0, 400, 480, 400, 480] },
    { titleEn: 'Power', type: [0], selectsEn: ['High', 'Low'], selectsCn: ['高', '低'] },
    { titleEn: 'Name', type: [9], data: [0, 0, 0, 12] },
  ],
  freq: [{ titleEn: 'Step', type: [5], selectsEn: ['5K', '25K'] }],
  optional: [{ titleEn: 'Beep', type: [0], selectsEn: ['OFF', 'ON'] }],
};

function setup() {
  const sim = new SimulatedRadio({ programming: installProgrammingBehaviours });
  const events: Array<{ eventType: string; data: unknown }> = [];
  void sim.addListener('RadioChannel_events', (e) => events.push(e as never));
  // Looks the method up by name and unwraps the reply's value; a handler that throws surfaces as a
  // rejection, which the refusal checks rely on.
  const call = (method: string, args: Record<string, unknown> = {}) =>
    (sim as unknown as Record<string, Call>)[method](args).then((r) => r.value);
  return { sim, events, call };
}

/** A radio linked over the simulated Bluetooth, as a transfer needs. */
async function linked(t: ReturnType<typeof setup>) {
  // The connect handler reads this flag when its timer fires; if it were false, the radio would
  // report an empty address and stay unlinked.
  webBleAdapter().enabled = true;
  await t.call('bluetoothConnect', { mac: 'C4:7F:0E:21:16:01' });
  // The link is made 700 ms after the call, so 1000 ms covers it. This needs the fake clock to be
  // in place already.
  await vi.advanceTimersByTimeAsync(1000);
  return t;
}

/**
 * An edit finds its field by comparing the whole entry's JSON text, so the exact definition entry
 * is sent, not an index.
 */
const item = (tab: 'channel' | 'freq' | 'optional', i: number) => JSON.stringify(definition[tab][i]);

describe('simulated memory image', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is built by initConfig, changed by edits and switched by zone and channel', async () => {
    const { sim, call } = setup();
    // An empty configJson is a valid object but holds none of the three tab lists, so it is
    // refused.
    expect(await call('initConfig', { jsonFile: '{"configJson": {}}' })).toMatchObject({ success: false });
    const config = { modelId: '7', modelName: 'T', brandName: '', configJson: definition };
    expect(await call('initConfig', { jsonFile: JSON.stringify(config) })).toMatchObject({ success: true });
    expect(memoryImage(sim)?.channelCount()).toBe(8);
    await call('onEditChanged', { item: item('channel', 4), str: 'HOME', ctype: 0 });
    await call('onSelectChanged', { item: item('channel', 3), value: 1, ctype: 0 });
    await call('onSelectChanged', { item: item('optional', 0), value: 1, ctype: 2 });
    // Channel and zone numbers come from the row's position, here 0 and 0. Power is the option
    // index 1, and the unedited RX is the empty text.
    expect(await call('onChangeUpdate')).toEqual({ success: true, channel: [0, 0, '', 1, 'HOME'], freq: [0], optional: [1] });
    expect(await call('onZoneChanged', { num: 1 })).toEqual(['0', '1', '', '0', '']);
    // The zone stays at 1, so channel 3 is flat row 1 * 4 + 3 = 7, the last of the eight.
    expect(await call('onChannelChanged', { num: 3 })).toEqual(['3', '1', '', '0', '']);
    expect(await call('onChannelChanged', { num: 9 })).toEqual([]);
    // The type matches Power's, but the entry as a whole matches none in the tab, so the edit is
    // rejected.
    await expect(call('onSelectChanged', { item: '{"type":[0]}', value: 1, ctype: 0 })).rejects.toThrow();
  });

  it('writes what the image holds and reads it back, with progress over two seconds', async () => {
    const { sim, events, call } = await linked(setup());
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    await call('onEditChanged', { item: item('channel', 4), str: 'WRITTEN', ctype: 0 });
    await call('bleWrite');
    await vi.advanceTimersByTimeAsync(1000);
    // Ten steps over 2000 ms fall every 200 ms, so five progress events have arrived by now.
    expect(events.filter((e) => e.eventType === 'onWRProgress').length).toBeGreaterThan(2);
    expect(events.some((e) => e.eventType === 'onWRSuccess')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.at(-1)?.eventType).toBe('onWRSuccess');
    // A fresh image (another initConfig) is empty until it is read from the radio.
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    expect(((await call('onChangeUpdate')) as { channel: unknown[] }).channel[4]).toBe('');
    await call('bleRead');
    await vi.advanceTimersByTimeAsync(2000);
    // The radio's copy outlived the second initConfig, which creates factory contents just for a
    // model not seen before.
    expect((events.at(-1)?.data as { channel: unknown[] }).channel[4]).toBe('WRITTEN');
    // The live index 0 becomes the option text High in the stored shape.
    expect((sim.control.radioMemory as (id: string) => { channel: unknown[][] })('7').channel[0][3]).toBe('High');
  });

  it('ends a transfer with a time-out when asked', async () => {
    const { sim, events, call } = await linked(setup());
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    // The request is used up when the next transfer starts, and replaces the success event at the
    // tenth step.
    (sim.control.timeoutNextTransfer as () => void)();
    await call('bleRead');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)?.eventType).toBe('onWRTimeout');
  });

  it('stops a transfer when the link drops, and refuses one without a link', async () => {
    const { sim, events, call } = await linked(setup());
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    await call('onEditChanged', { item: item('channel', 4), str: 'NEVER', ctype: 0 });
    await call('bleWrite');
    await vi.advanceTimersByTimeAsync(1000);
    (sim.control.dropLink as () => void)();
    // Counted after the drop, whose own connection event is emitted at once and would otherwise
    // spoil the empty list below.
    const heard = events.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.slice(heard).map((e) => e.eventType)).toEqual([]);
    // The image is copied to the radio at the last step, which the drop prevented, so row 0 keeps
    // its factory name.
    expect((sim.control.radioMemory as (id: string) => { channel: unknown[][] })('7').channel[0][4]).toBe('CH-001');
    await expect(call('bleRead')).rejects.toThrow('no radio linked');
    // The radio is free for the next transfer once linked again.
    await linked({ sim, events, call });
    await call('bleRead');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)?.eventType).toBe('onWRSuccess');
  });
});

describe('simulated plan store', () => {
  it('saves the image under an opaque id, lists by model, loads, uploads and deletes', async () => {
    const { call } = setup();
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    await call('onEditChanged', { item: item('channel', 4), str: 'SAVED', ctype: 0 });
    // A name shaped like a path must come back unchanged as plain text, while the id keeps its own
    // fixed form.
    const name = '../../etc/passwd';
    await call('saveCase', { caseStr: JSON.stringify({ modelId: '7', caseName: name, caseData: '', caseId: 0, caseTime: 't1' }) });
    await call('saveCase', { caseStr: JSON.stringify({ modelId: '7', caseName: name, caseData: '', caseId: 0, caseTime: 't2' }) });
    const list = ((await call('readCaseNameList', { caseStr: JSON.stringify({ modelId: '7' }) })) as string[]).map(
      (t) => JSON.parse(t) as Record<string, string>,
    );
    expect(list.map((r) => r.caseName)).toEqual([name, name]);
    expect(list[0].caseId).toMatch(/^p[0-9a-f]{16}$/);
    // Equal names do not overwrite each other: each save makes a record of its own.
    expect(list[0].caseId).not.toBe(list[1].caseId);
    expect(await call('readCaseNameList', { caseStr: JSON.stringify({ modelId: '8' }) })).toEqual([]);
    // A record naming an id the store never gave names nothing.
    expect(await call('readCase', { jsonStr: JSON.stringify({ modelId: '7', caseId: '../x' }) })).toMatchObject({ success: false });
    const read = (await call('readCase', { jsonStr: JSON.stringify({ modelId: '7', caseId: list[0].caseId }) })) as Record<string, unknown>;
    expect(read).toMatchObject({ success: true, message: name });
    expect((read.jsData as { channel: unknown[][] }).channel[0][4]).toBe('SAVED');
    const upload = (await call('uploadCase', { jsonStr: JSON.stringify({ modelId: '7', caseId: list[0].caseId }) })) as Record<
      string,
      Record<string, unknown>
    >;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(upload.jsData)).toEqual(['modelId', 'name', 'settingJson', 'id', 'localDate']);
    await call('deleteCase', { jsonStr: JSON.stringify([{ modelId: '7', caseId: list[0].caseId }]) });
    expect(await call('readCaseNameList', { caseStr: JSON.stringify({ modelId: '7' }) })).toHaveLength(1);
  });

  it('loads plan data handed over as JSON text into the image', async () => {
    const { call } = setup();
    await call('initConfig', { jsonFile: JSON.stringify({ modelId: '7', configJson: definition }) });
    // One row in the stored shape, with options as texts; Low and ON must come back below as index
    // 1.
    const plan = { channel: [[0, 0, '401.00000', 'Low', 'LOADED']], freq: ['25K'], optional: ['ON'] };
    const reply = (await call('loadCase', {
      jsonStr: JSON.stringify({ caseId: 0, caseData: JSON.stringify(plan), caseName: '', modelId: '7' }),
    })) as Record<string, unknown>;
    expect(reply.success).toBe(true);
    expect(await call('onChangeUpdate')).toMatchObject({ channel: [0, 0, '401.00000', 1, 'LOADED'], optional: [1] });
  });
});

/*
 * Runs the repeater import against a simulated radio whose memory image is built straight from a
 * small channel definition, without going through initConfig. Calls go in through the radio's own
 * methods, and the results are read back from the image, so both the answer and the stored rows
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedRadio } from '../simulated-radio';
import { installProgrammingBehaviours } from './programming';
import { configureMemory } from './memory';

// A channel row: channel number, receive and transmit frequency, name.
const definition = {
  channel: [
    { name: 'Channel', type: [1, 1, 8] },
    { name: 'Rx', type: [7, 0, 400, 480, 0, 0] },
    { name: 'Tx', type: [7, 0, 400, 480, 0, 0] },
    { name: 'Name', type: [9] },
  ],
};

function radioWithImage() {
  const radio = new SimulatedRadio({ programming: installProgrammingBehaviours });
  const image = configureMemory(radio, '101', 'ZF-16', definition);
  const call = (method: 'setRepater' | 'getChannelNum', args: Record<string, unknown> = {}) =>
    (radio as unknown as Record<string, (a: unknown) => Promise<{ value: any }>>)[method](args).then((r) => r.value);
  return { radio, image, call };
}

describe('simulated repeater import', () => {
  it('answers the channel count of the image, 0 before a model is configured', async () => {
    const bare = new SimulatedRadio({ programming: installProgrammingBehaviours }) as unknown as {
      getChannelNum: () => Promise<{ value: unknown }>;
    };
    expect((await bare.getChannelNum()).value).toBe(0);
    const { call } = radioWithImage();
    expect(await call('getChannelNum')).toBe(8);
  });

  it('writes downlink and uplink into the named channels and keeps the rest of the row', async () => {
    const { call, image, radio } = radioWithImage();
    // writeChannel counts rows from 0 while the import's index counts from 1, so this row is the
    // one the entry with index 3 updates. HOME must survive, because the import changes just the
    // two frequency columns.
    image.writeChannel(2, [2, '', '', 'HOME']);
    const entries = [
      { index: 3, id: '1001', down_link: '439.450', up_link: '434.450' },
      { index: 1, id: '1002', down_link: 145.6, up_link: '0.0' },
    ];
    expect(await call('setRepater', { chData: JSON.stringify(entries) })).toMatchObject({ success: true });
    expect(image.readChannel(2)).toEqual([2, '439.45000', '434.45000', 'HOME']);
    // The number 145.6 becomes text with five decimals, and an uplink of 0.0 is not above zero, so
    // it is stored as blank.
    expect(image.readChannel(0)?.slice(1, 3)).toEqual(['145.60000', '']);
    expect(radio.control.repeaterImports).toEqual([entries]);
  });

  it.each([
    [
      'a channel past the end',
      JSON.stringify([
        { index: 1, down_link: '439' },
        { index: 9, down_link: '439' },
      ]),
      'Channel 9 is out of range',
    ],
    ['a channel 0', JSON.stringify([{ index: 0 }]), 'Channel 0 is out of range'],
    ['no list', '{"index": 1}', 'Unreadable channel data'],
    ['broken JSON', '[{', 'Unreadable channel data'],
  ])('refuses %s and writes nothing', async (_name, chData, message) => {
    const { call, image } = radioWithImage();
    expect(await call('setRepater', { chData })).toEqual({ success: false, message });
    // In the first case the entry for channel 1 is valid and precedes the bad channel 9, so a
    // blank row here shows that the whole list is checked before the first write.
    expect(image.readChannel(0)?.slice(1, 3)).toEqual(['', '']);
  });
});

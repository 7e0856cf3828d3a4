/*
 * Checks the simulated radio's DTMF storage in two ways: by calling the simulator's methods
 * directly, and through `RadioChannelService` with the simulator wrapped as the platform's radio
 * channel. Each test builds its own simulator, so no slot survives from one test to the next, and
 * a model has to be configured before a slot can be read.
 */
import { describe, expect, it } from 'vitest';
import { RadioChannelService } from './radio-channel-service';
import { setPlatform } from '../../platform/platform';
import { PluginRadioChannel, type RadioChannelPlugin } from '../../platform/radio-channel/radio-channel-plugin';
import { SimulatedRadio } from '../../platform/radio-channel/simulated-radio';
import { installProgrammingBehaviours } from '../../platform/radio-channel/sim/programming';
import { configureMemory } from '../../platform/radio-channel/sim/memory';

type Call = (args: Record<string, unknown>) => Promise<{ value: unknown }>;

function radio() {
  const sim = new SimulatedRadio({ programming: installProgrammingBehaviours });
  // Reaches a simulator method by name through a cast and unwraps `value`, so the tests compare
  // plain results.
  const call = (method: 'getEditDtmf' | 'setEditDtmf', args: Record<string, unknown>) =>
    (sim as unknown as Record<string, Call>)[method](args).then((r) => r.value);
  return { sim, call };
}

const SLOT = { addr: 100, type: 0, start: 0, len: 5, mtype: [2] };

describe('simulated DTMF slots', () => {
  it('reads back what was written, cut to the slot length, and keeps slots apart', async () => {
    const { sim, call } = radio();
    configureMemory(sim, '7', 'ZF-D', { channel: [], freq: [], optional: [{ type: [2] }] });
    expect(await call('getEditDtmf', SLOT)).toBe('');
    await call('setEditDtmf', { ...SLOT, str: '1234567' });
    await call('setEditDtmf', { ...SLOT, start: 8, str: '#9' });
    expect(await call('getEditDtmf', SLOT)).toBe('12345');
    expect(await call('getEditDtmf', { ...SLOT, start: 8 })).toBe('#9');
    // The keys read addr:type:start:len, so the write at start 8 gets an entry of its own; `mtype`
    // takes no part in the key.
    expect((sim.control.dtmfSlots as () => unknown)()).toEqual({ '100:0:0:5': '12345', '100:0:8:5': '#9' });
  });

  it('fails before a model is configured, which the gateway passes on', async () => {
    const { call } = radio();
    await expect(call('getEditDtmf', SLOT)).rejects.toThrow(/initConfig/);
  });

  it('round-trips an item written and read through the radio gateway', async () => {
    const { sim } = radio();
    configureMemory(sim, '7', 'ZF-D', { optional: [{ type: [2] }] });
    const previous = setPlatform({ radioChannel: new PluginRadioChannel(sim as unknown as RadioChannelPlugin) });
    try {
      await RadioChannelService.setEditDtmf('A1', '3', 1.7, 0, 4, ['2']);
      // Written with '3', 1.7 and ['2'] but read with 3, 1 and [2]: the text comes back only if
      // both calls end at the same slot, so 1.7 has to arrive as 1.
      expect(await RadioChannelService.getEditDtmf(3, 1, 0, 4, [2])).toBe('A1');
    } finally {
      // The installed platform outlives the test, so the former one is put back even when an
      // expectation fails.
      if (previous) setPlatform(previous);
    }
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { RequestPop } from '../../core/request/request-pop';
import { webBleAdapter } from '../../platform/ble-adapter/web-ble-adapter';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { PluginRadioChannel, type RadioChannelPlugin } from '../../platform/radio-channel/radio-channel-plugin';
import { SimulatedRadio } from '../../platform/radio-channel/simulated-radio';
import { inProcessStandIn } from '../../test/stand-in-client';
import { AutoModel } from './model-identification';
import { DeviceApi } from '../models/device-api';
import { RadioChannelService } from '../link/radio-channel-service';
import { radioKit, type RadioKit } from '../link/radio-test-kit';

type Control = { setModel(id: string | null): void; aprs: { setSettings(s: JsonMap | null): void } };

let kit: RadioKit;
let sim: SimulatedRadio;
/** The station reports the radio passed on (first fragments of KISS frames). */
let framesHeard: number;

beforeEach(async () => {
  vi.useFakeTimers();
  kit = radioKit();
  // The simulated radio with its own timing (answers, 20-byte notifications, a station heard every 6 s)
  // and the stand-in's brands, models and identification settings.
  sim = new SimulatedRadio({ automaticAprs: true });
  setPlatform({ radioChannel: new PluginRadioChannel(sim as unknown as RadioChannelPlugin), preferences: new MemoryPreferences() });
  RadioChannelService._resetForTests();
  RequestPop.reset();
  AutoModel._resetForTests();
  const standIn = inProcessStandIn();
  DeviceApi.reset({ post: (path: string, data?: JsonMap | FormData) => standIn.post(path, (data ?? {}) as JsonMap) });
  webBleAdapter().enabled = true;
  framesHeard = 0;
  await sim.addListener('RadioChannel_events', (e: { eventType: string; data: unknown }) => {
    if (e.eventType === 'onWRData' && String(e.data).startsWith('c0')) framesHeard++;
  });
  await (sim as unknown as RadioChannelPlugin).bluetoothConnect({ mac: 'C4:7F:0E:21:16:01' });
  await vi.advanceTimersByTimeAsync(1000);
});

afterEach(async () => {
  await AutoModel.stop();
  DeviceApi.reset();
  kit.dispose();
  resetPlatform();
  vi.useRealTimers();
});

/** One identification from the dialog's start, to its status. */
async function identify(): Promise<{ status: string; model: string }> {
  const context = kit.pushPage().context;
  let status = '';
  let model = '';
  void AutoModel.visit(
    context,
    () => {},
    (s) => (status = s),
    (_position, _brand, name, related) => {
      if (related.length > 0) model = name;
    },
    () => {},
  );
  for (let waited = 0; status === '' && waited < 120_000; waited += 100) await vi.advanceTimersByTimeAsync(100);
  await AutoModel.stop();
  return { status, model };
}

describe('identification against the simulated radio', () => {
  it.each([
    ['101', 'ZF-16 Handheld'],
    ['102', 'ZF-UV8 Dual Band'],
    ['103', 'ZF-1000 Pro'],
  ])('identifies model %s every time, whenever the stations it hears come in', async (modelId, name) => {
    (sim.control as unknown as Control).setModel(modelId);
    const outcomes: string[] = [];
    // Each run starts at another moment of the radio's 6 s report cycle.
    for (let run = 0; run < 24; run++) {
      const { status, model } = await identify();
      outcomes.push(`${status} ${model}`);
      await vi.advanceTimersByTimeAsync(250 + 170 * run);
    }
    expect(outcomes).toEqual(outcomes.map(() => `success ${name}`));
    // The radio was in passive receive and passed on the stations it heard all along.
    expect(framesHeard).toBeGreaterThan(24);
  });
});

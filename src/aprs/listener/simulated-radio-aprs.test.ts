/*
 * Runs the simulated radio against the real APRS decoding code. One test saves and reads back the
 * settings record through the radio's methods; the other sends a report and follows its
 * notifications through hex decoding, reassembly and parsing back to a position.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedRadio } from '../../platform/radio-channel/simulated-radio';
import { RADIO_EVENT_CHANNEL } from '../../platform/radio-channel/radio-channel-settings';
import { parsePacket, hexToBytes } from './aprs-parser';
import { KissReassembler } from './kiss-reassembler';

type Control = {
  setSettings(s: Record<string, unknown> | null): void;
  sendReport(callSign: string, lat: number, lon: number): Promise<void>;
};

function rig() {
  const radio = new SimulatedRadio();
  const call = (method: 'readAprsData' | 'saveAprsData', args: Record<string, unknown> = {}) =>
    (radio as unknown as Record<string, (a: unknown) => Promise<{ value: any }>>)[method](args).then((r) => r.value);
  const fragments: string[] = [];
  // Other event types on the same channel are left out, so `fragments` holds just the hex text of
  // the radio data, in order of arrival.
  void radio.addListener(RADIO_EVENT_CHANNEL, (e: { eventType: string; data: unknown }) => {
    if (e.eventType === 'onWRData') fragments.push(String(e.data));
  });
  return { radio, call, fragments, aprs: radio.control.aprs as Control };
}

describe('simulated APRS', () => {
  it('keeps the settings record the app saves, and refuses text that is no object', async () => {
    const { call, aprs } = rig();
    aprs.setSettings(null);
    expect((await call('readAprsData')).success).toBe(false);
    const record = { aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG5ME', signCode: '1' };
    expect(await call('saveAprsData', { jsonStr: JSON.stringify(record) })).toMatchObject({ success: true });
    expect(await call('readAprsData')).toMatchObject({ success: true, jsData: record });
    // `[1]` is valid JSON but no object, and `{` does not parse; both are answered with `success:
    // false` instead of a rejected call.
    expect((await call('saveAprsData', { jsonStr: '[1]' })).success).toBe(false);
    expect((await call('saveAprsData', { jsonStr: '{' })).success).toBe(false);
  });

  it('sends a report as 20-byte notifications that reassemble into the same position', async () => {
    vi.useFakeTimers();
    try {
      const { fragments, aprs } = rig();
      // Not awaited yet: a delay inside the send passes only once the fake clock is run on the
      // next line.
      const sent = aprs.sendReport('BG5ABC-9', 24.9402, -118.662);
      await vi.runAllTimersAsync();
      await sent;
      expect(fragments.length).toBeGreaterThan(1);
      // Two hex digits per byte, so 40 characters are 20 bytes.
      expect(fragments.every((f) => f.length <= 40)).toBe(true);
      const kiss = new KissReassembler();
      const reports: unknown[] = [];
      for (const f of fragments) kiss.push(hexToBytes(f), (frame) => reports.push(parsePacket(frame)));
      expect(reports).toEqual([expect.objectContaining({ callSign: 'BG5ABC-9' })]);
      const report = reports[0] as { latitude: number; longitude: number };
      // Mic-E carries hundredths of a minute: 24.9402 comes back as 24° 56.41', about 24.94017,
      // which is 0.00003 off and within the 0.00005 allowed here.
      expect(report.latitude).toBeCloseTo(24.9402, 4);
      expect(report.longitude).toBeCloseTo(-118.662, 4);
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Checks the two location services against a WebGeolocation whose answers and hangs are set
 * through its fields. LocationUtil rounds and gives null on failure; FreqLocationUtil doesn't
 * round and gives a fixed fallback. Timers are faked, so a test of a time limit starts the call,
 * moves the clock and only then awaits the result. The geo.calls list proves which device
 * questions were asked and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { WebGeolocation } from '../../platform/geolocation/web-geolocation';
import { setDebugSink } from '../debug-log';
import { LocationUtil } from './location-util';
import { FALLBACK_LOCATION, FreqLocationUtil } from './freq-location-util';

let geo: WebGeolocation;
let debug: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  geo = new WebGeolocation();
  geo.position = { latitude: 39.90926, longitude: 116.39739 };
  setPlatform({ geolocation: geo });
  debug = [];
  // setDebugSink hands back the sink it replaced, which afterEach puts back.
  restoreSink = setDebugSink((line) => debug.push(line));
});
afterEach(() => {
  setDebugSink(restoreSink);
  vi.useRealTimers();
});

describe('LocationUtil (general)', () => {
  it('rounds a precise position to three decimals', async () => {
    // 39.90926 becomes 39.909 and 116.39739 becomes 116.397.
    await expect(LocationUtil.getCurrentLocation()).resolves.toEqual({ latitude: 39.909, longitude: 116.397 });
    expect(geo.calls).toEqual(['getCurrentPosition(high,10000)']);
  });

  // Each row is the permission held, the answer to a request, the result and the expected calls.
  // Only denied leads to a request, so with deniedForever the granted answer is never used.
  it.each([
    ['granted', 'granted', true, ['isServiceEnabled', 'checkPermission']],
    ['denied', 'granted', true, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied', 'denied', false, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['deniedForever', 'granted', false, ['isServiceEnabled', 'checkPermission']],
  ] as const)('permission %s, answer %s gives %s', async (permission, answer, expected, calls) => {
    geo.permission = permission;
    geo.answerOnRequest = answer;
    await expect(LocationUtil.checkPermission()).resolves.toBe(expected);
    expect(geo.calls).toEqual(calls);
  });

  it('with the service off the check is false without asking', async () => {
    geo.serviceEnabled = false;
    await expect(LocationUtil.checkPermission()).resolves.toBe(false);
    expect(geo.calls).toEqual(['isServiceEnabled']);
  });

  it.each([
    ['no fix within 10 seconds', () => (geo.hang.position = true)],
    ['an invalid value', () => (geo.position = { latitude: Number.NaN, longitude: 1 })],
    ['no permission', () => (geo.permission = 'denied')],
  ])('%s gives nothing and a debug line', async (_case, arrange) => {
    arrange();
    const result = LocationUtil.getCurrentLocation();
    // Together the two steps reach exactly 10,000 ms, the limit. The hanging case needs all of it;
    // the NaN case fails earlier, at the finite check.
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(debug.some((l) => l.startsWith('获取位置失败：'))).toBe(true);
  });
});

describe('FreqLocationUtil', () => {
  it('gives the coarse device position, not rounded', async () => {
    const location = await FreqLocationUtil.getCurrentLocation();
    expect([location.longitude, location.latitude]).toEqual([116.39739, 39.90926]);
    expect(geo.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition(low,50000)']);
  });

  it.each([
    ['the service off', () => (geo.serviceEnabled = false), 0, ['isServiceEnabled']],
    ['a service check with no answer', () => (geo.hang.service = true), 3_000, ['isServiceEnabled']],
    ['the permission never granted', () => (geo.permission = 'denied'), 0, ['isServiceEnabled', 'checkPermission']],
    ['a permission read with no answer', () => (geo.hang.permission = true), 3_000, ['isServiceEnabled', 'checkPermission']],
  ])('%s falls back without asking', async (_case, arrange, waitMs, calls) => {
    arrange();
    let settled = false;
    const result = FreqLocationUtil.getCurrentLocation().finally(() => (settled = true));
    // A hanging check must still be pending at 2,999 ms and give up at 3,000. Rows with 0 skip
    // this, and the single step below just lets their promises run.
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    // toBe asks for the shared fallback object itself, not an equal copy.
    await expect(result).resolves.toBe(FALLBACK_LOCATION);
    expect(geo.calls).toEqual(calls);
  });

  it('no fix within 50 seconds falls back', async () => {
    geo.hang.position = true;
    let settled = false;
    const result = FreqLocationUtil.getCurrentLocation().finally(() => (settled = true));
    // The service and permission checks answer without the clock moving, so the whole 50,000 ms
    // belongs to the position.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const location = await result;
    expect([location.longitude, location.latitude]).toEqual([116.3974, 39.9093]);
  });
});

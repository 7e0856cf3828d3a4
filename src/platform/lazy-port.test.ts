/*
 * Runs lazyPort against a loader that counts its runs and one whose port rejects, to pin down when
 * loading happens and what passes through the wrapper.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from './clipboard/clipboard';
import type { GeolocationPort } from './geolocation/geolocation';
import { lazyPort } from './lazy-port';
import { WebGeolocation } from './geolocation/web-geolocation';

describe('lazyPort', () => {
  it('loads the implementation at the first call, once, and hands every call its arguments and answer', async () => {
    const real = new WebGeolocation();
    let loads = 0;
    const port = lazyPort<GeolocationPort>(
      async () => {
        loads += 1;
        return real;
      },
      { isServiceEnabled: true, checkPermission: true, requestPermission: true, getCurrentPosition: true },
    );
    // Building the port must not load anything; the count moves to 1 at isServiceEnabled and stays
    // there through getCurrentPosition.
    expect(loads).toBe(0);
    expect(await port.isServiceEnabled()).toBe(true);
    const position = await port.getCurrentPosition({ highAccuracy: false, timeoutMs: 1000 });
    expect(position).toEqual(await real.getCurrentPosition({ highAccuracy: false, timeoutMs: 1000 }));
    expect(loads).toBe(1);
    expect(real.calls).toContain('getCurrentPosition(low,1000)');
  });

  it("a failing call reaches the caller as the implementation's failure", async () => {
    // Loading succeeds here and only the call rejects, so the error has to travel out through the
    // promise the wrapper returns.
    const port = lazyPort<ClipboardPort>(async () => ({ writeText: async () => Promise.reject(new Error('refused')) }), {
      writeText: true,
    });
    await expect(port.writeText('x')).rejects.toThrow('refused');
  });
});

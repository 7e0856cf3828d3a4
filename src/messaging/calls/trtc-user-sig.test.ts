/*
 * Tests the user signature from the outside: the results are unpacked with Node's own Base64 and
 * zlib and the HMAC is recomputed with Node's crypto, so the signer's libraries are not checked
 * against themselves. Diagnostic lines are collected anew for each test, and the clean-up looks
 * through them for the key. Settings and signing time are fixed, except where genTestUserSig reads
 * the build settings and the real clock.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { checkUserSig } from '../../test/stand-in-client';
import type { CallSettings } from './call-settings';
import { TRTCUserSig, userSigContent } from './trtc-user-sig';

// A key made up for these tests only; the app's own comes from the build settings.
const KEY = 'ab'.repeat(16) + '0123456789abcdef'.repeat(2);
const SETTINGS: CallSettings = { sdkAppId: '1400000001', signingKey: KEY };
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 750);

let log: string[];
let restore: ((line: string) => void) | null = null;
beforeEach(() => {
  log = [];
  restore = setDebugSink((line) => log.push(line));
});
afterEach(() => {
  if (restore) setDebugSink(restore);
  // Neither the key nor anything signed with it is ever written to the diagnostics.
  expect(log.join('\n')).not.toContain(KEY);
});

/** Undoes what the signer did, with Node's own Base64 and zlib. */
function decode(userSig: string): { doc: Record<string, unknown>; keys: string[] } {
  // The signer writes "+", "/" and "=" as "*", "-" and "_". None of those three occurs in standard
  // Base64, so the swap can be undone without ambiguity.
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  const text = inflateSync(Buffer.from(base64, 'base64')).toString('utf8');
  const doc = JSON.parse(text) as Record<string, unknown>;
  // Writing the parsed document again must give the same text, which proves that the JSON has no
  // extra spacing and that the keys are read back in the order they were written.
  expect(text).toBe(JSON.stringify(doc));
  return { doc, keys: Object.keys(doc) };
}

describe('user signature', () => {
  it('round trip: the document in its key order, the fields, and an HMAC recomputed over the four lines', () => {
    const { sdkAppID, userSig } = TRTCUserSig.sign('zefa_7', SETTINGS, NOW);
    expect(sdkAppID).toBe(1400000001);
    const { doc, keys } = decode(userSig);
    expect(keys).toEqual(['TLS.ver', 'TLS.sdkappid', 'TLS.identifier', 'TLS.expire', 'TLS.time', 'TLS.sig']);
    expect(doc).toMatchObject({
      'TLS.ver': '2.0',
      'TLS.sdkappid': 1400000001,
      'TLS.identifier': 'zefa_7',
      'TLS.expire': 604800,
      'TLS.time': 1714550400,
    });
    const content = 'TLS.identifier:zefa_7\nTLS.sdkappid:1400000001\nTLS.time:1714550400\nTLS.expire:604800\n';
    expect(userSigContent('zefa_7', 1400000001, 1714550400)).toBe(content);
    const digest = createHmac('sha256', Buffer.from(KEY, 'utf8')).update(content).digest('base64');
    expect(doc['TLS.sig']).toBe(digest);
    // 32 digest bytes make 44 Base64 characters, the last one "=". This inner value keeps its
    // padding, as only the outer text has its characters swapped.
    expect(digest.endsWith('=')).toBe(true);
  });

  it('the stand-in accepts it, as the vendor would; another key, an expired one or another account it refuses', () => {
    const { userSig } = TRTCUserSig.sign('zefa_7', SETTINGS, NOW);
    const appId = 1400000001;
    expect(checkUserSig(userSig, { appId, signingKey: KEY }, NOW)).toEqual({ ok: true, identifier: 'zefa_7' });
    expect(checkUserSig(userSig, { appId, signingKey: 'f'.repeat(64) }, NOW)).toMatchObject({ ok: false });
    expect(checkUserSig(userSig, { appId: 1400000002, signingKey: KEY }, NOW)).toMatchObject({ ok: false });
    // NOW lies 0.75 s after the signing second, so this check comes 604801.75 s after it, 1.75 s
    // past the lifetime.
    expect(checkUserSig(userSig, { appId, signingKey: KEY }, NOW + 604801_000)).toMatchObject({
      ok: false,
      reason: 'the user signature has expired',
    });
  });

  it('never holds "+", "/" or "=", and is the same text within one second', () => {
    // A new identifier and a time 997 ms later change the document on each round, and with it the
    // compressed bytes that get encoded.
    for (let i = 0; i < 200; i++) {
      const { userSig } = TRTCUserSig.sign('zefa_' + i, SETTINGS, NOW + i * 997);
      expect(userSig).not.toMatch(/[+/=]/);
    }
    // 750 + 249 = 999 ms, still the same whole second; one millisecond more would change TLS.time
    // and the signature.
    expect(TRTCUserSig.sign('zefa_7', SETTINGS, NOW).userSig).toBe(TRTCUserSig.sign('zefa_7', SETTINGS, NOW + 249).userSig);
  });

  it('genTestUserSig signs with the build settings at the current second, and without a key refuses', () => {
    vi.stubEnv('VITE_CALL_APP_ID', '1400000009');
    vi.stubEnv('VITE_CALL_SIGNING_KEY', KEY);
    try {
      // The second may turn between this reading and the signing, hence the margin of one below.
      const before = Math.floor(Date.now() / 1000);
      const { doc } = decode(TRTCUserSig.genTestUserSig('zefa_7').userSig);
      expect(doc['TLS.sdkappid']).toBe(1400000009);
      expect(doc['TLS.time'] as number).toBeGreaterThanOrEqual(before);
      expect(doc['TLS.time'] as number).toBeLessThanOrEqual(before + 1);
      // The settings are read again on each genTestUserSig call, so the cleared key counts at
      // once.
      vi.stubEnv('VITE_CALL_SIGNING_KEY', '');
      expect(() => TRTCUserSig.genTestUserSig('zefa_7')).toThrow('UserSig: the call signing key is not set');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // '14000x' and '0' share one cause: a text that fails the digit pattern is taken as 0, and 0 is
  // refused. The id is checked before the key.
  it.each<[string, CallSettings, string]>([
    ['no signing key', { sdkAppId: '1400000001', signingKey: '' }, 'the call signing key is not set'],
    [
      'a key that is not 64 hex digits',
      { sdkAppId: '1400000001', signingKey: KEY.toUpperCase() },
      'the call signing key is not 64 lower-case hexadecimal digits',
    ],
    [
      'an application id that is not a number',
      { sdkAppId: '14000x', signingKey: KEY },
      'the call application id is not a positive integer',
    ],
    ['an application id of 0', { sdkAppId: '0', signingKey: KEY }, 'the call application id is not a positive integer'],
  ])('%s fails with the prefixed cause', (_name, settings, cause) => {
    expect(() => TRTCUserSig.sign('zefa_7', settings, NOW)).toThrow('UserSig: ' + cause);
    // One line only: the cause is wrapped and logged in the single catch of `sign`.
    expect(log).toEqual(['UserSig: ' + cause]);
  });

  it('a document that cannot be compressed is an error, never an uncompressed signature', () => {
    // Stands in for the compressor. Its message gains "zlib compression failed" in _compressJson
    // and the outer prefix in `sign`.
    const broken = () => {
      throw new Error('out of memory');
    };
    expect(() => TRTCUserSig.sign('zefa_7', SETTINGS, NOW, broken)).toThrow('UserSig: zlib compression failed: out of memory');
  });
});

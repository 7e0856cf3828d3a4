import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import settings from './radio-key-rules.json';

/**
 * The two key-response rules by which a radio of the served family answers
 * the key request: HMAC-SHA1 of the challenge bytes under one of two family
 * keys (20 bytes each). The keys are settings shared by the app and the
 * simulated radio, never literals in code.
 */
export const RADIO_KEY_RULES = {
  minChallengeBytes: settings.minChallengeBytes,
  classicKeyHex: settings.classicKeyHex,
  currentKeyHex: settings.currentKeyHex,
} as const;

export type KeyRule = 'classic' | 'current';

function keyBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The 20 response bytes for a challenge; fails when the challenge is too short for the rules. */
export function keyResponse(rule: KeyRule, challenge: Uint8Array): Uint8Array {
  if (challenge.length < RADIO_KEY_RULES.minChallengeBytes) {
    throw new Error(`challenge too short: ${challenge.length} bytes, ${RADIO_KEY_RULES.minChallengeBytes} needed`);
  }
  const key = keyBytes(rule === 'classic' ? RADIO_KEY_RULES.classicKeyHex : RADIO_KEY_RULES.currentKeyHex);
  return hmac(sha1, key, challenge);
}

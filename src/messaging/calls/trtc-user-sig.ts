import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { zlibSync } from 'fflate';
import { debugLog } from '../../core/debug-log';
import { buildCallSettings, type CallSettings } from './call-settings';

/** Seven days, counted from the signing time. */
export const USER_SIG_EXPIRE_SECONDS = 604800;
// Follows the call page's own words in its notice, so it is kept free of either language.
export const USER_SIG_FAILURE_PREFIX = 'UserSig: ';

export interface UserSigResult {
  sdkAppID: number;
  userSig: string;
}

/**
 * Where the call page gets its user signature: signed here from the settings today; a signature issued
 * by the app server can take its place without touching the page.
 */
export interface CallUserSigner {
  sign(identifier: string): Promise<UserSigResult>;
}

export type Compress = (bytes: Uint8Array) => Uint8Array;

const zlib6: Compress = (bytes) => zlibSync(bytes, { level: 6, mem: 8 });

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function sdkAppIdOf(settings: CallSettings): number {
  const text = settings.sdkAppId.trim();
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (id <= 0) throw new Error('the call application id is not a positive integer');
  return id;
}

function signingKeyOf(settings: CallSettings): string {
  if (!settings.signingKey) throw new Error('the call signing key is not set');
  if (!/^[0-9a-f]{64}$/.test(settings.signingKey)) throw new Error('the call signing key is not 64 lower-case hexadecimal digits');
  return settings.signingKey;
}

/** The four lines the signature covers, each ending with a line feed. */
export function userSigContent(identifier: string, sdkAppId: number, time: number, expire = USER_SIG_EXPIRE_SECONDS): string {
  return `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkAppId}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
}

/** The vendor's user-signature scheme, version 2.0. Nothing of the key, the document or the result is logged. */
export const TRTCUserSig = {
  genTestUserSig(identifier: string): UserSigResult {
    return TRTCUserSig.sign(identifier, buildCallSettings(), Date.now());
  },

  sign(identifier: string, settings: CallSettings, nowMs: number, compress: Compress = zlib6): UserSigResult {
    try {
      const sdkAppID = sdkAppIdOf(settings);
      const key = new TextEncoder().encode(signingKeyOf(settings));
      const time = Math.floor(nowMs / 1000);
      const content = new TextEncoder().encode(userSigContent(identifier, sdkAppID, time));
      const doc = JSON.stringify({
        'TLS.ver': '2.0',
        'TLS.sdkappid': sdkAppID,
        'TLS.identifier': identifier,
        'TLS.expire': USER_SIG_EXPIRE_SECONDS,
        'TLS.time': time,
        'TLS.sig': base64(hmac(sha256, key, content)),
      });
      // The vendor only reads the compressed form: a signature that could not be compressed is no signature.
      const compressed = TRTCUserSig._compressJson(doc, compress);
      const userSig = base64(compressed).replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
      return { sdkAppID, userSig };
    } catch (e) {
      const error = new Error(USER_SIG_FAILURE_PREFIX + (e instanceof Error ? e.message : String(e)));
      debugLog(error.message);
      throw error;
    }
  },

  _compressJson(text: string, compress: Compress = zlib6): Uint8Array {
    try {
      return compress(new TextEncoder().encode(text));
    } catch (e) {
      throw new Error('zlib compression failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  },
};

/** The signer of this build: the settings' key, on the phone. */
export const localUserSigner: CallUserSigner = {
  sign: async (identifier) => TRTCUserSig.genTestUserSig(identifier),
};

import { createHmac, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';

/** The call service's account settings, the same the app is built with. */
export interface CallServiceSettings {
  appId: number;
  /** Empty when the stand-in was given none: then no one enters a room. */
  signingKey: string;
}

export function callServiceSettings(env: NodeJS.ProcessEnv = process.env): CallServiceSettings {
  return { appId: Number(env.STANDIN_CALL_APP_ID ?? '1400000001'), signingKey: env.STANDIN_CALL_SIGNING_KEY ?? '' };
}

export type UserSigCheck = { ok: true; identifier: string } | { ok: false; reason: string };

/**
 * Checks a user signature as the vendor's rooms do: undo the text replacements, Base64, inflate, read the
 * document, recompute the HMAC over its four lines with the signing key, and check the account and expiry.
 */
export function checkUserSig(userSig: unknown, settings: CallServiceSettings, nowMs = Date.now()): UserSigCheck {
  if (!settings.signingKey) return { ok: false, reason: 'the stand-in has no call signing key' };
  if (typeof userSig !== 'string' || userSig.length === 0) return { ok: false, reason: 'no user signature' };
  let doc: Record<string, unknown>;
  try {
    const bytes = Buffer.from(userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64');
    const parsed: unknown = JSON.parse(inflateSync(bytes).toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return { ok: false, reason: 'the user signature holds no document' };
    doc = parsed as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'the user signature cannot be read' };
  }
  const identifier = doc['TLS.identifier'];
  const appId = doc['TLS.sdkappid'];
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const sig = doc['TLS.sig'];
  if (
    doc['TLS.ver'] !== '2.0' ||
    typeof identifier !== 'string' ||
    typeof time !== 'number' ||
    typeof expire !== 'number' ||
    typeof sig !== 'string'
  ) {
    return { ok: false, reason: 'the user signature document is incomplete' };
  }
  if (appId !== settings.appId) return { ok: false, reason: 'the user signature is for another application' };
  const content = `TLS.identifier:${identifier}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const expected = createHmac('sha256', Buffer.from(settings.signingKey, 'utf8')).update(content, 'utf8').digest();
  const given = Buffer.from(sig, 'base64');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'the user signature does not match' };
  if ((time + expire) * 1000 < nowMs) return { ok: false, reason: 'the user signature has expired' };
  return { ok: true, identifier };
}

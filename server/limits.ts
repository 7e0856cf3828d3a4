import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail, type Json } from './envelope';
import { messageText, requestLanguage, say } from './messages';

/** A JSON request body larger than this is refused before it is read. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** What a multipart form adds around its file: boundaries, part headers, the other fields. */
export const FORM_OVERHEAD = 64 * 1024;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Refuses a body over `maxBytes` by its declared length, or while it streams in, before anything reads it
 * (so the language comes from the request's "Accept-Language", not from the body).
 */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const limit = megabytes(maxBytes);
      const msg = messageText(say(`The request is too large (at most ${limit})`, `请求过大（最多 ${limit}）`), requestLanguage(c));
      return c.json({ data: { code: 413, msg } }, 413);
    },
  });
}

/** Length limits (in characters) of stored text fields, by the field's key in the request. */
export type TextLimits = Record<string, number>;

/** The refusal for the first text field longer than its limit, or null when all fit. */
export function overLongField(c: Context, fields: Json, limits: TextLimits): Response | null {
  for (const [key, max] of Object.entries(limits)) {
    const value = fields[key];
    if (typeof value === 'string' && value.length > max) {
      return fail(c, 400, say(`"${key}" is too long (at most ${max} characters)`, `"${key}" 过长（最多 ${max} 个字符）`));
    }
  }
  return null;
}

/**
 * Counts events per key in a sliding window: `take` answers whether one more fits, and counts it when it
 * does. Keys with nothing in the window are forgotten, so the table stays as small as the recent callers.
 */
export class RateWindow {
  private readonly _times = new Map<string, number[]>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private _recent(key: string, now: number): number[] {
    const recent = (this._times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length === 0) this._times.delete(key);
    else this._times.set(key, recent);
    return recent;
  }

  /** Whether the key is at its limit now (nothing is counted). */
  full(key: string, now = Date.now()): boolean {
    return this._recent(key, now).length >= this.limit;
  }

  take(key: string, now = Date.now()): boolean {
    const recent = this._recent(key, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this._times.set(key, recent);
    return true;
  }
}

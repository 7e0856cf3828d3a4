import type { Context } from 'hono';
import { messageText, rememberLanguage, requestLanguage, type Message } from './messages';

export type Json = Record<string, unknown>;

/** What the app sends: {"data": {...fields, areaToken, language}, "reqhead": {"ukey"}}. */
export interface RequestEnvelope {
  data: Json;
  ukey: string | null;
  language: string;
}

export async function readEnvelope(c: Context): Promise<RequestEnvelope> {
  let body: unknown = {};
  try {
    body = await c.req.json();
  } catch {
    body = {};
  }
  const map = isJson(body) ? body : {};
  const data = isJson(map.data) ? map.data : {};
  const reqhead = isJson(map.reqhead) ? map.reqhead : {};
  const ukey = typeof reqhead.ukey === 'string' && reqhead.ukey.length > 0 ? reqhead.ukey : null;
  const language = typeof data.language === 'string' ? data.language : 'en';
  // The reply's message is in the language the app asked in, as the real server answers.
  rememberLanguage(c, language);
  return { data, ukey, language };
}

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply envelope the app unwraps: {"data": {"code": 0, "msg", ...payload}}; "msg" in the request's language. */
/** A success; a reply with nothing to say carries no "msg", so the app shows no notice for it. */
export function ok(c: Context, payload: Json = {}, msg?: string | Message) {
  if (msg === undefined) return c.json({ data: { code: 0, ...payload } });
  return c.json({ data: { code: 0, msg: messageText(msg, requestLanguage(c)), ...payload } });
}

export function fail(c: Context, code: number, msg: string | Message, payload: Json = {}) {
  return c.json({ data: { code, msg: messageText(msg, requestLanguage(c)), ...payload } });
}

/** Code -1 tells the app its sign-in is no longer valid. */
export function notSignedIn(c: Context) {
  return fail(c, -1, 'Please login first');
}

/** A list reply: rows and the total, no message to show. */
export function okRows(c: Context, list: unknown[], total: number, extra: Json = {}) {
  return c.json({ data: { code: 0, list, total, ...extra } });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The server's way of writing a time in its replies: local "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

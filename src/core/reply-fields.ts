/**
 * One set of readers for the loose values in server replies, stored records and peer frames: a count may come
 * as 1 or "1", a flag as true, 1 or "1", a text as a number. API classes read their replies once with these
 * into named records; nothing downstream reads a raw map field its own way.
 */
import { parseDecimalStrict, parseIntStrict } from './numbers';
import { isMap, type JsonMap } from './json';

/** Absent (undefined or null). */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A string as it is, a number or boolean as written, anything else (absent, object, list) as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Like `textOf`, but an object or list is kept as its JSON text (ids and payloads that peers nest). */
export function jsonTextOf(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return textOf(value);
}

/** Only a real string; '' for anything else. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An integer from 1 or "1"; null when the whole value is not one. */
export function intOf(value: unknown): number | null {
  return parseIntStrict(value);
}

/** A decimal from 1.5 or "1.5"; null when the whole value is not one. */
export function decimalOf(value: unknown): number | null {
  return parseDecimalStrict(value);
}

/** A count: an integer from 3 or "3", a finite number cut to its whole part, else 0. */
export function countOf(value: unknown): number {
  const whole = parseIntStrict(value);
  if (whole !== null) return whole;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A flag: true, 1, "1" and "true" are true; everything else false. */
export function flagOf(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

/** A list, or [] for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list (other entries dropped), or []. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A map, or an empty one. */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** What a reply that says no more than its success carries: the server's "msg", the runner's success notice. */
export interface Notice {
  msg?: string;
}

/**
 * The notice of a reply. A "msg" that is there is passed on as it came: the request runner refuses one that is
 * not text, and that stays its rule alone.
 */
export function noticeOf(reply: JsonMap): Notice {
  return isAbsent(reply.msg) ? {} : { msg: reply.msg as string };
}

/** The message of a thrown value for a log or a notice: an Error's message, a string as it is. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

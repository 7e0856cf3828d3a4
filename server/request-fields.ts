import type { Context } from 'hono';
import { fail, isJson, type Json } from './envelope';

/**
 * How a route reads the fields of a request body. The app sends ids and numbers sometimes as numbers and
 * sometimes as their text, so each reader takes both; anything else (objects, lists, booleans where a text is
 * due) reads as none, which a route refuses with a 4xx or answers with its default.
 */

/** A text field; anything else is none. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text, or a finite number written out; anything else (objects, arrays) is none. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Whatever the field holds, as text: objects, lists and flags in their JSON, none for null or absent. The
 * plan routes keep what they are given, so a model id sent as an object is stored as its JSON.
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/** A whole number from a number or its text (a sign allowed), else null. */
export function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** An id: a whole number, or the text of one without a sign; anything else is no id. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim().startsWith('-')) return null;
  return integer(value);
}

/** An id the app sends as text (a number is taken too); null when there is none. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** A finite number, or any text that reads as one ("12.5", " 3 ", "1e3"); else null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** A number as JSON carries it; its text is none. */
export function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A finite number, or a text in plain decimal notation only ("-12.5", not "1e3" or "0x10"); else null. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

/** A comma-separated list of texts ("a,b"), empty entries dropped; entries are trimmed unless `trim` is false. */
export function commaList(value: unknown, trim = true): string[] {
  const parts = text(value).split(',');
  return (trim ? parts.map((p) => p.trim()) : parts).filter((p) => p !== '');
}

export interface Paging {
  pageNumber: number;
  pageSize: number;
}

const MAX_PAGE_SIZE = 100;

/** "pageNumber" from 1 and "pageSize" 1..100 (10 and the first page when absent); a refusal when malformed. */
export function readPaging(c: Context, data: Json): Paging | Response {
  const pageNumber = data.pageNumber === undefined ? 1 : integer(data.pageNumber);
  const pageSize = data.pageSize === undefined ? 10 : integer(data.pageSize);
  if (pageNumber === null || pageNumber < 1 || pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return fail(c, 400, 'Bad paging');
  }
  return { pageNumber, pageSize };
}

export interface LenientPaging {
  /** The page fields to read, the first one present wins ("pageNumber", or "pageNum" on the chat side). */
  pageKeys?: readonly string[];
  /** A larger "pageSize" is cut to this. */
  maxSize?: number;
  /** How a page or size is read (which texts and numbers a list takes). */
  read?: (value: unknown) => number | null;
}

/**
 * The page a list asks for, read leniently: a page or size that is missing or that `read` cannot take as a
 * whole number from 1 is the first page of 10, and a larger size is cut to `maxSize`; nothing is refused.
 */
export function lenientPaging(data: Json, { pageKeys = ['pageNumber'], maxSize = Infinity, read = integer }: LenientPaging = {}): Paging {
  const wanted = (value: unknown, fallback: number) => {
    const n = read(value);
    return n !== null && Number.isInteger(n) && n >= 1 ? n : fallback;
  };
  const page = pageKeys.map((key) => data[key]).find((value) => value !== null && value !== undefined);
  return { pageNumber: wanted(page, 1), pageSize: Math.min(wanted(data.pageSize, 10), maxSize) };
}

export function pageOf<T>(list: readonly T[], { pageNumber, pageSize }: Paging): T[] {
  return list.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
}

/** The JSON body of a request that carries no envelope (the test routes); an unreadable one is empty. */
export async function jsonBody(c: Context): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return isJson(body) ? body : {};
  } catch {
    return {};
  }
}

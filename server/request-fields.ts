import type { Context } from 'hono';
import { fail, type Json } from './envelope';

const MAX_PAGE_SIZE = 100;

/** A whole number from a number or its text, else null. */
export function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** An id the app sends as text (a number is taken too); null when there is none. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface Paging {
  pageNumber: number;
  pageSize: number;
}

/** "pageNumber" from 1 and "pageSize" 1..100 (10 and the first page when absent); a refusal when malformed. */
export function readPaging(c: Context, data: Json): Paging | Response {
  const pageNumber = data.pageNumber === undefined ? 1 : integer(data.pageNumber);
  const pageSize = data.pageSize === undefined ? 10 : integer(data.pageSize);
  if (pageNumber === null || pageNumber < 1 || pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return fail(c, 400, 'Bad paging');
  }
  return { pageNumber, pageSize };
}

export function pageOf<T>(list: readonly T[], { pageNumber, pageSize }: Paging): T[] {
  return list.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
}

/** A list reply: rows and the total, no message to show. */
export function rows(c: Context, list: unknown[], total: number, extra: Json = {}) {
  return c.json({ data: { code: 0, list, total, ...extra } });
}

/** A reply that carries data and no message to show. */
export function reply(c: Context, payload: Json) {
  return c.json({ data: { code: 0, ...payload } });
}

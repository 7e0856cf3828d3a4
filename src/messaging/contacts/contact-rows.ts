import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { tr } from '../../core/texts/language';

/**
 * A row value as its `String` form, the empty text when absent. Unlike core's `textOf`, an object keeps its
 * text form ("[object Object]"), as messaging's rows, ids and records have always shown it.
 */
export function stringFormOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A copy of the set with the id in it (on) or without it. */
export function withId(ids: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const copy = new Set(ids);
  if (on) copy.add(id);
  else copy.delete(id);
  return copy;
}

/** The first of the keys whose value is present, as text; null when none is. */
export function firstText(row: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

/** A badge shows a count above 0: the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** The count the server put on a list row, 0 when it gives none that reads as a whole number. */
function serverCount(row: JsonMap): number {
  const value = row.unreadCount !== undefined && row.unreadCount !== null ? row.unreadCount : row.unread_count;
  return Math.max(0, parseIntStrict(value) ?? 0);
}

/**
 * A friend or group row's unread count. The chat store's count wins when it is 1 or more; otherwise the
 * count of the last list load shows, except for a conversation read since that load: the store knows
 * better than a list loaded before the reading.
 */
export function rowUnreadCount(row: JsonMap, local: Readonly<Record<string, number>>, readSinceLoad: ReadonlySet<string>): number {
  const id = stringFormOf(row.id);
  const mine = local[id] ?? 0;
  if (readSinceLoad.has(id)) return Math.max(0, mine);
  return mine >= 1 ? mine : serverCount(row);
}

const OFFLINE_TEXTS = new Set(['0', 'offline', 'false', '离线']);

/** Friends count as online unless their status says otherwise: 0, "0", "offline", "false" or "离线". */
export function isFriendOnline(row: JsonMap): boolean {
  const raw = row.status ?? row.onlineStatus ?? row.online_status;
  if (typeof raw === 'number') return raw !== 0;
  if (typeof raw === 'string') return !OFFLINE_TEXTS.has(raw.trim().toLowerCase());
  return true;
}

/** What a person can read of a failure: the server's or the error's message, never the error object's text form. */
export function failureText(e: unknown): string {
  if (e instanceof ApiError || e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return tr('unknown error', '未知错误');
}

/** The unread counts of one kind of conversation, by id, from the stored conversation entries. */
export function countsOfType(entries: readonly JsonMap[], type: 'friend' | 'group'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of entries) {
    if (entry.type !== type) continue;
    const count = entry.unreadCount;
    counts[stringFormOf(entry.id)] = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }
  return counts;
}

import type { JsonMap } from '../../core/json';

// The time header rule of both chat screens (friends and groups, and the assistant): a header above the
// first record and above every record more than 6 whole minutes after the one before it.

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?/;

interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** Milliseconds on the local clock, to compare two records. */
  readonly ms: number;
}

/** Texts read so far (null: unreadable): a list draws the headers of the rows in view on every draw. */
const read = new Map<string, WallTime | null>();
const READ_KEPT = 2_000;

function readWallTime(text: string): WallTime | null {
  let time = read.get(text);
  if (time !== undefined) return time;
  time = null;
  const match = ISO_LOCAL.exec(text.trim());
  if (match) {
    const [year, month, day, hour, minute, second] = match.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
    const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    if (date.getMonth() === month - 1 && hour < 24 && minute < 60 && second < 60) {
      time = { year, month, day, hour, minute, ms: date.getTime() };
    }
  }
  if (read.size >= READ_KEPT) read.clear();
  read.set(text, time);
  return time;
}

/** The time a record's text gives, as written (no zone conversion); a missing or unreadable one is now. */
export function wallTimeOf(time: unknown, now: number): WallTime {
  const given = typeof time === 'string' ? readWallTime(time) : null;
  if (given) return given;
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), ms: now };
}

export const TIME_HEADER_GAP_MINUTES = 6;

/** The first record always has a header; later ones when more than 6 whole minutes passed since the one before. */
export function hasTimeHeader(records: readonly JsonMap[], index: number, now: number): boolean {
  if (index === 0) return true;
  const gap = wallTimeOf(records[index].time, now).ms - wallTimeOf(records[index - 1].time, now).ms;
  return Math.trunc(gap / 60_000) > TIME_HEADER_GAP_MINUTES;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "yyyy-MM-dd HH:mm" on any other day; a missing or unreadable time reads as now. */
export function formatHeaderTime(time: unknown, now: number): string {
  const t = wallTimeOf(time, now);
  const today = new Date(now);
  const clock = `${two(t.hour)}:${two(t.minute)}`;
  if (t.year === today.getFullYear() && t.month === today.getMonth() + 1 && t.day === today.getDate()) return clock;
  return `${t.year}-${two(t.month)}-${two(t.day)} ${clock}`;
}

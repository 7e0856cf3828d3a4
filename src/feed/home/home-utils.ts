import type { JsonMap } from '../../core/json';
import { formatReal, parseDecimalStrict, parseIntStrict } from '../../core/numbers';
import type { AppLocalizations } from '../../core/texts/app-localizations';

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date and time (local time without a zone), or null. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
  return utc - sign * offset * 60_000;
}

/** A value of the older brace-segment form, with the kind it was read as. */
type SegmentValue =
  { kind: 'absent' } | { kind: 'int' | 'real'; value: number } | { kind: 'bool'; value: boolean } | { kind: 'text'; value: string };

const BLOCKS = 'p, div, br, li, h1, h2, h3, h4, h5, h6, blockquote, tr';

const SEGMENT = /\{([\s\S]*?)\}/g;
const PAIR = /([a-zA-Z0-9_]+)\s*:\s*([^,}]+)/g;

function segmentValue(raw: string): SegmentValue {
  if (raw === 'null') return { kind: 'absent' };
  const int = parseIntStrict(raw);
  if (int !== null) return { kind: 'int', value: int };
  const real = parseDecimalStrict(raw);
  if (real !== null) return { kind: 'real', value: real };
  if (raw === 'true') return { kind: 'bool', value: true };
  if (raw === 'false') return { kind: 'bool', value: false };
  return { kind: 'text', value: raw.replace(/["']/g, '') };
}

/** The segments in order, each as its pairs (a key met again keeps its first place and takes the later value). */
function readSegments(text: string): Map<string, SegmentValue>[] {
  const segments: Map<string, SegmentValue>[] = [];
  if (text.length === 0) return segments;
  for (const segment of text.matchAll(SEGMENT)) {
    const inner = segment[1];
    if (inner.length === 0) continue;
    const pairs = new Map<string, SegmentValue>();
    for (const pair of inner.matchAll(PAIR)) pairs.set(pair[1].trim(), segmentValue(pair[2].trim()));
    if (pairs.size > 0) segments.push(pairs);
  }
  return segments;
}

function plainValue(v: SegmentValue): unknown {
  return v.kind === 'absent' ? null : v.value;
}

function textForm(v: SegmentValue): string | null {
  switch (v.kind) {
    case 'absent':
      return null;
    case 'int':
      return String(v.value);
    // A real keeps its decimal point, as the posts were written ("2.0", not "2").
    case 'real':
      return formatReal(v.value);
    case 'bool':
      return v.value ? 'true' : 'false';
    case 'text':
      return v.value;
  }
}

/** The feed's text operations: relative times, image paths, HTML to text and the older brace-segment form. */
export const HomeUtils = {
  /**
   * The text content of an HTML text's body, white space runs as one space, trimmed. The text is parsed
   * into a detached document, which neither runs scripts nor loads pictures. Paragraphs and line breaks
   * part words, so the editor's "<p>a</p><p>b</p>" reads "a b", not "ab"; script and style texts are left out.
   */
  parseHtmlToText(html: string | null | undefined): string {
    if (!html) return '';
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    if (!body) return '';
    // Code and styles are no part of what the post says.
    for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
    for (const block of body.querySelectorAll(BLOCKS)) block.after(' ');
    return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  },

  /**
   * "just now" under a minute (and for a time ahead of the clock), "N minutes ago" under an hour, "N hours ago"
   * under a day, "N days ago" from then on; English counts of one read singular. The text itself when it is no
   * date and time.
   */
  formatTimeDifference(text: string, texts: AppLocalizations, now: number = Date.now()): string {
    const then = parseIsoDateTime(text);
    if (then === null) return text;
    const zh = texts.localeName === 'zh';
    const seconds = Math.trunc((now - then) / 1000);
    if (seconds < 60) return zh ? '刚刚' : 'just now';
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return zh ? `${minutes} 分钟前` : `${minutes} ${minutes === 1 ? 'minute ago' : 'minutes ago'}`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return zh ? `${hours} ${texts.hoursAgo}` : `${hours} ${hours === 1 ? 'hour ago' : texts.hoursAgo}`;
    const days = Math.trunc(hours / 24);
    return zh ? `${days} ${texts.dayAgo}` : `${days} ${days === 1 ? 'day ago' : texts.dayAgo}`;
  },

  /** The paths of a ","-joined text, trimmed, empty ones dropped; nothing for anything but a text. */
  getImagePaths(value: unknown): string[] {
    if (typeof value !== 'string') return [];
    return value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
  },

  /** The older form's segments as maps: null for "null", numbers, booleans, else text without quotes. */
  formatContent(text: string): JsonMap[] {
    return readSegments(text).map((pairs) => {
      const map: JsonMap = {};
      // Keys come from the post's text: defined as own fields, so "__proto__" is a key like any other.
      for (const [key, value] of pairs) {
        Object.defineProperty(map, key, { value: plainValue(value), enumerable: true, writable: true, configurable: true });
      }
      return map;
    });
  },

  /**
   * The "text" values of the older form joined and trimmed. A text not in that form (no segment holds a
   * "text" key) is shown as it is, trimmed, so that an ordinary post keeps its body.
   */
  parseRichText(text: string): string {
    const segments = readSegments(text);
    if (!segments.some((pairs) => pairs.has('text'))) return text.trim();
    let joined = '';
    for (const pairs of segments) {
      const value = pairs.get('text');
      const form = value === undefined ? null : textForm(value);
      if (form !== null) joined += form;
    }
    return joined.trim();
  },
};

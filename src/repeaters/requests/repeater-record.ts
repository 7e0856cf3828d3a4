/**
 * The repeater record as the pages read it, and the conversions every
 * repeater page shares: distance and sort choices, list bodies, card and
 * detail texts, and the entries the picker hands to the radio.
 */
import type { JsonMap } from '../../core/json';
import type { AppLocalizations } from '../../core/texts/app-localizations';
import { pair, trPair, type TextPair } from '../../core/texts/language';

/** The text form of a record value: numbers in their usual decimal form, absent values empty. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A detail value: "N/A" for a missing or null one, else its text form. */
export function formatValue(value: unknown): string {
  return value === undefined || value === null ? 'N/A' : valueText(value);
}

// ---- Sort and distance choices (held as indices, converted when a body is built) ----

/** Sort codes by option index: index 0 is "no limit" (no "sortType"). */
export const SORT_CODES: readonly (number | null)[] = [null, 1, 2, 3, 4];

export function sortOptions(t: AppLocalizations): string[] {
  return [t.globalNoLimit, t.homeRepeaterScreenPosition, t.homeRepeaterScreenDistance, t.homeRepeaterScreenRate, t.homeRepeaterScreenCall];
}

/** The distance choices after "no limit"; the same texts in both languages. */
export const DISTANCE_TEXTS: readonly string[] = ['5km', '10km', '25km', '50km', '100km', '200km', '500km', '1000km'];

export function distanceOptions(t: AppLocalizations): string[] {
  return [t.globalNoLimit, ...DISTANCE_TEXTS];
}

/**
 * Home side: a distance text to metres. "no limit" gives null; otherwise the
 * "k" and "m" characters are dropped and the rest read as a whole number (0 when it is none).
 */
export function distanceTextToMetres(text: string, noLimitText: string): number | null {
  if (text === noLimitText) return null;
  const rest = text.replace(/[km]/g, '');
  return /^\d+$/.test(rest) ? Number(rest) * 1000 : 0;
}

/** Picker side: the first run of digits in the text times 1000 (0 when there is none). */
export function firstNumberMetres(text: string): number {
  const match = /\d+/.exec(text);
  return match ? Number(match[0]) * 1000 : 0;
}

/** Metres for a distance option index; null for "no limit" or an index out of range. */
export function distanceMetresAt(index: number): number | null {
  const text = DISTANCE_TEXTS[index - 1];
  return index > 0 && text !== undefined ? firstNumberMetres(text) : null;
}

/** Sort code for a sort option index; null for "no limit" or an index out of range. */
export function sortCodeAt(index: number): number | null {
  return SORT_CODES[index] ?? null;
}

/** A displayed sort text to its code, compared with the given language's texts; null when none matches. */
export function sortTextToCode(text: string, t: AppLocalizations): number | null {
  const index = sortOptions(t).indexOf(text);
  return index > 0 ? SORT_CODES[index] : null;
}

/** A copy without the entries whose value is null, undefined or one of the unset values. */
export function withoutUnset(map: JsonMap, unset: readonly unknown[] = []): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === null || value === undefined || unset.includes(value)) continue;
    out[key] = value;
  }
  return out;
}

// ---- Home-side filter (the tab's sheet and the search page) ----

/** The tab's filter choices: indices into the option lists, so a language switch cannot change them. */
export interface RepeaterFilterChoice {
  distance: number;
  sortType: number;
  /** 0 is "no limit"; i is the (i-1)th entry of the server's band list. */
  band: number;
  feature: number;
}

export const NO_FILTER: RepeaterFilterChoice = Object.freeze({ distance: 0, sortType: 0, band: 0, feature: 0 });

export interface Position {
  latitude: number;
  longitude: number;
}

/** The parameters a confirmed filter hands to the list (paging keys are the list's own). */
export function filterParams(
  choice: RepeaterFilterChoice,
  position: Position,
  bands: readonly string[],
  features: readonly string[],
): JsonMap {
  return withoutUnset({
    distance: distanceMetresAt(choice.distance),
    sortType: sortCodeAt(choice.sortType),
    band: choice.band > 0 ? bands[choice.band - 1] : null,
    feature: choice.feature > 0 ? features[choice.feature - 1] : null,
    collection: false,
    longitude: position.longitude,
    latitude: position.latitude,
  });
}

// ---- Cards ----

/** "City, County (CALL)": the comma only between two non-empty parts, the call only when present. */
export function cardTitle(record: JsonMap): string {
  const city = valueText(record.city);
  const county = valueText(record.county);
  const call = valueText(record.call);
  const place = city !== '' && county !== '' ? `${city},${county}` : city + county;
  return call !== '' ? `${place} (${call})` : place;
}

export function cardFrequency(record: JsonMap): string {
  return `${valueText(record.down_link)}/${valueText(record.offset)}`;
}

export function cardDistance(record: JsonMap): string {
  const text = valueText(record.distance);
  return text === '' ? '0 km' : text;
}

// ---- Detail rows ----

export type DetailRow = readonly [label: TextPair, key: string];

const DETAIL_HEAD: readonly DetailRow[] = [
  [pair('Band', '波段'), 'band'],
  [pair('Downlink', '下行频率'), 'down_link'],
  [pair('Uplink', '上行频率'), 'up_link'],
  [pair('Tone Up', '上行亚音'), 'tone_up'],
  [pair('Down', '下行亚音'), 'down'],
  [pair('Offset', '频差'), 'offset'],
  [pair('County', '地区'), 'county'],
  [pair('Call', '呼号'), 'call'],
  [pair('User', '用户'), 'user'],
  [pair('Status', '运行状态'), 'op_status'],
];

/** The details page of the home side shows the coverage description. */
export const HOME_DETAIL_ROWS: readonly DetailRow[] = [
  ...DETAIL_HEAD,
  [pair('Coverage', '覆盖范围'), 'coverage_description'],
  [pair('Features', '功能'), 'features'],
  [pair('Last Update', '最后更新'), 'update_date'],
];

/** The picker's detail page shows the coverage radius. */
export const PICKER_DETAIL_ROWS: readonly DetailRow[] = [
  ...DETAIL_HEAD,
  [pair('Coverage', '覆盖范围'), 'coverage_radius'],
  [pair('Features', '功能'), 'features'],
  [pair('Last Update', '最后更新'), 'update_date'],
];

/** The rows in the current language. */
export function detailRows(rows: readonly DetailRow[], record: JsonMap): Array<{ label: string; value: string }> {
  return rows.map(([label, key]) => ({ label: trPair(label), value: formatValue(record[key]) }));
}

// ---- Channel import ----

/** One repeater written into one channel: keys in the order the host layer expects. */
export interface RepeaterImportEntry {
  index: number;
  id: string;
  down_link: string;
  up_link: string;
  [key: string]: unknown;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : valueText(value);
}

/** The entry for a record given channel `channel` (0-based). */
export function importEntry(record: JsonMap, channel: number): RepeaterImportEntry {
  return {
    index: channel + 1,
    id: textOr(record.id, ''),
    down_link: textOr(record.down_link, '0.0'),
    up_link: textOr(record.up_link, '0.0'),
  };
}

/** Replaces the entry of the same repeater in place, or appends it. */
export function upsertImportEntry(list: readonly RepeaterImportEntry[], entry: RepeaterImportEntry): RepeaterImportEntry[] {
  const at = list.findIndex((e) => e.id === entry.id);
  if (at < 0) return [...list, entry];
  const next = [...list];
  next[at] = entry;
  return next;
}

/** "CH-1" … "CH-n". */
export function channelNames(count: number): string[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => `CH-${i + 1}`);
}

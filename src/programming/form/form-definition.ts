import { isMap, type JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import type { TabKey } from './field-editor';

/** Field kinds (type[0] of an entry). */
export const FieldKind = {
  select: 0,
  channel: 1,
  dtmf: 2,
  number3: 3,
  number4: 4,
  indexText5: 5,
  languageSelect: 6,
  frequency: 7,
  select8: 8,
  name: 9,
  header: 10,
  zone: 11,
  hex: 12,
  indexText13: 13,
  none: -1,
} as const;

/** The texts of a value as the form shows and compares it. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function integersOf(list: unknown): number[] | null {
  return Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : null;
}

/**
 * The entry's integer type list. An entry given as JSON text is decoded
 * first; text that does not decode to an object reports `onBadText`.
 */
export function getFieldType(entry: unknown, onBadText?: () => void): number[] | null {
  if (isMap(entry)) return integersOf(entry.type);
  if (typeof entry === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(entry);
    } catch {
      decoded = undefined;
    }
    if (!isMap(decoded)) {
      onBadText?.();
      return null;
    }
    return integersOf(decoded.type);
  }
  return null;
}

/** type[0], or -1 when the entry has no kind. */
export function kindOfType(typeList: readonly number[] | null): number {
  return typeList && typeList.length > 0 ? typeList[0] : FieldKind.none;
}

export function kindOf(entry: unknown): number {
  return kindOfType(isMap(entry) ? integersOf(entry.type) : null);
}

const isChinese = (language: string) => language === 'zh';

export function getFieldTitle(entry: unknown, language: string): string {
  if (!isMap(entry)) return isChinese(language) ? '未知字段' : 'Unknown Field';
  const own = isChinese(language) ? entry.titleCn : entry.titleEn;
  if (own !== undefined && own !== null) return textForm(own);
  if (entry.name !== undefined && entry.name !== null) return textForm(entry.name);
  return isChinese(language) ? '未知字段' : 'Unknown Field';
}

/** The option list of the language (never the other language's as a fall-back). */
export function getSelectOptions(entry: unknown, language: string): unknown[] {
  if (!isMap(entry)) return [];
  const list = isChinese(language) ? entry.selectsCn : entry.selectsEn;
  return Array.isArray(list) ? [...list] : [];
}

export function getFieldData(entry: unknown): number[] | null {
  return isMap(entry) ? integersOf(entry.data) : null;
}

/** A language select (kind 6) without options in this language has no row. */
export function shouldSkipField(entry: unknown, typeList: readonly number[] | null, language: string): boolean {
  return kindOfType(typeList) === FieldKind.languageSelect && getSelectOptions(entry, language).length === 0;
}

/** "CH"/"Zone" + n for n from type[1] to type[2]. */
export function generateSpecialOptions(typeList: readonly number[] | null): string[] {
  if (!typeList || typeList.length < 3) return [];
  const prefix = typeList[0] === FieldKind.channel ? 'CH' : 'Zone';
  const out: string[] = [];
  for (let n = typeList[1]; n <= typeList[2]; n++) out.push(prefix + n);
  return out;
}

/**
 * The number the channel field gives its first option (type[1] of CH1..CH16), so the channel sheet names a
 * plan row as the field's own select does; 0 when the field generates no options.
 */
export function channelNumberBase(typeList: readonly number[] | null): number {
  return generateSpecialOptions(typeList).length > 0 ? typeList![1] : 0;
}

/** The options an editor offers: generated for kinds 1 and 11, the entry's own otherwise. */
export function optionsFor(entry: unknown, typeList: readonly number[] | null, language: string): unknown[] {
  const kind = kindOfType(typeList);
  return kind === FieldKind.channel || kind === FieldKind.zone ? generateSpecialOptions(typeList) : getSelectOptions(entry, language);
}

export function getCType(tabKey: string): number {
  return tabKey === 'freq' ? 1 : tabKey === 'optional' ? 2 : 0;
}

/** 0 for an entry with options in either language, the empty text otherwise. */
export function defaultValue(entry: unknown): unknown {
  if (!isMap(entry)) return '';
  const cn = entry.selectsCn;
  const en = entry.selectsEn;
  return (Array.isArray(cn) && cn.length > 0) || (Array.isArray(en) && en.length > 0) ? 0 : '';
}

export function definitionList(definition: JsonMap, tabKey: TabKey): unknown[] | null {
  const list = definition[tabKey];
  return Array.isArray(list) ? list : null;
}

/** The live values of empty plan data: one channel, every field at its default. */
export function initializeCaseData(definition: JsonMap): { channel: unknown[]; freq: unknown[]; optional: unknown[] } {
  const values = (key: TabKey) => (definitionList(definition, key) ?? []).map(defaultValue);
  return { channel: values('channel'), freq: values('freq'), optional: values('optional') };
}

/**
 * One raw plan value as the form holds it. Choice kinds arrive as option
 * texts and become indices: first in the language's options, then (for a
 * plan saved while the app spoke the other language) in the other list.
 */
export function parseFieldValue(entry: unknown, raw: unknown, language: string): unknown {
  const present = raw !== undefined;
  if (!isMap(entry)) return present ? textForm(raw) : '';
  const kind = kind_(entry);
  if (kind === FieldKind.select || kind === FieldKind.languageSelect || kind === FieldKind.select8) {
    const options = getSelectOptions(entry, language);
    if (options.length === 0 || !present) return 0;
    const text = textForm(raw);
    const index = options.findIndex((o) => textForm(o) === text);
    if (index >= 0) return index;
    const other = getSelectOptions(entry, isChinese(language) ? 'en' : 'zh');
    const otherIndex = other.findIndex((o) => textForm(o) === text);
    return otherIndex >= 0 && otherIndex < options.length ? otherIndex : 0;
  }
  if (kind === FieldKind.channel || kind === FieldKind.zone) return present ? raw : 0;
  return present ? textForm(raw) : '';
}

function kind_(entry: JsonMap): number {
  return kindOfType(integersOf(entry.type));
}

/** A tab's raw plan values as form values, one per definition entry. Throws without a definition list. */
export function parseFormData(definition: JsonMap, tabKey: TabKey, raw: readonly unknown[], language: string): unknown[] {
  const list = definitionList(definition, tabKey);
  if (list === null) throw new Error(`no definition for ${tabKey}`);
  return list.map((entry, i) => parseFieldValue(entry, i < raw.length ? raw[i] : undefined, language));
}

/**
 * One stored channel row as channel-tab values. The zone field reads the
 * row's element 0; an empty channel (no frequency) has no name.
 */
export function parseChannelData(definition: JsonMap, row: readonly unknown[], language: string): unknown[] {
  const list = definitionList(definition, 'channel') ?? [];
  if (list.length === 0) return [];
  const zoneAt = list.findIndex((e) => isMap(e) && kind_(e) === FieldKind.zone);
  const values = list.map((entry, j) => {
    const at = j === zoneAt ? 0 : j;
    return parseFieldValue(entry, at < row.length ? row[at] : undefined, language);
  });
  let nameAt = -1;
  let empty = false;
  list.forEach((entry, j) => {
    const kind = kindOf(entry);
    if (kind === FieldKind.name) nameAt = j;
    if (kind === FieldKind.frequency && (values[j] === '' || values[j] === '.')) empty = true;
  });
  if (empty && nameAt >= 0) values[nameAt] = '';
  return values;
}

/** The number a select or text value sends to the host: an integer, the integer its text reads as, else 0. */
export function selectNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntStrict(value.trim()) ?? 0;
  return 0;
}

/** A select's selected index: an integer value, or a text of one, inside the option list; null otherwise. */
export function selectedIndex(value: unknown, optionCount: number): number | null {
  let index: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) index = value;
  else if (typeof value === 'string') index = parseIntStrict(value.trim());
  return index !== null && index >= 0 && index < optionCount ? index : null;
}

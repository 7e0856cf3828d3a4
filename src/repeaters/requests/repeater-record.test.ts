/*
 * Pins down the conversions the repeater pages share, from filter choices and request parameters
 * to card texts, detail rows and import entries. The functions are called with plain values and
 * their results compared. The detail-row group also depends on shared state, the appLocale signal,
 * which it sets to English before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../core/texts/app-localizations';
import {
  cardDistance,
  cardFrequency,
  cardTitle,
  channelNames,
  DISTANCE_TEXTS,
  distanceMetresAt,
  distanceOptions,
  distanceTextToMetres,
  detailRows,
  filterParams,
  firstNumberMetres,
  HOME_DETAIL_ROWS,
  importEntry,
  NO_FILTER,
  PICKER_DETAIL_ROWS,
  sortCodeAt,
  sortTextToCode,
  upsertImportEntry,
  withoutUnset,
} from './repeater-record';

describe('distance choices', () => {
  it.each([
    ['5km', 5000],
    ['10km', 10000],
    ['25km', 25000],
    ['50km', 50000],
    ['100km', 100000],
    ['200km', 200000],
    ['500km', 500000],
    ['1000km', 1000000],
  ])('%s is %i metres on both sides', (text, metres) => {
    expect(distanceTextToMetres(text, 'no limit')).toBe(metres);
    expect(firstNumberMetres(text)).toBe(metres);
    // Option 0 is "no limit", so option indices run one ahead of DISTANCE_TEXTS: '25km' sits at
    // position 2 and is asked for as index 3.
    expect(distanceMetresAt(DISTANCE_TEXTS.indexOf(text) + 1)).toBe(metres);
  });

  // Only the exact no-limit text gives null. 'abc' has no "k" or "m" to drop and is not a whole
  // number, so it gives 0.
  it.each([
    ['no limit', 'no limit', null],
    ['不限', '不限', null],
    ['abc', 'no limit', 0],
  ])('home side: %s with no-limit text %s gives %s', (text, noLimit, expected) => {
    expect(distanceTextToMetres(text, noLimit)).toBe(expected);
  });

  it('index 0 and indices out of range send no distance', () => {
    expect(distanceMetresAt(0)).toBeNull();
    expect(distanceMetresAt(9)).toBeNull();
    expect(distanceOptions(AppLocalizationsZh)[0]).toBe('不限');
  });
});

describe('sort choices', () => {
  // The code is found through the text's position in the language's option list: '距离' is at 2,
  // which gives code 2. Position 0 and "not found" (-1) both give null.
  it.each([
    [AppLocalizationsEn, 'position', 1],
    [AppLocalizationsEn, 'distance', 2],
    [AppLocalizationsEn, 'rate', 3],
    [AppLocalizationsEn, 'call', 4],
    [AppLocalizationsZh, '位置', 1],
    [AppLocalizationsZh, '距离', 2],
    [AppLocalizationsZh, '频率', 3],
    [AppLocalizationsZh, '呼叫', 4],
    [AppLocalizationsEn, 'no limit', null],
    [AppLocalizationsZh, '不限', null],
    // A text of the other language matches nothing.
    [AppLocalizationsEn, '呼叫', null],
  ])('%#: %s gives %s', (t, text, code) => {
    expect(sortTextToCode(text, t)).toBe(code);
  });

  it('indices map to codes', () => {
    expect([0, 1, 2, 3, 4, 5].map(sortCodeAt)).toEqual([null, 1, 2, 3, 4, null]);
  });
});

describe('filter parameters', () => {
  const position = { latitude: 39.909, longitude: 116.397 };
  it('with every group on "no limit" only the position and "collection" are sent', () => {
    expect(filterParams(NO_FILTER, position, ['2m'], ['FM'])).toEqual({ collection: false, longitude: 116.397, latitude: 39.909 });
  });
  it('sends metres, the sort code and the chosen band and feature texts', () => {
    // Band and feature indices are 1-based as well: band 2 reads bands[1], '2m', and distance 4
    // reads '50km', giving 50000.
    expect(filterParams({ distance: 4, sortType: 2, band: 2, feature: 1 }, position, ['70cm', '2m'], ['DMR'])).toEqual({
      distance: 50000,
      sortType: 2,
      band: '2m',
      feature: 'DMR',
      collection: false,
      longitude: 116.397,
      latitude: 39.909,
    });
  });
  it('a band index the current list no longer has sends no band', () => {
    // Index 3 reads bands[2] of a one-entry list, which is undefined, and withoutUnset then drops
    // the key.
    expect(filterParams({ ...NO_FILTER, band: 3 }, position, ['2m'], [])).not.toHaveProperty('band');
  });
  it('withoutUnset drops null, undefined and the given unset values', () => {
    // The empty string goes only because it is listed as unset; 0 and false stay, which is what
    // keeps "collection: false" in the filter parameters.
    expect(withoutUnset({ a: null, b: undefined, c: '', d: 'x', e: 0, f: false }, [''])).toEqual({ d: 'x', e: 0, f: false });
  });
});

describe('cards', () => {
  it.each([
    [{ city: 'Beijing', county: 'Haidian', call: 'BR1AA' }, 'Beijing,Haidian (BR1AA)'],
    [{ city: '', county: 'Haidian', call: 'BR1AA' }, 'Haidian (BR1AA)'],
    [{ county: 'Haidian' }, 'Haidian'],
    [{ city: 'Beijing', call: '' }, 'Beijing'],
  ])('title of %j', (record, title) => {
    expect(cardTitle(record)).toBe(title);
  });
  it('joins downlink and offset in their text forms and shows "0 km" without a distance', () => {
    // The number goes through String while the text is passed on untouched, so '-5.000' keeps its
    // zeros.
    expect(cardFrequency({ down_link: 439.5, offset: '-5.000' })).toBe('439.5/-5.000');
    expect(cardDistance({})).toBe('0 km');
    expect(cardDistance({ distance: '3.2 km' })).toBe('3.2 km');
  });
});

describe('detail rows', () => {
  // The locale outlives a test: without this reset, the Chinese set in the first test would still
  // label the rows of the next ones.
  beforeEach(() => {
    appLocale.value = 'en';
  });
  it('labels the rows in the language chosen', () => {
    appLocale.value = 'zh';
    expect(detailRows(HOME_DETAIL_ROWS, {}).map((r) => r.label)).toContain('运行状态');
  });
  it('shows "N/A" for missing or null values and numbers in their decimal form', () => {
    // Coverage is expected to be "N/A" although a radius is given, because the home rows read
    // coverage_description. The 13 rows are the ten common ones plus three.
    const rows = detailRows(HOME_DETAIL_ROWS, { down_link: 439.125, tone_up: null, coverage_radius: '30', call: 'BR1AA' });
    const by = Object.fromEntries(rows.map((r) => [r.label, r.value]));
    expect(rows).toHaveLength(13);
    expect(by).toMatchObject({ Downlink: '439.125', 'Tone Up': 'N/A', Call: 'BR1AA', Coverage: 'N/A' });
  });
  it('the picker reads the coverage radius, the home side the description', () => {
    const record = { coverage_radius: 30, coverage_description: 'city centre' };
    const coverage = (rows: typeof HOME_DETAIL_ROWS) => detailRows(rows, record).find((r) => r.label === 'Coverage')?.value;
    expect(coverage(PICKER_DETAIL_ROWS)).toBe('30');
    expect(coverage(HOME_DETAIL_ROWS)).toBe('city centre');
    expect(detailRows(PICKER_DETAIL_ROWS, {}).every((r) => r.value === 'N/A')).toBe(true);
  });
});

describe('import entries', () => {
  it('takes the 1-based channel and text forms, with defaults for missing keys', () => {
    expect(importEntry({ id: 1001, down_link: 439.45, up_link: '434.450' }, 0)).toEqual({
      index: 1,
      id: '1001',
      down_link: '439.45',
      up_link: '434.450',
    });
    // toEqual ignores key order, so the order the host layer expects is checked separately here.
    expect(Object.keys(importEntry({}, 3))).toEqual(['index', 'id', 'down_link', 'up_link']);
    expect(importEntry({}, 3)).toEqual({ index: 4, id: '', down_link: '0.0', up_link: '0.0' });
  });
  it('replaces the same repeater in place and appends another', () => {
    const a = importEntry({ id: 'a' }, 0);
    const b = importEntry({ id: 'b' }, 1);
    let list = upsertImportEntry(upsertImportEntry([], a), b);
    // Entries are matched by id alone. The second 'a', given channel 5, takes the old slot at the
    // front with index 6, and 'b' stays where it was.
    list = upsertImportEntry(list, importEntry({ id: 'a' }, 5));
    expect(list.map((e) => [e.id, e.index])).toEqual([
      ['a', 6],
      ['b', 2],
    ]);
    // Two repeaters on one channel are both kept.
    expect(upsertImportEntry(list, importEntry({ id: 'c' }, 1)).map((e) => e.index)).toEqual([6, 2, 2]);
  });
  it('names channels CH-1 … CH-n', () => {
    expect(channelNames(3)).toEqual(['CH-1', 'CH-2', 'CH-3']);
    expect(channelNames(0)).toEqual([]);
  });
});

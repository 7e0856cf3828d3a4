/*
 * Follows a definition entry from its type list, titles and options to the values the form holds
 * and the number it sends. The functions are called directly, so a case is an input with its
 * expected output, and the only shared data is the constant definition at the top of a suite. The
 * plan and channel-row suites both end in the same per-field conversion; the channel rows add a
 * redirected zone and a rule for empty channels.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  defaultValue,
  channelNumberBase,
  generateSpecialOptions,
  getCType,
  getFieldTitle,
  getFieldType,
  getSelectOptions,
  initializeCaseData,
  parseChannelData,
  parseFormData,
  selectNumber,
  shouldSkipField,
} from './form-definition';

describe('field type list', () => {
  it.each([
    ['integers only, in order', { type: [7, 'x', 136, 174, 400, 480] }, [7, 136, 174, 400, 480]],
    ['no list', { type: 7 }, null],
    ['JSON text of an entry', '{"type":[9,1]}', [9, 1]],
    ['not an entry', 42, null],
  ])('%s', (_name, entry, expected) => {
    expect(getFieldType(entry)).toEqual(expected);
  });

  it('reports text that is not an entry', () => {
    const bad = vi.fn();
    // The two texts fail differently, yet both report: this one parses but is no map, the next
    // does not parse at all.
    expect(getFieldType('[1,2]', bad)).toBeNull();
    expect(getFieldType('{oops', bad)).toBeNull();
    expect(bad).toHaveBeenCalledTimes(2);
  });
});

describe('titles and options', () => {
  it.each([
    [{ titleCn: '功率', titleEn: 'Power' }, 'en', 'Power'],
    [{ titleCn: '功率', name: 'PWR' }, 'en', 'PWR'],
    [{ titleCn: '功率' }, 'en', 'Unknown Field'],
    [{ titleCn: '功率' }, 'zh', '功率'],
    [{ titleEn: 'x' }, 'zh', '未知字段'],
    [{ titleEn: '' }, 'en', ''],
    ['not a map', 'en', 'Unknown Field'],
  ])('title of %j in %s', (entry, lang, expected) => {
    expect(getFieldTitle(entry, lang)).toBe(expected);
  });

  it('never borrows the other language options; kind 6 without options is skipped', () => {
    const entry = { type: [6], selectsCn: ['中文'] };
    expect(getSelectOptions(entry, 'en')).toEqual([]);
    expect(shouldSkipField(entry, [6], 'en')).toBe(true);
    expect(shouldSkipField(entry, [6], 'zh')).toBe(false);
    // Kind 0 has no options here either, but only kind 6 loses its row for that.
    expect(shouldSkipField({ type: [0] }, [0], 'en')).toBe(false);
  });

  it.each([
    [[1, 1, 16], 16, 'CH1', 'CH16'],
    [[11, 1, 4], 4, 'Zone1', 'Zone4'],
    [[1, 5], 0, undefined, undefined],
    [[11, 3, 2], 0, undefined, undefined],
  ])('special options of %j', (type, count, first, last) => {
    const options = generateSpecialOptions(type);
    expect(options).toHaveLength(count);
    expect(options[0]).toBe(first);
    // For a count of 0 this reads index -1, which is undefined like the first element, so the
    // empty rows fit the same assertions.
    expect(options[count - 1]).toBe(last);
  });

  // The channel sheet names plan rows from the field's first option, so row 0 of a CH1..CH16 field is CH1.
  it.each([
    [[1, 1, 16], 1],
    [[1, 0, 15], 0],
    [[1, 5], 0],
    [[1, 3, 2], 0],
    [null, 0],
  ])('channel number base of %j is %i', (type, base) => expect(channelNumberBase(type)).toBe(base));

  it.each([
    ['channel', 0],
    ['freq', 1],
    ['optional', 2],
    ['other', 0],
  ])('ctype of %s', (key, ctype) => expect(getCType(key)).toBe(ctype));

  it.each([
    [{ selectsCn: [], selectsEn: ['a', 'b'] }, 0],
    [{ selectsEn: [], selectsCn: ['a'] }, 0],
    [{ type: [7] }, ''],
    ['x', ''],
  ])('default of %j', (entry, expected) => expect(defaultValue(entry)).toBe(expected));
});

describe('plan values to form values', () => {
  const definition = {
    freq: [
      { type: [0], selectsEn: ['0', '1', '2'], selectsCn: ['0', '1', '2'] },
      { type: [5], selectsEn: ['a', 'b', 'c', 'd'] },
      { type: [11, 1, 4] },
      { type: [7] },
      'not a map',
      { type: [8], selectsEn: ['Off', 'On'], selectsCn: ['关', '开'] },
    ],
  };

  it('converts by kind and pads a short list', () => {
    // Raw 1 matches the option text "1" at index 1. Kind 5 keeps "3" as text despite having
    // options, kind 11 passes 2 through, and the entry that is no map turns 7 into text. The sixth
    // field has no raw value, so its select falls to 0.
    expect(parseFormData(definition, 'freq', [1, 3, 2, '145.5', 7], 'en')).toEqual([1, '3', 2, '145.5', '7', 0]);
    // 9 matches no option in either language, so the select falls back to index 0.
    expect(parseFormData(definition, 'freq', [9], 'en')).toEqual([0, '', 0, '', '', 0]);
  });

  it('cuts a long list to the definition', () => {
    expect(parseFormData(definition, 'freq', [0, 0, 0, '', '', 'On', 'extra'], 'en')).toHaveLength(6);
  });

  it('finds an option saved in the other language', () => {
    // The text is missing from the English options but sits at index 1 of the Chinese list; that
    // index is taken because the English list is long enough to hold it.
    expect(parseFormData(definition, 'freq', [0, 0, 0, '', '', '开'], 'en')[5]).toBe(1);
    expect(parseFormData(definition, 'freq', [0, 0, 0, '', '', 'On'], 'zh')[5]).toBe(1);
  });

  it('fails without a definition for the tab', () => {
    expect(() => parseFormData(definition, 'optional', [], 'en')).toThrow();
  });

  it('builds defaults for every tab', () => {
    // Defaults go by the presence of options, not by kind: the zone entry starts as empty text
    // here, while a missing raw value for it parses to 0.
    expect(initializeCaseData(definition)).toEqual({ channel: [], freq: [0, 0, '', '', '', 0], optional: [] });
  });
});

describe('channel rows', () => {
  const definition = {
    channel: [
      { type: [1, 1, 16] },
      { type: [7] },
      { type: [0], selectsEn: ['High', 'Low'] },
      { type: [11, 1, 4] },
      { type: [9], data: [0, 0, 0, 12] },
    ],
  };
  it('takes the zone from element 0 of the row', () => {
    // The zone is field 3 but reads element 0, so it becomes 2 and the row's own fourth element is
    // never used.
    expect(parseChannelData(definition, [2, '145.50000', 'Low', 'ignored', 'HOME'], 'en')).toEqual([2, '145.50000', 1, 2, 'HOME']);
  });
  it.each([[''], ['.']])('an empty channel (frequency %j) has no name', (freq) => {
    // The name is blanked after the conversion, so "HOME" is discarded although the row holds it.
    expect(parseChannelData(definition, [0, freq, 'High', 0, 'HOME'], 'en')[4]).toBe('');
  });
  it('an empty definition gives no values', () => {
    expect(parseChannelData({}, [1, 2], 'en')).toEqual([]);
  });
});

// A fraction becomes 0 rather than being rounded, and an array is not searched for a number.
describe('the number a value sends', () => {
  it.each([
    [25, 25],
    ['25', 25],
    ['word', 0],
    [1.5, 0],
    [['a'], 0],
    [null, 0],
  ])('%j -> %j', (value, n) => expect(selectNumber(value)).toBe(n));
});

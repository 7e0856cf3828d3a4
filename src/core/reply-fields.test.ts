/*
 * Pins what each reply reader returns for well-formed, loosely typed and unusable values. Most
 * cases are tables of a value and its expected result, so a new loose form can be covered by
 * adding a row. Unusable input is expected to give a fallback such as empty text, null, 0 or an
 * empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  countOf,
  decimalOf,
  errorText,
  flagOf,
  intOf,
  jsonTextOf,
  listOf,
  mapOf,
  mapsOf,
  noticeOf,
  stringOf,
  textOf,
} from './reply-fields';

describe('reply field readers take the loose forms servers and peers send', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12, '12'],
    ['boolean', true, 'true'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['object', { a: 1 }, ''],
  ])('textOf %s', (_name, value, expected) => expect(textOf(value)).toBe(expected));

  it('jsonTextOf keeps nested values as JSON text, stringOf only strings', () => {
    expect(jsonTextOf({ a: 1 })).toBe('{"a":1}');
    // `JSON.stringify` alone would give the text "null" here.
    expect(jsonTextOf(null)).toBe('');
    expect(stringOf(5)).toBe('');
    expect(stringOf('5')).toBe('5');
  });

  // Columns are the value, then what `intOf` and `countOf` give. `intOf` answers null where
  // `countOf` still gives a number: 3.9 is cut to 3, but the text '3.5' counts as 0.
  it.each([
    [3, 3, 3],
    ['3', 3, 3],
    [' 7 ', 7, 7],
    ['3.5', null, 0],
    [3.9, null, 3],
    ['x', null, 0],
    [undefined, null, 0],
    [Number.NaN, null, 0],
  ])('intOf / countOf %j', (value, int, count) => {
    expect(intOf(value)).toBe(int);
    expect(countOf(value)).toBe(count);
  });

  it('decimalOf reads numbers and whole-number texts only', () => {
    // A fraction in text is accepted; the trailing unit is what makes the second text null, where
    // `parseFloat` would still read 438.5.
    expect(decimalOf('438.5')).toBe(438.5);
    expect(decimalOf('438.5MHz')).toBeNull();
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('flagOf %j', (value, expected) => expect(flagOf(value)).toBe(expected));

  it('lists and maps fall back to empty ones', () => {
    expect(listOf('x')).toEqual([]);
    // Entries that are not maps are dropped, nested arrays included, so one of the four stays.
    expect(mapsOf([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(mapOf([1])).toEqual({});
  });

  it('errorText reads an Error, a string, or anything else', () => {
    expect(errorText(new Error('boom'))).toBe('boom');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(42)).toBe('42');
  });
});

describe('the notice a reply carries', () => {
  // `toEqual` ignores properties that are undefined, so `{}` would also match a notice whose `msg`
  // is undefined.
  it.each<[string, JsonMap, object]>([
    ['a text msg', { code: 0, msg: 'Sent' }, { msg: 'Sent' }],
    ['no msg', { code: 0 }, {}],
    ['a null msg, which the runner shows as none', { code: 0, msg: null }, {}],
    // The runner refuses a msg that is no text; it must reach the runner to be refused.
    ['a msg that is no text, passed on', { code: 0, msg: 12 }, { msg: 12 }],
  ])('keeps %s', (_name, reply, notice) => {
    expect(noticeOf(reply)).toEqual(notice);
  });
});

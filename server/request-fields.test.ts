/*
 * Pins down which inputs each field reader accepts and what it makes of them. In the first table,
 * inputs and expected results are matched by position, so adding an input means adding its result
 * at the same place. The other tables cover comma lists and lenient paging.
 */
import { describe, expect, it } from 'vitest';
import {
  commaList,
  decimalOf,
  idOf,
  idText,
  integer,
  jsonNumber,
  jsonText,
  lenientPaging,
  numberOf,
  plainText,
  text,
} from './request-fields';

const object = { a: 1 };

describe('request field readers', () => {
  // Each reader keeps what the routes that use it accepted: a text where a number is due, a sign, notations.
  it.each([
    ['text', text, ['a', 5, object, null], ['a', '', '', '']],
    ['plainText', plainText, ['a', 5, 2.5, object, [1], true], ['a', '5', '2.5', '', '', '']],
    ['jsonText', jsonText, ['a', 5, object, [1], true, null, undefined], ['a', '5', '{"a":1}', '[1]', 'true', '', '']],
    ['integer', integer, [7, ' 7 ', '-7', 2.5, '2.5', '1e3', 2 ** 60, '', object], [7, 7, -7, null, null, null, null, null, null]],
    ['idOf', idOf, [7, ' 7 ', '-7', -7, '0x7', object], [7, 7, null, -7, null, null]],
    ['idText', idText, [' 7 ', 7, '', '  ', 2.5, object], ['7', '7', null, null, null, null]],
    ['numberOf', numberOf, [2.5, ' 2.5 ', '1e3', '0x10', '', 'x', object], [2.5, 2.5, 1000, 16, null, null, null]],
    ['decimalOf', decimalOf, [2.5, ' -2.5 ', '+.5', '1e3', '0x10', '', object], [2.5, -2.5, 0.5, null, null, null, null]],
    ['jsonNumber', jsonNumber, [2, '2', object], [2, null, null]],
  ] as const)('%s', (_name, read, inputs, expected) => {
    // The cast gives readers with different return types one signature. Among the results, 2 ** 60
    // is null for `integer` because it lies beyond the safe integer range.
    expect(inputs.map((value: unknown) => (read as (value: unknown) => unknown)(value))).toEqual(expected);
  });

  // " a, b ,,c " splits into four parts; trimming and dropping the empty one leaves three.
  it.each([
    ['trimmed, empty entries dropped', ' a, b ,,c ', true, ['a', 'b', 'c']],
    ['untrimmed, so a padded path stays padded', ' a,,b', false, [' a', 'b']],
    ['not a text', ['a'], true, []],
  ])('a comma list %s', (_case, value, trim, expected) => {
    expect(commaList(value, trim)).toEqual(expected);
  });

  // A refused value falls back on its own: size 0 is a number but below 1, so it becomes 10. A
  // null `pageNumber` counts as absent, so `pageNum` supplies the 3.
  it.each([
    ['defaults when absent', {}, {}, { pageNumber: 1, pageSize: 10 }],
    ['defaults for what the reader refuses', { pageNumber: '2', pageSize: 0 }, { read: jsonNumber }, { pageNumber: 1, pageSize: 10 }],
    ['texts when the reader takes them', { pageNumber: '2', pageSize: '5' }, {}, { pageNumber: 2, pageSize: 5 }],
    ['a size cut to the maximum', { pageSize: 500 }, { maxSize: 50 }, { pageNumber: 1, pageSize: 50 }],
    [
      'the first page key present',
      { pageNumber: null, pageNum: 3 },
      { pageKeys: ['pageNumber', 'pageNum'] },
      { pageNumber: 3, pageSize: 10 },
    ],
  ] as const)('lenient paging: %s', (_case, data, options, expected) => {
    expect(lenientPaging(data, options)).toEqual(expected);
  });
});

/*
 * Checks how formatTime tells timestamps from other values: digit texts of certain lengths become
 * a date and time, other texts come back unchanged, and missing values give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format-time';

// The table is written for a device set to UTC.
process.env.TZ = 'UTC';

describe('formatTime', () => {
  // The unit follows the size of the integer, not the count of characters: '0123456789' has ten
  // characters but is 123456789, read as milliseconds, which is one day, 10 hours and 17 minutes
  // after the epoch.
  it.each<[string, unknown, string]>([
    ['ten digits count seconds', '1700000000', '2023-11-14 22:13'],
    ['thirteen digits count milliseconds', '1700000000000', '2023-11-14 22:13'],
    ['a number is read by its text', 1700000000, '2023-11-14 22:13'],
    ['eleven digits count milliseconds', '17000000000', '1970-07-16 18:13'],
    ['twelve digits count milliseconds', '170000000000', '1975-05-22 14:13'],
    ['ten characters with a leading zero: nine-digit integer, milliseconds', '0123456789', '1970-01-02 10:17'],
    ['a date text is shown as it came', '2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['nine digits are shown as they came', '170000000', '170000000'],
    ['fourteen digits are shown as they came', '17000000000000', '17000000000000'],
    ['digits with blanks are shown as they came', ' 1700000000', ' 1700000000'],
    ['a decimal number is shown as it came', 1700000000.5, '1700000000.5'],
    ['the empty text', '', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  it('writes the year plainly and the other parts with two digits', () => {
    // Date.UTC counts months from 0, so this is 2 January; the added empty text turns the number
    // into a string of twelve digits.
    expect(formatTime(Date.UTC(2001, 0, 2, 3, 4) + '')).toBe('2001-01-02 03:04');
  });
});

/*
 * Checks which records get a time header and how its text reads, always against a fixed now, so
 * the results don't depend on the clock. Both now values are built from local date parts, matching
 * record times that carry no zone. The first group covers the general rules, the second the same
 * two functions on the assistant's stored times.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { formatHeaderTime, hasTimeHeader } from './time-header';

// 1 March 2024, 10:20 local time.
const NOW = new Date(2024, 2, 1, 10, 20, 0).getTime();
/**
 * An undefined time gives a record with no time key at all, not one holding undefined.
 */
const at = (...times: Array<string | undefined>): JsonMap[] => times.map((time) => (time === undefined ? {} : { time }));

describe('time headers', () => {
  // The gap is taken to the record before: 10:14:00 is 7:01 after 10:06:59. A missing time becomes
  // 10:20, 20 minutes after 10:00, and the unreadable one after it is also 10:20, so it gets none.
  it.each([
    ['the first record always', at('2024-03-01T10:00:00'), [true]],
    ['7 full minutes give one, 6:59 none', at('2024-03-01T10:00:00', '2024-03-01T10:06:59', '2024-03-01T10:14:00'), [true, false, true]],
    ['a record older than the one before gets none', at('2024-03-01T10:30:00', '2024-03-01T09:00:00'), [true, false]],
    ['a missing or unreadable time counts as now', at('2024-03-01T10:00:00', undefined, 'yesterday'), [true, true, false]],
    ['fractions of a second are read', at('2024-03-01T10:00:00.000000', '2024-03-01T10:07:00.500000'), [true, true]],
  ])('%s', (_label, records, headers) => {
    expect(records.map((_, i) => hasTimeHeader(records, i, NOW))).toEqual(headers);
  });

  // The date is left out only when it is the date of now, year included. Month 13 can't be read,
  // so the text falls back to now, 10:20.
  it.each([
    ['2024-03-01T09:05:00.000000', '09:05'],
    ['2024-02-29T23:59:59', '2024-02-29 23:59'],
    ['2023-03-01T09:05:00', '2023-03-01 09:05'],
    // As written: a zone designator is not converted.
    ['2024-03-01T09:05:00Z', '09:05'],
    ['2024-13-01T09:05:00', '10:20'],
    [undefined, '10:20'],
  ])('%s reads %s', (time, text) => {
    expect(formatHeaderTime(time, NOW)).toBe(text);
  });

  it('a text read again reads the same, and an unreadable one is the now of each reading', () => {
    const later = NOW + 60 * 60_000;
    // Odd positions are read an hour later. The readable time must not change with that, while the
    // second 'soon' must give 11:20, not repeat the first answer.
    expect(
      ['2024-03-01T09:05:00', '2024-03-01T09:05:00', 'soon', 'soon'].map((time, i) => formatHeaderTime(time, i % 2 ? later : NOW)),
    ).toEqual(['09:05', '09:05', '10:20', '11:20']);
  });
});

describe("time headers of the assistant's conversation (its stored times)", () => {
  // 1 May 2024, 12:00 local time.
  const noon = new Date(2024, 4, 1, 12, 0).getTime();

  // In the third case 08:10 is ten minutes after the only header but five after the record before,
  // so it gets none.
  it.each([
    ['6 minutes 59 seconds apart share one header', at('2024-05-01T08:00:00.000000', '2024-05-01T08:06:59.000000'), [true, false]],
    ['7 minutes apart get two', at('2024-05-01T08:00:00.000000', '2024-05-01T08:07:00.000000'), [true, true]],
    [
      'a gap counts from the record before, not the last header',
      at('2024-05-01T08:00:00', '2024-05-01T08:05:00', '2024-05-01T08:10:00'),
      [true, false, false],
    ],
    // The chat page's rule: an unreadable time is now, hours after the one before.
    ['a time that cannot be read counts as now', at('2024-05-01T08:00:00', 'soon'), [true, true]],
  ])('%s', (_case, records, expected) => {
    expect(records.map((_m, i) => hasTimeHeader(records, i, noon))).toEqual(expected);
  });

  it.each([
    ['today: hour and minute', '2024-05-01T08:09:10.123000', '08:09'],
    ['yesterday: the date as well', '2024-04-30T23:59:00.000000', '2024-04-30 23:59'],
    ['another year on the same day', '2023-05-01T08:09:00', '2023-05-01 08:09'],
  ])('%s', (_case, text, expected) => {
    expect(formatHeaderTime(text, noon)).toBe(expected);
  });
});

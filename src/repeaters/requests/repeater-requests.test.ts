/*
 * Checks how raw server replies become the shapes the repeater code works with: list pages, option
 * lists and details. Each table row pairs a reply with what must come out of it, and most replies
 * carry a wrong type somewhere, since the parsers must drop or default such a value instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { homeDetailRecord, pickerDetailRecord, repeaterDetailOf, repeaterOptionsOf, repeaterRowsOf } from './repeater-requests';

describe('repeater replies', () => {
  it.each<[string, JsonMap, object]>([
    ['rows and a total', { code: 0, rows: [{ id: 7 }, 'x', null], total: 12 }, { rows: [{ id: 7 }], total: 12 }],
    // The list goes on while its rows are fewer than the total: a total as text would page without end.
    ['a total as text counts as none', { rows: [{ id: 7 }], total: '12' }, { rows: [{ id: 7 }], total: 0 }],
    ['no rows', { msg: 'empty', rows: 'none' }, { msg: 'empty', rows: [], total: 0 }],
  ])('a list page: %s', (_name, reply, page) => {
    expect(repeaterRowsOf(reply)).toEqual(page);
  });

  it.each<[string, JsonMap, object]>([
    ['the texts of a band list', { list: ['70cm', 4, '2m'] }, { texts: ['70cm', '2m'], lists: {} }],
    ['the add form lists', { allSelect: { band: ['2m'], tone: 'x' } }, { texts: [], lists: { band: ['2m'] } }],
    ['allSelect that is no map', { allSelect: ['2m'], list: 'x' }, { texts: [], lists: {} }],
  ])('options: %s', (_name, reply, options) => {
    // In the second row "band" is kept and "tone" is dropped, because its value is a text and not
    // an array. An array under "allSelect" does not count as a map, so it gives no lists.
    expect(repeaterOptionsOf(reply)).toEqual(options);
  });

  it.each<[string, JsonMap, JsonMap | null, JsonMap | null]>([
    ['state ok with a value', { state: 'ok', value: { call: 'BR1AA' } }, { call: 'BR1AA' }, { call: 'BR1AA' }],
    ['a value without state ok', { code: 0, value: { call: 'BR1AA' } }, { call: 'BR1AA' }, null],
    ['a state that is only like ok', { state: 'OK', value: { call: 'BR1AA' } }, { call: 'BR1AA' }, null],
    ['a value that is no map', { state: 'ok', value: 'x' }, null, null],
  ])('a detail with %s: home and picker records', (_name, reply, home, picker) => {
    const detail = repeaterDetailOf(reply);
    // Both records are read from one parsed detail, which shows where the two sides part. With
    // state "OK" the exact comparison leaves stateOk false: the home record is still the value
    // map, the picker record is null.
    expect([homeDetailRecord(detail), pickerDetailRecord(detail)]).toEqual([home, picker]);
  });
});

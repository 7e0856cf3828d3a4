/*
 * Checks how the feed's reply readers treat well-formed, absent and malformed fields. Each table
 * feeds a raw reply to a reader and compares the one field it fills, mostly to pin down which bad
 * input becomes an empty list, null or undefined. The last test covers what all readers rely on:
 * records are passed on by reference, and "msg" is carried along only when present.
 */
import { describe, expect, it } from 'vitest';
import { articleDetailOf, carouselOf, circleDetailOf, entryListOf, followUserInfoOf, reportTypesOf } from './feed-replies';

describe('the feed reply readers', () => {
  it.each([
    ['a list as it came, strings and all', { list: [{ id: 1 }, 'x'] }, [{ id: 1 }, 'x']],
    ['no list', {}, []],
    ['a list that is a map', { list: { id: 1 } }, []],
  ])('topic, model and circle lists: %s', (_, reply, list) => {
    expect(entryListOf(reply).list).toEqual(list);
  });

  // Undefined and null are different answers here: the report button clears its reasons on
  // undefined but keeps the earlier ones on null. The value is left untouched, so '2' stays text,
  // while a text of 7 becomes '7'.
  it.each([
    ['absent: none named', {}, undefined],
    ['null: none named', { typeList: null }, undefined],
    ['a list: its maps only', { typeList: [{ text: 'Spam', value: 1 }, 3] }, [{ text: 'Spam', value: 1 }]],
    [
      'a row: a number as written, absent text empty, the value as it came',
      { typeList: [{ text: 7, value: '2' }, { value: 3 }] },
      [
        { text: '7', value: '2' },
        { text: '', value: 3 },
      ],
    ],
    ['not a list: said apart from none', { typeList: 'Spam' }, null],
  ])('report reasons: %s', (_, reply, typeList) => {
    expect(reportTypesOf(reply).typeList).toEqual(typeList);
  });

  // An array is an object in JavaScript too, so the list row guards against a plain typeof check.
  it.each([
    ['a map', { id: '9' }, { id: '9' }],
    ['absent', undefined, null],
    ['a list is no record', [{ id: '9' }], null],
    ['text is no record', '9', null],
  ])('the record of a detail reply: %s', (_, value, record) => {
    expect(circleDetailOf({ circle: value }).circle).toEqual(record);
    expect(followUserInfoOf({ account: value }).account).toEqual(record);
    expect(articleDetailOf({ article: value }).article).toEqual(record);
  });

  // Null and an empty list must stay distinct: [] means the reply had a list without usable
  // pictures, null that it had no list. In the first row only 'a.png' survives, as '' is empty, 5
  // is no text and 'b.png' is no map.
  it.each([
    ['text paths only, empty ones and other entries dropped', { list: [{ path: 'a.png' }, { path: '' }, { path: 5 }, 'b.png'] }, ['a.png']],
    ['an empty list: no pictures', { list: [] }, []],
    ['no list at all: nothing to show', {}, null],
  ])('the carousel: %s', (_, reply, paths) => {
    expect(carouselOf(reply).paths).toEqual(paths);
  });

  it('keeps the record the reply holds, so changes in place reach it, and the server\'s "msg" for the runner', () => {
    const article = { id: '1', like: false };
    const read = articleDetailOf({ code: 0, msg: 'ok', article });
    // Uses toBe, since an equal copy would pass toEqual yet lose the in-place changes to like or
    // follow.
    expect(read.article).toBe(article);
    expect(read.msg).toBe('ok');
    // Tests for the key itself: a "msg" present but undefined would slip past a comparison of
    // values.
    expect('msg' in entryListOf({ list: [] })).toBe(false);
  });
});

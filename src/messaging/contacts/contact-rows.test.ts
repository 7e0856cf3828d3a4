import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { badgeText, countsOfType, failureText, isFriendOnline, rowUnreadCount } from './contact-rows';

describe("a row's unread count", () => {
  it.each<[string, JsonMap, Record<string, number>, string[], number]>([
    ["the store's count of 1 or more wins", { id: 5, unreadCount: 5 }, { '5': 2 }, [], 2],
    ["the list's count when the store has none", { id: 5, unreadCount: 5 }, { '5': 0 }, [], 5],
    ["the list's count when the store does not know the conversation", { id: 5, unreadCount: 5 }, {}, [], 5],
    ['"unread_count" when "unreadCount" is absent', { id: 5, unread_count: 4 }, {}, [], 4],
    ['a count given as text', { id: 5, unreadCount: '3' }, {}, [], 3],
    ['nothing readable is 0', { id: 5, unreadCount: 'x3' }, {}, [], 0],
    ["after reading, the store's 0 and not the last list's 5", { id: 5, unreadCount: 5 }, { '5': 0 }, ['5'], 0],
    ['after reading, a message since then counts', { id: 5, unreadCount: 5 }, { '5': 1 }, ['5'], 1],
    ["a text id meets the store's key", { id: '12', unreadCount: 0 }, { '12': 7 }, [], 7],
  ])('%s', (_name, row, local, read, expected) => {
    expect(rowUnreadCount(row, local, new Set(read))).toBe(expected);
  });

  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('takes only the conversations of its own kind: a friend and a group may share an id', () => {
    const entries = [
      { id: '12', type: 'friend', unreadCount: 3 },
      { id: '12', type: 'group', unreadCount: 9 },
      { id: '4', type: 'friend' },
    ];
    expect(countsOfType(entries, 'friend')).toEqual({ '12': 3, '4': 0 });
    expect(countsOfType(entries, 'group')).toEqual({ '12': 9 });
  });
});

describe("a friend's online state", () => {
  it.each<[string, JsonMap, boolean]>([
    ['"offline" in capitals with blanks', { status: '  OFFLINE ' }, false],
    ['the number 0', { status: 0 }, false],
    ['the text 0', { status: '0' }, false],
    ['the text false', { status: 'false' }, false],
    ['离线', { status: '离线' }, false],
    ['the number 1', { status: 1 }, true],
    ['the text 1', { status: '1' }, true],
    ['the text online', { status: 'online' }, true],
    ['the boolean false counts as no value', { status: false }, true],
    ['no status key at all', {}, true],
    ['"onlineStatus" when "status" is absent', { onlineStatus: 'offline' }, false],
    ['"online_status" last', { online_status: 0 }, false],
    ['"status" wins over the others', { status: 'online', onlineStatus: 'offline' }, true],
  ])('%s', (_name, row, online) => {
    expect(isFriendOnline(row)).toBe(online);
  });
});

describe('failure text', () => {
  it("is the message a person can read, never the error object's text form", () => {
    appLocale.value = 'en';
    const error = new ApiError(404, 'User not found', { state: 'fail' });
    expect(failureText(error)).toBe('User not found');
    expect(String(error)).toContain('ApiError: {code: 404');
    expect(failureText(new TypeError('bad reply'))).toBe('bad reply');
    expect(failureText({ code: 1 })).toBe('unknown error');
  });
});

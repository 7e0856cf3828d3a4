/*
 * Checks the two decisions behind a notification's detail: which layout an info_type selects, and
 * when a nested map holds enough to be drawn.
 */
import { describe, expect, it } from 'vitest';
import { filledMap, notificationContent, type NotificationContent } from './sys-notify-content';

describe('notification routing by type', () => {
  it.each<[unknown, NotificationContent]>([
    [1, 'commentWithArticle'],
    [2, 'article'],
    [3, 'html'],
    [0, 'html'],
    [undefined, 'html'],
    [null, 'html'],
    // The kind is a number; its text is some other kind.
    ['1', 'html'],
    [1.5, 'html'],
  ])('info_type %j shows %s', (infoType, expected) => {
    // An undefined case leaves the key out of the map, while null is passed as a present value;
    // both end as html.
    expect(notificationContent(infoType === undefined ? {} : { info_type: infoType })).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [{}, false],
    ['text', false],
    [[1], false],
    [{ comment: '' }, true],
  ])('the comment or article %j counts as present: %s', (value, present) => {
    expect(filledMap(value) !== null).toBe(present);
  });
});

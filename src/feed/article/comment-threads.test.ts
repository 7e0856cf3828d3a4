/*
 * Checks the pure thread helpers on plain JSON, without rendering. The name line tests share one
 * small thread in which replies point to each other by parent_id and to users by reply_id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { _selectUsername, replyNameLine, shownComments } from './comment-threads';

/** A thread: Lin (2) comments; Sam (3) answers Lin; Lin answers Sam; a deleted reply of Aiko (4); Bo (5) answers Aiko. */
const thread: JsonMap[] = [
  { id: 'r1', add_id: 3, add_name: 'Sam', parent_id: 'c1', base_parent_id: 'c1', reply_id: 2 },
  { id: 'r2', add_id: 2, add_name: 'Lin', parent_id: 'r1', base_parent_id: 'c1', reply_id: 3 },
  { id: 'r3', add_id: 4, add_name: 'Aiko', parent_id: 'r1', base_parent_id: 'c1', reply_id: 3, delete: true },
  { id: 'r4', add_id: 5, add_name: 'Bo', parent_id: 'r3', base_parent_id: 'c1', reply_id: 4 },
  { id: 'r5', add_id: 6, parent_id: 'r9', base_parent_id: 'c1', reply_id: 99 },
];

describe('the reply name line', () => {
  // For r2, parent r1 differs from base c1, so reply_id 3 is looked up and finds Sam. For r5, 99
  // matches nobody and add_name is absent, leaving only the spaced word.
  it.each([
    ["a reply to the thread's comment: its author alone", thread[0], 'Sam'],
    ['a reply to a reply: author, the reply word, the answered author', thread[1], 'Lin Reply Sam'],
    ['the answered author of a deleted reply still resolves', thread[3], 'Bo Reply Aiko'],
    ['an answered author not in the thread, and no name of its own', thread[4], ' Reply '],
  ])('%s', (_name, reply, line) => {
    // The whole thread is passed, hidden replies included; with r3 filtered out, Bo's line would
    // end after "Reply ".
    expect(replyNameLine(reply, thread, 'Reply')).toBe(line);
  });

  it('finds the first reply by the answered user, matching ids as text', () => {
    expect(_selectUsername('3', thread)).toBe('Sam');
    expect(_selectUsername(42, thread)).toBe('');
    // A missing id equals only another missing id, and every reply here has an add_id.
    expect(_selectUsername(undefined, thread)).toBe('');
  });
});

describe('which comments are shown', () => {
  it('drops deleted and blocked comments; absent marks count as shown', () => {
    const list: JsonMap[] = [
      { id: 'a' },
      { id: 'b', delete: true },
      { id: 'c', forbidden: true },
      { id: 'd', delete: false, forbidden: false },
    ];
    // Comparing the ids also pins that the original order is kept.
    expect(shownComments(list).map((c) => c.id)).toEqual(['a', 'd']);
  });
});

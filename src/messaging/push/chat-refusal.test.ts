/*
 * Checks how a 10006 frame is read into a refusal record. Each row pairs a frame with the whole
 * record expected from it, so numeric ids must come out as text, a missing type must count as a
 * friend, and missing text must come out as ''.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { chatRefusalOf, type ChatRefusal } from './chat-refusal';

describe('chatRefusalOf', () => {
  it.each<[string, JsonMap, ChatRefusal]>([
    [
      'a friend message',
      { code: 10006, msgId: 'm1', targetId: 2, type: 'friend', msg: 'full' },
      { msgId: 'm1', conversation: { type: 'friend', id: '2' }, reason: 'full' },
    ],
    [
      'a group message with a numeric id',
      { code: 10006, msgId: 7, targetId: '101', type: 'group' },
      { msgId: '7', conversation: { type: 'group', id: '101' }, reason: '' },
    ],
    [
      'no type: a friend',
      { code: 10006, msgId: 'm2', targetId: 3 },
      { msgId: 'm2', conversation: { type: 'friend', id: '3' }, reason: '' },
    ],
    ['no target', { code: 10006, msgId: 'm3', targetId: null, msg: 'too large' }, { msgId: 'm3', conversation: null, reason: 'too large' }],
    ['no id', { code: 10006, targetId: 2 }, { msgId: '', conversation: { type: 'friend', id: '2' }, reason: '' }],
  ])('reads %s', (_name, frame, expected) => {
    // A null targetId must give a null conversation, not a reference whose id is the text "null".
    expect(chatRefusalOf(frame)).toEqual(expected);
  });
});

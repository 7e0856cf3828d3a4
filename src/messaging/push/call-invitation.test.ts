/*
 * Feeds push frames to the invitation reader and compares the whole result, covering field
 * precedence, text numbers and the two reasons for refusal.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { callInvitationOf, type CallInvitation, type InvalidInvitation } from './call-invitation';

describe('callInvitationOf', () => {
  // An "id" of 0 is present, so it is refused as a number rather than reported as a missing
  // caller. A numeric room such as 5 becomes the text "5".
  it.each<[string, JsonMap, CallInvitation | InvalidInvitation]>([
    [
      'a full invitation',
      { id: 17, userName: 'Lina', avatar: 'a.png', content: 'Ab3' },
      { callerId: 17, roomId: 'Ab3', userName: 'Lina', avatar: 'a.png' },
    ],
    [
      'the caller as text under "userId", the room under "message"',
      { userId: ' 9 ', message: 5 },
      { callerId: 9, roomId: '5', userName: '', avatar: null },
    ],
    ['"id" before "userId"', { id: '4', userId: 8 }, { callerId: 4, roomId: null, userName: '', avatar: null }],
    ['no caller', { userName: 'Sam', content: 'r' }, { invalid: 'noCaller' }],
    ['a caller of 0', { id: 0 }, { invalid: 'callerNotANumber' }],
    ['a caller that is no number', { id: 'lina' }, { invalid: 'callerNotANumber' }],
    ['a fractional caller', { id: 2.5 }, { invalid: 'callerNotANumber' }],
  ])('reads %s', (_name, frame, expected) => {
    expect(callInvitationOf(frame)).toEqual(expected);
  });
});

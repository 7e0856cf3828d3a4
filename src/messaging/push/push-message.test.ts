/*
 * Pins the exact text of the frames the app sends and the rule for reading the code of a message.
 * The frames are compared as text, not as parsed JSON, so a renamed or reordered field fails, and
 * so does an id that changes between number and text. The second table covers reading: only an
 * integer number counts as a code, and anything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { PushFrames, pushCodeOf } from './push-message';

describe('frames the app sends: "code" first, then the fields in the order the server reads them', () => {
  it.each<[string, string, string]>([
    ['heartbeat', PushFrames.heartbeat(), '{"code":0}'],
    ['greeting', PushFrames.greeting(), '{"code":10001}'],
    ['goodbye', PushFrames.goodbye(), '{"code":10100,"message":"Client disconnecting"}'],
    [
      'chat message to a friend',
      PushFrames.chatMessage(17, 'friend', 'hello', 'msg_1_2'),
      '{"code":10002,"targetId":17,"type":"friend","message":"hello","msgId":"msg_1_2"}',
    ],
    [
      'chat message to a group keeps the group id as it came',
      PushFrames.chatMessage('101', 'group', 'hi all', 'm2'),
      '{"code":10002,"targetId":"101","type":"group","message":"hi all","msgId":"m2"}',
    ],
    ['refusal in an open chat', PushFrames.refuseInChat(17, 'abc', 1), '{"code":10005,"targetId":17,"roomId":"abc","userId":1}'],
    ['call invitation', PushFrames.callInvite(17, 'Ab3dE9xYz0'), '{"code":30001,"targetId":17,"type":"friend","message":"Ab3dE9xYz0"}'],
    ['hang-up', PushFrames.callAnswer(30002, 17, 'r'), '{"code":30002,"targetId":17,"type":"friend","roomId":"r"}'],
    ['acceptance', PushFrames.callAnswer(30003, 17, 'r'), '{"code":30003,"targetId":17,"type":"friend","roomId":"r"}'],
    ['refusal while ringing', PushFrames.callAnswer(30004, 17, 'r'), '{"code":30004,"targetId":17,"type":"friend","roomId":"r"}'],
  ])('%s', (_name, frame, text) => {
    expect(frame).toBe(text);
  });
});

describe('pushCodeOf', () => {
  it.each<[unknown, number | null]>([
    [{ code: 10002 }, 10002],
    [{ code: 0 }, 0],
    [{ code: '10002' }, null],
    [{ code: 10002.5 }, null],
    [{}, null],
    [null, null],
  ])('%j gives %s', (message, code) => {
    // The heartbeat's code 0 must come back as 0 and not as null, so callers have to compare the
    // result with null; a plain truth test would take a heartbeat for a message without a code.
    expect(pushCodeOf(message)).toBe(code);
  });
});

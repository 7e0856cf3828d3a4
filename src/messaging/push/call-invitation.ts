import { parseIntStrict } from '../../core/numbers';
import type { PushMessage } from './push-message';

/** A 40001 invitation the app can answer: the caller's id (it names the call record's conversation) and the room. */
export interface CallInvitation {
  readonly callerId: number;
  /** The room as the frame gives it ("content", else "message"); null without one. */
  readonly roomId: string | null;
  readonly userName: string;
  readonly avatar: string | null;
}

/** Why an invitation cannot be answered: it names no caller, or one that is no positive whole number. */
export interface InvalidInvitation {
  readonly invalid: 'noCaller' | 'callerNotANumber';
}

/** The caller is "id", else "userId": a positive whole number, or a text that reads as one. */
export function callInvitationOf(message: PushMessage): CallInvitation | InvalidInvitation {
  const target = message.id ?? message.userId;
  if (target === undefined || target === null) return { invalid: 'noCaller' };
  const callerId = parseIntStrict(target) ?? parseIntStrict(String(target));
  if (callerId === null || callerId <= 0) return { invalid: 'callerNotANumber' };
  const room = message.content ?? message.message;
  return {
    callerId,
    roomId: room === undefined || room === null ? null : String(room),
    userName: String(message.userName ?? ''),
    avatar: message.avatar === undefined || message.avatar === null ? null : String(message.avatar),
  };
}

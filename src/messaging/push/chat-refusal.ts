import { stringFormOf } from '../contacts/contact-rows';
import { conversationRef, type ConversationRef } from '../store/chat-msg-manager';
import type { PushMessage } from './push-message';

/** What a 10006 frame says: which of the user's messages the server did not take, where, and why. */
export interface ChatRefusal {
  /** '' when the frame names none. */
  readonly msgId: string;
  /** Null without a "targetId". */
  readonly conversation: ConversationRef | null;
  /** The server's "msg"; '' when it gives none. */
  readonly reason: string;
}

export function chatRefusalOf(message: PushMessage): ChatRefusal {
  const target = message.targetId;
  return {
    msgId: stringFormOf(message.msgId),
    conversation: target === undefined || target === null ? null : conversationRef(message.type ?? 'friend', target),
    reason: stringFormOf(message.msg),
  };
}

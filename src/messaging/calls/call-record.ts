import type { JsonMap } from '../../core/json';
import { pickByLanguage } from '../../core/texts/language';
import type { ConversationRef } from '../store/chat-msg-manager';
import { callRecord, type CallStatus as CallOutcome } from '../store/chat-content';

/** The call page's status as it moves through a call. */
export const CallPageStatus = { idle: 0, waiting: 1, ringing: 2, inCall: 3 } as const;
export type CallPageStatus = (typeof CallPageStatus)[keyof typeof CallPageStatus];

/** Where the call page keeps its call record: the peer's conversation in the chat store. */
export interface CallRecordSink {
  saveMessage(ref: ConversationRef, record: JsonMap): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The call time as the page shows it: minutes and seconds, each at least two digits. */
export function formatCallTime(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** How the call ended, from the status and the time in the call at the hang-up. */
export function callOutcome(status: CallPageStatus, duration: number): CallOutcome {
  if (status === CallPageStatus.inCall && duration > 0) return 'duration';
  if (status === CallPageStatus.waiting || status === CallPageStatus.ringing) return 'notConnected';
  return 'hungUp';
}

/** The record for the peer's conversation, its text in the app's current language. */
export function buildCallRecord(status: CallPageStatus, duration: number, now: number): JsonMap {
  return callRecord(callOutcome(status, duration), duration, pickByLanguage(false, true), now);
}

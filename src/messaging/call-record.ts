import type { JsonMap } from '../core/json';
import { formatLocalIso } from '../core/numbers';
import { tr } from '../core/texts/language';

export type CallOutcome = 'duration' | 'notConnected' | 'hungUp';

/** The call status values the page moves through. */
export const CallStatus = { idle: 0, waiting: 1, ringing: 2, inCall: 3 } as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** Where the call page keeps its call record: the peer's conversation in the local chat store. */
export interface CallRecordSink {
  saveMessage(conversationId: string, record: JsonMap): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, each at least two digits (6000 s read 100:00). */
export function formatCallTime(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The call-record text in the current language. */
export function callRecordText(status: unknown, duration: unknown): string {
  const seconds = typeof duration === 'number' && Number.isInteger(duration) ? duration : 0;
  if (status === 'duration' && seconds > 0) {
    const time = formatCallTime(seconds);
    return tr(`Call duration: ${time}`, `通话时长：${time}`);
  }
  if (status === 'notConnected') return tr('Call: Not connected', '通话：未接通');
  return tr('Call: Hung up', '通话：已挂断');
}

/** The outcome at the moment of the hang-up. */
export function callOutcome(status: CallStatus, duration: number): { callStatus: CallOutcome; callDuration: number } {
  if (status === CallStatus.inCall && duration > 0) return { callStatus: 'duration', callDuration: duration };
  if (status === CallStatus.waiting || status === CallStatus.ringing) return { callStatus: 'notConnected', callDuration: 0 };
  return { callStatus: 'hungUp', callDuration: 0 };
}

/** The record stored in the peer's conversation, keys in the order the chat store keeps them. */
export function buildCallRecord(status: CallStatus, duration: number, now: Date): JsonMap {
  const { callStatus, callDuration } = callOutcome(status, duration);
  return {
    type: 'friend',
    message: callRecordText(callStatus, callDuration),
    time: formatLocalIso(now),
    isSent: true,
    isCallRecord: true,
    msgId: 'call_' + now.getTime(),
    callDuration,
    callStatus,
  };
}

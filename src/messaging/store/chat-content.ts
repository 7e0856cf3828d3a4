import { isTooLargeContent } from './chat-record-limit';
import { isMap, type JsonMap } from '../../core/json';
import { formatLocalIso } from '../../core/numbers';

/**
 * The text a chat message carries: plain text, or one of the bracketed forms for pictures, voice, shared
 * plans and call records. Writers, readers and the rule that tells them apart live here, once.
 */
export type ChatContentKind = 'text' | 'image' | 'voice' | 'case' | 'call' | 'tooLarge';

const IMAGE_PREFIX = 'img[';
const CASE_PREFIX = 'caseFile[';
const ENCODED_CASE_PREFIX = 'caseFile2[';
const VOICE_PREFIX = 'chatSound[';

/** The first rule that holds wins, so a plain text that mentions "Call" reads as a call record. */
export function chatContentKind(content: string): ChatContentKind {
  if (content.startsWith(IMAGE_PREFIX) && content.endsWith(']')) return 'image';
  if (content.startsWith(CASE_PREFIX) && content.endsWith(']')) return 'case';
  if (content.startsWith(ENCODED_CASE_PREFIX) && content.endsWith(']')) return 'case';
  if (content.startsWith(VOICE_PREFIX) && content.endsWith(']')) return 'voice';
  if (content.includes('通话') || content.includes('Call')) return 'call';
  return 'text';
}

export const ChatContent = {
  /** `address` is already a complete URL (the uploaded path through `ImageUrlHelper.imgUrlChange`). */
  image(address: string): string {
    return IMAGE_PREFIX + address + ']';
  },
  /** `path` exactly as the upload reply gave it; `seconds` the recorded length in whole seconds. */
  voice(path: string, seconds: number): string {
    return VOICE_PREFIX + JSON.stringify({ path, time: Math.trunc(seconds) }) + ']';
  },
  plan(reference: { caseId: unknown; caseName: unknown; modelId: unknown; modelName: unknown; jsonData: unknown }): string {
    const { caseId, caseName, modelId, modelName, jsonData } = reference;
    return CASE_PREFIX + JSON.stringify({ caseId, caseName, modelId, modelName, jsonData }) + ']';
  },
};

// Like the pattern img\[(.*)\]: the first opening up to the last "]" on that line.
const IMAGE_PATTERN = /img\[(.*)\]/;
const VOICE_PATTERN = /chatSound\[(.*)\]/;

/** The picture's address; empty when the text holds none. */
export function readImageAddress(content: string): string {
  return IMAGE_PATTERN.exec(content)?.[1] ?? '';
}

/** The voice form's JSON object; empty details when there is none or it cannot be read. */
export function readVoiceData(content: string): JsonMap {
  const inner = VOICE_PATTERN.exec(content)?.[1];
  if (inner === undefined) return {};
  return jsonObject(inner) ?? {};
}

/** The plan reference of either plan form; empty details when it cannot be read. */
export function readCaseDetail(content: string): JsonMap {
  if (content.startsWith(ENCODED_CASE_PREFIX) && content.endsWith(']')) {
    const inner = content.slice(ENCODED_CASE_PREFIX.length, -1).trim();
    if (inner.length === 0) return {};
    const bytes = decodeBase64Url(inner);
    if (!bytes) return {};
    const text = decodeUtf8(bytes);
    return text === null ? {} : (jsonObject(text) ?? {});
  }
  if (content.startsWith(CASE_PREFIX) && content.endsWith(']')) {
    return jsonObject(content.slice(CASE_PREFIX.length, -1)) ?? {};
  }
  return {};
}

/** The fields a page reads from plan details; each is the first present key of its list. */
export interface PlanReference {
  caseName: unknown;
  modelName: unknown;
  modelId: unknown;
  jsonData: unknown;
  caseId: unknown;
}

export function planReference(details: JsonMap): PlanReference {
  const first = (keys: readonly string[]): unknown => {
    for (const key of keys) {
      const value = details[key];
      if (value !== undefined && value !== null) return value;
    }
    return undefined;
  };
  return {
    caseName: first(['caseName', 'case_name', 'title', 'name']),
    modelName: first(['modelName', 'model_name']),
    modelId: first(['modelId', 'model_id']),
    jsonData: first(['jsonData', 'json_data', 'caseData', 'case_data']),
    caseId: first(['caseId', 'case_id', 'id']),
  };
}

function jsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

const BASE64_URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** RFC 4648 section 5; padding may be left off. Null for anything else. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!BASE64_URL.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  if (text.length !== bare.length && text.length % 4 !== 0) return null;
  const standard = bare.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export type CallStatus = 'duration' | 'notConnected' | 'hungUp';

/** What a call record says: its length as minutes and seconds, or how the call ended. */
export function callRecordText(status: unknown, seconds: number, zh: boolean): string {
  if (status === 'duration' && seconds > 0) {
    const whole = Math.trunc(seconds);
    const length = String(Math.trunc(whole / 60)).padStart(2, '0') + ':' + String(whole % 60).padStart(2, '0');
    return (zh ? '通话时长：' : 'Call duration: ') + length;
  }
  if (status === 'notConnected') return zh ? '通话：未接通' : 'Call: Not connected';
  return zh ? '通话：已挂断' : 'Call: Hung up';
}

const STORED_DURATION = /^(?:通话时长：|Call duration: )(\d{2,}:\d{2})$/;
const STORED_NOT_CONNECTED = new Set([callRecordText('notConnected', 0, true), callRecordText('notConnected', 0, false)]);
const STORED_HUNG_UP = new Set([callRecordText('hungUp', 0, true), callRecordText('hungUp', 0, false)]);

/**
 * A call record's text in the language chosen now, whichever language it was stored in: from its status
 * when it has one, else read back from its stored text. Any other text is shown as stored; nothing is rewritten.
 */
export function shownCallRecordText(record: JsonMap, zh: boolean): string {
  const message = typeof record.message === 'string' ? record.message : '';
  const status = record.callStatus;
  if (status === 'duration' || status === 'notConnected' || status === 'hungUp') {
    const seconds = typeof record.callDuration === 'number' ? record.callDuration : 0;
    // A duration record without its seconds keeps the length its text names.
    const stored = STORED_DURATION.exec(message);
    if (status === 'duration' && seconds <= 0 && stored) return (zh ? '通话时长：' : 'Call duration: ') + stored[1];
    return callRecordText(status, seconds, zh);
  }
  const duration = STORED_DURATION.exec(message);
  if (duration) return (zh ? '通话时长：' : 'Call duration: ') + duration[1];
  if (STORED_NOT_CONNECTED.has(message)) return callRecordText('notConnected', 0, zh);
  if (STORED_HUNG_UP.has(message)) return callRecordText('hungUp', 0, zh);
  return message;
}

/**
 * The record a finished call leaves in the partner's conversation; a sent record, so the partner's unread
 * count stays as it was.
 */
export function callRecord(status: CallStatus, seconds: number, zh: boolean, now: number): JsonMap {
  const duration = status === 'duration' ? Math.trunc(seconds) : 0;
  return {
    type: 'friend',
    message: callRecordText(status, duration, zh),
    time: formatLocalIso(new Date(now)),
    isSent: true,
    isCallRecord: true,
    msgId: MessageIds.callRecord(now),
    callDuration: duration,
    callStatus: status,
  };
}

/** How a message notice names the content: a label per kind, never the raw bracketed form. */
export function chatNoticeText(content: string, tr: (en: string, zh: string) => string): string {
  if (isTooLargeContent(content)) return tr('message too large', '消息过大');
  switch (chatContentKind(content)) {
    case 'image':
      return tr('[Picture]', '[图片]');
    case 'voice':
      return tr('[Voice]', '[语音]');
    case 'case':
      return tr('[Plan]', '[方案]');
    default:
      return content;
  }
}

/** The message id forms; each one is unique to its maker. */
export const MessageIds = {
  /** A message this app sends: the time and a random number from 0 to 999. */
  sent(now: number, random: () => number = Math.random): string {
    return now + '_' + Math.floor(random() * 1000);
  },
  /** A received chat message that came without an id. */
  received(conversationId: unknown, now: number): string {
    return 'msg_' + (conversationId === undefined || conversationId === null ? '' : String(conversationId)) + '_' + now;
  },
  /**
   * A group message that came without an id. Every copy of one message shares its time, sender and text,
   * so the id is made from them and a second copy is known; without a time, only the arrival is known.
   */
  groupReceived(groupId: unknown, time: unknown, sender: unknown, content: unknown, now: number): string {
    if (typeof time !== 'string' || time.length === 0) return MessageIds.received(groupId, now);
    return 'msg_' + String(groupId ?? '') + '_' + time.replace(/\D/g, '') + '_' + fnv1a([time, sender ?? null, content ?? null]);
  },
  /** A row of the unread sync: its own id, else the time and its place in the reply. */
  server(rowId: unknown, now: number, index: number): string {
    return rowId === undefined || rowId === null ? 'server_' + now + '_' + index : String(rowId);
  },
  callRecord(now: number): string {
    return 'call_' + now;
  },
  ai(now: number): string {
    return 'ai_' + now;
  },
};

/** 32-bit FNV-1a of the JSON text, in base 36. */
function fnv1a(parts: readonly unknown[]): string {
  const text = JSON.stringify(parts);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

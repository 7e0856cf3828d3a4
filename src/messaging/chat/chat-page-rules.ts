import { boundedRecord } from '../store/chat-record-limit';
import { AppConfig, IMAGE_PREVIEW_PATH, isCompleteUrl } from '../../core/app-config';
import { isMap, type JsonMap } from '../../core/json';
import { formatLocalIso } from '../../core/numbers';
import { ImageUrlHelper } from '../../core/upload/image-url-helper';
import { callRecordText, chatContentKind, MessageIds, type ChatContentKind } from '../store/chat-content';
import { firstText, stringFormOf } from '../contacts/contact-rows';

/**
 * The chat page's rules that need no page: the kind a record is drawn as, avatars and the
 * records the page makes of what it sends and receives.
 */

const CALL_RECORD_TEXT =
  /^(通话时长：\d{2,}:\d{2}|Call duration: \d{2,}:\d{2}|通话：未接通|Call: Not connected|通话：已挂断|Call: Hung up)$/;

/**
 * How a record is drawn. A call record is one the call page made (its flag) or one of its exact texts;
 * any other text that merely mentions a call is text.
 */
export function messageKindOf(record: JsonMap): ChatContentKind {
  if (record.tooLarge === true) return 'tooLarge';
  const content = stringFormOf(record.message);
  const kind = chatContentKind(content);
  if (kind !== 'call') return kind;
  return record.isCallRecord === true || CALL_RECORD_TEXT.test(content) ? 'call' : 'text';
}

export function isOwnRecord(record: JsonMap): boolean {
  return record.isSent === true;
}

export interface Identities {
  ownAvatar: string | null;
  ownName: string | null;
  partnerAvatar: string | null;
  partnerName: string | null;
  /** The page's display name input. */
  displayName: string;
}

/** Fills a missing or empty avatar and name from the known identities; a value present is kept. */
export function fillUserInfo(record: JsonMap, who: Identities): void {
  const empty = (v: unknown) => v === undefined || v === null || stringFormOf(v) === '';
  if (isOwnRecord(record)) {
    if (empty(record.avatar) && who.ownAvatar !== null) record.avatar = who.ownAvatar;
    if (empty(record.username) && who.ownName !== null) record.username = who.ownName;
    return;
  }
  if (empty(record.avatar) && who.partnerAvatar !== null) record.avatar = who.partnerAvatar;
  if (empty(record.username)) record.username = who.partnerName ?? who.displayName;
}

/** The letter an avatar without a picture shows. */
export function avatarInitial(record: JsonMap, who: Identities, tr: (en: string, zh: string) => string): string {
  const own = isOwnRecord(record);
  const given = stringFormOf(record.username).trim();
  const name = given !== '' ? given : own ? (who.ownName ?? tr('Me', '我')) : (who.partnerName ?? who.displayName);
  const trimmed = name.trim();
  if (trimmed === '') return own ? tr('Me', '我') : tr('Other', '对方');
  return firstGrapheme(trimmed).toUpperCase();
}

// A letter or Han character followed by another such (or nothing) is a whole grapheme on its own; only
// other starts (emoji, combining marks, other scripts) need the segmenter.
const plain = (code: number) => code < 0x0300 || (code >= 0x4e00 && code <= 0x9fff);

function firstGrapheme(text: string): string {
  if (plain(text.charCodeAt(0)) && (text.length === 1 || plain(text.charCodeAt(1)))) return text[0]!;
  return graphemes().segment(text)[Symbol.iterator]().next().value!.segment;
}

// Making a segmenter loads its locale data (over 100 ms on a mid-range phone for the first chat page):
// one serves every row, and only the first grapheme is read.
let segmenter: Intl.Segmenter | null = null;
const graphemes = () => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** A chat avatar's address; the server sometimes doubles the preview prefix. */
export function correctAvatarUrl(address: string, base: string = AppConfig.apiBaseUrl): string {
  if (isCompleteUrl(address)) return address;
  if (address.startsWith('/public') || address.startsWith(IMAGE_PREVIEW_PATH)) return base + address;
  if (address.includes(IMAGE_PREVIEW_PATH) && address.includes('/' + IMAGE_PREVIEW_PATH)) {
    return base + address.split(IMAGE_PREVIEW_PATH + IMAGE_PREVIEW_PATH).join(IMAGE_PREVIEW_PATH);
  }
  return ImageUrlHelper.getAvatarUrl(address);
}

/** What a sent message is stored as (keys in this order). */
export function sentRecord(type: string, content: string, msgId: string, now: number, user: JsonMap | null): JsonMap {
  return {
    type,
    message: content,
    time: formatLocalIso(new Date(now)),
    isSent: true,
    msgId,
    avatar: user?.avatar,
    username: user ? (user.nick_name ?? user.user_name) : undefined,
  };
}

/**
 * What a received chat message is shown as. Its text comes in "content", or only in "message" from some
 * senders; either is shown, as the store keeps it.
 */
export function receivedRecord(push: JsonMap, who: Identities, conversationType: string, now: number): JsonMap {
  return boundedRecord({
    type: push.type ?? conversationType,
    message: push.content ?? push.message,
    time: formatLocalIso(new Date(now)),
    isSent: false,
    msgId: receivedMsgId(push, now),
    avatar: push.avatar ?? who.partnerAvatar ?? undefined,
    username: push.userName ?? who.partnerName ?? who.displayName,
  });
}

export function receivedMsgId(push: JsonMap, now: number): string {
  return push.msgId !== undefined && push.msgId !== null ? String(push.msgId) : MessageIds.received(push.id, now);
}

/** The record a call-record announcement (999) adds; null when it is another conversation's. */
export function announcedCallRecord(
  announcement: JsonMap,
  conversationKey: string,
  conversationType: string,
  who: Identities,
  zh: boolean,
  now: number,
): JsonMap | null {
  const data = isMap(announcement.data) ? announcement.data : announcement;
  if (data.targetId !== undefined && data.targetId !== null && stringFormOf(data.targetId) !== conversationKey) return null;
  const given = stringFormOf(data.message);
  const seconds = typeof data.callDuration === 'number' ? data.callDuration : 0;
  const text = given !== '' ? given : callRecordText(data.callStatus ?? 'hungUp', seconds, zh);
  const msgId = stringFormOf(data.msgId) !== '' ? stringFormOf(data.msgId) : MessageIds.callRecord(now);
  return {
    type: conversationType,
    message: text,
    time: data.time !== undefined && data.time !== null ? stringFormOf(data.time) : formatLocalIso(new Date(now)),
    isSent: true,
    isCallRecord: true,
    msgId,
    avatar: who.ownAvatar ?? undefined,
    username: who.ownName ?? (zh ? '我' : 'Me'),
  };
}

/** The caller of an invitation and its room; room is empty when the push names none. */
export function invitationOf(push: JsonMap): { caller: string; roomId: string } {
  const caller = firstText(push, ['userId', 'id']) ?? '';
  const roomId = firstText(push, ['roomId', 'message']) ?? '';
  return { caller, roomId };
}

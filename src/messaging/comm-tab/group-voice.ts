import { AppConfig, isCompleteUrl } from '../../core/app-config';
import { isMap } from '../../core/json';
import { tr } from '../../core/texts/language';
import { ImageUrlHelper, isAppUploadAddress } from '../../core/upload/image-url-helper';
import { readVoiceData } from '../store/chat-content';
import { firstText, stringFormOf } from '../contacts/contact-rows';
import { PushCode } from '../push/push-message';

export interface GroupVoice {
  url: string;
  /** Empty when the message came without one. */
  msgId: string;
  speaker: string;
}

/** The group a message belongs to; null unless it came as a group message. */
export function groupConversationId(code: number, message: unknown): string | null {
  if (!isMap(message)) return null;
  const type = stringFormOf(message.type);
  // A chat message (10002) names its kind; one without a kind is a friend's, as the chat store files it.
  if (type.length > 0 ? type !== 'group' : code !== PushCode.groupMessage) return null;
  return firstText(message, ['groupId', 'targetId', 'roomId', 'id']);
}

/** Only voice from the app server's own files is played: a message cannot make the phone fetch another site. */
export function isAppServerAddress(url: string, base: string = AppConfig.apiBaseUrl): boolean {
  return isAppUploadAddress(url, base);
}

export function voiceUrl(path: string): string {
  if (path.length === 0) return '';
  return isCompleteUrl(path) ? path : ImageUrlHelper.imgUrlChange(path);
}

/**
 * The voice message to play now, if any: a group message of the chosen group, not the one played last,
 * whose content is the voice form with a path on the app server.
 */
export function groupVoiceToPlay(
  code: number,
  message: unknown,
  chosenGroupId: unknown,
  lastPlayedId: string | null,
  base?: string,
): GroupVoice | null {
  const conversation = groupConversationId(code, message);
  if (conversation === null || !isMap(message) || chosenGroupId === undefined || chosenGroupId === null) return null;
  if (conversation !== String(chosenGroupId)) return null;
  const msgId = stringFormOf(message.msgId);
  if (msgId.length > 0 && msgId === lastPlayedId) return null;
  const content = firstText(message, ['content', 'message']) ?? '';
  if (!content.startsWith('chatSound[')) return null;
  const url = voiceUrl(stringFormOf(readVoiceData(content).path));
  if (url.length === 0 || !isAppServerAddress(url, base)) return null;
  const speaker = firstText(message, ['userName', 'username', 'add_name']);
  return { url, msgId, speaker: speaker ?? tr('Unknown user', '未知用户') };
}

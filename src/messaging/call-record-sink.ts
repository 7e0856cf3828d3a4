import { isMap, parseJsonSafe } from '../core/json';
import { platform } from '../platform/platform';
import type { CallRecordSink } from './call-record';

/**
 * The call records' place until the local chat store takes them: appended to the conversation's message
 * list under the store's own key, a record whose "msgId" is already there refused.
 */
export const storedCallRecords: CallRecordSink = {
  async saveMessage(conversationId, record) {
    const key = 'chat_message_' + conversationId;
    const preferences = platform().preferences;
    const stored = parseJsonSafe(await preferences.getString(key));
    const list = Array.isArray(stored) ? stored : [];
    if (typeof record.msgId === 'string' && list.some((m) => isMap(m) && m.msgId === record.msgId)) return;
    list.push(record);
    await preferences.setString(key, JSON.stringify(list));
  },
};

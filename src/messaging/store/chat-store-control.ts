import type { JsonMap } from '../../core/json';
import { ChatMsgManager, conversationRef, type ConversationEntry, type UnreadCounts } from './chat-msg-manager';

/** The signed-in user's chat store on the web stand-ins' control surface: what a journey reads back. */
export interface ChatStoreControl {
  conversations(): Promise<ConversationEntry[]>;
  unreadCounts(): Promise<UnreadCounts>;
  messages(type: 'friend' | 'group', id: string): Promise<JsonMap[]>;
  /** Resolves once everything saved so far is in the preferences store. */
  flush(): Promise<void>;
}

export function chatStoreControl(store: () => ChatMsgManager = () => ChatMsgManager.instance): ChatStoreControl {
  return {
    conversations: () => store().getConversations(),
    unreadCounts: () => store().unreadCounts(),
    messages: (type, id) => store().getMessages(conversationRef(type, id)),
    flush: () => store().flush(),
  };
}

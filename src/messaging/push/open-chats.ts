import type { ConversationRef } from '../store/chat-msg-manager';

const open = new Map<string, number>();
const keyOf = (ref: ConversationRef) => ref.type + ':' + ref.id;

/** The conversations a chat page shows now: their messages appear there, so no notice is shown over them. */
export const OpenChats = {
  /** Returns the call that ends it; a conversation open on two pages stays open until both have gone. */
  enter(ref: ConversationRef): () => void {
    const key = keyOf(ref);
    open.set(key, (open.get(key) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const count = (open.get(key) ?? 1) - 1;
      if (count <= 0) open.delete(key);
      else open.set(key, count);
    };
  },
  isOpen(ref: ConversationRef): boolean {
    return open.has(keyOf(ref));
  },
};

import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { conversationRef, type ChatMsgManager } from '../store/chat-msg-manager';
import { countsOfType, rowUnreadCount, stringFormOf } from '../contacts/contact-rows';
import type { ChatTargetType } from '../push/push-message';
import type { PushListener, WebSocketClient } from '../push/web-socket-client';

export interface RowUnreadView {
  /** Conversation id to the chat store's unread count. */
  readonly unread: Readonly<Record<string, number>>;
  /** Conversations read since the list last loaded. */
  readonly readSinceLoad: ReadonlySet<string>;
}

/**
 * The unread counts of one list's rows (the friends or the groups), kept in step with the chat store's
 * conversations of that kind, and the read marks that make the store's count win over the list's.
 */
export class RowUnreadCounts {
  readonly view = new Signal<RowUnreadView>({ unread: {}, readSinceLoad: new Set() });
  private _open = false;
  private _release: (() => void) | null = null;

  constructor(
    private readonly _store: Pick<ChatMsgManager, 'getConversations' | 'markConversationAsRead' | 'unreadCountStream'>,
    private readonly _type: ChatTargetType,
  ) {}

  private _set(patch: Partial<RowUnreadView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._open = true;
    this._release = this._store.unreadCountStream.subscribe((counts) => this._set({ unread: { ...counts[this._type] } }));
    void this.reload();
  }

  dispose(): void {
    this._open = false;
    this._release?.();
    this._release = null;
  }

  countFor(row: JsonMap): number {
    const { unread, readSinceLoad } = this.view.value;
    return rowUnreadCount(row, unread, readSinceLoad);
  }

  /** Failures leave the counts as they were. */
  async reload(): Promise<void> {
    try {
      const entries = await this._store.getConversations();
      this._set({ unread: countsOfType(entries, this._type) });
    } catch (e) {
      debugLog('读取未读数失败: ' + String(e));
    }
  }

  /** A list reply arrived: its counts are newer than the read marks. */
  listLoaded(): void {
    this._set({ readSinceLoad: new Set() });
  }

  /** The row's chat has closed: its conversation is read, on the phone only. */
  async markRead(row: JsonMap, conversationId: string): Promise<void> {
    await this._store.markConversationAsRead(conversationRef(this._type, conversationId));
    this._set({ readSinceLoad: new Set([...this.view.value.readSinceLoad, stringFormOf(row.id)]) });
    await this.reload();
  }
}

/** Adds a push listener and answers the step that removes it again. */
export function listenTo(push: Pick<WebSocketClient, 'addListener' | 'removeListener'>, code: number, listener: PushListener): () => void {
  push.addListener(code, listener);
  return () => push.removeListener(code, listener);
}

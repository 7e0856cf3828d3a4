import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import type { LifecyclePort } from '../../platform/lifecycle/lifecycle';
import type { ChatApi } from '../chat-api';
import type { ChatMsgManager } from '../store/chat-msg-manager';
import type { OpenCommPage } from '../routes';
import { firstText, stringFormOf } from './contact-rows';
import { PushCode, type PushMessage } from '../push/push-message';
import { listenTo, RowUnreadCounts } from '../comm-tab/row-unread-counts';
import type { WebSocketClient } from '../push/web-socket-client';

/** Automatic count loads (after a language change) closer together than this are one. */
export const AUTO_LOAD_GAP_MS = 500;

export interface FriendContentDeps {
  api: Pick<ChatApi, 'getChatList' | 'getApplyNum'>;
  store: Pick<ChatMsgManager, 'getConversations' | 'markConversationAsRead' | 'unreadCountStream'>;
  push: Pick<WebSocketClient, 'addListener' | 'removeListener'>;
  lifecycle: Pick<LifecyclePort, 'onStateChange'>;
  clock: Clock;
  open: OpenCommPage;
}

export interface FriendContentView {
  readonly applyNum: number;
}

/** The friend rows of a list reply: "dataList"[0]."list". A reply without a first group fails the load. */
export function parseFriendList(reply: JsonMap): JsonMap[] {
  const groups = reply.dataList;
  if (!Array.isArray(groups) || groups.length === 0) throw new TypeError('the reply holds no friend list');
  const first: unknown = groups[0];
  const list = isMap(first) ? first.list : undefined;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/**
 * The friend tab's state: the waiting application count, the unread counts kept in step with the chat
 * store, and the rows' taps. Built with the Comm tab at start-up, shown or not, signed in or not.
 */
export class _FriendContentState {
  readonly view = new Signal<FriendContentView>({ applyNum: 0 });
  readonly unread: RowUnreadCounts;
  private _open = false;
  private _listRefresh: (() => Promise<void>) | null = null;
  private _lastAutoLoad: number | null = null;
  /** Only the newest count request may set the count. */
  private _applyRequest = 0;
  private readonly _releases: Array<() => void> = [];

  constructor(
    private readonly _deps: FriendContentDeps,
    private readonly _registerRefresh: (refresh: () => void) => void,
  ) {
    this.unread = new RowUnreadCounts(_deps.store, 'friend');
  }

  private _set(patch: Partial<FriendContentView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._open = true;
    this._releases.push(
      this._deps.lifecycle.onStateChange((state) => {
        if (state === 'active' && this._open) void this._loadApplyNum();
      }),
    );
    this.unread.start();
    this._releases.push(() => this.unread.dispose());
    this._lastAutoLoad = this._deps.clock.now();
    void this._loadApplyNum();
    this._listen(PushCode.applyReceived, () => {
      if (this._open) void this._loadApplyNum();
    });
    this._listen(PushCode.applyAccepted, () => {
      if (!this._open) return;
      void this._listRefresh?.();
      void this._loadApplyNum();
    });
    this._registerRefresh(() => void this._loadApplyNum());
  }

  dispose(): void {
    this._open = false;
    for (const release of this._releases.splice(0)) release();
  }

  private _listen(code: number, handler: (message: PushMessage) => void): void {
    this._releases.push(listenTo(this._deps.push, code, (message) => handler(message)));
  }

  /** The list's request; each reply that reaches the list makes the read marks of the last one old. */
  readonly listRequest = async (_params: JsonMap | undefined, opts: { cancelToken?: CancelToken }): Promise<JsonMap> => {
    const reply = await this._deps.api.getChatList({ type: 'friend' }, opts.cancelToken);
    this.unread.listLoaded();
    return reply;
  };

  _onListRefreshReady(refresh: () => Promise<void>): void {
    this._listRefresh = refresh;
  }

  async _loadApplyNum(): Promise<void> {
    const request = ++this._applyRequest;
    try {
      const reply = await this._deps.api.getApplyNum({ type: 1 });
      if (request !== this._applyRequest) return;
      this._set({ applyNum: reply.num });
    } catch (e) {
      if (request !== this._applyRequest) return;
      debugLog('好友申请数量加载失败: ' + String(e));
      this._set({ applyNum: 0 });
    }
  }

  /**
   * A change the tab depends on (the language): the count is loaded again unless an automatic load ran
   * within the last 500 ms. Redraws load nothing, so a count that arrives never asks for the next one.
   */
  _onDependenciesChanged(): void {
    if (!this._open) return;
    const now = this._deps.clock.now();
    if (this._lastAutoLoad !== null && now - this._lastAutoLoad <= AUTO_LOAD_GAP_MS) return;
    this._lastAutoLoad = now;
    void this._loadApplyNum();
  }

  _loadLocalUnreadCounts(): Promise<void> {
    return this.unread.reload();
  }

  async _onNewFriendTapped(): Promise<void> {
    await this._deps.open('friendApply', {});
    if (!this._open) return;
    void this._listRefresh?.();
    void this._loadApplyNum();
  }

  _onAiTapped(): void {
    void this._deps.open('aiChat', {});
  }

  /** A friend's chat; a row without a whole-number id opens nothing. */
  async _openFriend(row: JsonMap): Promise<void> {
    if (!this._open) return;
    const id = parseIntStrict(row.id);
    if (id === null) return;
    const username = firstText(row, ['username']) ?? 'Unknown';
    const avatar = row.avatar === undefined || row.avatar === null ? null : String(row.avatar);
    await this._deps.open('friendChat', { username, id, type: 'friend', avatar });
    await this.unread.markRead(row, stringFormOf(row.id));
  }
}

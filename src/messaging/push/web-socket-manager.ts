import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterNextFrame, systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { errorText } from '../../core/reply-fields';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { formatLocalIso } from '../../core/numbers';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { SharedInstance } from '../../core/shared-instance';
import { tr } from '../../core/texts/language';
import type { LifecyclePort } from '../../platform/lifecycle/lifecycle';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences/preferences';
import { ChatApi } from '../chat-api';
import { chatNoticeText, MessageIds } from '../store/chat-content';
import { ChatMsgManager, conversationRef, signedInOwner } from '../store/chat-msg-manager';
import { chatRefusalOf } from './chat-refusal';
import { OpenChats } from './open-chats';
import { PushCode, PushFrames, type PushMessage } from './push-message';
import { WebSocketClient, WebSocketStatus } from './web-socket-client';

/** How long start-up (and sign-in) waits for the push-channel attempt before it goes on. */
export const FIRST_CONNECT_WAIT_MS = 5000;

/** The last sign-in whose unread messages were fetched and stored; never cleared. */
export const LAST_SYNC_UKEY = 'last_sync_ukey';

/**
 * What "last_sync_ukey" holds: a digest of the login key, never the key itself (the key is the user's
 * credential, and preferences are not its protected store).
 */
export function syncedKeyMark(loginKey: string): string {
  return 'sha256:' + bytesToHex(sha256(utf8ToBytes(loginKey)));
}

export interface WebSocketManagerDeps {
  client(): WebSocketClient;
  store(): ChatMsgManager;
  notifications(): NotificationService;
  api(): Pick<ChatApi, 'getNoReadMsg'>;
  prefs(): PreferencesPort;
  users(): UserInfoManager;
  lifecycle(): LifecyclePort;
  clock: Clock;
  afterNextFrame(fn: () => void): void;
}

function defaultDeps(): WebSocketManagerDeps {
  return {
    client: () => WebSocketClient.instance,
    store: () => ChatMsgManager.instance,
    notifications: () => NotificationService.instance,
    api: () => ChatApi.instance,
    prefs: () => platform().preferences,
    users: () => UserInfoManager.instance,
    lifecycle: () => platform().lifecycle,
    clock: systemClock,
    afterNextFrame,
  };
}

function hasMessageId(message: PushMessage): boolean {
  const id = message.msgId;
  return (typeof id === 'string' && id.length > 0) || typeof id === 'number';
}

/**
 * Ties the push channel to the app: connects it at start-up and after sign-in, disconnects it at sign-out,
 * reconnects and greets it back in the foreground, stores every chat and group message as it arrives and
 * shows its notice over whatever page is open, and fetches what arrived while the user was away, once for
 * each login key.
 */
export class WebSocketManager {
  private static readonly _shared = new SharedInstance(() => new WebSocketManager());
  static get instance(): WebSocketManager {
    return WebSocketManager._shared.value;
  }
  static reset(manager: WebSocketManager | null = null): void {
    WebSocketManager._shared.reset(manager);
  }

  private _initialized = false;
  private _unsubscribeLifecycle: (() => void) | null = null;
  /** The sync running now, the login key it was started for, and whether it fetches whatever the key. */
  private _sync: { key: string; done: Promise<void>; always: boolean } | null = null;

  constructor(private readonly _deps: WebSocketManagerDeps = defaultDeps()) {}

  /** First call only: the foreground handler, the push handlers (before any page's), then one bounded attempt when signed in. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._setupLifecycleListener();
    this._setupGlobalMessageListener();
    this._setupReconnectionSync();
    if (!this._deps.users().isLogin) return;
    await this._connectBounded();
  }

  /** After a sign-in: connect, then sync unread messages once per login key. */
  async onUserLoggedIn(): Promise<void> {
    await this._connectBounded();
    await this.syncUnreadMessagesFromServer();
  }

  /** Sign-out and account deletion: the channel closes and nothing unsent survives; the chat store stays. */
  disconnectWebSocket(): void {
    this._deps.client().disconnect();
    debugLog('WebSocket连接已断开');
  }

  /**
   * Fetches and stores the messages that arrived while the user was away, unless this login key has had
   * its sync. A sync for the key already running is joined, never run twice; one for another key follows
   * it. Never fails.
   */
  syncUnreadMessagesFromServer(): Promise<void> {
    return this._startSync(false);
  }

  /**
   * `always`: after a reconnection, what the server kept while the channel was down is fetched whatever
   * the login key (the server hands each kept message out once, and the store refuses a second copy). It
   * follows a running sync rather than joining it, which may have fetched before the channel was back.
   */
  private _startSync(always: boolean): Promise<void> {
    const key = this._loginKey();
    const running = this._sync;
    if (running && running.key === key && running.always === always) return running.done;
    const done = (running?.done ?? Promise.resolve()).then(() => this._syncOnce(always));
    const sync = { key, done, always };
    this._sync = sync;
    void done.finally(() => {
      if (this._sync === sync) this._sync = null;
    });
    return done;
  }

  get lifecycleSubscribed(): boolean {
    return this._unsubscribeLifecycle !== null;
  }

  /** One connection attempt (tests replace it). */
  protected async connect(): Promise<void> {
    await this._deps.client().connect();
  }

  private async _connectWebSocket(): Promise<void> {
    try {
      await this.connect();
      debugLog('WebSocket连接成功');
    } catch (e) {
      debugLog('WebSocket连接失败: ' + errorText(e));
    }
  }

  /** Start-up and sign-in wait for the attempt only so long; the attempt itself runs on. */
  private async _connectBounded(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this._connectWebSocket(),
      new Promise<void>((resolve) => {
        timer = this._deps.clock.setTimeout(() => {
          debugLog('WebSocket连接失败: the first attempt took too long; it goes on without waiting');
          resolve();
        }, FIRST_CONNECT_WAIT_MS);
      }),
    ]);
    this._deps.clock.clearTimeout(timer);
  }

  private _setupLifecycleListener(): void {
    this._unsubscribeLifecycle = this._deps.lifecycle().onStateChange((state) => {
      if (state === 'active') this._onResumed();
    });
  }

  private _onResumed(): void {
    const client = this._deps.client();
    const signedIn = this._deps.users().isLogin;
    if (signedIn && (client.status === WebSocketStatus.disconnected || client.status === WebSocketStatus.error)) {
      void this._connectWebSocket();
    } else if (signedIn && client.status === WebSocketStatus.reconnecting) {
      // Back in the foreground: a channel waiting for its next attempt is tried now.
      client.reconnectNow();
    }
    try {
      client.sendMessage(PushFrames.heartbeat());
    } catch (e) {
      debugLog('发送心跳失败: ' + errorText(e));
    }
    if (signedIn) void this.syncUnreadMessagesFromServer();
  }

  /** Every opening of the channel while signed in fetches what the server kept meanwhile. */
  private _setupReconnectionSync(): void {
    this._deps.client().statusNotifier.subscribe((status) => {
      if (status === WebSocketStatus.connected && this._deps.users().isLogin) void this._startSync(true);
    });
    // A sign-in the server ended (or any sign-out) leaves nothing to connect for.
    this._deps.users().loginStatusNotifier.subscribe((signedIn) => {
      if (!signedIn && this._deps.client().status !== WebSocketStatus.disconnected) this.disconnectWebSocket();
    });
  }

  private _setupGlobalMessageListener(): void {
    const client = this._deps.client();
    client.addListener(PushCode.chatMessage, (m) => this._onGlobalMessageReceived(m));
    client.addListener(PushCode.systemNotice, (m) => this._onSystemNotificationReceived(m));
    client.addListener(PushCode.friendRequest, (m) => this._onFriendRequestReceived(m));
    client.addListener(PushCode.groupMessage, (m) => this._onGroupMessageReceived(m));
    client.addListener(PushCode.chatRefused, (m) => this._onChatRefused(m));
  }

  /**
   * 10006: the server did not take one of this user's messages. It is stored as not sent (with its resend)
   * and the server's reason shows, so nothing is dropped silently.
   */
  private _onChatRefused(message: PushMessage): void {
    const { msgId, conversation, reason } = chatRefusalOf(message);
    if (msgId !== '' && conversation !== null) {
      void this._deps.store().updateMessage(conversation, msgId, (stored) => {
        const { sending: _sending, ...rest } = stored;
        return { ...rest, sendFailed: true };
      });
    }
    this._afterFrame(() => {
      const context = NotificationService.navigatorKey.currentContext;
      if (context && reason !== '') TopNotice.show(context, reason);
    }, 'Showing a refused message failed: ');
  }

  /** 10002. The made "msgId" goes into the push itself, so the pages' callbacks, which run later, hold the same one. */
  private _onGlobalMessageReceived(message: PushMessage): void {
    try {
      if (!hasMessageId(message)) message.msgId = MessageIds.received(message.id, this._deps.clock.now());
      const record = this._recordOf(message, 'friend');
      this._afterCatchUp(() => this._deps.store().saveMessageData(record));
    } catch (e) {
      debugLog('处理全局消息时出错: ' + errorText(e));
    }
    this._afterFrame(() => this._showMessageNotice(message, 'friend'), '处理UI更新时出错: ');
  }

  /** 50003. Its made id comes from what every copy shares, so a repeated copy is refused by the store. */
  private _onGroupMessageReceived(message: PushMessage): void {
    try {
      if (!hasMessageId(message)) {
        const content = message.content ?? message.message;
        message.msgId = MessageIds.groupReceived(message.id, message.time, message.userName, content, this._deps.clock.now());
      }
      const record = this._recordOf(message, 'group');
      this._afterCatchUp(() => this._deps.store().saveMessageData(record));
    } catch (e) {
      debugLog('处理群组消息时出错: ' + errorText(e));
    }
    this._afterFrame(() => this._showMessageNotice(message, 'group'), '处理群组消息UI更新时出错: ');
  }

  private _onSystemNotificationReceived(message: PushMessage): void {
    this._afterFrame(() => this._deps.notifications().showSystemNotification(message), '处理系统通知UI更新时出错: ');
  }

  private _onFriendRequestReceived(message: PushMessage): void {
    this._afterFrame(() => this._deps.notifications().showFriendRequestNotification(message), '处理好友申请UI更新时出错: ');
  }

  /**
   * A live message is stored after what a reconnection's sync is fetching, so a conversation keeps the
   * order in which its messages were sent.
   */
  private _afterCatchUp(save: () => Promise<void>): void {
    const running = this._sync;
    if (running?.always) void running.done.then(save);
    else void save();
  }

  private _recordOf(message: PushMessage, defaultType: 'friend' | 'group'): JsonMap {
    return {
      type: message.type ?? defaultType,
      message: message.content ?? message.message ?? '',
      time: message.time ?? formatLocalIso(new Date(this._deps.clock.now())),
      isSent: false,
      msgId: message.msgId,
      avatar: message.avatar,
      username: message.userName,
      id: message.id,
    };
  }

  /**
   * The notice names a picture, a voice message or a plan by its kind, in the language of the moment. Over
   * the open chat with that friend or group there is none: the message shows in the chat itself.
   */
  private _showMessageNotice(message: PushMessage, defaultType: 'friend' | 'group'): void {
    if (message.id !== undefined && message.id !== null && OpenChats.isOpen(conversationRef(message.type ?? defaultType, message.id)))
      return;
    const content = NotificationService._extractMessageContent(message);
    const shown = content === null ? message : { ...message, message: chatNoticeText(content, tr) };
    this._deps.notifications().showMessageNotification(shown);
  }

  /** After the next frame, while the app has a lifecycle state. */
  private _afterFrame(show: () => void, failure: string): void {
    this._deps.afterNextFrame(() => {
      try {
        if (this._deps.lifecycle().state === null) return;
        show();
      } catch (e) {
        debugLog(failure + errorText(e));
      }
    });
  }

  private _loginKey(): string {
    const ukey = this._deps.users().userInfo?.ukey;
    return ukey === undefined || ukey === null ? '' : String(ukey);
  }

  private async _syncOnce(always: boolean): Promise<void> {
    const key = this._loginKey();
    const owner = signedInOwner(this._deps.users());
    const prefs = this._deps.prefs();
    try {
      if (key.length === 0 || owner === null) return;
      if (!always && syncedKeyMark(key) === (await prefs.getString(LAST_SYNC_UKEY))) return;
    } catch {
      return;
    }
    try {
      const unread = await this._deps.api().getNoReadMsg();
      if (unread === null) return;
      await this._deps.store().saveUnreadMessagesFromServer(unread.groupMsgMap, unread.userMsgList, owner);
      await prefs.setString(LAST_SYNC_UKEY, syncedKeyMark(key));
    } catch (e) {
      // The next sign-in, return to the foreground or Comm tab tries again.
      debugLog('未读消息同步失败: ' + errorText(e));
    }
  }
}

import type { ComponentType } from 'react';
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import { isMap, type JsonMap } from '../../core/json';
import type { Navigator, PageContext } from '../../core/navigation/navigator';
import { NotificationService } from '../../core/notices/notification-service';
import { SharedInstance } from '../../core/shared-instance';
import { Signal } from '../../core/signal';
import { ChatApi, type PushAddress } from '../chat-api';
import { callInvitationOf } from './call-invitation';
import { PushCode, PushFrames, pushCodeOf, type PushMessage } from './push-message';
import { ActiveCalls, type ActiveCall } from '../calls/active-calls';
import { CommPages, type VideoCallPageProps } from '../routes';

export const WebSocketStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  error: 'error',
} as const;
export type WebSocketStatus = (typeof WebSocketStatus)[keyof typeof WebSocketStatus];

export function webSocketStatusText(status: WebSocketStatus): string {
  return 'WebSocketStatus.' + status;
}

export const HEARTBEAT_INTERVAL_MS = 10_000;
export const MAX_QUEUED_MESSAGES = 100;
export const MAX_RECONNECT_ATTEMPTS = 5;
/** Attempt n waits n times this long. */
export const RECONNECT_STEP_MS = 3000;
/** An opening that neither succeeds nor fails within this time counts as failed, so the schedule goes on. */
export const OPEN_TIMEOUT_MS = 8000;
export const INVITE_RETRY_MS = 1000;
/** How long `send` waits for an open channel before it gives the frame up (and takes it off the queue). */
export const SEND_WAIT_MS = 10_000;
/** After the five attempts of the schedule, the client goes on trying this often while it is not told to stop. */
export const RECONNECT_PATIENCE_MS = 15_000;

/**
 * What became of a frame handed to `send`: written on an open channel, or not sent at all: no open channel
 * within the wait, pushed out of a full queue, or dropped by `disconnect` (sign-out).
 */
export const SendOutcome = {
  written: 'written',
  notConnected: 'notConnected',
  queueFull: 'queueFull',
  signedOut: 'signedOut',
} as const;
export type SendOutcome = (typeof SendOutcome)[keyof typeof SendOutcome];
export const MAX_INVITE_RETRIES = 3;

/** What the channel reports; the browser's WebSocket and Node's ws both drive it. */
export interface PushSocketEvents {
  onOpen(): void;
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
}

export interface PushSocket {
  /** True while frames can be written. */
  readonly isOpen: boolean;
  send(text: string): void;
  close(code: number, reason: string): void;
}

export type OpenPushSocket = (url: string, events: PushSocketEvents) => PushSocket;

/** The opener over a WebSocket class (the browser's by default; Node tests hand in the ws package's). */
export function webSocketOpener(make: (url: string) => WebSocket = (url) => new WebSocket(url)): OpenPushSocket {
  return (url, events) => {
    const socket = make(url);
    socket.onopen = () => events.onOpen();
    socket.onmessage = (event) => events.onMessage(event.data);
    socket.onerror = (event) => events.onError(event);
    socket.onclose = () => events.onClose();
    return {
      get isOpen() {
        return socket.readyState === 1;
      },
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  };
}

export interface RootNavigator {
  state: Navigator | null;
  context: PageContext | null;
}

export interface WebSocketClientDeps {
  getWsUrl(): Promise<PushAddress>;
  openSocket: OpenPushSocket;
  clock: Clock;
  rootNavigator(): RootNavigator;
  /** The call page, opened over whatever shows by an invitation. */
  callPage(): ComponentType<VideoCallPageProps>;
  /** The call an open call page holds, if any. */
  activeCall(): ActiveCall | null;
  /** Calls back when the browser or phone reports the network back (none: never). */
  onNetworkBack?(listener: () => void): void;
}

export type PushListener = (message: PushMessage) => void;

interface QueuedMessage {
  message: string;
  timestamp: number;
  /** For a frame given to `send`: tells its caller what became of it, once. */
  settle?: (outcome: SendOutcome) => void;
}

/** The greeting, heartbeats and goodbye belong to one connection: they are written or dropped, never queued. */
const CONTROL_CODES: ReadonlySet<number> = new Set([PushCode.heartbeat, PushCode.greeting, PushCode.goodbye]);

function isControlFrame(text: string): boolean {
  try {
    const code = pushCodeOf(JSON.parse(text));
    return code !== null && CONTROL_CODES.has(code);
  } catch {
    return false;
  }
}

/** A failure's text; a socket's error event may be a plain object with a "message". */
function socketErrorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (isMap(e) && typeof e.message === 'string') return e.message;
  return String(e);
}

/** The address carries the user's credential in its query: no text that leaves the client shows it. */
function withoutAddress(text: string, address: string | null): string {
  let safe = text;
  if (address) {
    const bare = address.split('?')[0];
    safe = safe.split(address).join(bare);
  }
  return safe.replace(/([?&][^=&\s'"]+=)[^&\s'"]+/g, '$1***');
}

function defaultDeps(): WebSocketClientDeps {
  return {
    getWsUrl: () => ChatApi.instance.getWsUrl(),
    openSocket: webSocketOpener(),
    clock: systemClock,
    rootNavigator: () => {
      const key = NotificationService.navigatorKey;
      return { state: key.currentState, context: key.currentContext };
    },
    callPage: () => CommPages.videoCall,
    activeCall: () => ActiveCalls.current(),
    onNetworkBack: (listener) => {
      if (typeof window !== 'undefined') window.addEventListener('online', listener);
    },
  };
}

/**
 * The app's one push channel: fetches its address, opens it, greets, keeps it alive, queues what cannot be
 * written yet, reconnects after a loss and hands each message to the callbacks registered for its code.
 */
export class WebSocketClient {
  private static readonly _shared = new SharedInstance(
    () => new WebSocketClient(defaultDeps()),
    (client) => client.disconnect(),
  );
  static get instance(): WebSocketClient {
    return WebSocketClient._shared.value;
  }
  static reset(client: WebSocketClient | null = null): void {
    WebSocketClient._shared.reset(client);
  }

  readonly statusNotifier = new Signal<WebSocketStatus>(WebSocketStatus.disconnected);
  private _channel: PushSocket | null = null;
  private readonly _listeners = new Map<number, PushListener[]>();
  private readonly _queue: QueuedMessage[] = [];
  private _reconnectAttempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every opening and by `disconnect`, so a late answer of an abandoned opening changes nothing. */
  private _attempt = 0;
  private _address: string | null = null;
  private _abandonOpening: () => void = () => {};
  /** Set by `connect`, cleared by `disconnect` and by a sign-in the server has ended: the channel is wanted. */
  private _wanted = false;

  constructor(private readonly _deps: WebSocketClientDeps) {
    _deps.onNetworkBack?.(() => this.reconnectNow());
  }

  /**
   * A wanted channel that is down is tried at once (the app came back to the foreground, the network came
   * back), rather than at the end of the pending wait.
   */
  reconnectNow(): void {
    if (!this._wanted) return;
    if (this.status === WebSocketStatus.connecting || this.status === WebSocketStatus.connected) return;
    this.connect().catch((e: unknown) => debugLog('Reconnection attempt failed: ' + socketErrorText(e)));
  }

  get status(): WebSocketStatus {
    return this.statusNotifier.value;
  }

  get queuedCount(): number {
    return this._queue.length;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  private _setStatus(status: WebSocketStatus): void {
    this.statusNotifier.value = status;
  }

  /** Fails with ApiError -2000; a failed attempt is then retried by the reconnection schedule. */
  async connect(): Promise<void> {
    if (this.status === WebSocketStatus.connecting || this.status === WebSocketStatus.connected) return;
    this._wanted = true;
    this._cancelReconnect();
    try {
      await this._open();
    } catch (e) {
      this._tryReconnect();
      throw e;
    }
  }

  private async _open(): Promise<void> {
    const attempt = ++this._attempt;
    this._setStatus(WebSocketStatus.connecting);
    let address: string | null = null;
    try {
      address = await this._getWebSocketUrl();
      if (attempt !== this._attempt) return;
      this._address = address;
      await this._openChannel(address, attempt);
    } catch (e) {
      if (attempt !== this._attempt) return;
      this._setStatus(WebSocketStatus.error);
      // The server has ended this sign-in: trying again cannot succeed until the user signs in anew.
      if (e instanceof ApiError && e.code === -1) this._wanted = false;
      const text = withoutAddress(socketErrorText(e), address);
      throw new ApiError(ApiErrorCode.pushChannel, 'WebSocket connection failed: ' + text, new Error(text));
    }
  }

  private async _getWebSocketUrl(): Promise<string> {
    const address = (await this._deps.getWsUrl()).imWsUrl;
    if (address.length === 0) throw new Error('the reply holds no push channel address');
    return address;
  }

  /**
   * Resolves once the socket is open (or the attempt was abandoned meanwhile). The channel is taken over
   * inside the open event itself, so a frame that follows at once is not missed.
   */
  private _openChannel(address: string, attempt: number): Promise<void> {
    const { clock } = this._deps;
    return new Promise((resolve, reject) => {
      let socket: PushSocket | null = null;
      let opened = false;
      let settled = false;
      const fail = (reason: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        try {
          socket?.close(1000, 'Normal closure');
        } catch {
          // The socket is being dropped either way.
        }
        reject(reason);
      };
      const timer = clock.setTimeout(() => fail(new Error('the channel did not open in time')), OPEN_TIMEOUT_MS);
      this._abandonOpening = () => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        socket?.close(1000, 'Normal closure');
        resolve();
      };
      const current = () => socket !== null && socket === this._channel;
      try {
        socket = this._deps.openSocket(address, {
          onOpen: () => {
            if (settled) return;
            settled = true;
            opened = true;
            clock.clearTimeout(timer);
            if (attempt !== this._attempt || !socket) socket?.close(1000, 'Normal closure');
            else this._onOpened(socket);
            resolve();
          },
          onMessage: (data) => {
            if (current()) this._onMessageReceived(data);
          },
          onError: (error) => {
            if (!opened) fail(new Error('the channel could not be opened'));
            else if (current()) this._onError(error);
          },
          onClose: () => {
            if (!opened) fail(new Error('the channel closed before it opened'));
            else if (current()) this._onDone();
          },
        });
      } catch (e) {
        fail(e);
      }
    });
  }

  private _onOpened(socket: PushSocket): void {
    this._channel = socket;
    this._setStatus(WebSocketStatus.connected);
    this._reconnectAttempts = 0;
    this._sendInitialConnectionMessage();
    this._sendQueuedMessages();
    this._startHeartbeat();
  }

  /** Writes one frame on the open channel; false when it cannot be written now. */
  private _write(text: string): boolean {
    const channel = this._channel;
    if (!channel || !channel.isOpen) return false;
    try {
      channel.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private _sendInitialConnectionMessage(): void {
    if (this._write(PushFrames.greeting())) debugLog('Sent initial connection message with code: 10001');
    else debugLog('Failed to send initial connection message: the channel is not open');
  }

  /** Oldest first; a frame that cannot be written stays at the head for the next opening. */
  private _sendQueuedMessages(): void {
    while (this.status === WebSocketStatus.connected && this._queue.length > 0) {
      const head = this._queue[0];
      if (!this._write(head.message)) return;
      this._queue.shift();
      head.settle?.(SendOutcome.written);
    }
  }

  /** Writes the text when connected (after anything still queued), else queues it; never fails. */
  sendMessage(text: string): void {
    this._enqueue(text);
  }

  /**
   * Writes the frame now, or once the channel is open within `waitMs`; resolves with what became of it.
   * A frame not written in time is taken off the queue, so it can never go out later as well as on a resend.
   */
  send(text: string, waitMs: number = SEND_WAIT_MS): Promise<SendOutcome> {
    return new Promise((resolve) => {
      // Settling may come before the wait is set (a frame written at once).
      const wait: { timer?: ReturnType<typeof setTimeout> } = {};
      const settle = (outcome: SendOutcome) => {
        this._deps.clock.clearTimeout(wait.timer);
        resolve(outcome);
      };
      const entry = this._enqueue(text, settle);
      if (!entry) return;
      wait.timer = this._deps.clock.setTimeout(() => {
        const at = this._queue.indexOf(entry);
        if (at < 0) return;
        this._queue.splice(at, 1);
        settle(SendOutcome.notConnected);
      }, waitMs);
    });
  }

  /** The queue's entry when the frame waits; null when it was written or dropped (and settled). */
  private _enqueue(text: string, settle?: (outcome: SendOutcome) => void): QueuedMessage | null {
    if (this.status === WebSocketStatus.connected && this._queue.length === 0 && this._write(text)) {
      settle?.(SendOutcome.written);
      return null;
    }
    if (isControlFrame(text)) {
      debugLog('Push frame dropped while the channel is not open');
      settle?.(SendOutcome.notConnected);
      return null;
    }
    const entry: QueuedMessage = { message: text, timestamp: this._deps.clock.now(), settle };
    this._queue.push(entry);
    if (this._queue.length > MAX_QUEUED_MESSAGES) this._queue.shift()?.settle?.(SendOutcome.queueFull);
    this._sendQueuedMessages();
    return this._queue.includes(entry) ? entry : null;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = this._deps.clock.setInterval(() => {
      if (this.status !== WebSocketStatus.connected) {
        this._stopHeartbeat();
        return;
      }
      this._sendHeartbeat();
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _sendHeartbeat(): void {
    if (this._write(PushFrames.heartbeat())) debugLog('Sent heartbeat message with code: 0');
    else debugLog('Failed to send heartbeat message: the channel is not open');
  }

  private _stopHeartbeat(): void {
    this._deps.clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
  }

  addListener(code: number, callback: PushListener): void {
    const list = this._listeners.get(code);
    if (list) list.push(callback);
    else this._listeners.set(code, [callback]);
  }

  /** Removes the first registration of that callback for that code. */
  removeListener(code: number, callback: PushListener): void {
    const list = this._listeners.get(code);
    if (!list) return;
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._listeners.delete(code);
  }

  /** Hands a local announcement (the saved call record) to the callbacks of 999. */
  triggerListener(data: JsonMap): void {
    this._dispatch(PushCode.callRecord, data, 'Trigger listener callback error: ');
  }

  /**
   * Each callback gets its own microtask, in registration order; microtasks run first in first out, so
   * messages are handled in the order they arrived, and a failing callback affects no other.
   */
  private _dispatch(code: number, message: PushMessage, failure = 'Listener callback error: '): void {
    const callbacks = [...(this._listeners.get(code) ?? [])];
    for (const callback of callbacks) {
      queueMicrotask(() => {
        try {
          const result: unknown = callback(message);
          if (result instanceof Promise) result.catch((e: unknown) => debugLog(failure + socketErrorText(e)));
        } catch (e) {
          debugLog(failure + socketErrorText(e));
        }
      });
    }
  }

  private _onMessageReceived(frame: unknown): void {
    if (typeof frame !== 'string') {
      debugLog('Failed to parse WebSocket message: not a text frame');
      return;
    }
    const message = this._parseJson(frame);
    const code = pushCodeOf(message);
    if (code === null) {
      // The frame itself may hold someone's chat text: only its size is written.
      debugLog('Received message without code: ' + frame.length + ' characters');
      return;
    }
    this._dispatch(code, message);
    this._handleAllMessages(code, message);
  }

  private _parseJson(frame: string): PushMessage {
    try {
      const value: unknown = JSON.parse(frame);
      if (isMap(value)) return value;
      debugLog('JSON parse error: not a JSON object');
    } catch (e) {
      debugLog('JSON parse error: ' + socketErrorText(e));
    }
    return {};
  }

  private _handleAllMessages(code: number, message: PushMessage): void {
    debugLog('Processing message: code=' + code);
    if (code === PushCode.incomingCall) this._handleVideoCallInvite(message, 0);
  }

  /** Opens the call page over whatever shows; the root navigator may not be there yet, so up to three retries. */
  private _handleVideoCallInvite(message: PushMessage, retry: number): void {
    try {
      const { state, context } = this._deps.rootNavigator();
      const again = () => this._deps.clock.setTimeout(() => this._handleVideoCallInvite(message, retry + 1), INVITE_RETRY_MS);
      if (!state) {
        if (retry < MAX_INVITE_RETRIES) {
          debugLog('尝试重试导航 (' + (retry + 1) + '/3)');
          again();
        }
        return;
      }
      if (!context) {
        if (retry > MAX_INVITE_RETRIES - 1) {
          debugLog('❌ 重试次数已达上限，无法导航');
          return;
        }
        again();
        return;
      }
      this._navigateToVideoCallPage(state, message);
    } catch (e) {
      debugLog('❌ 处理视频通话邀请失败: ' + socketErrorText(e));
    }
  }

  private _navigateToVideoCallPage(navigator: Navigator, message: PushMessage): void {
    // The caller's id names the conversation the call record goes to: without one there is no call.
    const invitation = callInvitationOf(message);
    if ('invalid' in invitation) {
      debugLog('❌ 视频通话邀请数据无效: ' + (invitation.invalid === 'noCaller' ? '缺少 targetId' : 'the caller id is not a number'));
      return;
    }
    const { callerId, roomId } = invitation;
    const busy = this._deps.activeCall();
    if (busy) {
      // One call at a time: the new caller hears a refusal at once. The same invitation again changes nothing.
      if (busy.targetId !== callerId || busy.roomId !== roomId) {
        void this.send(PushFrames.callAnswer(PushCode.callRefuse, callerId, roomId ?? ''));
        debugLog('Declined a call invitation during a call');
      }
      return;
    }
    const props: VideoCallPageProps = {
      targetId: callerId,
      userName: invitation.userName,
      avatar: invitation.avatar,
      isCaller: false,
      roomId,
      role: 2,
    };
    try {
      void navigator.push(this._deps.callPage(), props);
    } catch (e) {
      debugLog('❌ 导航到视频通话页面失败: ' + socketErrorText(e));
    }
  }

  /**
   * One pending reconnection at a time: an error followed by the channel's end schedules one attempt, not
   * two. Five attempts 3, 6, 9, 12 and 15 s apart, then one every 15 s for as long as the channel is wanted.
   */
  private _tryReconnect(): void {
    if (this._reconnectTimer !== undefined || !this._wanted) return;
    const patient = this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS;
    if (patient) debugLog('Max reconnection attempts reached; trying every 15 s');
    else this._reconnectAttempts += 1;
    const attempt = this._reconnectAttempts;
    this._setStatus(WebSocketStatus.reconnecting);
    debugLog('Reconnecting WebSocket... (' + attempt + '/5)');
    this._reconnectTimer = this._deps.clock.setTimeout(
      () => {
        this._reconnectTimer = undefined;
        if (this.status !== WebSocketStatus.reconnecting) return;
        this._open().catch((e: unknown) => {
          debugLog('Reconnection attempt failed: ' + socketErrorText(e));
          this._tryReconnect();
        });
      },
      patient ? RECONNECT_PATIENCE_MS : attempt * RECONNECT_STEP_MS,
    );
  }

  private _cancelReconnect(): void {
    this._deps.clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  private _onError(error: unknown): void {
    debugLog('WebSocket error: ' + withoutAddress(socketErrorText(error), this._address));
    if (this._reconnectTimer !== undefined) return;
    this._setStatus(WebSocketStatus.error);
    this._tryReconnect();
  }

  private _onDone(): void {
    debugLog('WebSocket connection closed');
    this._stopHeartbeat();
    this._channel = null;
    if (this.status === WebSocketStatus.disconnected || this._reconnectTimer !== undefined) return;
    this._setStatus(WebSocketStatus.disconnected);
    this._tryReconnect();
  }

  /** Sign-out: says goodbye when connected, closes the channel, and drops whatever was still unsent. */
  disconnect(): void {
    for (const entry of this._queue.splice(0)) entry.settle?.(SendOutcome.signedOut);
    this._wanted = false;
    this._cancelReconnect();
    if (this.status === WebSocketStatus.disconnected) return;
    if (this.status === WebSocketStatus.connected) {
      if (this._write(PushFrames.goodbye())) debugLog('Sent disconnect notification message with code: 10100');
      else debugLog('Failed to send disconnect notification message: the channel is not open');
    }
    this._wanted = false;
    this._stopHeartbeat();
    this._cancelReconnect();
    this._attempt += 1;
    this._abandonOpening();
    this._setStatus(WebSocketStatus.disconnected);
    this._reconnectAttempts = 0;
    const channel = this._channel;
    this._channel = null;
    try {
      channel?.close(1000, 'Normal closure');
    } catch (e) {
      debugLog('WebSocket close failed: ' + socketErrorText(e));
    }
  }
}

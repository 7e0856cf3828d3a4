import { UserInfoManager } from '../core/session/user-info-manager';
import { debugLog } from '../core/debug-log';
import { platform } from '../platform/platform';
import { SharedInstance } from '../core/shared-instance';
import { WebSocketClient } from './web-socket-client';

/** How long start-up waits for the first push-channel attempt before it goes on. */
export const FIRST_CONNECT_WAIT_MS = 5000;

/**
 * The push-channel manager: connects the push channel client at start-up and after sign-in, and
 * disconnects it at sign-out. Message handling and the unread sync are still to come.
 */
export class WebSocketManager {
  private static readonly _shared = new SharedInstance(() => new WebSocketManager());
  static get instance(): WebSocketManager {
    return WebSocketManager._shared.value;
  }
  static reset(): void {
    WebSocketManager._shared.reset();
  }

  private _initialized = false;
  private _unsubscribeLifecycle: (() => void) | null = null;

  /** First call only: lifecycle listener, then one bounded connection attempt when signed in. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._unsubscribeLifecycle = platform().lifecycle.onStateChange(() => {
      // Reconnection on resume arrives with the push channel.
    });
    if (!UserInfoManager.instance.isLogin) return;
    await this._attemptBounded();
  }

  /** After a sign-in: connect, then sync unread messages once per login key. */
  async onUserLoggedIn(): Promise<void> {
    await this._attemptBounded();
  }

  /** Sign-out and account deletion: the channel closes and nothing unsent survives. */
  disconnectWebSocket(): void {
    WebSocketClient.instance.disconnect();
    debugLog('WebSocket连接已断开');
  }

  /** One connection attempt (tests replace it). */
  protected async connect(): Promise<void> {
    await WebSocketClient.instance.connect();
  }

  private async _attemptBounded(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.connect(),
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error('push channel: first attempt timed out')), FIRST_CONNECT_WAIT_MS);
        }),
      ]);
    } catch (e) {
      debugLog('push channel connect failed', e);
    } finally {
      clearTimeout(timer);
    }
  }

  get lifecycleSubscribed(): boolean {
    return this._unsubscribeLifecycle !== null;
  }
}

import { UserInfoManager } from '../core/session/user-info-manager';
import { debugLog } from '../core/debug-log';
import { platform } from '../platform/platform';
import { SharedInstance } from '../core/shared-instance';

/** How long start-up waits for the first push-channel attempt before it goes on. */
export const FIRST_CONNECT_WAIT_MS = 5000;

/**
 * The push-channel manager. `connect` is filled in by messaging; until then
 * the manager holds the contracts that start-up and sign-in rely on.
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

  async disconnectWebSocket(): Promise<void> {
    // Nothing is open until the push channel exists.
  }

  /** One connection attempt; overridden by the push channel. */
  protected async connect(): Promise<void> {}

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

import type { PageContext } from '../../core/navigation/navigator';
import type { CancelToken } from '../../core/http/cancel-token';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { LoginAwareState } from '../../core/login-aware/login-aware-state';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import { defaultMineServices, type MineServices } from '../mine-services';
import type { UnreadDot } from '../mine-api';

export const MINE_TAB_INDEX = 3;

/** What the tab needs of the signed-in user's record. */
export type MineTabUsers = Pick<UserInfoManager, 'userInfo' | 'isLogin' | 'loginStatusNotifier' | 'saveUserInfo'>;

/** The pages the tab opens; each resolves when its page closes, with what it popped. */
export interface MineTabPages {
  openProfile(): Promise<unknown>;
  openLogin(): Promise<unknown>;
  openDynamics(): Promise<unknown>;
  /** The sign-in prompt; `onLoginSuccess` runs after a sign-in made from it. */
  showLoginPrompt(onLoginSuccess: () => void): Promise<boolean>;
  openAbout(): Promise<unknown>;
  openHelp(): Promise<unknown>;
  openSysNotify(): Promise<unknown>;
  openSettings(): Promise<unknown>;
}

export interface MineTabDeps extends MineServices {
  users: MineTabUsers;
  pages: MineTabPages;
}

export function defaultMineTabDeps(pages: MineTabPages): MineTabDeps {
  return { ...defaultMineServices(), users: UserInfoManager.instance, pages };
}

/** What the My tab draws besides the stored user record. */
export interface MinePageView {
  /** An unread reply to the user's feedback. */
  settingsDot: boolean;
  /** An unread system notification. */
  systemDot: boolean;
  /** Rises on every rebuild: the view draws the stored user record anew. */
  builds: number;
}

type Dot = 'settingsDot' | 'systemDot';

/**
 * The My tab: who is signed in, the user's record refreshed from the server, and the two unread dots
 * (a feedback reply on "Settings", a notification on "System Notification"). It follows sign-in and tab
 * changes, because the main navigation keeps it alive.
 */
export class _MinePageState {
  readonly view = new Signal<MinePageView>({ settingsDot: false, systemDot: false, builds: 0 });
  readonly loginAware: LoginAwareState;
  readonly _tokenKey: string;
  private _disposed = false;

  constructor(
    private readonly _context: PageContext,
    private readonly _tabIndexNotifier: Signal<number>,
    private readonly _deps: MineTabDeps,
  ) {
    this._tokenKey = 'mine_page_token_' + _deps.clock.now();
    this.loginAware = new LoginAwareState(
      {
        onLoginStatusChanged: (isCurrentTab) => this.onLoginStatusChanged(isCurrentTab),
        onBottomTabActive: (changed) => this.onBottomTabActive(changed),
      },
      MINE_TAB_INDEX,
      { userInfo: () => _deps.users, afterFrame: _deps.afterFrame },
    );
  }

  /** The record as stored now; the tab keeps no copy of its own. */
  get user(): JsonMap | null {
    return this._deps.users.userInfo;
  }

  get isLogin(): boolean {
    return this._deps.users.isLogin;
  }

  private _set(patch: Partial<MinePageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this.loginAware.start();
    this.loginAware.setupTabChangeNotifier(this._tabIndexNotifier);
    this._loadData();
  }

  /** A sign-in, sign-out or deletion: dealt with at once only while the tab is shown. */
  onLoginStatusChanged(isCurrentTab: boolean): boolean {
    if (!isCurrentTab) return false;
    this._rebuild();
    this._loadData();
    return true;
  }

  /** The tab was opened from another one. */
  onBottomTabActive(loginChangedWhileAway: boolean): void {
    if (loginChangedWhileAway) {
      this._rebuild();
      this._loadData();
      return;
    }
    void this._getSettingNotifier();
    void this._getSystemNotifier();
  }

  _loadData(): void {
    void this._fetchUserInfo();
    void this._getSettingNotifier();
    void this._getSystemNotifier();
  }

  private _rebuild(): void {
    this._set({ builds: this.view.value.builds + 1 });
  }

  private _afterFrame(run: () => Promise<void>): Promise<void> {
    return new Promise((done) =>
      this._deps.afterFrame(
        () =>
          void run()
            .catch((e: unknown) => debugLog('My tab refresh failed', e))
            .finally(done),
      ),
    );
  }

  /** Reads the account from the server and merges it into the stored record; a failure says so. */
  _fetchUserInfo(): Promise<void> {
    if (!this.isLogin) return Promise.resolve();
    return this._afterFrame(async () => {
      // The reply is applied only to the sign-in it was asked for: a sign-out meanwhile must not bring a record back.
      const asked = this.user?.ukey;
      const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.getMyInfo(token), {
        showLoading: false,
        // A read at every visit is no news: only its failure is told.
        showSuccessToast: false,
        tokenKey: this._tokenKey,
      });
      if (reply === undefined || this._disposed || reply.account === null) return;
      if (!this.isLogin || this.user?.ukey !== asked) return;
      await this._deps.users.saveUserInfo(reply.account);
      this._rebuild();
    });
  }

  _getSettingNotifier(): Promise<void> {
    return this._refreshDot('settingsDot', (token) => this._deps.api.unReadReplay(token));
  }

  _getSystemNotifier(): Promise<void> {
    return this._refreshDot('systemDot', (token) => this._deps.api.unReadSysMsg(token));
  }

  /** Signed out, the dot is off at once; signed in, it follows the server's "read"; a failure leaves it as it is. */
  private _refreshDot(dot: Dot, request: (token?: CancelToken) => Promise<UnreadDot>): Promise<void> {
    if (!this.isLogin) {
      this._set({ [dot]: false });
      return Promise.resolve();
    }
    return this._afterFrame(async () => {
      const reply = await this._deps.requests.req(this._context, request, {
        showLoading: false,
        showFailedToast: false,
        showSuccessToast: false,
        tokenKey: this._tokenKey,
      });
      if (reply !== undefined && !this._disposed) this._set({ [dot]: reply.dot });
    });
  }

  /** The header: the profile (a save made there refreshes the record) or, signed out, the sign-in page. */
  async _onHeaderTap(signedIn: boolean): Promise<void> {
    if (!signedIn) {
      void this._deps.pages.openLogin();
      return;
    }
    const result = await this._deps.pages.openProfile();
    if (result === true && !this._disposed) await this._fetchUserInfo();
  }

  async _onDynamicsTap(signedIn: boolean): Promise<void> {
    if (signedIn) {
      await this._deps.pages.openDynamics();
      return;
    }
    await this._deps.pages.showLoginPrompt(() => {
      this._rebuild();
      void this._getSettingNotifier();
      void this._getSystemNotifier();
    });
  }

  _onAboutTap(): Promise<unknown> {
    return this._deps.pages.openAbout();
  }

  _onHelpTap(): Promise<unknown> {
    return this._deps.pages.openHelp();
  }

  async _onSysNotifyTap(): Promise<void> {
    await this._deps.pages.openSysNotify();
    if (!this._disposed) await this._getSystemNotifier();
  }

  async _onSettingsTap(): Promise<void> {
    await this._deps.pages.openSettings();
    if (!this._disposed) await this._getSettingNotifier();
  }

  dispose(): void {
    this._disposed = true;
    this._deps.requests._removeToken(this._tokenKey);
    this.loginAware.end();
  }
}

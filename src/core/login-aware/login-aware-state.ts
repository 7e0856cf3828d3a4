import { Signal } from '../signal';
import { afterNextFrame } from '../clock';
import { UserInfoManager } from '../session/user-info-manager';

/** Hooks a tab page may define; the defaults do nothing. */
export interface LoginAwareHooks {
  /** The sign-in state changed; return true when the page has dealt with it. */
  onLoginStatusChanged?(isCurrentTab: boolean): boolean;
  /** The page became the current tab; the argument says whether sign-in changed since it last dealt with it. */
  onBottomTabActive?(loginChangedWhileAway: boolean): void;
}

export interface LoginAwareDeps {
  userInfo?: () => Pick<UserInfoManager, 'isLogin' | 'loginStatusNotifier'>;
  afterFrame?: (fn: () => void) => void;
}

/**
 * What the four kept-alive tab pages share: they follow the login-status
 * signal and the tab index notifier, because they are never built anew
 * when the user signs in or out or switches tabs.
 */
export class LoginAwareState {
  /** The sign-in state last seen, for views that draw from it. */
  readonly loggedIn: Signal<boolean>;
  private _isLoggedIn: boolean;
  private _isUpdating = false;
  private _mounted = false;
  private _tabIndexNotifier: Signal<number> | null = null;
  private _unsubscribeTab: (() => void) | null = null;
  private _unsubscribeLogin: (() => void) | null = null;
  private _loginChangedWhileAway = false;
  private readonly _userInfo: NonNullable<LoginAwareDeps['userInfo']>;
  private readonly _afterFrame: NonNullable<LoginAwareDeps['afterFrame']>;

  constructor(
    private readonly _hooks: LoginAwareHooks,
    /** The page's own index in the tab index notifier (Comm 1, My 3); null for pages that register no notifier. */
    readonly bottomTabIndex: number | null = null,
    deps: LoginAwareDeps = {},
  ) {
    this._userInfo = deps.userInfo ?? (() => UserInfoManager.instance);
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._isLoggedIn = this._userInfo().isLogin;
    this.loggedIn = new Signal(this._isLoggedIn);
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get loginChangedWhileAway(): boolean {
    return this._loginChangedWhileAway;
  }

  /** The page's start: run first when the page starts. */
  start(): void {
    this._mounted = true;
    const users = this._userInfo();
    this._setLoggedIn(users.isLogin);
    this._unsubscribeLogin?.();
    this._unsubscribeLogin = users.loginStatusNotifier.subscribe(() => {
      if (this._mounted) this._safeUpdateLoginState();
    });
    // A change between the page's start and its first frame must not be missed.
    this._afterFrame(() => this._safeUpdateLoginState());
  }

  setupTabChangeNotifier(notifier: Signal<number>): void {
    this._unsubscribeTab?.();
    this._tabIndexNotifier = notifier;
    this._unsubscribeTab = notifier.subscribe(() => this._handleTabChange());
  }

  /** The page's end: run when the page is disposed. */
  end(): void {
    this._mounted = false;
    this._unsubscribeLogin?.();
    this._unsubscribeLogin = null;
    this._unsubscribeTab?.();
    this._unsubscribeTab = null;
  }

  private _safeUpdateLoginState(): void {
    if (this._isUpdating || !this._mounted) return;
    this._isUpdating = true;
    try {
      const now = this._userInfo().isLogin;
      if (now === this._isLoggedIn) return;
      this._setLoggedIn(now);
      this._loginChangedWhileAway = true;
      const notifier = this._tabIndexNotifier;
      const isCurrentTab = notifier !== null && notifier.value === this.bottomTabIndex;
      const handled = this._hooks.onLoginStatusChanged?.(isCurrentTab) ?? false;
      if (handled) this._loginChangedWhileAway = false;
    } finally {
      this._isUpdating = false;
    }
  }

  private _handleTabChange(): void {
    if (!this._mounted || this._tabIndexNotifier?.value !== this.bottomTabIndex) return;
    this._hooks.onBottomTabActive?.(this._loginChangedWhileAway);
    this._loginChangedWhileAway = false;
  }

  private _setLoggedIn(value: boolean) {
    this._isLoggedIn = value;
    this.loggedIn.value = value;
  }
}

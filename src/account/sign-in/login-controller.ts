/*
 * Holds the state behind the sign-in form and runs the sign-in sequence: check the fields, send
 * the request, store the token and user record, update the remembered values, tell the messaging
 * side, then pop the page with true. Form state sits in one signal whose value is replaced on
 * every change, so the page can draw from it. Storage, session and navigation are reached through
 * a deps object, and the default one wires in the app's singletons. start() fills the form after
 * construction. After dispose(), neither a late read nor the end of a sign-in writes to the
 * signal.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { debugLog } from '../../core/debug-log';
import { tr } from '../../core/texts/language';
import { TokenUtils } from '../../core/session/token-utils';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { platform } from '../../platform/platform';
import { getBool, setBool, type PreferencesPort } from '../../platform/preferences/preferences';
import type { SecureStorePort } from '../../platform/secure-store/secure-store';
import { WebSocketManager } from '../../messaging';
import { defaultAccountFormDeps, FIELD_MAX, firstFailure, limit, type AccountFormDeps } from './account-deps';

export const REMEMBER_PASSWORD_KEY = 'rememberPassword';
export const SAVED_EMAIL_KEY = 'savedEmail';
/** In the protected credential store only. */
export const SAVED_PASSWORD_KEY = 'savedPassword';

export interface LoginView {
  email: string;
  password: string;
  obscurePassword: boolean;
  rememberPassword: boolean;
  /** A sign-in is on its way, from the tap until the push-channel step has ended: Login waits. */
  busy: boolean;
}

export interface LoginDeps extends AccountFormDeps {
  prefs: () => PreferencesPort;
  secureStore: () => SecureStorePort;
  saveToken: (token: string) => Promise<void>;
  userInfo: () => UserInfoManager;
  onUserLoggedIn: () => Promise<void>;
  /** Opens the password reset page. */
  openForgotPassword: (context: PageContext) => void;
  /** Shows the terms dialog, then the registration page once the user agrees. */
  openRegister: (context: PageContext) => void;
}

export function defaultLoginDeps(navigation: Pick<LoginDeps, 'openForgotPassword' | 'openRegister'>): LoginDeps {
  return {
    ...defaultAccountFormDeps(),
    // These are functions, not values, so the platform and the user manager are looked up at each
    // use. Replacing the platform later therefore takes effect without building new deps.
    prefs: () => platform().preferences,
    secureStore: () => platform().secureStore,
    saveToken: (token) => TokenUtils.saveToken(token),
    userInfo: () => UserInfoManager.instance,
    onUserLoggedIn: () => WebSocketManager.instance.onUserLoggedIn(),
    ...navigation,
  };
}

/** The sign-in page's state: fields, remember-me and the sign-in sequence. */
export class _LoginPageState {
  readonly view = new Signal<LoginView>({ email: '', password: '', obscurePassword: true, rememberPassword: false, busy: false });
  readonly _tokenKey: string;
  private _disposed = false;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: LoginDeps,
  ) {
    // The key carries the clock's reading at construction, which tells apart pages opened at
    // different times. The same string goes to req in _login and to _removeToken in dispose, so it
    // must not change in between.
    this._tokenKey = 'login_page_token_' + _deps.clock.now();
  }

  private _set(patch: Partial<LoginView>): void {
    // Builds a new object instead of changing the old one. Fields outside the patch carry over: {
    // busy: true } leaves the typed email and password as they were.
    this.view.value = { ...this.view.value, ...patch };
  }

  /** Fills the form from the remembered values (whatever the check box says). */
  async start(): Promise<void> {
    try {
      const prefs = this._deps.prefs();
      // A value that was not stored falls back to false here and to empty text below. The form is
      // set after the last of the three reads, so if one of them throws, it keeps its initial
      // values.
      const remember = (await getBool(prefs, REMEMBER_PASSWORD_KEY)) ?? false;
      const email = (await prefs.getString(SAVED_EMAIL_KEY)) ?? '';
      const password = (await this._deps.secureStore().get(SAVED_PASSWORD_KEY)) ?? '';
      // The page can be closed while the reads run, and a disposed state must not be written to.
      if (this._disposed) return;
      this._set({ rememberPassword: remember, email, password });
    } catch (e) {
      debugLog('remembered sign-in read failed', e);
    }
  }

  setEmail(text: string): void {
    this._set({ email: limit(text, FIELD_MAX) });
  }
  setPassword(text: string): void {
    this._set({ password: limit(text, FIELD_MAX) });
  }
  toggleObscure(): void {
    this._set({ obscurePassword: !this.view.value.obscurePassword });
  }

  /** The check box; null counts as false. */
  setRemember(value: boolean | null): void {
    // The view changes first because _storeRemember reads the flag back from it; in the other
    // order the previous choice would be stored.
    this._set({ rememberPassword: value ?? false });
    this._storeRemember();
  }
  /** A tap on the text beside the check box. */
  toggleRemember(): void {
    this.setRemember(!this.view.value.rememberPassword);
  }
  private _storeRemember(): void {
    // Not awaited, so the check box answers at once. A rejected write is logged here, as no caller
    // is there to handle it.
    setBool(this._deps.prefs(), REMEMBER_PASSWORD_KEY, this.view.value.rememberPassword).catch((e) =>
      debugLog('remember flag write failed', e),
    );
  }

  openForgotPassword(): void {
    this._deps.openForgotPassword(this._context);
  }
  openRegister(): void {
    this._deps.openRegister(this._context);
  }

  /** One sign-in at a time: a tap while one is on its way sends nothing. */
  async login(): Promise<void> {
    // No await stands between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this.view.value.busy) return;
    this._set({ busy: true });
    try {
      await this._login();
    } finally {
      // Runs after a failed field check, a missing reply or a thrown error as well, so the button
      // comes back for another try.
      if (!this._disposed) this._set({ busy: false });
    }
  }

  private async _login(): Promise<void> {
    // Taken once at the start: the same pair is sent and later remembered, even if the fields are
    // edited while the request runs.
    const { email, password } = this.view.value;
    const failure = firstFailure([
      [email.length === 0, tr('Enter Email', '请输入邮箱号')],
      [password.length === 0, tr('Enter Password', '请输入密码')],
    ]);
    if (failure !== null) {
      this._deps.notify(this._context, failure);
      return;
    }
    const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.login(email, password, token), {
      tokenKey: this._tokenKey,
    });
    // Without a reply, or with the page gone, the attempt ends before anything is stored. A reply
    // that arrives after the user has left does not sign them in.
    if (!reply || !this._context.mounted) return;
    const signIn = reply.signIn;
    if (signIn === null) return;
    try {
      await this._deps.saveToken(signIn.ukey);
      await this._deps.userInfo().saveUserInfo(signIn.user);
    } catch (e) {
      // A sign-in that cannot be kept is no sign-in: undo the half that may stand and stay on the page.
      debugLog('storing the sign-in failed', e);
      // The roll-back has its own catch, so that a failure in it still lets the notice below be
      // shown.
      await this._deps
        .userInfo()
        .clearUserInfo()
        .catch((err: unknown) => debugLog('sign-in roll-back failed', err));
      if (this._context.mounted) this._deps.notify(this._context, tr('Sign-in could not be saved', '登录信息保存失败'));
      return;
    }
    // By now the session is stored, so a failure to remember the fields is logged and the sign-in
    // goes on.
    try {
      await this._rememberSignIn(email, password);
    } catch (e) {
      debugLog('remembering the sign-in failed', e);
    }
    // Awaited before the pop, which keeps the page and its busy flag in place until this step has
    // ended.
    await this._deps.onUserLoggedIn();
    // The result true tells whoever opened the page that the sign-in succeeded. The page may have
    // been left during the waits above, hence the check.
    if (this._context.mounted) this._context.navigator.popEntry(this._context, true);
  }

  private async _rememberSignIn(email: string, password: string): Promise<void> {
    const prefs = this._deps.prefs();
    const secure = this._deps.secureStore();
    // The flag is read now, not at the tap on Login, so a change made during the request counts.
    // When it is off, values kept by an earlier sign-in are removed.
    if (this.view.value.rememberPassword) {
      await prefs.setString(SAVED_EMAIL_KEY, email);
      await secure.set(SAVED_PASSWORD_KEY, password);
    } else {
      await prefs.remove(SAVED_EMAIL_KEY);
      await secure.remove(SAVED_PASSWORD_KEY);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._deps.requests._removeToken(this._tokenKey);
  }
}

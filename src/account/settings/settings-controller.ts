import type { PageContext } from '../../core/navigation/navigator';
import { CacheManager } from '../../core/cache/cache-manager';
import { debugLog } from '../../core/debug-log';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import type { AppLocale } from '../../core/texts/app-localizations';
import { appLocale, changeLanguage, tr } from '../../core/texts/language';
import { FirstLoginFlag } from '../../core/ui/first-login-flag';
import { WebSocketManager } from '../../messaging';
import { RadioChannelService } from '../../radio';
import { defaultMineServices, type MineServices } from '../mine-services';

export const CLEAR_CACHE_LIMIT_MS = 30_000;
export const LANGUAGE_OPTIONS = ['En', '中文'] as const;
export type LanguageOption = (typeof LANGUAGE_OPTIONS)[number];

export function languageLabel(locale: AppLocale): LanguageOption {
  return locale === 'zh' ? '中文' : 'En';
}

/** The steps that end the sign-in on this phone. */
export interface SignOutSteps {
  clearUserInfo: () => Promise<void>;
  /** The terms are asked for again before the next publishing. */
  resetFirstLoginStatus: () => Promise<void>;
  disconnectWebSocket: () => void;
}

export interface SettingsDialogs {
  /** "Clear Cache?": true for "Confirm". */
  confirmClearCache: (context: PageContext) => Promise<boolean>;
  /** Shows the modal spinner; answers its close. */
  showProgress: (context: PageContext) => () => void;
  /** The deletion question; "Yes" runs `onYes` with the dialog's own context (the dialog stays until told). */
  askDeleteAccount: (context: PageContext, onYes: (dialog: PageContext) => Promise<void>) => Promise<unknown>;
  /** The language sheet: the option tapped, or nothing. */
  chooseLanguage: (context: PageContext, current: LanguageOption | null) => Promise<LanguageOption | undefined>;
}

export interface SettingsPages {
  openUpdate: () => Promise<unknown>;
  openChangePassword: () => Promise<unknown>;
  openBlackList: () => Promise<unknown>;
  openFeedback: () => Promise<unknown>;
  openTerms: () => Promise<unknown>;
}

export interface SettingsDeps extends MineServices {
  cache: Pick<CacheManager, 'getCacheSize' | 'clearAllCache'>;
  getVersion: () => Promise<string>;
  signOut: SignOutSteps;
  locale: () => AppLocale;
  changeLanguage: (locale: AppLocale) => void;
  dialogs: SettingsDialogs;
  pages: SettingsPages;
}

export function defaultSettingsDeps(dialogs: SettingsDialogs, pages: SettingsPages): SettingsDeps {
  return {
    ...defaultMineServices(),
    cache: CacheManager.instance,
    getVersion: () => RadioChannelService.getVersion(),
    signOut: {
      clearUserInfo: () => UserInfoManager.instance.clearUserInfo(),
      resetFirstLoginStatus: () => FirstLoginFlag.reset(),
      disconnectWebSocket: () => WebSocketManager.instance.disconnectWebSocket(),
    },
    locale: () => appLocale.value,
    changeLanguage,
    dialogs,
    pages,
  };
}

/** True when `work` gave true within the limit; a late answer, a false one or a failure is false. */
function withinLimit(work: Promise<boolean>, ms: number, deps: SettingsDeps): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = deps.clock.setTimeout(() => resolve(false), ms);
    work.then(
      (value) => {
        deps.clock.clearTimeout(timer);
        resolve(value === true);
      },
      (e: unknown) => {
        deps.clock.clearTimeout(timer);
        debugLog('cache clearing failed', e);
        resolve(false);
      },
    );
  });
}

/** What the settings page draws. */
export interface SettingsPageView {
  version: string;
  cacheSize: string;
  /** Unset until the first frame. */
  languageLabel: LanguageOption | null;
  feedbackDot: boolean;
  /** Rises when the page must be drawn anew (the sign-in ended under it). */
  builds: number;
}

/**
 * The settings page: version and update, cache, language, the account's pages, and for a signed-in user
 * the sign-out and the account deletion. Both end the sign-in on this phone and close the page with true.
 */
export class _SettingsPageState {
  readonly view = new Signal<SettingsPageView>({ version: '1.0.0', cacheSize: '0 B', languageLabel: null, feedbackDot: false, builds: 0 });
  readonly _tokenKey: string;
  private _deleting = false;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: SettingsDeps,
  ) {
    this._tokenKey = 'setting_page_token_' + _deps.clock.now();
  }

  get isLogin(): boolean {
    return this._deps.isLogin();
  }

  private _set(patch: Partial<SettingsPageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    void this._getFeedbackNotifier();
    void this._getCacheSize();
    this._deps.afterFrame(() => {
      if (!this._context.mounted) return;
      this._set({ languageLabel: languageLabel(this._deps.locale()) });
      void this._getVersion();
    });
  }

  private async _getVersion(): Promise<void> {
    const version = await this._deps.getVersion();
    debugLog('当前应用版本号: ' + version);
    if (this._context.mounted) this._set({ version });
  }

  async _getCacheSize(): Promise<void> {
    const size = await this._deps.cache.getCacheSize();
    if (this._context.mounted) this._set({ cacheSize: size });
  }

  _getFeedbackNotifier(): Promise<void> {
    if (!this.isLogin) {
      this._set({ feedbackDot: false });
      return Promise.resolve();
    }
    return new Promise((done) =>
      this._deps.afterFrame(async () => {
        const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.unReadReplay(token), {
          showLoading: false,
          showSuccessToast: false,
          tokenKey: this._tokenKey,
        });
        if (reply !== undefined && this._context.mounted) this._set({ feedbackDot: reply.dot });
        done();
      }),
    );
  }

  private _notify(message: string): void {
    if (this._context.mounted) this._deps.notify(this._context, message);
  }

  /** Removes cached files only (never preferences, plans or the sign-in), within 30 seconds. */
  async _clearCache(): Promise<void> {
    if (!(await this._deps.dialogs.confirmClearCache(this._context))) return;
    const closeProgress = this._deps.dialogs.showProgress(this._context);
    const cleared = await withinLimit(
      Promise.resolve().then(() => this._deps.cache.clearAllCache()),
      CLEAR_CACHE_LIMIT_MS,
      this._deps,
    );
    closeProgress();
    if (!this._context.mounted) return;
    if (cleared) {
      void this._getCacheSize();
      this._notify(tr('Operation Successful', '操作成功'));
    } else {
      this._notify(tr('Operation Failed', '操作失败'));
    }
  }

  async _selectLanguage(): Promise<void> {
    const option = await this._deps.dialogs.chooseLanguage(this._context, this.view.value.languageLabel);
    if (option !== undefined) this._changeLanguage(option);
  }

  /** The whole app switches and the code is stored, also when the option is the current one. */
  _changeLanguage(option: LanguageOption): void {
    const locale: AppLocale = option === '中文' ? 'zh' : 'en';
    this._deps.changeLanguage(locale);
    this._set({ languageLabel: languageLabel(locale) });
  }

  /** Each step runs even when one before it failed: a sign-out always ends the sign-in on this phone. */
  private async _endSignIn(resetTerms: boolean): Promise<void> {
    const { clearUserInfo, resetFirstLoginStatus, disconnectWebSocket } = this._deps.signOut;
    await clearUserInfo().catch((e: unknown) => debugLog('sign-out: user record not cleared', e));
    if (resetTerms) await resetFirstLoginStatus().catch((e: unknown) => debugLog('sign-out: terms flag not reset', e));
    try {
      disconnectWebSocket();
    } catch (e) {
      debugLog('sign-out: push channel not closed', e);
    }
  }

  /** "Logout": the sign-in ends here, the terms are asked for again, the push channel closes. */
  async _logout(): Promise<void> {
    await this._endSignIn(true);
    if (this._context.mounted) this._context.navigator.popEntry(this._context, true);
  }

  _deactivateAccount(): Promise<unknown> {
    return this._deps.dialogs.askDeleteAccount(this._context, (dialog) => this._deleteAccount(dialog));
  }

  /** "Yes": only the server's success ends the sign-in; the terms flag stays as it is. */
  async _deleteAccount(dialog: PageContext): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    try {
      const reply = await this._deps.requests.req(dialog, () => this._deps.api.delMyAccount());
      if (reply === undefined) return;
      await this._endSignIn(false);
      this._set({ builds: this.view.value.builds + 1 });
      if (!dialog.mounted) return;
      dialog.navigator.popEntry(dialog);
      if (this._context.mounted) this._context.navigator.popEntry(this._context, true);
    } finally {
      this._deleting = false;
    }
  }

  _openUpdate(): void {
    if (this._context.mounted) void this._deps.pages.openUpdate();
  }

  _openChangePassword(): Promise<unknown> {
    return this._deps.pages.openChangePassword();
  }

  _openBlackList(): Promise<unknown> {
    return this._deps.pages.openBlackList();
  }

  _openTerms(): Promise<unknown> {
    return this._deps.pages.openTerms();
  }

  async _openFeedback(): Promise<void> {
    await this._deps.pages.openFeedback();
    if (this._context.mounted) await this._getFeedbackNotifier();
  }

  dispose(): void {
    // The dot request is not cancelled: a late reply is dropped once the page is gone.
  }
}

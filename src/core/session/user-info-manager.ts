import { Signal } from '../signal';
import { platform } from '../../platform/platform';
import { parseJsonMap, type JsonMap } from '../json';
import { debugLog } from '../debug-log';

const USER_INFO_KEY = 'user_info';

/** The signed-in user's record and the app-wide login-status signal. */
export class UserInfoManager {
  private static _instance: UserInfoManager | null = null;
  static get instance(): UserInfoManager {
    UserInfoManager._instance ??= new UserInfoManager();
    return UserInfoManager._instance;
  }
  /** Tests: start from a fresh manager. */
  static reset(): void {
    UserInfoManager._instance = null;
  }

  readonly loginStatusNotifier = new Signal(false);
  private _userInfo: JsonMap | null = null;

  get userInfo(): JsonMap | null {
    return this._userInfo;
  }

  get isLogin(): boolean {
    const ukey = this._userInfo?.ukey;
    return typeof ukey === 'string' && ukey.length > 0;
  }

  /** Reads the stored record; a malformed one counts as absent. */
  async loadUserInfo(): Promise<void> {
    try {
      this._userInfo = parseJsonMap(await platform().preferences.getString(USER_INFO_KEY)) ?? null;
    } catch (e) {
      debugLog('user record read failed', e);
      this._userInfo = null;
    }
    this.loginStatusNotifier.value = this.isLogin;
  }
}

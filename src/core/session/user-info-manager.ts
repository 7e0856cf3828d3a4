import { Signal } from '../signal';
import { platform } from '../../platform/platform';
import { getStringList, setStringList } from '../../platform/preferences/preferences';
import { parseJsonMap, type JsonMap } from '../json';
import { debugLog } from '../debug-log';
import { TokenUtils } from './token-utils';
import { SharedInstance } from '../shared-instance';

const USER_INFO_KEY = 'user_info';
const APRS_TEAM_LIST_KEY = 'aprs_team_list';

/** Signed in exactly when "ukey" is present and its text form is not empty (a number counts by its digits). */
export function hasLoginKey(record: JsonMap | null | undefined): boolean {
  const ukey = record?.ukey;
  if (ukey === undefined || ukey === null) return false;
  if (typeof ukey === 'string') return ukey.length > 0;
  if (typeof ukey === 'number' || typeof ukey === 'boolean' || typeof ukey === 'bigint') return String(ukey).length > 0;
  return false;
}

/**
 * The signed-in user's record and the app-wide login-status signal. The
 * persisted "user_info" never holds the token ("ukey"): it lives in the
 * protected store and is put back into the record in memory on load.
 */
export class UserInfoManager {
  private static readonly _shared = new SharedInstance(() => new UserInfoManager());
  static get instance(): UserInfoManager {
    return UserInfoManager._shared.value;
  }
  /** Tests: start from a fresh manager. */
  static reset(): void {
    UserInfoManager._shared.reset();
  }

  /** Told only when the value changes. */
  readonly loginStatusNotifier = new Signal(false);
  private _userInfo: JsonMap | null = null;

  get userInfo(): JsonMap | null {
    return this._userInfo;
  }

  get isLogin(): boolean {
    return hasLoginKey(this._userInfo);
  }

  /**
   * Reads the stored record; a malformed or unreadable one counts as absent. The token in the protected
   * store decides the sign-in: a "ukey" left in the stored record without it counts as signed out.
   */
  async loadUserInfo(): Promise<void> {
    try {
      const stored = parseJsonMap(await platform().preferences.getString(USER_INFO_KEY)) ?? null;
      if (stored) {
        const token = await TokenUtils.getToken();
        this._userInfo = token === null ? withoutLoginKey(stored) : { ...stored, ukey: token };
      } else {
        this._userInfo = null;
      }
    } catch (e) {
      debugLog('user record read failed', e);
      this._userInfo = null;
    }
    this.loginStatusNotifier.value = this.isLogin;
  }

  /** Stores a record or merges one in: entries with a null value keep the old value; nothing is removed. */
  async saveUserInfo(map: JsonMap): Promise<void> {
    const previous = this._userInfo;
    let next: JsonMap;
    if (previous === null) {
      next = { ...map };
    } else {
      next = { ...previous };
      for (const [key, value] of Object.entries(map)) {
        if (value !== null && value !== undefined) next[key] = value;
      }
    }
    this._userInfo = next;
    await platform().preferences.setString(USER_INFO_KEY, JSON.stringify(withoutLoginKey(next)));
    this.loginStatusNotifier.value = this.isLogin;
  }

  /** Signs out locally: forgets the record and the token. */
  async clearUserInfo(): Promise<void> {
    this._userInfo = null;
    await platform().preferences.remove(USER_INFO_KEY);
    await TokenUtils.clearToken();
    this.loginStatusNotifier.value = false;
  }

  /** Stores the APRS team list; false when the store refused it. */
  async setStringList(list: readonly string[]): Promise<boolean> {
    try {
      await setStringList(platform().preferences, APRS_TEAM_LIST_KEY, [...list]);
      return true;
    } catch (e) {
      debugLog('team list write failed', e);
      return false;
    }
  }

  async getStringList(): Promise<string[] | null> {
    return getStringList(platform().preferences, APRS_TEAM_LIST_KEY);
  }
}

function withoutLoginKey(record: JsonMap): JsonMap {
  const copy = { ...record };
  delete copy.ukey;
  return copy;
}

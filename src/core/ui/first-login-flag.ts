import { platform } from '../../platform/platform';
import { getBool, setBool } from '../../platform/preferences/preferences';

const FIRST_LOGIN_KEY = 'first_login';

/**
 * The terms flag "first_login": true (or absent) until the user agrees to the
 * terms of service, set again on sign-out. The feed's `SearchHistoryUtil`
 * exposes it under its own names; the terms dialog clears it here.
 */
export const FirstLoginFlag = {
  async isFirstLogin(): Promise<boolean> {
    return (await getBool(platform().preferences, FIRST_LOGIN_KEY)) ?? true;
  },
  markCompleted(): Promise<void> {
    return setBool(platform().preferences, FIRST_LOGIN_KEY, false);
  },
  reset(): Promise<void> {
    return setBool(platform().preferences, FIRST_LOGIN_KEY, true);
  },
};

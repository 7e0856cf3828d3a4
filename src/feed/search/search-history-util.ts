import { platform } from '../../platform/platform';
import { getStringList, setStringList, type PreferencesPort } from '../../platform/preferences/preferences';
import { FirstLoginFlag } from '../../core/ui/first-login-flag';

const SEARCH_HISTORY_KEY = 'search_history';
const MAX_HISTORY = 20;

/** Recent searches (newest first, no duplicates, at most 20) and the terms flag "first_login". */
export const SearchHistoryUtil = {
  async _getPrefs(): Promise<PreferencesPort> {
    return platform().preferences;
  },

  async getSearchHistory(): Promise<string[]> {
    return (await getStringList(await SearchHistoryUtil._getPrefs(), SEARCH_HISTORY_KEY)) ?? [];
  },

  async saveSearchHistory(term: string): Promise<void> {
    const entry = term.trim();
    if (entry.length === 0) return;
    const prefs = await SearchHistoryUtil._getPrefs();
    const list = ((await getStringList(prefs, SEARCH_HISTORY_KEY)) ?? []).filter((t) => t !== entry);
    list.unshift(entry);
    await setStringList(prefs, SEARCH_HISTORY_KEY, list.slice(0, MAX_HISTORY));
  },

  async deleteSearchHistory(term: string): Promise<void> {
    const prefs = await SearchHistoryUtil._getPrefs();
    const list = (await getStringList(prefs, SEARCH_HISTORY_KEY)) ?? [];
    const at = list.indexOf(term);
    if (at >= 0) list.splice(at, 1);
    await setStringList(prefs, SEARCH_HISTORY_KEY, list);
  },

  async clearAllSearchHistory(): Promise<void> {
    await (await SearchHistoryUtil._getPrefs()).remove(SEARCH_HISTORY_KEY);
  },

  /** True until the terms have been agreed to (also when nothing is stored). */
  isFirstLogin(): Promise<boolean> {
    return FirstLoginFlag.isFirstLogin();
  },

  markFirstLoginCompleted(): Promise<void> {
    return FirstLoginFlag.markCompleted();
  },

  /** Sign-out: the terms are asked for again before the next publishing. */
  resetFirstLoginStatus(): Promise<void> {
    return FirstLoginFlag.reset();
  },
};

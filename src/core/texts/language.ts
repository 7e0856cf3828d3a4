import { Signal } from '../signal';
import { platform } from '../../platform/platform';
import { debugLog } from '../debug-log';
import { type AppLocale, type AppLocalizations, AppLocalizationsZh, isSupportedLocale, lookupAppLocalizations } from './app-localizations';

const LANGUAGE_KEY = 'app_language';

/** The language stored under "app_language"; "en" when absent or unreadable. */
export class LanguageManager {
  static async getLanguage(): Promise<AppLocale> {
    try {
      const code = await platform().preferences.getString(LANGUAGE_KEY);
      return resolveLocale(code);
    } catch (e) {
      debugLog('language read failed', e);
      return 'en';
    }
  }

  static async saveLanguage(code: AppLocale): Promise<void> {
    await platform().preferences.setString(LANGUAGE_KEY, code);
  }
}

/** Matches a code against the supported locales; anything else falls back to "en". */
export function resolveLocale(code: unknown): AppLocale {
  return isSupportedLocale(code) ? code : 'en';
}

/**
 * The locale in force for the whole app. It starts in Chinese: the first
 * frame is drawn before the stored language has been read.
 */
export const appLocale = new Signal<AppLocale>('zh');

/** Reads the stored language and applies it (called once as the root starts). */
export async function loadSavedLanguage(): Promise<void> {
  // A change made before this read completes is overwritten by the stored code.
  appLocale.value = await LanguageManager.getLanguage();
}

/** Switches at once, then stores the code without waiting; a failed write keeps the switch for this run. */
export function changeLanguage(locale: AppLocale): void {
  appLocale.value = resolveLocale(locale);
  LanguageManager.saveLanguage(appLocale.value).catch((e) => debugLog('language write failed', e));
}

export function currentTexts(): AppLocalizations {
  return lookupAppLocalizations(appLocale.value);
}

/** The Chinese literal when the current table is the Chinese one, the English one otherwise. */
export function tr(en: string, zh: string): string {
  return currentTexts() === AppLocalizationsZh ? zh : en;
}

/** Picks server data given in two languages by the same rule. */
export function pickByLanguage<T>(en: T, zh: T): T {
  return currentTexts() === AppLocalizationsZh ? zh : en;
}

/** An English / Chinese pair kept in a constant table, picked when it is shown. */
export type TextPair = readonly [en: string, zh: string];

export function pair(en: string, zh: string): TextPair {
  return [en, zh];
}

/** The half of a kept pair for the current table. */
export function trPair(text: TextPair): string {
  return tr(text[0], text[1]);
}

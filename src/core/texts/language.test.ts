/*
 * Runs the language module against in-memory preferences, following a code from storage through
 * resolveLocale into the appLocale signal and back out through changeLanguage. The signal and the
 * platform are shared module state, so both are set up again around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, resetPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { appLocale, changeLanguage, loadSavedLanguage, resolveLocale, tr } from './language';
import { AppLocalizationsEn, AppLocalizationsZh, lookupAppLocalizations } from './app-localizations';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatform({ preferences: prefs });
  // Restores the module's own starting value; otherwise a test would begin with the locale its
  // predecessor left.
  appLocale.value = 'zh';
});
afterEach(() => resetPlatform());

describe('language', () => {
  it('starts in Chinese and switches to English when nothing is stored, storing nothing', async () => {
    expect(appLocale.value).toBe('zh');
    await loadSavedLanguage();
    expect(appLocale.value).toBe('en');
    expect(prefs.data.has('app_language')).toBe(false);
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['{"x":1}', 'en'],
  ])('stored %j gives %s', async (stored, expected) => {
    prefs.data.set('app_language', stored);
    await loadSavedLanguage();
    expect(appLocale.value).toBe(expected);
  });

  it('a change made before the stored code is read is overwritten by it', async () => {
    prefs.data.set('app_language', 'zh');
    // Started but not awaited, so the change to 'en' happens while the read is pending; the load
    // then assigns last and 'zh' wins.
    const load = loadSavedLanguage();
    changeLanguage('en');
    await load;
    expect(appLocale.value).toBe('zh');
  });

  it('switches at once and stores the code; a failed write keeps the switch', async () => {
    changeLanguage('en');
    expect(appLocale.value).toBe('en');
    // changeLanguage returns no promise to wait for, so one microtask turn is yielded before
    // looking at the store.
    await Promise.resolve();
    expect(prefs.data.get('app_language')).toBe('en');
    prefs.failWrites = true;
    changeLanguage('zh');
    expect(appLocale.value).toBe('zh');
    expect(tr('Read', '读取')).toBe('读取');
  });

  it('picks pairs and table keys by the current table', () => {
    appLocale.value = 'en';
    expect(tr('Read', '读取')).toBe('Read');
    expect(lookupAppLocalizations('zh').homeRepeaterFeature).toBe('功能');
    // A range follows directly.
    expect(AppLocalizationsEn.freqScope).toBe('Enter a frequency within ');
  });

  it('defines every key in both tables and rejects other locales', () => {
    const keys = Object.keys(AppLocalizationsEn).filter((k) => k !== 'localeName');
    // A fixed count, to be raised or lowered whenever a key is added or removed.
    expect(keys).toHaveLength(29);
    for (const key of keys) expect((AppLocalizationsZh as any)[key]).toBeTruthy();
    expect(() => lookupAppLocalizations('fr')).toThrow(/unsupported locale "fr"/);
    expect(resolveLocale(undefined)).toBe('en');
  });
});

import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useSignal } from '../signal';
import { type AppLocale, type AppLocalizations, lookupAppLocalizations } from './app-localizations';
import { appLocale, changeLanguage, tr } from './language';

export interface LanguageContextValue {
  locale: AppLocale;
  changeLanguage: (locale: AppLocale) => void;
  texts: AppLocalizations;
  /** English / Chinese pair picked for the current table. */
  tr: (en: string, zh: string) => string;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

/** Re-renders everything below it when the locale changes, kept-alive tab pages included. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const locale = useSignal(appLocale);
  const value: LanguageContextValue = { locale, changeLanguage, texts: lookupAppLocalizations(locale), tr };
  // Screen readers and the browser's hyphenation and fonts follow the page's language.
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The language of the calling view; outside a provider this is a programming error. */
export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage() called outside LanguageProvider');
  return value;
}

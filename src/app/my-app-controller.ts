import { loadSavedLanguage } from '../core/texts/language';

/**
 * The root's state. The locale itself is the `appLocale` signal, which the language provider reads and
 * `changeLanguage` switches, so the root draws nothing of its own: it reads the stored language once started.
 */
export class MyAppState {
  start(): Promise<void> {
    return this._loadSavedLanguage();
  }

  private _loadSavedLanguage(): Promise<void> {
    return loadSavedLanguage();
  }

  dispose(): void {}
}

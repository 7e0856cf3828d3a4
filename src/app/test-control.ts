import { changeLanguage, appLocale } from '../core/texts/language';
import { TopNotice } from '../core/notices/top-notice';
import { NotificationService } from '../core/notices/notification-service';
import type { AppLocale } from '../core/texts/app-localizations';
import { platform } from '../platform/platform';
import { callControl, chatStoreControl, pushChannelControl } from '../messaging';
import { feedControl } from '../feed';

/**
 * A small control surface on window for the browser journeys and the demo
 * (never in a native build): the simulated radio and other stand-ins add
 * their own entries.
 */
export interface AppTestControl {
  changeLanguage(locale: AppLocale): void;
  locale(): AppLocale;
  notice(message: string, durationMs?: number): void;
  [name: string]: unknown;
}

declare global {
  interface Window {
    __app?: AppTestControl;
  }
}

export function installTestControl(): AppTestControl {
  const control: AppTestControl = {
    changeLanguage,
    locale: () => appLocale.value,
    notice: (message, durationMs) =>
      TopNotice.show(NotificationService.navigatorKey.currentContext!, message, { duration: durationMs }),
    // The web stand-ins of the phone services, scriptable from a journey (position, pictures, files).
    geolocation: platform().geolocation,
    camera: platform().camera,
    files: platform().files,
    // The push channel client: connect, send a frame, keep what a code brings.
    push: pushChannelControl(),
    // The signed-in user's chat store: conversations, unread counts and messages as stored.
    chat: chatStoreControl(),
    // Calls: place one, keep it on the loopback, hear the peer, read the stored call records.
    call: callControl(),
    // The feed's circle and select pages, opened as the home tab's cards and strips open them.
    feed: feedControl(),
  };
  window.__app = control;
  return control;
}

import { changeLanguage, appLocale } from '../core/texts/language';
import { TopNotice } from '../core/notices/top-notice';
import { NotificationService } from '../core/notices/notification-service';
import type { AppLocale } from '../core/texts/app-localizations';
import { platform } from '../platform/platform';
import {
  callControl,
  chatStoreControl,
  pushChannelControl,
  type CallControl,
  type ChatStoreControl,
  type PushChannelControl,
} from '../messaging';
import { feedControl } from '../feed';
import { WebGeolocation } from '../platform/geolocation/web-geolocation';
import { WebCamera } from '../platform/camera/web-camera';
import { MemoryFiles } from '../platform/files/memory-files';

/**
 * A small control surface on window for the browser journeys and the demo
 * (never in a native build): the simulated radio and other stand-ins add
 * their own entries.
 */
export interface AppTestControl {
  changeLanguage(locale: AppLocale): void;
  locale(): AppLocale;
  notice(message: string, durationMs?: number): void;
  /** The web stand-ins of the phone services, scriptable from a journey (position, pictures, files). */
  geolocation: WebGeolocation;
  camera: WebCamera;
  files: MemoryFiles;
  /** The push channel client: connect, send a frame, keep what a code brings. */
  push: PushChannelControl;
  /** The signed-in user's chat store: conversations, unread counts and messages as stored. */
  chat: ChatStoreControl;
  /** Calls: place one, keep it on the loopback, hear the peer, read the stored call records. */
  call: CallControl;
  /** The feed's circle and select pages, opened as the home tab's cards and strips open them. */
  feed: ReturnType<typeof feedControl>;
  /** The simulated radio's control, added by the radio itself when it is first made. */
  radio?: unknown;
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
    notice: (message, durationMs) => TopNotice.show(NotificationService.navigatorKey.currentContext!, message, { duration: durationMs }),
    geolocation: standIn(platform().geolocation, WebGeolocation),
    camera: standIn(platform().camera, WebCamera),
    files: standIn(platform().files, MemoryFiles),
    push: pushChannelControl(),
    chat: chatStoreControl(),
    call: callControl(),
    feed: feedControl(),
  };
  window.__app = control;
  return control;
}

/** The port as its web stand-in: outside a native build the platform made exactly these. */
function standIn<P, S extends P>(port: P, kind: abstract new (...args: never[]) => S): S {
  if (!(port instanceof kind)) throw new TypeError('the control surface needs the web stand-in of ' + kind.name);
  return port;
}

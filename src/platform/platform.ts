import { Capacitor } from '@capacitor/core';
import type { PreferencesPort } from './preferences/preferences';
import type { LifecyclePort } from './lifecycle/lifecycle';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
import { WebLifecycle } from './lifecycle/web-lifecycle';
import type { RadioChannelPort } from './radio-channel/radio-channel-port';
import { PluginRadioChannel } from './radio-channel/radio-channel-plugin';
import type { BleAdapterPort } from './ble-adapter/ble-adapter';
import { CapacitorBleAdapter } from './ble-adapter/capacitor-ble-adapter';
import { webBleAdapter } from './ble-adapter/web-ble-adapter';
import type { SecureStorePort } from './secure-store/secure-store';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import type { GeolocationPort } from './geolocation/geolocation';
import { CapacitorGeolocation } from './geolocation/capacitor-geolocation';
import { WebGeolocation } from './geolocation/web-geolocation';
import type { CameraPort } from './camera/camera';
import { LazyCameraPort } from './camera/lazy-camera';
import { WebCamera } from './camera/web-camera';
import type { FilesPort } from './files/files';
import { CapacitorFiles } from './files/capacitor-files';
import { MemoryFiles } from './files/memory-files';
import type { ClipboardPort } from './clipboard/clipboard';
import { LazyClipboardPort } from './clipboard/lazy-clipboard';
import { WebClipboard } from './clipboard/web-clipboard';
import type { AudioPlayerPort } from './audio-player/audio-player';
import { HtmlAudioPlayerPort } from './audio-player/html-audio-player';
import type { CallPort } from './call/call-port';
import { LazyCallPort } from './call/lazy-call-port';
import type { RecorderPort } from './recorder/recorder';
import { LazyRecorderPort } from './recorder/lazy-recorder';
import type { LinkLauncherPort } from './link-launcher/link-launcher';
import { CapacitorLinkLauncher } from './link-launcher/capacitor-link-launcher';
import { WebLinkLauncher } from './link-launcher/web-link-launcher';

/**
 * The phone services the app uses, chosen once at start-up. Tests replace
 * single ports with `setPlatform({ ...})`. New ports are added here as the
 * features that need them arrive.
 */
export interface Platform {
  readonly isNative: boolean;
  preferences: PreferencesPort;
  lifecycle: LifecyclePort;
  radioChannel: RadioChannelPort;
  bleAdapter: BleAdapterPort;
  secureStore: SecureStorePort;
  geolocation: GeolocationPort;
  camera: CameraPort;
  files: FilesPort;
  clipboard: ClipboardPort;
  audioPlayer: AudioPlayerPort;
  call: CallPort;
  recorder: RecorderPort;
  linkLauncher: LinkLauncherPort;
}

let current: Platform | null = null;

function createDefault(): Platform {
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    preferences: new CapacitorPreferences(),
    lifecycle: isNative ? new CapacitorLifecycle() : new WebLifecycle(),
    radioChannel: new PluginRadioChannel(),
    bleAdapter: isNative ? new CapacitorBleAdapter() : webBleAdapter(),
    // On the web only the login token survives a reload; a remembered password stays in memory.
    secureStore: isNative ? new CapacitorSecureStore() : new WebSecureStore(() => platform().preferences, ['auth_token']),
    geolocation: isNative ? new CapacitorGeolocation() : new WebGeolocation(),
    // The camera and clipboard plugins carry web code of their own that no build runs: loaded at first use.
    camera: isNative ? new LazyCameraPort(() => import('./camera/capacitor-camera').then((m) => new m.CapacitorCamera())) : new WebCamera(),
    files: isNative ? new CapacitorFiles() : new MemoryFiles(),
    clipboard: isNative
      ? new LazyClipboardPort(() => import('./clipboard/capacitor-clipboard').then((m) => new m.CapacitorClipboard()))
      : new WebClipboard(),
    audioPlayer: new HtmlAudioPlayerPort(),
    // Calls and voice messages load with their first use, not at start-up.
    call: new LazyCallPort(() =>
      isNative
        ? import('./call/trtc-call-port').then((m) => new m.TrtcCallPort())
        : import('./call/stand-in-call-port').then((m) => new m.StandInCallPort()),
    ),
    recorder: new LazyRecorderPort(() =>
      isNative
        ? import('./recorder/capacitor-voice-recorder').then((m) => new m.CapacitorVoiceRecorderPort())
        : import('./recorder/media-voice-recorder').then((m) => new m.MediaVoiceRecorderPort()),
    ),
    linkLauncher: isNative ? new CapacitorLinkLauncher() : new WebLinkLauncher(),
  };
}

export function platform(): Platform {
  current ??= createDefault();
  return current;
}

/** Replaces some ports (tests); returns the previous platform. */
export function setPlatform(ports: Partial<Platform>): Platform | null {
  const previous = current;
  current = { ...(current ?? createDefault()), ...ports };
  return previous;
}

export function resetPlatform(): void {
  current = null;
}

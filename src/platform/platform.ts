/*
 * Decides which implementation stands behind each phone service and hands out the whole set
 * through platform(). The first call builds it with createDefault and keeps it in a module
 * variable, so later calls share the same ports. Many services get a lazily loaded Capacitor port
 * on the phone and a browser or in-memory one on the web, while preferences, radioChannel and
 * audioPlayer use one class for both. setPlatform puts a changed copy in place, and resetPlatform
 * makes the next call build afresh.
 */
import { Capacitor } from '@capacitor/core';
import type { PreferencesPort } from './preferences/preferences';
import type { LifecyclePort } from './lifecycle/lifecycle';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
import { WebLifecycle } from './lifecycle/web-lifecycle';
import type { RadioChannelPort } from './radio-channel/radio-channel-port';
import { PluginRadioChannel } from './radio-channel/radio-channel-plugin';
import type { BleAdapterPort } from './ble-adapter/ble-adapter';
import { webBleAdapter } from './ble-adapter/web-ble-adapter';
import type { SecureStorePort } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import type { GeolocationPort } from './geolocation/geolocation';
import { WebGeolocation } from './geolocation/web-geolocation';
import type { CameraPort } from './camera/camera';
import { WebCamera } from './camera/web-camera';
import type { FilesPort } from './files/files';
import { MemoryFiles } from './files/memory-files';
import type { ClipboardPort } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/web-clipboard';
import type { AudioPlayerPort } from './audio-player/audio-player';
import { HtmlAudioPlayerPort } from './audio-player/html-audio-player';
import type { CallPort } from './call/call-port';
import { LazyCallPort } from './call/lazy-call-port';
import type { RecorderPort } from './recorder/recorder';
import { LazyRecorderPort } from './recorder/lazy-recorder';
import { lazyPort } from './lazy-port';
import type { LinkLauncherPort } from './link-launcher/link-launcher';
import { WebLinkLauncher } from './link-launcher/web-link-launcher';

/**
 * The phone services the app uses, chosen once at start-up. Tests replace
 * single ports with `setPlatform({ ...})`. New ports are added here as the
 * features that need them arrive.
 */
export interface Platform {
  /**
   * Replacing this through setPlatform does not re-pick any port: createDefault and the call and
   * recorder loaders use the value read when the set was built.
   */
  readonly isNative: boolean;
  preferences: PreferencesPort;
  /**
   * Built together with the set, because its constructor is what registers for state changes.
   * lazyPort could not wrap it: `state` is a plain value and the subscribe methods return their
   * unsubscribe function at once, not a promise.
   */
  lifecycle: LifecyclePort;
  /**
   * The same class on both platforms; on the web, the plugin registration supplies the simulated
   * radio.
   */
  radioChannel: RadioChannelPort;
  bleAdapter: BleAdapterPort;
  secureStore: SecureStorePort;
  geolocation: GeolocationPort;
  camera: CameraPort;
  files: FilesPort;
  clipboard: ClipboardPort;
  audioPlayer: AudioPlayerPort;
  /**
   * Loaded lazily on both platforms. The platform is tested inside the loader, so only the chosen
   * module is imported.
   */
  call: CallPort;
  recorder: RecorderPort;
  linkLauncher: LinkLauncherPort;
}

/**
 * Null until the first use and again after resetPlatform. setPlatform assigns a new object, so
 * code that kept an earlier result of platform() goes on with the old ports.
 */
let current: Platform | null = null;

/**
 * Must not call platform() while it runs: `current` is still null then, and a second build would
 * start. That is why WebSecureStore receives a function that fetches the preferences and not the
 * preferences themselves.
 */
function createDefault(): Platform {
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    preferences: new CapacitorPreferences(),
    lifecycle: isNative ? new CapacitorLifecycle() : new WebLifecycle(),
    radioChannel: new PluginRadioChannel(),
    // The phone's own ports below load at their first call (see lazyPort): a web build never runs them.
    bleAdapter: isNative
      ? lazyPort<BleAdapterPort>(() => import('./ble-adapter/capacitor-ble-adapter').then((m) => new m.CapacitorBleAdapter()), {
          isEnabled: true,
          requestEnable: true,
          connectedDeviceIds: true,
        })
      : webBleAdapter(),
    // On the web only the login token survives a reload; a remembered password stays in memory.
    secureStore: isNative
      ? lazyPort<SecureStorePort>(() => import('./secure-store/capacitor-secure-store').then((m) => new m.CapacitorSecureStore()), {
          get: true,
          set: true,
          remove: true,
        })
      : new WebSecureStore(() => platform().preferences, ['auth_token']),
    geolocation: isNative
      ? lazyPort<GeolocationPort>(() => import('./geolocation/capacitor-geolocation').then((m) => new m.CapacitorGeolocation()), {
          isServiceEnabled: true,
          checkPermission: true,
          requestPermission: true,
          getCurrentPosition: true,
        })
      : new WebGeolocation(),
    camera: isNative
      ? lazyPort<CameraPort>(() => import('./camera/capacitor-camera').then((m) => new m.CapacitorCamera()), {
          pickImage: true,
          pickImages: true,
          requestCameraPermission: true,
        })
      : new WebCamera(),
    files: isNative
      ? lazyPort<FilesPort>(() => import('./files/capacitor-files').then((m) => new m.CapacitorFiles()), {
          rootPath: true,
          kind: true,
          list: true,
          deleteFile: true,
          deleteDirectory: true,
        })
      : new MemoryFiles(),
    clipboard: isNative
      ? lazyPort<ClipboardPort>(() => import('./clipboard/capacitor-clipboard').then((m) => new m.CapacitorClipboard()), {
          writeText: true,
        })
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
    linkLauncher: isNative
      ? lazyPort<LinkLauncherPort>(() => import('./link-launcher/capacitor-link-launcher').then((m) => new m.CapacitorLinkLauncher()), {
          openExternal: true,
        })
      : new WebLinkLauncher(),
  };
}

export function platform(): Platform {
  // Builds only while `current` is null, so the port constructors run once for a set, however
  // often this is called.
  current ??= createDefault();
  return current;
}

/** Replaces some ports (tests); returns the previous platform. */
export function setPlatform(ports: Partial<Platform>): Platform | null {
  // Read before the swap, so it is null when nothing had been built yet, even though the next line
  // then creates the defaults.
  const previous = current;
  // The given ports are spread last so that they win: { clipboard: fake } changes the clipboard
  // and keeps the rest. A second call builds on the first one's result.
  current = { ...(current ?? createDefault()), ...ports };
  return previous;
}

/**
 * Forgets the set, replaced ports included, without shutting anything down.
 */
export function resetPlatform(): void {
  current = null;
}

import { Capacitor } from '@capacitor/core';
import type { PreferencesPort } from './preferences/preferences';
import type { LifecyclePort } from './lifecycle/lifecycle';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
import { WebLifecycle } from './lifecycle/web-lifecycle';
import type { RadioChannelPort } from './radio-channel/radio-channel-port';
import { PluginRadioChannel } from './radio-channel/radio-channel-plugin';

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
}

let current: Platform | null = null;

function createDefault(): Platform {
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    preferences: new CapacitorPreferences(),
    lifecycle: isNative ? new CapacitorLifecycle() : new WebLifecycle(),
    radioChannel: new PluginRadioChannel(),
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

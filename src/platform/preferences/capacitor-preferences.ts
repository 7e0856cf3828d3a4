/*
 * Adapts Capacitor's Preferences plugin to the port: each method wraps its arguments in the
 * options object the plugin takes, and getString unwraps the reply.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences';

/** Capacitor's store: SharedPreferences on Android, localStorage on the web. */
export class CapacitorPreferences implements PreferencesPort {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorePort } from './secure-store';

/** Android keystore-backed storage through capacitor-secure-storage-plugin. */
export class CapacitorSecureStore implements SecureStorePort {
  async get(key: string): Promise<string | null> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // The plugin rejects a read of a missing key; ask first so a real failure still reaches the caller.
    if (!keys.includes(key)) return null;
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

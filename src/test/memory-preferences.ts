/*
 * Keeps string values in a map so that code using preferences can run without device storage; the
 * failure flags are read on each call, so a test can switch them midway.
 */
import type { PreferencesPort } from '../platform/preferences/preferences';

/** In-memory store for tests; `failWrites` and `failReads` let a test make every write or read fail. */
export class MemoryPreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Throws before the map is touched, so a failed write keeps the old value.
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
}

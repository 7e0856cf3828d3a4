import type { PreferencesPort } from '../preferences/preferences';
import type { SecureStorePort } from './secure-store';

/**
 * The browser has no protected store. Keys named in `persistentKeys` (the
 * login token) are kept in preferences so a reload stays signed in; every
 * other key (a remembered password) lives only in memory for this session.
 */
export class WebSecureStore implements SecureStorePort {
  private readonly _session = new Map<string, string>();
  private readonly _persistent: ReadonlySet<string>;

  constructor(
    /** Read on every call, so a test's preferences apply here too. */
    private readonly _prefs: () => PreferencesPort,
    persistentKeys: readonly string[],
  ) {
    this._persistent = new Set(persistentKeys);
  }

  async get(key: string): Promise<string | null> {
    if (this._persistent.has(key)) return this._prefs().getString(key);
    return this._session.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this._persistent.has(key)) return this._prefs().setString(key, value);
    this._session.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this._persistent.has(key)) return this._prefs().remove(key);
    this._session.delete(key);
  }
}

/** Tests: everything in memory; `failWrites` makes every write fail. */
export class MemorySecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  failWrites = false;
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.data.delete(key);
  }
}

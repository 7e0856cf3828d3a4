/*
 * Checks the sign-in record across its three places: the manager's memory, the preferences and the
 * credential store. Each test gets empty in-memory stores through `setPlatform` and a fresh
 * manager, and can look into `prefs.data` to see what was really written. Resetting the manager in
 * the middle of a test plays an app restart, since only the stores survive it. The last group
 * covers the web credential store on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoManager, hasLoginKey } from './user-info-manager';
import { TokenUtils } from './token-utils';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore, WebSecureStore } from '../../platform/secure-store/web-secure-store';

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  setPlatform({ preferences: prefs, secureStore: secure });
  UserInfoManager.reset();
});
afterEach(() => resetPlatform());

const manager = () => UserInfoManager.instance;

describe('sign-in state', () => {
  // The number 0 counts as signed in because its text "0" is not empty; a plain truthiness test
  // would say false.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no record', null, false],
    ['no ukey', { id: 1 }, false],
    ['null ukey', { ukey: null }, false],
    ['empty ukey', { ukey: '' }, false],
    ['text ukey', { ukey: 'abc' }, true],
    ['numeric ukey counts by its digits', { ukey: 0 }, true],
  ])('isLogin: %s', (_name, record, expected) => {
    expect(hasLoginKey(record)).toBe(expected);
  });

  it('merges: new values replace, null values keep the old one, nothing is removed', async () => {
    await manager().saveUserInfo({ ukey: 'K', nick_name: 'Old', avatar: 'a.png', id: 4 });
    // `avatar` is null here and keeps 'a.png'; `ukey` and `id` are not mentioned and stay; `sign`
    // is added.
    await manager().saveUserInfo({ nick_name: 'New', avatar: null, sign: 'hi' });
    expect(manager().userInfo).toEqual({ ukey: 'K', nick_name: 'New', avatar: 'a.png', id: 4, sign: 'hi' });
  });

  it('tells the signal only on a change, after the write', async () => {
    const told: boolean[] = [];
    manager().loginStatusNotifier.subscribe((v) => told.push(v));
    await manager().saveUserInfo({ ukey: 'K' });
    await manager().saveUserInfo({ nick_name: 'x' });
    // The second save leaves the status at true, so the signal stays silent. Subscribing does not
    // report the current value either.
    expect(told).toEqual([true]);
    await manager().clearUserInfo();
    await manager().clearUserInfo();
    expect(told).toEqual([true, false]);
  });

  it('keeps the token out of "user_info" and puts it back on load', async () => {
    // The token is stored separately because `saveUserInfo` strips "ukey" from what it writes and
    // does not save it elsewhere.
    await TokenUtils.saveToken('K9');
    await manager().saveUserInfo({ ukey: 'K9', id: 2 });
    expect(JSON.parse(prefs.data.get('user_info')!)).toEqual({ id: 2 });
    expect(prefs.data.has('auth_token')).toBe(false);

    // Drops the record in memory, so the load has to join the stored `{ id: 2 }` with the token.
    UserInfoManager.reset();
    await manager().loadUserInfo();
    expect(manager().userInfo).toEqual({ id: 2, ukey: 'K9' });
    expect(manager().loginStatusNotifier.value).toBe(true);
  });

  it.each([
    ['nothing stored', {}],
    ['a record that is not JSON', { user_info: '{oops' }],
    ['a record with an empty token', { user_info: '{"ukey":""}' }],
    ['a "ukey" in the record but no token in the credential store', { user_info: '{"ukey":"K9","id":2}' }],
  ])('load with %s: signed out', async (_name, stored) => {
    // Written past the manager, which would itself never store a "ukey" or broken JSON.
    for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
    await manager().loadUserInfo();
    expect(manager().isLogin).toBe(false);
    expect(manager().loginStatusNotifier.value).toBe(false);
  });

  it('load from a store that cannot be read: signed out', async () => {
    await TokenUtils.saveToken('K9');
    prefs.data.set('user_info', '{"id":2}');
    // Token and record are both valid, so the failing read alone causes the signed-out result.
    prefs.failReads = true;
    await manager().loadUserInfo();
    expect(manager().isLogin).toBe(false);
    expect(manager().userInfo).toBeNull();
  });

  it('clearUserInfo removes the record and the token', async () => {
    await TokenUtils.saveToken('K');
    await manager().saveUserInfo({ ukey: 'K' });
    await manager().clearUserInfo();
    expect(prefs.data.has('user_info')).toBe(false);
    expect(await TokenUtils.getToken()).toBeNull();
    expect(manager().userInfo).toBeNull();
  });

  it('keeps the APRS team list; nothing before the first write; false when the store refuses', async () => {
    expect(await manager().getStringList()).toBeNull();
    expect(await manager().setStringList(['BG1', 'BG2'])).toBe(true);
    expect(await manager().getStringList()).toEqual(['BG1', 'BG2']);
    // The write now throws inside the manager, which turns it into false instead of passing it on.
    prefs.failWrites = true;
    expect(await manager().setStringList(['x'])).toBe(false);
  });
});

describe('web credential store', () => {
  it('persists only the named keys; the rest lives for the session', async () => {
    const store = new WebSecureStore(() => prefs, ['auth_token']);
    await store.set('auth_token', 'T');
    await store.set('saved_password', 'pw');
    expect(prefs.data.get('auth_token')).toBe('T');
    expect([...prefs.data.values()]).not.toContain('pw');
    expect(await store.get('saved_password')).toBe('pw');
    // A second store over the same preferences acts as a new session: the password was held only
    // by the first instance.
    expect(await new WebSecureStore(() => prefs, ['auth_token']).get('saved_password')).toBeNull();
  });
});

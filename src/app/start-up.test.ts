/*
 * Checks start-up in two ways. Scripted steps write to a log, so the order and the effect of a
 * failing step can be read off as a list; the real managers run against an in-memory store to show
 * what damaged or unreadable data leads to. The managers are shared instances, so the platform is
 * set before they load and they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSteps, startUp, type StartUpSteps } from './start-up';
import { ScriptedRadioHost } from '../test/scripted-radio-host';
import { setPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../test/memory-preferences';
import { WebLifecycle } from '../platform/lifecycle/web-lifecycle';
import { UserInfoManager } from '../core/session/user-info-manager';
import { BluetoothManager } from '../radio';
import { WebSocketManager, FIRST_CONNECT_WAIT_MS } from '../messaging';

function scriptedSteps(log: string[], gate: { aprs: Promise<void> }): StartUpSteps {
  // Each step logs its start, yields one microtask and logs its end. If startUp did not await it,
  // the next step's start would slip in between the two entries.
  const step = (name: string) => async () => {
    log.push(`${name}:start`);
    await Promise.resolve();
    log.push(`${name}:end`);
  };
  return {
    initBindings: () => void log.push('bindings'),
    loadUserInfo: step('user'),
    loadBluetoothInfo: step('radio'),
    initializeWebSocket: step('push'),
    // Waits on a gate the test holds, so the log shows whether runApp came before the listener was
    // ready.
    initializeAprs: async () => {
      log.push('aprs:start');
      await gate.aprs;
      log.push('aprs:end');
    },
    runApp: () => void log.push('root'),
  };
}

afterEach(() => {
  resetPlatform();
  UserInfoManager.reset();
  BluetoothManager.reset();
  WebSocketManager.reset();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('awaits steps 2 to 4 in order and does not await the APRS listener', async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = { aprs: new Promise<void>((r) => (release = r)) };
    await startUp(scriptedSteps(log, gate));
    expect(log).toEqual(['bindings', 'user:start', 'user:end', 'radio:start', 'radio:end', 'push:start', 'push:end', 'aprs:start', 'root']);
    release();
    // The step began waiting on the gate before this line does, so its continuation runs first and
    // has logged its end by the time the last entry is read.
    await gate.aprs;
    await Promise.resolve();
    expect(log.at(-1)).toBe('aprs:end');
  });

  it('goes on when the APRS listener fails', async () => {
    const log: string[] = [];
    const steps = scriptedSteps(log, { aprs: Promise.resolve() });
    steps.initializeAprs = () => Promise.reject(new Error('no radio'));
    await startUp(steps);
    expect(log.at(-1)).toBe('root');
  });

  // Two kinds of damage: text that does not parse, such as the cut-off object, and valid JSON that
  // is no object, such as a list or a plain string. Both must leave null rather than throw.
  it.each([
    ['user_info', '{not json'],
    ['user_info', '[1,2]'],
    ['bluetooth_info', '{"connected": tru'],
    ['bluetooth_info', '"text"'],
  ])('a malformed stored %s counts as absent', async (key, value) => {
    setPlatform({ preferences: new MemoryPreferences({ [key]: value }), lifecycle: new WebLifecycle('active') });
    await UserInfoManager.instance.loadUserInfo();
    await BluetoothManager.instance.loadBluetoothInfo();
    expect(UserInfoManager.instance.isLogin).toBe(false);
    expect(UserInfoManager.instance.userInfo).toBeNull();
    expect(BluetoothManager.instance.bluetoothInfo).toBeNull();
  });

  it('draws the app when a step fails, after the steps that follow it', async () => {
    const log: string[] = [];
    // A promise that never settles: startUp can return only because it does not await this step.
    const steps = scriptedSteps(log, { aprs: new Promise<void>(() => {}) });
    steps.loadUserInfo = () => Promise.reject(new Error('store gone'));
    steps.loadBluetoothInfo = () => Promise.reject(new Error('store gone'));
    await startUp(steps);
    // The rejecting replacements log nothing, so the user and radio entries are missing while the
    // push channel, the listener and the root still follow in order.
    expect(log).toEqual(['bindings', 'push:start', 'push:end', 'aprs:start', 'root']);
  });

  it('draws the app signed out and without a saved radio when the store cannot be read', async () => {
    const prefs = new MemoryPreferences({ user_info: '{"id":1}', auth_token: 'k1', bluetooth_info: '{"macAddress":"AA"}' });
    // The store does hold a user, a token and a radio, so ending signed out comes from the failed
    // reads and not from an empty store.
    prefs.failReads = true;
    prefs.failWrites = true;
    setPlatform({ preferences: prefs, lifecycle: new WebLifecycle('active'), radioChannel: new ScriptedRadioHost() });
    const root = vi.fn();
    const steps = defaultSteps(() => {}, root);
    // Keeps the real APRS listener out of this test; the other steps stay the default ones.
    steps.initializeAprs = async () => {};
    await startUp(steps);
    expect(root).toHaveBeenCalledOnce();
    expect(UserInfoManager.instance.isLogin).toBe(false);
    expect(BluetoothManager.instance.bluetoothInfo).toBeNull();
  });

  it('bounds the wait for the first push-channel attempt of a signed-in user', async () => {
    vi.useFakeTimers();
    setPlatform({
      preferences: new MemoryPreferences({ user_info: JSON.stringify({ id: 1 }), auth_token: 'k1' }),
      lifecycle: new WebLifecycle('active'),
    });
    await UserInfoManager.instance.loadUserInfo();
    class HangingManager extends WebSocketManager {
      attempts = 0;
      protected override connect(): Promise<void> {
        this.attempts++;
        // Never settles, so initialize can finish only through its own time limit.
        return new Promise(() => {});
      }
    }
    const manager = new HangingManager();
    let done = false;
    const init = manager.initialize().then(() => (done = true));
    // One millisecond short of the limit it must still be waiting; the next advance supplies that
    // last millisecond.
    await vi.advanceTimersByTimeAsync(FIRST_CONNECT_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(done).toBe(true);
    expect(manager.attempts).toBe(1);
    // Only the first call does anything.
    await manager.initialize();
    expect(manager.attempts).toBe(1);
  });

  it('makes no push-channel attempt for a signed-out user', async () => {
    setPlatform({ preferences: new MemoryPreferences(), lifecycle: new WebLifecycle('active') });
    await UserInfoManager.instance.loadUserInfo();
    const connect = vi.fn(async () => {});
    // connect is protected, so a subclass passes the call on to a spy that the test can inspect.
    const manager = new (class extends WebSocketManager {
      protected override connect() {
        return connect();
      }
    })();
    await manager.initialize();
    expect(connect).not.toHaveBeenCalled();
    // The lifecycle subscription is made even though no connection was tried.
    expect(manager.lifecycleSubscribed).toBe(true);
  });
});

/*
 * Checks how BluetoothManager keeps the remembered radio in memory and in the preference store,
 * and how it decides whether that radio is linked. An in-memory store and a web adapter are
 * installed as the platform before each test, so failures and linked devices can be set directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { WebBleAdapter } from '../../platform/ble-adapter/web-ble-adapter';
import { BluetoothManager } from './bluetooth-manager';

let prefs: MemoryPreferences;
let adapter: WebBleAdapter;

beforeEach(() => {
  prefs = new MemoryPreferences();
  adapter = new WebBleAdapter();
  setPlatform({ preferences: prefs, bleAdapter: adapter });
  // The manager is a shared instance; without the reset a record saved in one test would still be
  // there in the next.
  BluetoothManager.reset();
});
afterEach(() => resetPlatform());

const record = { connected: true, deviceName: 'ZF-16', macAddress: 'AA:BB:CC' };

describe('BluetoothManager', () => {
  it('saves, survives a restart and clears', async () => {
    await BluetoothManager.instance.saveBluetoothInfo(record);
    expect(JSON.parse(prefs.data.get('bluetooth_info')!)).toEqual(record);
    // Plays the restart: the memory copy is gone, so the record must come back from the store.
    BluetoothManager.reset();
    await BluetoothManager.instance.loadBluetoothInfo();
    expect(BluetoothManager.instance.bluetoothInfo).toEqual(record);
    await BluetoothManager.instance.clearBluetoothInfo();
    expect(prefs.data.has('bluetooth_info')).toBe(false);
    expect(BluetoothManager.instance.bluetoothInfo).toBeNull();
  });

  it('loading with nothing stored keeps a record saved earlier in the run', async () => {
    await BluetoothManager.instance.saveBluetoothInfo(record);
    // Empties the store behind the manager's back; the load finds nothing and must not wipe the
    // memory copy.
    prefs.data.clear();
    await BluetoothManager.instance.loadBluetoothInfo();
    expect(BluetoothManager.instance.bluetoothInfo).toEqual(record);
  });

  it('a store that cannot be read counts as nothing stored', async () => {
    prefs.data.set('bluetooth_info', JSON.stringify(record));
    prefs.failReads = true;
    await expect(BluetoothManager.instance.loadBluetoothInfo()).resolves.toBeUndefined();
    expect(BluetoothManager.instance.bluetoothInfo).toBeNull();
  });

  it('updates the memory copy before a failing store write, and passes the failure on', async () => {
    prefs.failWrites = true;
    // The rejection reaches the caller, which therefore has to handle it, yet the new record is
    // already in memory.
    await expect(BluetoothManager.instance.saveBluetoothInfo(record)).rejects.toThrow();
    expect(BluetoothManager.instance.bluetoothInfo).toEqual(record);
  });

  // Columns: adapter on, linked ids, saved record, expected answer. True needs all three: adapter
  // on, an address saved, and that exact address among the linked ids. Case matters, so aa:bb:cc
  // does not match AA:BB:CC.
  it.each<[string, boolean, string[], Record<string, unknown> | null, boolean]>([
    ['adapter off', false, ['AA:BB:CC'], record, false],
    ['saved radio linked', true, ['X', 'AA:BB:CC'], record, true],
    ['differs only in case', true, ['aa:bb:cc'], record, false],
    ['no saved radio, another device linked', true, ['X'], null, false],
    ['saved record without an address', true, ['X'], { connected: true }, false],
    ['nothing linked', true, [], record, false],
  ])('isBluetoothConnected: %s', async (_name, enabled, linked, saved, expected) => {
    adapter.enabled = enabled;
    linked.forEach((id) => adapter.connected.add(id));
    if (saved) await BluetoothManager.instance.saveBluetoothInfo(saved);
    expect(await BluetoothManager.instance.isBluetoothConnected()).toBe(expected);
  });

  it('isBluetoothConnected answers false when the adapter fails', async () => {
    // Rejects instead of answering false, to show that an adapter error is absorbed and not passed
    // to the caller.
    adapter.isEnabled = () => Promise.reject(new Error('no adapter'));
    expect(await BluetoothManager.instance.isBluetoothConnected()).toBe(false);
  });
});

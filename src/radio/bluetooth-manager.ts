/*
 * Keeps a shared in-memory copy of the saved radio record, which is stored as JSON text in the
 * platform preferences. The getter does no reading itself, so it gives null until
 * loadBluetoothInfo has been awaited.
 */
import { platform } from '../platform/platform';
import { parseJsonMap } from '../core/json';
import { debugLog } from '../core/debug-log';

export interface BluetoothInfo {
  connected: boolean;
  deviceName: string;
  macAddress: string;
}

const BLUETOOTH_INFO_KEY = 'bluetooth_info';

/** The saved radio record "bluetooth_info". */
export class BluetoothManager {
  private static _instance: BluetoothManager | null = null;
  static get instance(): BluetoothManager {
    BluetoothManager._instance ??= new BluetoothManager();
    return BluetoothManager._instance;
  }
  /**
   * The next access builds a new manager with nothing loaded; references taken earlier keep their
   * old record.
   */
  static reset(): void {
    BluetoothManager._instance = null;
  }

  private _info: BluetoothInfo | null = null;

  get bluetoothInfo(): BluetoothInfo | null {
    return this._info;
  }

  /** Reads the saved record; a malformed one counts as absent. */
  async loadBluetoothInfo(): Promise<void> {
    try {
      const map = parseJsonMap(await platform().preferences.getString(BLUETOOTH_INFO_KEY));
      // Only a text macAddress is required: {"macAddress":"A1","connected":1} loads with connected
      // false and an empty deviceName.
      this._info =
        map && typeof map.macAddress === 'string'
          ? {
              connected: map.connected === true,
              deviceName: typeof map.deviceName === 'string' ? map.deviceName : '',
              macAddress: map.macAddress,
            }
          : null;
    } catch (e) {
      debugLog('saved radio read failed', e);
      this._info = null;
    }
  }
}

import { platform } from '../../platform/platform';
import { parseJsonSafe, isMap, type JsonMap } from '../../core/json';
import { debugLog } from '../../core/debug-log';
import { errorText } from '../../core/reply-fields';
import { SharedInstance } from '../../core/shared-instance';

/** The saved radio record: {"connected": true, "deviceName", "macAddress", "message"?}. */
export type BluetoothInfo = JsonMap;

export const BLUETOOTH_INFO_KEY = 'bluetooth_info';

/** The last radio seen linked, kept in memory and under "bluetooth_info" across restarts. */
export class BluetoothManager {
  private static readonly _shared = new SharedInstance(() => new BluetoothManager());
  static get instance(): BluetoothManager {
    return BluetoothManager._shared.value;
  }
  static reset(): void {
    BluetoothManager._shared.reset();
  }

  private _bluetoothInfo: BluetoothInfo | null = null;

  get bluetoothInfo(): BluetoothInfo | null {
    return this._bluetoothInfo;
  }

  /** The memory copy changes before the store is written, so a read during the save sees the new record. */
  async saveBluetoothInfo(info: BluetoothInfo): Promise<void> {
    this._bluetoothInfo = { ...info };
    await platform().preferences.setString(BLUETOOTH_INFO_KEY, JSON.stringify(info));
  }

  /**
   * Absent, unreadable or malformed stored text leaves the memory copy as it is: start-up waits for this
   * load, and a store that cannot be read (storage off or failing) must not keep the app from drawing.
   */
  async loadBluetoothInfo(): Promise<void> {
    let text: string | null;
    try {
      text = await platform().preferences.getString(BLUETOOTH_INFO_KEY);
    } catch (e) {
      debugLog('saved radio record read failed', e);
      return;
    }
    if (text === null) return;
    const value = parseJsonSafe(text);
    if (isMap(value)) this._bluetoothInfo = value;
    else debugLog('saved radio record is not a JSON object; ignored');
  }

  async clearBluetoothInfo(): Promise<void> {
    this._bluetoothInfo = null;
    await platform().preferences.remove(BLUETOOTH_INFO_KEY);
  }

  /**
   * Whether the saved radio is linked right now. Without a saved radio the
   * answer is false: another connected Bluetooth device is not the radio.
   */
  async isBluetoothConnected(): Promise<boolean> {
    try {
      const adapter = platform().bleAdapter;
      if (!(await adapter.isEnabled())) return false;
      const connected = await adapter.connectedDeviceIds();
      const mac = this._bluetoothInfo?.macAddress;
      if (mac === undefined || mac === null) return false;
      const wanted = typeof mac === 'string' ? mac : JSON.stringify(mac);
      return connected.some((id) => id === wanted);
    } catch (e) {
      debugLog(`检查蓝牙连接状态出错: ${errorText(e)}`);
      return false;
    }
  }
}

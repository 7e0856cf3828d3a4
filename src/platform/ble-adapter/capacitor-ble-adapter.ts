import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BleAdapterPort } from './ble-adapter';

/** The phone's adapter through the Bluetooth LE plugin (used only for state, switch-on and connected devices). */
export class CapacitorBleAdapter implements BleAdapterPort {
  private _ready: Promise<BleClientInterface> | null = null;

  /** Loaded on first use, so start-up carries no Bluetooth code. */
  private _client(): Promise<BleClientInterface> {
    this._ready ??= import('@capacitor-community/bluetooth-le')
      .then(async ({ BleClient }) => {
        await BleClient.initialize({ androidNeverForLocation: true });
        return BleClient;
      })
      .catch((e: unknown) => {
        this._ready = null;
        throw e;
      });
    return this._ready;
  }

  async isEnabled(): Promise<boolean> {
    return (await this._client()).isEnabled();
  }

  async requestEnable(): Promise<void> {
    await (await this._client()).requestEnable();
  }

  async connectedDeviceIds(): Promise<string[]> {
    const devices = await (await this._client()).getConnectedDevices([]);
    return devices.map((d) => d.deviceId);
  }
}

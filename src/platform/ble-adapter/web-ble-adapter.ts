import type { BleAdapterPort } from './ble-adapter';

/**
 * The adapter of the web stand-in. The simulated radio reports the radio it
 * links here; tests switch the adapter off through `enabled` (also
 * `window.__app.radio.setAdapterEnabled`).
 */
export class WebBleAdapter implements BleAdapterPort {
  enabled = true;
  /** When false, the switch-on request is refused (the user said no). */
  acceptEnableRequest = true;
  readonly connected = new Set<string>();

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    if (!this.acceptEnableRequest) throw new Error('The user refused to switch Bluetooth on');
    this.enabled = true;
  }

  async connectedDeviceIds(): Promise<string[]> {
    return this.enabled ? [...this.connected] : [];
  }
}

let instance: WebBleAdapter | null = null;

/** The one stand-in adapter of this page (shared by the platform and the simulated radio). */
export function webBleAdapter(): WebBleAdapter {
  instance ??= new WebBleAdapter();
  return instance;
}

/** What the app needs of the phone's Bluetooth LE adapter: its state, the switch-on request, the linked devices. */
export interface BleAdapterPort {
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch the adapter on; resolves once they answered. */
  requestEnable(): Promise<void>;
  /** The remote identifiers (addresses) of the devices the phone holds connected. */
  connectedDeviceIds(): Promise<string[]>;
}

import { RadioChannelService } from './radio-channel-service';

/** Puts a linked radio into passive APRS receive. */
export class AprsBluetoothSession {
  private constructor() {}

  /** A radio is linked when the current link names an address. */
  static async isBluetoothConnected(): Promise<boolean> {
    const link = await RadioChannelService.bluetoothCurConnectData();
    return link.length > 1 && link[1] !== '';
  }

  /** The radio's received frames then arrive as "onWRData" events. Never fails. */
  static async enablePassiveAprsReceive(): Promise<void> {
    try {
      if (await AprsBluetoothSession.isBluetoothConnected()) await RadioChannelService.blueSetNotify(1);
    } catch {
      // The gateway absorbs host failures; anything else (a malformed reply) leaves the mode as it was.
    }
  }
}

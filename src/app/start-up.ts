import { UserInfoManager } from '../core/session/user-info-manager';
import { BluetoothManager } from '../radio/bluetooth-manager';
import { WebSocketManager } from '../messaging/web-socket-manager';
import { AprsGlobalListener } from '../aprs/aprs-global-listener';
import { debugLog } from '../core/debug-log';

export interface StartUpSteps {
  initBindings(): void | Promise<void>;
  loadUserInfo(): Promise<void>;
  loadBluetoothInfo(): Promise<void>;
  initializeWebSocket(): Promise<void>;
  initializeAprs(): Promise<void>;
  runApp(): void;
}

/**
 * Start-up, strictly in order. The user record comes before the push
 * channel because the channel connects only for a signed-in user; the APRS
 * listener is started but not awaited.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  await steps.initBindings();
  await steps.loadUserInfo();
  await steps.loadBluetoothInfo();
  await steps.initializeWebSocket();
  steps.initializeAprs().catch((e) => debugLog('APRS listener failed to start', e));
  steps.runApp();
}

export function defaultSteps(initBindings: () => void | Promise<void>, runApp: () => void): StartUpSteps {
  return {
    initBindings,
    loadUserInfo: () => UserInfoManager.instance.loadUserInfo(),
    loadBluetoothInfo: () => BluetoothManager.instance.loadBluetoothInfo(),
    initializeWebSocket: () => WebSocketManager.instance.initialize(),
    initializeAprs: () => AprsGlobalListener.instance.initialize(),
    runApp,
  };
}

import { UserInfoManager } from '../core/session/user-info-manager';
import { BluetoothManager } from '../radio';
import { WebSocketManager } from '../messaging';
import { AprsGlobalListener } from '../aprs';
import { debugLog } from '../core/debug-log';

export interface StartUpSteps {
  initBindings(): void | Promise<void>;
  loadUserInfo(): Promise<void>;
  loadBluetoothInfo(): Promise<void>;
  initializeWebSocket(): Promise<void>;
  initializeAprs(): Promise<void>;
  runApp(): void;
}

/** Runs one awaited step; a failure is written down and start-up goes on, so the app is always drawn. */
async function settled(name: string, step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog(`start-up: ${name} failed`, e);
  }
}

/**
 * Start-up, strictly in order. The user record comes before the push
 * channel because the channel connects only for a signed-in user; the APRS
 * listener is started but not awaited.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  await steps.initBindings();
  await settled('user record', () => steps.loadUserInfo());
  await settled('saved radio', () => steps.loadBluetoothInfo());
  await settled('push channel', () => steps.initializeWebSocket());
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

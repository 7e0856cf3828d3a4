import type { SimulatedRadio } from '../simulated-radio';
import { webBleAdapter } from '../../ble-adapter/web-ble-adapter';

export interface SimDevice {
  name: string;
  macAdress: string;
}

export interface LinkState {
  devices: SimDevice[];
  /** The radio linked now, or null. */
  linked: SimDevice | null;
  permissionGranted: boolean;
  /** How the radio reports a made link: its address as text, or {"state": 2, "mac"}. */
  connectEvent: 'text' | 'map';
  /** The next connect attempt fails (the event carries the empty text). */
  failNextConnect: boolean;
  scanning: boolean;
  /** Lines written to the host's log. */
  log: string[];
}

const DEFAULT_DEVICES: SimDevice[] = [
  { name: 'ZF-16 Handheld', macAdress: 'C4:7F:0E:21:16:01' },
  { name: 'KS-9 Base', macAdress: 'C4:7F:0E:30:09:03' },
  { name: 'HB-50 Mobile', macAdress: 'C4:7F:0E:22:50:02' },
];

/** When each batch of finds arrives after a scan starts, and when the scan reports its end. */
const FIND_TIMES_MS = [500, 1300, 2100];
const SCAN_COMPLETE_MS = 3200;
const CONNECT_MS = 700;
const DROP_MS = 200;

/** The gap between two notifications of one burst (a BLE link sends them one after another). */
export const NOTIFICATION_GAP_MS = 15;

/**
 * Sends the radio's notifications as "onWRData" events, one after another over the one link: what the
 * radio sends (a frame it heard, an answer to a request) is never cut into what it is sending already.
 * `afterMs` keeps the link for a while first (the radio working out an answer), so what the radio hears
 * meanwhile goes out after that answer.
 */
export function sendNotifications(
  radio: SimulatedRadio,
  fragments: ReadonlyArray<string | Promise<string>>,
  { afterMs = 0 } = {},
): Promise<void> {
  const previous = (radio.state.notifying as Promise<void> | undefined) ?? Promise.resolve();
  const sending = previous.then(async () => {
    if (afterMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, afterMs));
    for (const fragment of fragments) {
      radio.emitEvent('onWRData', typeof fragment === 'string' ? fragment : await fragment);
      await new Promise<void>((resolve) => setTimeout(resolve, NOTIFICATION_GAP_MS));
    }
  });
  radio.state.notifying = sending;
  return sending;
}

/**
 * The Bluetooth side of the simulated radio: a scan that finds a few radios
 * over a few seconds, connect and disconnect with "onConnectionStateChange",
 * the permission check and the notification mode. The mode lives in
 * `radio.state.notifyMode` (1 passive APRS receive, 0 quiet, null unset).
 */
export function installLinkBehaviour(radio: SimulatedRadio): void {
  const adapter = webBleAdapter();
  const link: LinkState = {
    devices: DEFAULT_DEVICES.map((d) => ({ ...d })),
    linked: null,
    permissionGranted: true,
    connectEvent: 'map',
    failNextConnect: false,
    scanning: false,
    log: [],
  };
  radio.state.link = link;
  radio.state.notifyMode = null;
  let scanTimers: Array<ReturnType<typeof setTimeout>> = [];

  const stopScan = () => {
    scanTimers.forEach(clearTimeout);
    scanTimers = [];
    link.scanning = false;
  };

  const setLinked = (device: SimDevice | null) => {
    if (link.linked) adapter.connected.delete(link.linked.macAdress);
    link.linked = device;
    if (device) adapter.connected.add(device.macAdress);
    else radio.state.notifyMode = null;
  };

  radio.handle('bluetoothScan', ({ flag }) => {
    stopScan();
    if (flag !== true) return null;
    link.scanning = true;
    const devices = link.devices.map((d) => ({ ...d }));
    // The first batch is a single map, later ones lists that repeat an earlier find, as real hosts do.
    const batches: unknown[] = [devices[0], devices.slice(0, 2), devices];
    FIND_TIMES_MS.forEach((ms, i) => {
      if (devices.length === 0) return;
      scanTimers.push(setTimeout(() => radio.emitEvent('onDeviceFound', batches[i]), ms));
    });
    scanTimers.push(
      setTimeout(() => {
        link.scanning = false;
        radio.emitEvent('onScanComplete', null);
      }, SCAN_COMPLETE_MS),
    );
    return null;
  });

  radio.handle('checkAndRequestBlePermissions', () => ({ success: link.permissionGranted }));

  radio.handle('bluetoothCurConnectData', () => (link.linked ? [link.linked.name, link.linked.macAdress] : []));

  radio.handle('bluetoothConnect', ({ mac }) => {
    const address = typeof mac === 'string' ? mac : '';
    if (address === '') {
      if (link.linked) {
        setLinked(null);
        setTimeout(() => radio.emitEvent('onConnectionStateChange', ''), DROP_MS);
      }
      return null;
    }
    const device = link.devices.find((d) => d.macAdress === address);
    setTimeout(() => {
      if (!device || link.failNextConnect || !adapter.enabled) {
        link.failNextConnect = false;
        radio.emitEvent('onConnectionStateChange', '');
        return;
      }
      setLinked(device);
      radio.emitEvent('onConnectionStateChange', link.connectEvent === 'map' ? { state: 2, mac: device.macAdress } : device.macAdress);
    }, CONNECT_MS);
    return null;
  });

  radio.handle('blueSetNotify', ({ type }) => {
    if (link.linked) radio.state.notifyMode = typeof type === 'number' ? type : null;
    return null;
  });

  radio.handle('showLog', ({ message }) => {
    link.log.push(String(message));
    return null;
  });

  Object.assign(radio.control, {
    link,
    /** The radio goes out of range: the link drops and the host reports it. */
    dropLink: () => {
      if (!link.linked) return;
      setLinked(null);
      radio.emitEvent('onConnectionStateChange', '');
    },
    setAdapterEnabled: (enabled: boolean) => {
      adapter.enabled = enabled;
      if (!enabled && link.linked) {
        setLinked(null);
        radio.emitEvent('onConnectionStateChange', '');
      }
    },
    setPermissionGranted: (granted: boolean) => {
      link.permissionGranted = granted;
    },
    setDevices: (devices: SimDevice[]) => {
      link.devices = devices.map((d) => ({ ...d }));
    },
    notifyMode: () => radio.state.notifyMode,
    linked: () => link.linked,
  });
}

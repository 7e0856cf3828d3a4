/*
 * Drives a _BTListPageState through a fake radio kit on fake timers. Host events are emitted by
 * hand, time is moved by hand, and results are read from the controller's view, the recorded host
 * calls, the notices and the saved preferences. A new kit, page and controller are built before
 * each test, and startReady takes the controller to the scanning state that many tests begin from.
 * Advancing by 0 ms after an emit lets pending promise callbacks run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../core/navigation/navigator';
import { _BTListPageState, type BtListDialogs } from './scan-controller';
import { radioKit, type RadioKit } from '../link/radio-test-kit';

let kit: RadioKit;
let page: { context: PageContext; popped: Promise<unknown> };
let controller: _BTListPageState;
/**
 * Holds the resolver of each adapter-off dialog shown. Calling one with true plays a tap on "Open
 * Bluetooth", and the length counts how many dialogs were asked for.
 */
let adapterOffAnswers: Array<(open: boolean) => void>;
let connectingShown: string[];

const Dialog = () => null;

function dialogs(): BtListDialogs {
  return {
    showConnecting(name) {
      connectingShown.push(name);
      // Pushed on the kit's navigator, so that the top entry read next is this dialog and the
      // controller can close it by its context.
      void kit.navigator.showDialog(Dialog, {}, { barrierDismissible: false });
      return kit.navigator.top!.context;
    },
    showAdapterOff: () => new Promise((resolve) => adapterOffAnswers.push(resolve)),
  };
}

/**
 * The start and stop commands in the order sent: [true, false] is one scan started, then stopped.
 */
const scanCalls = () => kit.host.callsOf('bluetoothScan').map((a) => a?.flag);
const names = () => controller.view.value.devices.map((d) => `${d.name}|${d.macAdress}`);

beforeEach(async () => {
  // Fake timers go in before the kit and controller exist, so no timer of theirs starts on the
  // real clock.
  vi.useFakeTimers();
  kit = radioKit();
  kit.host.reply('checkAndRequestBlePermissions', { success: true });
  kit.host.reply('bluetoothCurConnectData', ['ZF-16', 'AA:01']);
  page = kit.pushPage();
  adapterOffAnswers = [];
  connectingShown = [];
  controller = new _BTListPageState(page.context, dialogs());
});

afterEach(() => {
  // The controller goes first because its dispose still sends a stop command and a log line
  // through the kit's host.
  controller.dispose();
  kit.dispose();
  vi.useRealTimers();
});

async function startReady() {
  await controller.initBluetooth();
  expect(controller.view.value).toMatchObject({ bluetoothReady: true, isScanning: true });
}

describe('scan', () => {
  it('merges batches: single map or list, duplicates by address keep the first name, sorted by name', async () => {
    await startReady();
    // AA:03 enters as Zed, so the later "Renamed" with that address is skipped. Within the batch,
    // Bravo takes AA:02 before Alpha, the empty address and the string are dropped, and the entry
    // without a name gets the fallback text.
    kit.host.emit('onDeviceFound', { name: 'Zed', macAdress: 'AA:03' });
    kit.host.emit('onDeviceFound', [
      { name: 'Bravo', macAdress: 'AA:02' },
      { name: 'Renamed', macAdress: 'AA:03' },
      { name: 'Empty', macAdress: '' },
      'not a map',
      { macAdress: 'AA:04' },
      { name: 'Alpha', macAdress: 'AA:02' },
    ]);
    // Neither a map nor a list, so the handler returns early and the list stays.
    kit.host.emit('onDeviceFound', 'nothing');
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Bravo|AA:02', 'Unknown Device|AA:04', 'Zed|AA:03']);
  });

  it('stops after 10 s and says nothing was found; stays quiet when devices are listed', async () => {
    await startReady();
    // One millisecond short of SCAN_LIMIT_MS: only the start command has gone out. The next
    // millisecond fires the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(scanCalls()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanCalls()).toEqual([true, false]);
    expect(kit.notices).toEqual(['Scan Complete, No Device Found']);
    expect(controller.view.value.isScanning).toBe(false);

    // Empties the same array in place, so the last assertion sees just the notices of the second
    // scan.
    kit.notices.length = 0;
    const refreshed = controller.refresh();
    // refresh waits REFRESH_PAUSE_MS on the fake clock. Awaiting it before moving time would never
    // finish, so the promise is kept and awaited afterwards.
    await vi.advanceTimersByTimeAsync(500);
    await refreshed;
    kit.host.emit('onDeviceFound', { name: 'R', macAdress: 'AA:09' });
    // The new scan's limit does run out here, but one listed device is enough to keep the notice
    // away.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.notices).toEqual([]);
  });

  it('a reported scan end before the limit makes the limit do nothing', async () => {
    await startReady();
    kit.host.emit('onScanComplete');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value.isScanning).toBe(false);
    // The limit timer is not cancelled by the scan end. It still fires, sees isScanning false and
    // returns, so no stop command follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scanCalls()).toEqual([true]);
    expect(kit.notices).toEqual([]);
  });

  it('a failed scan start clears scanning and says so', async () => {
    kit.host.failNext('bluetoothScan', 'busy');
    await controller.initBluetooth();
    expect(controller.view.value.isScanning).toBe(false);
    expect(kit.notices).toEqual(['Scan Startup Failed']);
    // The first prefix is added by the controller; the rest is the text of the error it caught.
    expect(kit.host.callsOf('showLog')).toContainEqual({ message: '开始扫描失败: 蓝牙扫描失败: busy' });
  });

  it('disposal asks the host to stop scanning', async () => {
    await startReady();
    // afterEach disposes a second time, so dispose has to stand being called twice.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanCalls()).toEqual([true, false]);
  });
});

describe('adapter and permissions', () => {
  it('adapter off: one dialog at a time; "Open Bluetooth" switches it on and starts again 2 s later', async () => {
    kit.adapter.enabled = false;
    await controller.initBluetooth();
    // The first dialog is still unanswered, so this second finding of a switched-off adapter must
    // not open another.
    await controller.refresh();
    expect(adapterOffAnswers).toHaveLength(1);
    // The adapter is checked before permissions, so an adapter that is off ends the start before
    // the host is asked.
    expect(kit.host.callsOf('checkAndRequestBlePermissions')).toHaveLength(0);
    adapterOffAnswers[0](true);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(controller.view.value.bluetoothReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.view.value.bluetoothReady).toBe(true);
  });

  it('refresh with the adapter off leaves the list as it was', async () => {
    await startReady();
    kit.host.emit('onDeviceFound', { name: 'R', macAdress: 'AA:09' });
    await vi.advanceTimersByTimeAsync(0);
    // Switched off only after a radio is listed, to show that refresh checks the adapter before it
    // clears the list.
    kit.adapter.enabled = false;
    await controller.refresh();
    expect(names()).toEqual(['R|AA:09']);
    expect(adapterOffAnswers).toHaveLength(1);
  });

  it('a refused switch-on says to turn it on manually', async () => {
    kit.adapter.enabled = false;
    // Makes the enable request fail, which leads to the manual notice instead of the 2 s restart.
    kit.adapter.acceptEnableRequest = false;
    await controller.initBluetooth();
    adapterOffAnswers[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Please Turn It On Manually']);
  });

  it('missing permissions: notice, then the check again every 3 s until granted', async () => {
    kit.host.reply('checkAndRequestBlePermissions', { success: false });
    await controller.initBluetooth();
    expect(kit.notices).toEqual(['BT Permission Req.']);
    // Checks fall at 0, 3 and 6 s. The second fails and sets the next retry, the third succeeds
    // and sets none, so 6 s more leave the count at 3.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.host.callsOf('checkAndRequestBlePermissions')).toHaveLength(2);
    kit.host.reply('checkAndRequestBlePermissions', { success: true });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.view.value.bluetoothReady).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(kit.host.callsOf('checkAndRequestBlePermissions')).toHaveLength(3);
  });
});

describe('connect', () => {
  const device = { name: 'ZF-16', macAdress: 'AA:01' };

  it('saves the radio, closes 1.5 s later with its record, passive receive 2 s after the save', async () => {
    await startReady();
    await controller.connectDevice(device);
    expect(connectingShown).toEqual(['ZF-16']);
    expect(kit.host.callsOf('bluetoothConnect')).toEqual([{ mac: 'AA:01' }]);
    // The page and the connecting dialog over it.
    expect(kit.navigator.stack.value).toHaveLength(2);

    kit.host.emit('onConnectionStateChange', { state: 2, mac: 'AA:01' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.navigator.stack.value.map((e) => e.context.id)).toEqual([page.context.id]);
    // Name and address come from the host's bluetoothCurConnectData reply, not from the tapped
    // row; here the two agree.
    const record = { connected: true, deviceName: 'ZF-16', macAddress: 'AA:01', message: '连接成功' };
    expect(JSON.parse(kit.prefs.data.get('bluetooth_info')!)).toEqual(record);

    await vi.advanceTimersByTimeAsync(1_499);
    expect(page.context.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(page.popped).resolves.toEqual(record);
    // Both delays count from the save: the page closes at 1,500 ms and passive receive follows at
    // 2,000 ms, when the page is already gone.
    expect(kit.host.callsOf('blueSetNotify')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.host.callsOf('blueSetNotify')).toEqual([{ type: 1 }]);
  });

  it('acts on only the first connection event of a 2 s window', async () => {
    await startReady();
    await controller.connectDevice(device);
    // The empty event takes the window and counts as a failure. The good event right behind it is
    // ignored, so nothing is saved.
    kit.host.emit('onConnectionStateChange', '');
    kit.host.emit('onConnectionStateChange', 'AA:01');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Connection Failed']);
    expect(kit.prefs.data.has('bluetooth_info')).toBe(false);
    // Lets the window run out, so the next event is acted on again.
    await vi.advanceTimersByTimeAsync(2_000);
    await controller.connectDevice(device);
    kit.host.emit('onConnectionStateChange', 'AA:01');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.prefs.data.has('bluetooth_info')).toBe(true);
  });

  // State 2 without an address still counts as a link, while an address in a map without that
  // state does not. Null and a blank string are failures too.
  it.each([[{ state: 0, mac: 'AA:01' }], [{ state: 2 }], [{ mac: 'AA:01' }], [null], ['  ']])(
    'a connection event with %j that reports no link is a failure, unless it says state 2',
    async (data) => {
      await startReady();
      await controller.connectDevice(device);
      kit.host.emit('onConnectionStateChange', data);
      await vi.advanceTimersByTimeAsync(0);
      const made = (data as { state?: number } | null)?.state === 2;
      expect(kit.prefs.data.has('bluetooth_info')).toBe(made);
      expect(kit.notices).toEqual(made ? [] : ['Connection Failed']);
    },
  );

  it('a connection event never closes another page that is on top', async () => {
    await startReady();
    // No connecting dialog is open and the scan page is not the current entry, so the event has
    // nothing it may close.
    const other = kit.pushPage();
    kit.host.emit('onConnectionStateChange', 'AA:01');
    await vi.advanceTimersByTimeAsync(0);
    expect(other.context.mounted).toBe(true);
    expect(page.context.mounted).toBe(true);
  });

  it('with nothing over it, a connection event closes the page itself', async () => {
    await startReady();
    // No device was tapped, so there is no dialog to close and the page, being current, is popped
    // at once.
    kit.host.emit('onConnectionStateChange', 'AA:01');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.context.mounted).toBe(false);
  });

  it('a current link that is short or empty after the event saves nothing and does not crash', async () => {
    // One element gives a name but no address, which is not enough for a record.
    kit.host.reply('bluetoothCurConnectData', ['only-name']);
    await startReady();
    await controller.connectDevice(device);
    kit.host.emit('onConnectionStateChange', 'AA:01');
    // Long enough for a passive receive timer to have fired, had one been set.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(kit.prefs.data.has('bluetooth_info')).toBe(false);
    expect(kit.notices).toEqual(['Connection Failed']);
    expect(kit.host.callsOf('blueSetNotify')).toEqual([]);
  });
});

/*
 * Runs the page that scans for radios and connects one. initBluetooth checks the adapter, then
 * permissions, then subscribes to host events and starts a scan; commands go out as calls, but
 * found devices, the scan end and the connection outcome come back through _onEvent. What the page
 * draws is held in view, which is replaced as a whole by _set. A connection event closes the
 * connecting dialog, and a successful one also saves the record and later pops the page with it.
 * Since the page can go away during a wait, code after awaits and in timers checks _isDisposed or
 * the context's mounted flag before touching the page.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { errorText } from '../../core/reply-fields';
import { isMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { tr } from '../../core/texts/language';
import { platform } from '../../platform/platform';
import { AprsBluetoothSession } from '../link/aprs-bluetooth-session';
import { RadioChannelService } from '../link/radio-channel-service';
import { RadioManager } from '../link/radio-manager';
import { BluetoothManager, type BluetoothInfo } from '../link/bluetooth-manager';
import { connectionMadeFromEvent, linkNamesRadio } from '../link/connection-event';
import type { RadioEvent } from '../link/radio-event';

/** A radio found by the scan. The address key is spelled as the host spells it. */
export interface ScannedDevice {
  name: string;
  /**
   * Identifies the radio: the list takes an address once and never takes an empty one.
   */
  macAdress: string;
}

export interface BtListView {
  devices: readonly ScannedDevice[];
  /**
   * Set before the host has answered the start command, and cleared when the scan ends, is stopped
   * or fails to start.
   */
  isScanning: boolean;
  /**
   * Follows the last permission answer. Switching the adapter off later does not clear it.
   */
  bluetoothReady: boolean;
}

export const SCAN_LIMIT_MS = 10_000;
export const PERMISSION_RETRY_MS = 3_000;
/**
 * Counted from the connection event that is acted on, not from the tap.
 */
export const CONNECTION_WINDOW_MS = 2_000;
/**
 * Counted from the save. Being longer than CLOSE_AFTER_CONNECT_MS, it ends after the page has
 * normally closed.
 */
export const PASSIVE_RECEIVE_DELAY_MS = 2_000;
export const CLOSE_AFTER_CONNECT_MS = 1_500;
export const SWITCH_ON_PAUSE_MS = 2_000;
/**
 * Gap between the stop command and the new start in a refresh.
 */
export const REFRESH_PAUSE_MS = 500;

/** The dialogs the page shows; the view supplies them, tests fake them. */
export interface BtListDialogs {
  /** Shows the connecting dialog; answers its context so the page can close exactly it. */
  showConnecting(name: string): PageContext | null;
  /** Shows the adapter-off dialog; resolves when it closes, with true for "Open Bluetooth". */
  showAdapterOff(): Promise<boolean>;
}

/** The scan-and-connect page's state: scan, list, connect, save the radio, close with its record. */
export class _BTListPageState {
  readonly view = new Signal<BtListView>({ devices: [], isScanning: false, bluetoothReady: false });
  /**
   * Never goes back to false; from then on _set changes nothing.
   */
  private _isDisposed = false;
  private _isHandlingConnection = false;
  private _isBluetoothDialogShowing = false;
  /**
   * The unsubscribe function of the current subscription, or null when there is none.
   */
  private _eventSubscription: (() => void) | null = null;
  private _scanTimeoutTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Shared by the permission retry and the restart after switching on. Setting either cancels the
   * other, so at most one restart is pending.
   */
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The dialog opened by the last tap, until _closeConnectingDialog takes it.
   */
  private _connectingDialog: PageContext | null = null;

  constructor(
    private readonly _context: PageContext,
    private readonly _dialogs: BtListDialogs,
    private readonly _clock: Clock = systemClock,
  ) {}

  private get _shown(): boolean {
    return this._context.mounted;
  }

  /**
   * Merges the patch into a new object: { isScanning: false } leaves devices and bluetoothReady as
   * they were.
   */
  private _set(patch: Partial<BtListView>): void {
    if (this._isDisposed) return;
    this.view.value = { ...this.view.value, ...patch };
  }

  /**
   * The suffix, such as an error text, is joined on after the language is chosen and so appears
   * untranslated.
   */
  private _notice(en: string, zh: string, suffix = ''): void {
    TopNotice.show(this._context, tr(en, zh) + suffix);
  }

  private _log(message: string): Promise<void> {
    return RadioChannelService.showLog(message);
  }

  /** Adapter, permissions, then subscribe and scan. */
  async initBluetooth(): Promise<void> {
    try {
      void this._log('ZEFA_Radio 开始初始化蓝牙...');
      const enabled = await platform().bleAdapter.isEnabled();
      // The page may have been closed during the await, so this is asked again after each host
      // answer.
      if (this._isDisposed) return;
      if (!enabled) {
        void this._log('蓝牙未开启');
        if (this._shown) this._showBluetoothDisabledError();
        return;
      }
      const reply = await RadioChannelService.checkAndRequestBlePermissions();
      if (this._isDisposed) return;
      const ready = reply.success;
      // A refusal is written as well, which takes the page back to its not-ready body if
      // permission was lost.
      this._set({ bluetoothReady: ready });
      if (ready) {
        void this._log('蓝牙权限已获取且蓝牙已开启，开始扫描...');
        // Subscribed before the scan starts, so that a radio reported right after the command is
        // not missed.
        this._registerBluetoothEvents();
        await this._startBluetoothScan();
      } else {
        void this._log('蓝牙权限获取失败');
        this._showPermissionError();
      }
    } catch (e) {
      void this._log('初始化蓝牙失败: ' + errorText(e));
      if (this._shown) this._notice('Bluetooth Initialization Failed', '初始化蓝牙失败', ': ' + errorText(e));
    }
  }

  private _registerBluetoothEvents(): void {
    // initBluetooth can succeed more than once, through a retry or the button. Without dropping
    // the old subscription each event would be handled twice.
    this._eventSubscription?.();
    this._eventSubscription = RadioManager.eventListener.subscribe((event) => this._onEvent(event));
  }

  private _onEvent(event: RadioEvent): void {
    void this._log('ZEFA_Radio eventType: ' + event.eventType);
    if (this._isDisposed) return;
    switch (event.eventType) {
      case 'onDeviceFound':
        this._handleDeviceFound(event.data);
        break;
      case 'onScanComplete':
        // The limit timer keeps running; _onScanTimeout finds isScanning false and does nothing.
        this._set({ isScanning: false });
        break;
      case 'onConnectionStateChange':
        this._handleConnectionStateChange(event.data);
        break;
      default:
        break;
    }
  }

  private async _startBluetoothScan(): Promise<void> {
    this._set({ devices: [], isScanning: true });
    // A scan that ended early leaves its timer behind. With a scan started at 0 s and a new one at
    // 8.5 s, the old timer would cut the new one off after 1.5 s.
    this._clock.clearTimeout(this._scanTimeoutTimer);
    this._scanTimeoutTimer = this._clock.setTimeout(() => this._onScanTimeout(), SCAN_LIMIT_MS);
    try {
      await RadioManager.bluetoothScan(true);
      RadioManager.showLog('蓝牙扫描命令已发送');
    } catch (e) {
      await this._log('开始扫描失败: ' + errorText(e));
      // Undoes what was set up before the command, so the limit cannot report on a scan that never
      // began.
      this._clock.clearTimeout(this._scanTimeoutTimer);
      this._scanTimeoutTimer = undefined;
      this._set({ isScanning: false });
      if (this._shown) this._notice('Scan Startup Failed', '扫描启动失败');
    }
  }

  private _onScanTimeout(): void {
    this._scanTimeoutTimer = undefined;
    if (this._isDisposed || !this.view.value.isScanning) return;
    void this._log('扫描超时，自动停止扫描');
    // Not awaited, so the notice below does not depend on the host's answer to the stop command.
    void this._stopBluetoothScan();
    if (this._shown && this.view.value.devices.length === 0) {
      this._notice('Scan Complete, No Device Found', '扫描完成，未发现设备');
    }
  }

  private async _stopBluetoothScan(): Promise<void> {
    try {
      await RadioManager.bluetoothScan(false);
      // Reached only when the host accepted the stop. A failure shows a notice and is not thrown
      // on, so connectDevice and refresh carry on after it.
      this._set({ isScanning: false });
    } catch {
      if (this._shown) this._notice('Scan Stop Failed', '扫描停止失败');
    }
  }

  private _handleDeviceFound(data: unknown): void {
    void this._log('ZEFA_Radio data: ' + JSON.stringify(data ?? null));
    // Brings both event shapes to one list: a lone map becomes a list of one, entries that are not
    // maps are dropped, and anything else gives an empty list.
    const incoming = Array.isArray(data) ? data.filter(isMap) : isMap(data) ? [data] : [];
    if (incoming.length === 0) {
      void this._log('ZEFA_Radio 没有有效的设备数据');
      return;
    }
    try {
      // Works on a copy, so the array already published in view is not changed under its readers.
      const devices = [...this.view.value.devices];
      const known = new Set(devices.map((d) => d.macAdress).filter((a) => a !== ''));
      for (const map of incoming) {
        const name = map.name === undefined || map.name === null ? tr('Unknown Device', '未知设备') : String(map.name);
        const address = map.macAdress === undefined || map.macAdress === null ? '' : String(map.macAdress);
        void this._log('ZEFA_Radio deviceName: ' + name);
        void this._log('ZEFA_Radio macAddress: ' + address);
        // known grows inside the loop, so this also catches an address repeated within one batch.
        // The first name seen stays.
        if (address === '' || known.has(address)) continue;
        devices.push({ name, macAdress: address });
        known.add(address);
      }
      // Compares plain string order, not a language's alphabet: "Zed" sorts before "alpha" because
      // capitals come first.
      devices.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this._set({ devices });
    } catch (e) {
      debugLog('device list update failed', e);
    }
  }

  /** A tap on a row. */
  async connectDevice(device: ScannedDevice): Promise<void> {
    const { name, macAdress: address } = device;
    await this._log(`连接设备: ${name} (${address})`);
    // Kept before the request goes out, so the connection event can find the dialog to close.
    this._connectingDialog = this._dialogs.showConnecting(name);
    try {
      await this._stopBluetoothScan();
      // Returning without an error does not mean connected. The dialog stays open until the
      // connection event brings the outcome.
      await RadioChannelService.bluetoothConnect(address);
    } catch (e) {
      await this._log('连接设备失败: ' + errorText(e));
      if (!this._isDisposed && this._shown) {
        this._closeConnectingDialog();
        this._notice('Connection Failed', '连接失败！');
      }
    }
  }

  /**
   * Tells whether a dialog was really closed, which decides if the page itself may be popped. The
   * field is cleared first, so a later event cannot act on an old dialog.
   */
  private _closeConnectingDialog(): boolean {
    const dialog = this._connectingDialog;
    this._connectingDialog = null;
    if (!dialog?.mounted) return false;
    return dialog.navigator.popEntry(dialog);
  }

  private _handleConnectionStateChange(data: unknown): void {
    if (this._isDisposed || this._isHandlingConnection) return;
    // Events inside the window are dropped, so a burst for one attempt gives one outcome. The
    // first event decides, even if it is a failure.
    this._isHandlingConnection = true;
    // Closes the connecting dialog, or the page itself when nothing is open over it; never another page.
    if (this._shown && !this._closeConnectingDialog() && this._context.isCurrent === true) {
      // Popped without a record, so whoever opened the page gets no radio from this way out.
      this._context.navigator.popEntry(this._context);
    }
    if (connectionMadeFromEvent(data)) void this._handleConnectionSuccess();
    else this._notice('Connection Failed', '连接失败！');
    this._clock.setTimeout(() => {
      this._isHandlingConnection = false;
    }, CONNECTION_WINDOW_MS);
  }

  private async _handleConnectionSuccess(): Promise<void> {
    try {
      await this._log('连接成功');
      // The event may carry no address, as with { state: 2 }, so the host is asked which radio it
      // holds.
      const link = await RadioChannelService.bluetoothCurConnectData();
      if (!linkNamesRadio(link)) {
        // The link dropped again at once: nothing to remember.
        void this._log('连接后未获取到设备信息');
        if (this._shown) this._notice('Connection Failed', '连接失败！');
        return;
      }
      const record: BluetoothInfo = { connected: true, deviceName: link[0], macAddress: link[1], message: '连接成功' };
      // Saved before either timer is set: if saving throws, the page stays open and passive
      // receive is not scheduled.
      await BluetoothManager.instance.saveBluetoothInfo(record);
      // Not kept in a field and not cancelled by dispose, since it is due after the page has
      // closed.
      this._clock.setTimeout(() => void AprsBluetoothSession.enablePassiveAprsReceive(), PASSIVE_RECEIVE_DELAY_MS);
      if (this._shown) {
        this._clock.setTimeout(() => {
          // Asked again because the user may have left during the delay. The record becomes the
          // result of the page.
          if (!this._isDisposed && this._shown) this._context.navigator.popEntry(this._context, record);
        }, CLOSE_AFTER_CONNECT_MS);
      }
    } catch (e) {
      debugLog('connection success handling failed', e);
    }
  }

  private _showPermissionError(): void {
    this._notice('BT Permission Req.', '需要蓝牙权限才能使用此功能，请在设置中开启');
    this._clock.clearTimeout(this._retryTimer);
    // A refused retry ends up here again, so the check repeats until permission is given or the
    // page goes away.
    this._retryTimer = this._clock.setTimeout(() => {
      if (this._shown && !this._isDisposed) void this.initBluetooth();
    }, PERMISSION_RETRY_MS);
  }

  private _showBluetoothDisabledError(): void {
    if (this._isBluetoothDialogShowing) return;
    this._isBluetoothDialogShowing = true;
    void this._dialogs.showAdapterOff().then((open) => {
      // Cleared for either answer, so the dialog can be shown again the next time the adapter is
      // found off.
      this._isBluetoothDialogShowing = false;
      if (open) void this._openBluetoothSettings();
    });
  }

  private async _openBluetoothSettings(): Promise<void> {
    try {
      await platform().bleAdapter.requestEnable();
      this._clock.clearTimeout(this._retryTimer);
      // Runs the whole start again, adapter check included, so an adapter still off after the
      // pause brings the dialog back.
      this._retryTimer = this._clock.setTimeout(() => {
        if (this._shown && !this._isDisposed) void this.initBluetooth();
      }, SWITCH_ON_PAUSE_MS);
    } catch (e) {
      void this._log('打开蓝牙失败: ' + errorText(e));
      if (this._shown) this._notice('Please Turn It On Manually', '无法打开蓝牙，请手动开启');
    }
  }

  /** The title bar's refresh. */
  async refresh(): Promise<void> {
    RadioManager.showLog('刷新蓝牙设备列表...');
    try {
      // Checked before the list is cleared, so an adapter that is off leaves the radios already
      // found on show.
      if (!(await platform().bleAdapter.isEnabled())) {
        this._showBluetoothDisabledError();
        return;
      }
    } catch (e) {
      debugLog('adapter state unknown', e);
      return;
    }
    this._set({ devices: [], isScanning: true });
    await this._stopBluetoothScan();
    await this._clock.delay(REFRESH_PAUSE_MS);
    if (this._isDisposed) return;
    await this._startBluetoothScan();
  }

  dispose(): void {
    // Set first, so that answers still on their way find the page closed.
    this._isDisposed = true;
    this._isBluetoothDialogShowing = false;
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._clock.clearTimeout(this._scanTimeoutTimer);
    this._clock.clearTimeout(this._retryTimer);
    // Sent whether or not a scan is running. A failure is swallowed because no page is left to
    // show it.
    void RadioManager.bluetoothScan(false).catch(() => undefined);
    void this._log('BTList页面销毁，停止蓝牙扫描');
  }
}

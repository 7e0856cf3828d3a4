/*
 * Keeps the Freq tab's picture of the radio link in one view signal and turns taps into calls on
 * the openers. Becoming the current tab subscribes to host events and reads the link; later events
 * trigger further reads, so the name and address shown come from the host's link answer and not
 * from the event. A generation counter shared by the reads and events lets a newer one overrule an
 * answer still on its way. Call start() once after construction and dispose() at the end; after
 * disposal, late answers change nothing.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { tr } from '../../core/texts/language';
import type { WriteAndSettingOpening } from '../../programming';
import { AprsBluetoothSession } from '../link/aprs-bluetooth-session';
import { RadioChannelService } from '../link/radio-channel-service';
import { RadioManager } from '../link/radio-manager';
import { BluetoothManager } from '../link/bluetooth-manager';
import { linkNamesRadio, parseConnectedFromMap } from '../link/connection-event';
import { emptyModelSelection, type ModelSelection } from '../models/model-selection';

export const FREQ_PAGE_TOKEN = 'freq_page_token';
export const FREQ_TAB_INDEX = 2;
/**
 * How long a reported loss must last before it is believed; a link reported within this time
 * cancels it without a notice.
 */
export const RECHECK_MS = 3_000;
export const RESUBSCRIBE_AFTER_SCAN_MS = 1_000;

/**
 * linkLost marks a loss found after a host event, while a plain read that finds no radio leaves it
 * false. Both a lost and an absent link make the band offer to connect.
 */
export interface FreqView {
  isConnected: boolean;
  deviceName: string;
  macAddress: string;
  linkLost: boolean;
  selectedModel: ModelSelection;
}

/** The model entry's label: the model's name once brand and model are both named. */
export function modelEntryLabel(selection: ModelSelection): string {
  return selection.brandName !== '' && selection.modelName !== '' ? selection.modelName : tr('Select Model', '机型选择');
}

/** The name the band shows for a linked radio, or null for "Connect BT" (a radio without a name shows its address). */
export function linkedRadioName(view: FreqView): string | null {
  const name = view.deviceName || view.macAddress;
  return !view.linkLost && view.isConnected && name !== '' ? name : null;
}

/** The pages and dialogs the tab opens (the view supplies them; tests fake them). */
export interface FreqOpeners {
  scanPage(): Promise<unknown>;
  modelPicker(selected: ModelSelection, onResult: (selection: ModelSelection) => void): void;
  writeAndSetting(opening: WriteAndSettingOpening): Promise<unknown>;
  modelScanDialog(onCancel: () => void): void;
  map(): Promise<unknown>;
  help(): void;
  /** Ends a running identification. */
  stopIdentification(): Promise<void>;
}

/** The Freq tab's state: the link to a radio, the chosen model and the doors to every radio function. */
export class _FreqPageState {
  readonly view = new Signal<FreqView>({
    isConnected: false,
    deviceName: '',
    macAddress: '',
    linkLost: false,
    selectedModel: emptyModelSelection(),
  });
  private _eventSubscription: (() => void) | null = null;
  private _recheckTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set while a disconnect the user asked for awaits its host event, so that event is not treated
   * as a lost link.
   */
  private _manualDisconnect = false;
  /**
   * Raised by each link read from the tab and each connection event. An answer counts only if the
   * number is unchanged since its request: a read begun at 4 is dropped once an event makes it 5.
   */
  private _refreshGeneration = 0;
  private _tabChangeListener: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _tabIndexNotifier: Signal<number>,
    private readonly _context: PageContext,
    private readonly _openers: FreqOpeners,
    private readonly _clock: Clock = systemClock,
  ) {}

  /**
   * Checked after awaits, since the page may be gone by the time an answer comes.
   */
  private get _shown(): boolean {
    return !this._disposed && this._context.mounted;
  }

  private _set(patch: Partial<FreqView>): void {
    if (!this._shown) return;
    // Assigns a new object instead of changing fields in place, so fields outside the patch keep
    // their values and the signal receives a new value.
    this.view.value = { ...this.view.value, ...patch };
  }

  private _notice(en: string, zh: string): void {
    if (this._shown) TopNotice.show(this._context, tr(en, zh));
  }

  start(): void {
    this._tabChangeListener = this._tabIndexNotifier.subscribe((index) => {
      if (index === FREQ_TAB_INDEX) this._becameCurrent();
    });
    // A tab page loaded late may start after its tab was chosen: that change was never heard.
    if (this._tabIndexNotifier.value === FREQ_TAB_INDEX) this._becameCurrent();
  }

  private _becameCurrent(): void {
    // This body has no await, so the subscription is in place before the read below starts and an
    // event during the read is heard.
    void this._registerBluetoothEvents();
    void this._loadBluetoothConnectionInfo();
  }

  private async _registerBluetoothEvents(): Promise<void> {
    // Drops the previous handler first: the tab registers on each return and after a scan, and two
    // handlers would process an event twice.
    this._eventSubscription?.();
    this._eventSubscription = null;
    if (this._disposed) return;
    this._eventSubscription = RadioManager.eventListener.subscribe((event) => {
      if (event.eventType === 'onConnectionStateChange') this._handleConnectionStateChange(event.data);
    });
  }

  private _cancelRecheck(): void {
    this._clock.clearTimeout(this._recheckTimer);
    this._recheckTimer = undefined;
  }

  async _loadBluetoothConnectionInfo(): Promise<void> {
    // This read replaces a waiting re-check, which would otherwise report on an older event.
    this._cancelRecheck();
    const generation = ++this._refreshGeneration;
    const link = await RadioChannelService.bluetoothCurConnectData();
    if (!this._shown || generation !== this._refreshGeneration) return;
    // Beyond this point link[0] and link[1] are used as name and address; without a radio both
    // become empty, so no old name stays in the view.
    const connected = linkNamesRadio(link);
    this._set({
      isConnected: connected,
      deviceName: connected ? link[0] : '',
      macAddress: connected ? link[1] : '',
      linkLost: false,
    });
  }

  /**
   * Three outcomes: a link is read at once, a requested disconnect clears the view without asking
   * the host, and an unexpected loss waits RECHECK_MS before the link is read.
   */
  private _handleConnectionStateChange(data: unknown): void {
    const connected = parseConnectedFromMap(data);
    // Raised in all three cases, so a read already under way cannot overwrite what this event
    // leads to.
    const generation = ++this._refreshGeneration;
    if (connected) {
      this._manualDisconnect = false;
      this._cancelRecheck();
      void this._applyNativeConnectionState(generation, false);
    } else if (this._manualDisconnect) {
      // Used up by one event; the next loss is again treated as unexpected.
      this._manualDisconnect = false;
      this._cancelRecheck();
      this._set({ isConnected: false, deviceName: '', macAddress: '', linkLost: false });
    } else {
      // Restarts the wait on repeated losses: events at 0 s and 2 s give one read at 5 s.
      this._cancelRecheck();
      this._recheckTimer = this._clock.setTimeout(() => {
        this._recheckTimer = undefined;
        void this._applyNativeConnectionState(generation, true);
      }, RECHECK_MS);
    }
  }

  /**
   * Asks the host for the actual link, whatever the event said. The saved record follows the
   * result: written when a radio is named, removed otherwise. Its failures are just logged, as the
   * view is already up to date.
   */
  private async _applyNativeConnectionState(generation: number, notify: boolean): Promise<void> {
    const link = await RadioChannelService.bluetoothCurConnectData();
    if (!this._shown || generation !== this._refreshGeneration) return;
    const connected = linkNamesRadio(link);
    if (connected) {
      this._set({ isConnected: true, deviceName: link[0], macAddress: link[1], linkLost: false });
      BluetoothManager.instance
        .saveBluetoothInfo({ connected: true, deviceName: link[0], macAddress: link[1] })
        .catch((e: unknown) => debugLog('saved radio write failed', e));
    } else {
      this._set({ isConnected: false, deviceName: '', macAddress: '', linkLost: true });
      BluetoothManager.instance.clearBluetoothInfo().catch((e: unknown) => debugLog('saved radio clear failed', e));
      // Only the delayed re-check passes notify as true; a link event whose read finds no radio
      // updates the view without a notice.
      if (notify) this._notice('Disconnected', '断开蓝牙');
    }
  }

  /** The Bluetooth picture or band. */
  async handleBluetoothButtonClick(): Promise<void> {
    // A lost link counts as not connected here, so the tap opens the scan page.
    const { isConnected, linkLost } = this.view.value;
    if (!isConnected || linkLost) {
      await this._openers.scanPage();
      await this._loadBluetoothConnectionInfo();
      // The link is read as soon as the scan page closes, but the handler is renewed later. The
      // page may be disposed during this wait, hence the check below.
      await this._clock.delay(RESUBSCRIBE_AFTER_SCAN_MS);
      if (!this._disposed) await this._registerBluetoothEvents();
    } else {
      void this._disconnectBluetooth();
      this._notice('Disconnected', '断开蓝牙');
    }
  }

  private async _disconnectBluetooth(): Promise<void> {
    // Must be set before the host is asked to disconnect, since its event may arrive before the
    // call returns.
    this._manualDisconnect = true;
    try {
      this._cancelRecheck();
      await BluetoothManager.instance.clearBluetoothInfo();
      this._set({ isConnected: false, deviceName: '', macAddress: '', linkLost: false });
      // An empty address is the request to drop the link. It comes last, after the record and view
      // are cleared.
      await RadioChannelService.bluetoothConnect('');
    } catch (e) {
      debugLog('disconnect failed', e);
      // Otherwise a later genuine loss would pass for the requested one and skip its re-check and
      // notice.
      this._manualDisconnect = false;
      this._notice('Disconnect Failed', '断开连接失败');
    }
  }

  showJxxzDialog(): void {
    // Copies go both ways, so neither the picker nor the tab can alter the other's selection
    // object.
    this._openers.modelPicker({ ...this.view.value.selectedModel }, (selection) => this._set({ selectedModel: { ...selection } }));
  }

  async openWriteAndSetting(): Promise<void> {
    const { selectedModel, isConnected } = this.view.value;
    if (selectedModel.modelId === '') {
      this._notice('Select Model First', '请先选择机型');
      return;
    }
    await this._openers.writeAndSetting({
      modelId: selectedModel.modelId,
      modelName: selectedModel.modelName,
      caseData: '',
      isConnected,
    });
    // The link may have changed while the page was open, so it is read again once the opener's
    // promise settles.
    await this._loadBluetoothConnectionInfo();
  }

  /** Decides from the name and address the tab holds; asks the host nothing. */
  identifyModel(): void {
    const { deviceName, macAddress } = this.view.value;
    const connected = deviceName !== '' && macAddress !== '';
    // Brings the flag in line with the two strings before the dialog opens or the notice shows.
    this._set({ isConnected: connected });
    if (connected) this._openers.modelScanDialog(() => void this._openers.stopIdentification());
    else this._notice('Please connect Bluetooth first', '请先连接蓝牙');
  }

  async openAprsMap(): Promise<void> {
    // Refreshes first, so the choice below does not rest on what the tab last held. The map opens
    // in both cases, unless the page has gone meanwhile.
    await this._loadBluetoothConnectionInfo();
    if (this.view.value.isConnected) await AprsBluetoothSession.enablePassiveAprsReceive();
    else this._notice('Please connect Bluetooth first', '请先连接蓝牙');
    if (this._shown) await this._openers.map();
  }

  openHelp(): void {
    this._openers.help();
  }

  dispose(): void {
    RequestPop.instance._removeToken(FREQ_PAGE_TOKEN);
    this._cancelRecheck();
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._tabChangeListener?.();
    this._tabChangeListener = null;
    // A read still in flight finds this set and leaves the view alone.
    this._disposed = true;
  }
}

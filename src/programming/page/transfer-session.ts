import { debugLog } from '../../core/debug-log';
import { isMap } from '../../core/json';
import { parseDecimalStrict } from '../../core/numbers';
import { tr } from '../../core/texts/language';
import type { RadioEvent } from '../../radio';
import type { PageForm } from './page-form';
import { textKeyed } from '../plans/plan-data';
import type { ProgrammingHost } from './programming-host';

const TRANSFER_DELAY_MS = 1000;

export type TransferKind = 'read' | 'write';

export interface TransferSessionDeps {
  host: Pick<ProgrammingHost, 'eventStream' | 'blueSetNotify' | 'bleRead' | 'bleWrite'>;
  passiveReceive(): Promise<void>;
  /** Runs `run` after `ms`, unless the page has gone by then. */
  later(ms: number, run: () => void): void;
  /** Whether a radio was linked when the page was opened. */
  isConnected: boolean;
  /** Why the model cannot be transferred yet (its settings loading, failed...), or null when it can. */
  unavailableNotice(): string | null;
}

/**
 * Whether a connection event reports the link gone: no address (empty or missing data), or a state map
 * whose state is not 2 (connected).
 */
export function linkLostFromEvent(data: unknown): boolean {
  if (data === undefined || data === null) return true;
  if (typeof data === 'string') return data.trim() === '';
  if (isMap(data)) return typeof data.state === 'number' && data.state !== 2;
  return false;
}

/** The notice of a transfer that ended because the link went. */
export function disconnectedNotice(): string {
  return tr('Disconnected', '断开蓝牙');
}

/**
 * A Read or Write of the whole memory image: the radio goes quiet, the host transfers, progress shows in
 * the overlay, and every end (success, time-out, a lost link, a failed start, a page left meanwhile)
 * hands the radio back to passive receive. Events change the page only for the transfer it has running,
 * so nothing of a transfer that has ended (a late success after the link went) reaches the form.
 */
export class TransferSession {
  showProgress = false;
  progressTitle = '';
  progress = 0;

  /** The Read or Write this page has running, or null. */
  private _transfer: { kind: TransferKind } | null = null;
  /** The host was asked to transfer (past the quiet-mode wait). */
  private _transferRunning = false;
  /** The page saw the link go, and no link come back since. */
  private _linkLost = false;
  private _eventSubscription: (() => void) | null = null;

  constructor(
    private readonly _form: PageForm,
    private readonly _deps: TransferSessionDeps,
  ) {}

  /** The percentage the overlay shows, cut toward zero. */
  get progressPercent(): number {
    return Math.trunc(this.progress);
  }

  /** A radio is linked, as far as the page knows: one was when it opened, and the page saw none go since. */
  get linked(): boolean {
    return this._deps.isConnected === true && !this._linkLost;
  }

  /** Read and Write would start now. */
  get offered(): boolean {
    return this.linked && this._deps.unavailableNotice() === null;
  }

  /** Subscribes to the radio events of a transfer and of the link. */
  listen(): void {
    this._eventSubscription = this._deps.host.eventStream.subscribe((event: RadioEvent) => {
      if (this._form.disposed) return;
      const type = event.eventType;
      if (type === 'onWRProgress') this._handleWRProgress(event.data);
      else if (type === 'onWRTimeout') this._handleWRTimeout();
      else if (type === 'onWRSuccess') this._handleWRSuccess(event.data);
      else if (type === 'onConnectionStateChange') this._handleConnectionChange(event.data);
    });
  }

  /** For a page that goes: no more events, and a running transfer still returns the radio to passive receive. */
  dispose(): void {
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._releaseRadioAfterLeaving();
  }

  /** Read or Write; a tap while they are not offered says why and starts nothing. */
  async start(kind: TransferKind): Promise<void> {
    if (!this.linked) {
      this._form.notify(tr('Please connect Bluetooth first', '请先连接蓝牙'));
      return;
    }
    if (this._transfer !== null) return;
    const unavailable = this._deps.unavailableNotice();
    if (unavailable !== null) {
      this._form.notify(unavailable);
      return;
    }
    const transfer = { kind };
    this._transfer = transfer;
    this.progressTitle = kind === 'read' ? tr('Reading...', '读频中...') : tr('Writing...', '写频中...');
    this.progress = 0;
    this.showProgress = true;
    this._form.redraw();
    try {
      await this._deps.host.blueSetNotify(0);
      await new Promise<void>((resolve) => this._deps.later(TRANSFER_DELAY_MS, resolve));
      if (this._form.disposed) throw new Error('page closed');
      // The link went during the wait: the transfer has ended already.
      if (this._transfer !== transfer) return;
      this._transferRunning = true;
      await (kind === 'read' ? this._deps.host.bleRead() : this._deps.host.bleWrite());
    } catch (e) {
      debugLog('[WritePage] transfer failed', e);
      // A start that fails after the link went adds nothing to "Disconnected".
      if (this._transfer !== transfer && !this._form.disposed) return;
      // The radio must not stay in the quiet mode after a failed start.
      this._endTransfer(kind === 'read' ? tr('Read Failed', '读频失败') : tr('Write Failed', '写频失败'));
    }
  }

  /** Ends the transfer: the radio returns to passive receive; a shown page closes the overlay and tells `notice`. */
  private _endTransfer(notice: string): boolean {
    this._transfer = null;
    this._transferRunning = false;
    void this._deps.passiveReceive();
    if (!this._form.mounted) return false;
    this.showProgress = false;
    this._form.redraw();
    this._form.notify(notice);
    return true;
  }

  /** A page left during a transfer must not leave the radio in the quiet mode. */
  private _releaseRadioAfterLeaving(): void {
    if (this._transfer === null) return;
    this._transfer = null;
    if (!this._transferRunning) {
      void this._deps.passiveReceive();
      return;
    }
    const stop = this._deps.host.eventStream.subscribe((event) => {
      const lost = event.eventType === 'onConnectionStateChange' && linkLostFromEvent(event.data);
      if (event.eventType !== 'onWRSuccess' && event.eventType !== 'onWRTimeout' && !lost) return;
      stop();
      void this._deps.passiveReceive();
    });
  }

  /**
   * A link lost during a transfer ends it as failed (the radio stops, as after a time-out); Read and Write
   * ask for a link again until one comes back.
   */
  private _handleConnectionChange(data: unknown): void {
    const lost = linkLostFromEvent(data);
    if (lost !== this._linkLost) {
      this._linkLost = lost;
      this._form.redraw();
    }
    if (lost && this._transfer !== null) this._endTransfer(disconnectedNotice());
  }

  private _handleWRProgress(data: unknown): void {
    if (!this._form.mounted || this._transfer === null) return;
    const raw = Array.isArray(data) ? data[0] : data;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
    this.progress = parseDecimalStrict(raw) ?? this.progress;
    this._form.redraw();
  }

  private _handleWRTimeout(): void {
    if (this._transfer === null) return;
    this._endTransfer(tr('Timeout!', '发送超时!'));
  }

  private _handleWRSuccess(data: unknown): void {
    if (this._transfer === null) return;
    const shown = this._endTransfer(tr('Operation Successful', '操作成功'));
    if (shown && data !== undefined && data !== null) this._updateCaseDataAfterSuccess(data);
  }

  private _updateCaseDataAfterSuccess(data: unknown): void {
    // Only plan data is adopted: a list or any other payload leaves the form as it is.
    if (!isMap(data)) return;
    this._form.caseData = textKeyed(data);
    this._form.releaseEditors();
  }
}

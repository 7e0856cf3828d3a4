import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { formatReal, parseIntStrict } from '../../core/numbers';
import { tr } from '../../core/texts/language';
import { AprsBluetoothSession, RadioChannelService, type RadioEvent } from '../../radio';
import { Broadcast } from '../../core/events';
import { AprsApi } from '../aprs-api';
import { bytesToHex, hexToBytes, isMicEFrame, parsePacket, type MicEData } from './aprs-parser';
import { errorText, jsonTextOf } from '../../core/reply-fields';
import { KissReassembler } from './kiss-reassembler';
import { SharedInstance } from '../../core/shared-instance';
import { UserInfoManager } from '../../core/session/user-info-manager';

/** One decoded frame as the app hears of it. */
export interface AprsStreamEvent {
  eventType: 'onWRData';
  /** The frame's hex text, lower case. */
  data: string;
  /** `MicEData.toJson()` of the report. */
  parsed: JsonMap;
}

export interface AprsStream {
  /** Later events only; answers the cancel function. */
  subscribe(listener: (event: AprsStreamEvent) => void): () => void;
}

export interface FrameResult {
  success: boolean;
  message: string | null;
  callSign?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  uploaded?: boolean;
}

/** A frame that opened but did not close within this time is dropped. */
export const KISS_FRAME_TIMEOUT_MS = 2000;
/** A link that came up gets passive receive back after this delay. */
export const REARM_DELAY_MS = 2000;

// Notices, in the language chosen when they are shown.
export const MSG_UPLOADED = () => tr('APRS data uploaded', 'APRS 数据已上传');
export const MSG_NO_SETTINGS = () => tr('Set the server IP and port in the APRS settings first', '请先在 APRS 设置中配置服务器 IP 和端口');
export const MSG_DECODE_FAILED = () => tr('The APRS data could not be decoded', 'APRS 数据解析失败');
/** The station's report carried no call sign (the user's own is never put in its place). */
export const MSG_NO_CALL_SIGN = () => tr("The radio's report has no call sign; nothing was uploaded", '电台报告中没有呼号，未上传');
/** A result that is never shown: the bytes were no KISS frame. */
const MSG_NOT_KISS = 'not a KISS frame (must start with C0)';

/**
 * The app-wide APRS receiver: the one consumer of the radio's "onWRData"
 * fragments. It reassembles KISS frames, decodes Mic-E reports, broadcasts
 * them on `aprsStream`, uploads them with the user's APRS settings and tells
 * the user over whatever page is open. Radio events are handled strictly one
 * after another, in arrival order.
 */
export class AprsGlobalListener {
  private static readonly _shared = new SharedInstance(
    () => new AprsGlobalListener(),
    (listener) => listener._dispose(),
  );
  static get instance(): AprsGlobalListener {
    return AprsGlobalListener._shared.value;
  }
  /** Tests: the next use makes a fresh listener (the old one's subscription stays with it). */
  static reset(): void {
    AprsGlobalListener._shared.reset();
  }

  private _initialized = false;
  private readonly _stream = new Broadcast<AprsStreamEvent>('APRS stream');
  private readonly _kiss = new KissReassembler();
  /** Frames completed so far; tells the drop timer whether its frame is still the open one. */
  private _framesCompleted = 0;
  private _timerFrame = -1;
  kissFinalizeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _rearmTimers = new Set<ReturnType<typeof setTimeout>>();
  processingChain: Promise<void> = Promise.resolve();
  /** Events received and not yet handled; fragments waiting behind an upload are not late. */
  private _queuedEvents = 0;
  /**
   * The notices shown on the present link, by text: each kind (the upload, and each distinct failure) is told
   * once per link. Frames arrive every few seconds; repeating them covered every screen while a radio was linked.
   */
  private readonly _shownOnLink = new Set<string>();
  /** The id of the notice this listener showed last. */
  private _ownNoticeId: number | null = null;
  private _unsubscribe: (() => void) | null = null;

  private constructor() {}

  get initialized(): boolean {
    return this._initialized;
  }

  get receivingKiss(): boolean {
    return this._kiss.receiving;
  }

  readonly aprsStream: AprsStream = {
    subscribe: (listener) => this._stream.subscribe(listener),
  };

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await this._start();
  }

  protected async _start(): Promise<void> {
    this._unsubscribe = RadioChannelService.eventStream.subscribe((event) => {
      this._queuedEvents++;
      this.processingChain = this.processingChain.then(async () => {
        try {
          await this._onNativeEvent(event);
        } finally {
          this._queuedEvents--;
        }
      });
    });
    void AprsBluetoothSession.enablePassiveAprsReceive();
  }

  private _dispose(): void {
    this._unsubscribe?.();
    this._resetKissBuffer();
    for (const t of this._rearmTimers) clearTimeout(t);
    this._rearmTimers.clear();
  }

  private async _onNativeEvent(event: RadioEvent): Promise<void> {
    try {
      switch (event.eventType) {
        case 'onConnectionStateChange': {
          // A new link (or none) may come with other settings: tell again what happens to its frames.
          this._shownOnLink.clear();
          if (event.data !== undefined && event.data !== null && jsonTextOf(event.data).trim() !== '') {
            const timer = setTimeout(() => {
              this._rearmTimers.delete(timer);
              void AprsBluetoothSession.enablePassiveAprsReceive();
            }, REARM_DELAY_MS);
            this._rearmTimers.add(timer);
          }
          return;
        }
        case 'onWRData': {
          const hex = jsonTextOf(event.data);
          if (hex !== '') await this._onIncomingHex(hex);
          return;
        }
        default:
          return;
      }
    } catch (e) {
      debugLog('处理 APRS 事件失败: ' + errorText(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      this._showOncePerLink(tr('APRS handling failed: ', 'APRS 处理失败: ') + errorText(e));
    }
  }

  private async _onIncomingHex(hex: string): Promise<void> {
    // One pass: white space and letter case do not matter; a fragment that is
    // not hexadecimal fails here and is reported by the event handler.
    const bytes = hexToBytes(hex);
    if (bytes.length === 0) return;
    const frames: string[] = [];
    const dropped = this._kiss.push(bytes, (frame) => {
      this._framesCompleted++;
      frames.push(bytesToHex(frame));
    });
    if (dropped > 0) debugLog('APRS: 忽略非 KISS 首包片段 len=' + dropped * 2);
    this._scheduleKissFinalize();
    for (const frame of frames) await this._finalizeKissReceive(frame);
  }

  /** Lower case, white space removed. */
  static _normalizeHex(hex: string): string {
    return hex.replace(/\s+/g, '').toLowerCase();
  }

  /** Starts the drop timer for a frame that has begun; stops it when no frame has bytes waiting. */
  private _scheduleKissFinalize(): void {
    if (this._kiss.pendingLength === 0) {
      this._clearKissTimer();
      return;
    }
    if (this.kissFinalizeTimer !== null && this._timerFrame === this._framesCompleted) return;
    this._clearKissTimer();
    this._timerFrame = this._framesCompleted;
    const expire = () => {
      this.kissFinalizeTimer = null;
      if (this._kiss.pendingLength === 0 || this._timerFrame !== this._framesCompleted) return;
      if (this._queuedEvents > 0) {
        // The rest of the frame may be waiting behind a slow upload: give it its time once it is read.
        this.kissFinalizeTimer = setTimeout(expire, KISS_FRAME_TIMEOUT_MS);
        return;
      }
      debugLog('APRS: 丢弃未完成的 KISS 帧 len=' + this._kiss.pendingLength * 2);
      this._kiss.reset();
    };
    this.kissFinalizeTimer = setTimeout(expire, KISS_FRAME_TIMEOUT_MS);
  }

  private _clearKissTimer(): void {
    if (this.kissFinalizeTimer !== null) clearTimeout(this.kissFinalizeTimer);
    this.kissFinalizeTimer = null;
  }

  private _resetKissBuffer(): void {
    this._clearKissTimer();
    this._kiss.reset();
  }

  private async _finalizeKissReceive(hex: string): Promise<void> {
    const r = await this._handleWrData(hex);
    if (r.uploaded === true) {
      this._showOncePerLink(MSG_UPLOADED());
      return;
    }
    if (!r.success) {
      const m = jsonTextOf(r.message);
      debugLog('APRS 未完成上传: ' + m);
      if (m === '' || m === MSG_NOT_KISS) return;
      this._showOncePerLink(m);
    }
  }

  async _handleWrData(hex: string): Promise<FrameResult> {
    const normalized = AprsGlobalListener._normalizeHex(hex);
    if (!normalized.startsWith('c0')) return { success: false, message: MSG_NOT_KISS };
    const bytes = hexToBytes(normalized);
    if (!isMicEFrame(bytes)) {
      // Radios hear every kind of APRS traffic, and noise between frames is a frame of its own:
      // only Mic-E reports concern the user; the rest goes without a notice (and without a settings read).
      debugLog('APRS: 非 Mic-E 帧，丢弃 hexLen=' + normalized.length);
      return { success: false, message: null, uploaded: false };
    }
    const settings = RadioChannelService.parseAprsDataResult(await RadioChannelService.readAprsData());
    const ip = jsonTextOf(settings.aprsIp);
    const portText = jsonTextOf(settings.aprsPort);
    const port = parseIntStrict(portText) ?? 0;
    if (ip === '' || port <= 0) {
      debugLog(`APRS 设置缺失，跳过上传。aprsIp="${ip}", aprsPort="${portText}"`);
      return { success: false, message: MSG_NO_SETTINGS(), callSign: null, latitude: null, longitude: null, uploaded: false };
    }
    const report = parsePacket(bytes);
    if (!report) {
      debugLog('APRS: KISS 解析失败 hexLen=' + normalized.length);
      return { success: false, message: MSG_DECODE_FAILED(), uploaded: false };
    }
    this._stream.add({ eventType: 'onWRData', data: normalized, parsed: report.toJson() });

    // Uploads go out under the user's own APRS-IS login: nobody signed in, nobody to upload for.
    if (!UserInfoManager.instance.isLogin) {
      debugLog('APRS: 未登录，不上传');
      return { success: false, message: null, uploaded: false };
    }
    const sign = this._resolveCallSign(report.callSign);
    try {
      if (sign === '') return { success: false, message: MSG_NO_CALL_SIGN(), uploaded: false };
      await RadioChannelService.showLog('APRS Data Received:');
      await RadioChannelService.showLog('Callsign: ' + sign);
      await RadioChannelService.showLog('Latitude: ' + formatReal(report.latitude));
      await RadioChannelService.showLog('Longitude: ' + formatReal(report.longitude));
      const body = this._buildUploadPayload(report, sign, ip, port, jsonTextOf(settings.signCode));
      await AprsApi.instance.uploadAprsData(body);
      return { success: true, message: null, callSign: sign, latitude: report.latitude, longitude: report.longitude, uploaded: true };
    } catch (e) {
      debugLog('APRS 上传失败: ' + errorText(e));
      return {
        success: false,
        message: tr('Upload failed: ', '上传失败: ') + errorText(e),
        callSign: sign,
        latitude: report.latitude,
        longitude: report.longitude,
        uploaded: false,
      };
    }
  }

  /**
   * The sender's call sign only: a report whose source address does not
   * decode is never uploaded under the user's own call sign.
   */
  private _resolveCallSign(reportCallSign: string): string {
    return this._normalizeCallSign(reportCallSign);
  }

  private _normalizeCallSign(value: string): string {
    return value.trim().toUpperCase();
  }

  private _buildUploadPayload(report: MicEData, sign: string, ip: string, port: number, signCode: string): JsonMap {
    return {
      callSign: sign,
      aprsIp: ip,
      aprsPort: port,
      signCode,
      latitude: formatReal(report.latitude),
      longitude: formatReal(report.longitude),
      content: report.message ?? '',
      timestamp: report.timestamp,
    };
  }

  /** Shows `text` unless it was told on this link already; a notice held back by a page's own may come later. */
  private _showOncePerLink(text: string): void {
    if (this._shownOnLink.has(text)) return;
    if (this._showGlobalToast(text)) this._shownOnLink.add(text);
  }

  /**
   * Shows `text` over whatever page is open, unless a page's own notice is still showing: that one is the
   * answer to what the user just did. True when shown.
   */
  private _showGlobalToast(text: string): boolean {
    const context = NotificationService.navigatorKey.currentContext;
    if (!context || !context.mounted) return false;
    const showing = TopNotice.current.value;
    if (showing && showing.phase !== 'leaving' && showing.id !== this._ownNoticeId) return false;
    // Shown at once (the root context would wait a frame), so no page notice can come in between.
    const now = {
      get mounted() {
        return context.mounted;
      },
      isCurrent: true,
    };
    TopNotice.show(now, text);
    this._ownNoticeId = TopNotice.current.value?.id ?? null;
    return true;
  }
}

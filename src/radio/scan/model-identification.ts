import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import { errorText } from '../../core/reply-fields';
import { isMap } from '../../core/json';
import { RequestPop } from '../../core/request/request-pop';
import type { CancelToken } from '../../core/http/cancel-token';
import { AprsBluetoothSession } from '../link/aprs-bluetooth-session';
import { RadioChannelService } from '../link/radio-channel-service';
import { DeviceApi } from '../models/device-api';
import { SecretKeyGenerator } from './secret-key-generator';
import type { RadioEvent } from '../link/radio-event';

export const AUTO_MODEL_TOKEN = 'auto_model_token';
export const PAUSE_BEFORE_MODEL_MS = 3000;
export const DEFAULT_DELAY_MS = 500;
export const MAX_CODE0_SENDS = 3;
export const KEY_CHECK_FAILED = '密钥验证失败';
export const HANDSHAKE_FAILED = '握手码验证失败';

/** Events that never carry the radio's answer: judging them would fail a model for nothing. */
const NON_ANSWER_EVENTS = new Set([
  'onConnectionStateChange',
  'onDeviceFound',
  'onScanComplete',
  'onWRProgress',
  'onWRTimeout',
  'onWRSuccess',
  'updateProgress',
]);

export type ScanEntry = { id: string; name: string; brandName: string };

export interface IdentCallbacks {
  start: () => void;
  status: (status: 'success' | 'fail') => void;
  index: (position: number, brandName: string, modelName: string, related: string[]) => void;
  total: (count: number) => void;
}

function intOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function codeList(value: unknown): number[][] {
  if (!Array.isArray(value)) throw new TypeError('"handCode" is not a list');
  return value.map((code) => {
    if (!Array.isArray(code) || code.some((b) => typeof b !== 'number' || !Number.isInteger(b))) {
      throw new TypeError('"handCode" holds an entry that is not a list of integers');
    }
    return code as number[];
  });
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new TypeError('"name" is not a list of texts');
  return value as string[];
}

/**
 * Identifies the connected radio's model: walks every model the server
 * knows and, for each with identification settings, runs the key check
 * and the handshake through the host layer. One identification at a time.
 */
export class AutoModel {
  private static _scanning = false;
  /** Grows with every start and stop: a step of an older run finds it changed and does nothing more. */
  private static _run = 0;
  private static _context: PageContext | null = null;
  private static _callbacks: IdentCallbacks | null = null;
  private static _subscription: (() => void) | null = null;
  private static _timer: ReturnType<typeof setTimeout> | undefined;
  private static _stage = 0;
  private static _retryCount = 0;
  private static _challenge = '';
  private static _baudrate: number | null = null;
  private static _handCode: number[][] = [];
  private static _names: string[] = [];
  private static _delayTime = DEFAULT_DELAY_MS;
  private static _position = 0;
  private static _current: ScanEntry | null = null;
  private static _settle: ((identified: boolean) => void) | null = null;
  /** A request has gone out whose answer has not come yet: only then can an event be that answer. */
  private static _awaitingAnswer = false;
  /** A KISS frame (an APRS report the radio passes on in passive receive) has begun and not ended. */
  private static _inKissFrame = false;

  private constructor() {}

  static get isScanning(): boolean {
    return AutoModel._scanning;
  }

  static get stage(): number {
    return AutoModel._stage;
  }

  private static _alive(run: number): boolean {
    return run === AutoModel._run && AutoModel._scanning;
  }

  private static _call(run: number, fn: (cb: IdentCallbacks) => void): void {
    if (run === AutoModel._run && AutoModel._callbacks) fn(AutoModel._callbacks);
  }

  static async visit(
    context: PageContext,
    start: IdentCallbacks['start'],
    status: IdentCallbacks['status'],
    index: IdentCallbacks['index'],
    total: IdentCallbacks['total'],
  ): Promise<void> {
    if (AutoModel._scanning) return;
    const run = ++AutoModel._run;
    AutoModel._context = context;
    AutoModel._callbacks = { start, status, index, total };
    AutoModel._scanning = true;
    AutoModel._call(run, (cb) => cb.start());
    const list = await AutoModel.getModels();
    if (run !== AutoModel._run) return;
    if (list.length === 0) AutoModel._call(run, (cb) => cb.status('fail'));
    else await AutoModel._walk(list, run);
    if (run === AutoModel._run) AutoModel._scanning = false;
  }

  static async stop(): Promise<void> {
    AutoModel._scanning = false;
    AutoModel._run++;
    AutoModel._subscription?.();
    AutoModel._subscription = null;
    AutoModel._cancelTimer();
    AutoModel.resetIdentification();
    AutoModel._settleOutcome(false);
    RequestPop.instance._removeToken(AUTO_MODEL_TOKEN);
  }

  /** Runs one server request under the identification's key; undefined on failure. */
  private static async _request<R extends object>(call: (token?: CancelToken) => Promise<R>): Promise<R | undefined> {
    const context = AutoModel._context;
    if (!context) return undefined;
    let result: R | undefined;
    await RequestPop.instance.req(context, call, {
      tokenKey: AUTO_MODEL_TOKEN,
      showLoading: false,
      onSuccess: (reply) => {
        result = reply;
      },
      onError: () => {
        result = undefined;
      },
    });
    return result;
  }

  /** The scan list: every model of every brand, in the server's order. */
  static async getModels(): Promise<ScanEntry[]> {
    if (!AutoModel._context) return [];
    const api = DeviceApi.instance;
    const brands = await AutoModel._request((t) => api.getBrandList(t));
    if (!brands || !brands.stateOk || brands.scanNames === null || brands.scanNames.length === 0) return [];
    const entries: ScanEntry[] = [];
    for (const brand of brands.scanNames) {
      const models = await AutoModel._request((t) => api.getModelList(brand.id, t));
      if (!models || !models.stateOk || models.scanNames === null) continue;
      for (const model of models.scanNames) entries.push({ id: model.id, name: model.name, brandName: brand.name });
    }
    return entries;
  }

  /** Fetches and keeps the model's identification settings; true when the model can be tried. */
  static async getModelConfig(modelId: string): Promise<boolean> {
    if (!AutoModel._context) return false;
    const reply = await AutoModel._request((t) => DeviceApi.instance.findIdentSettingByModel(modelId, t));
    if (!reply || !reply.stateOk || !reply.present) return false;
    try {
      if (reply.identJson === null) throw new TypeError('no "model_ident_json" text');
      const decoded: unknown = JSON.parse(reply.identJson);
      const record = isMap(decoded) ? decoded.findId : undefined;
      if (!isMap(record)) throw new TypeError('no "findId" record');
      const baudrate = intOrNull(record.baudrate, 'baudrate');
      const handCode = codeList(record.handCode);
      const names = textList(record.name);
      const delayTime = intOrNull(record.delayTime, 'delayTime') ?? DEFAULT_DELAY_MS;
      AutoModel._baudrate = baudrate;
      AutoModel._handCode = handCode;
      AutoModel._names = names;
      AutoModel._delayTime = delayTime;
      AutoModel._retryCount = 0;
      return baudrate !== null && handCode.length > 0;
    } catch (e) {
      debugLog(`解析机型配置失败: ${errorText(e)}`);
      return false;
    }
  }

  static startScan(list: ScanEntry[]): Promise<void> {
    return AutoModel._walk(list, AutoModel._run);
  }

  private static async _walk(list: ScanEntry[], run: number): Promise<void> {
    AutoModel._call(run, (cb) => cb.total(list.length));
    AutoModel._subscription?.();
    AutoModel._subscription = RadioChannelService.eventStream.subscribe((event) => void AutoModel._onEvent(event, run));
    for (let i = 0; i < list.length && AutoModel._alive(run); i++) {
      const entry = list[i];
      try {
        AutoModel._current = entry;
        AutoModel._position = i + 1;
        AutoModel._call(run, (cb) => cb.index(i + 1, entry.brandName, entry.name, []));
        const usable = await AutoModel.getModelConfig(entry.id);
        if (!AutoModel._alive(run)) break;
        if (!usable) {
          AutoModel._cancelTimer();
          continue;
        }
        // No frame lasts the pause: whatever was open lost its end.
        AutoModel._inKissFrame = false;
        await AutoModel.delay(PAUSE_BEFORE_MODEL_MS);
        if (!AutoModel._alive(run)) break;
        AutoModel._stage = 0;
        AutoModel._cancelTimer();
        await AprsBluetoothSession.enablePassiveAprsReceive();
        if (!AutoModel._alive(run)) break;
        await AutoModel.delay(AutoModel._delayTime);
        if (!AutoModel._alive(run)) break;
        AutoModel._retryCount = 0;
        const outcome = new Promise<boolean>((resolve) => {
          AutoModel._settle = resolve;
        });
        AutoModel._challenge = await RadioChannelService.blueSendSecretKeyData(AutoModel._baudrate ?? 0);
        if (!AutoModel._alive(run)) break;
        // The answer's time starts now that the request is out.
        AutoModel._awaitingAnswer = true;
        AutoModel._startTimer(() => AutoModel._settleOutcome(false));
        const identified = await outcome;
        if (identified || !AutoModel._alive(run)) continue;
        AutoModel._stage = 0;
        AutoModel._cancelTimer();
      } catch (e) {
        debugLog('identification step failed', e);
        AutoModel._settle = null;
        AutoModel._cancelTimer();
      }
    }
    if (AutoModel._alive(run)) AutoModel._call(run, (cb) => cb.status('fail'));
    if (run === AutoModel._run) await AutoModel.stop();
  }

  /**
   * Judges a radio event as the answer awaited. Passed over: events before the request they would answer
   * has gone out (while the next request waits its delay), and the fragments of the APRS frames the radio
   * passes on in passive receive, unless one is exactly the answer expected.
   */
  private static async _onEvent(event: RadioEvent, run: number): Promise<void> {
    if (!AutoModel._alive(run) || NON_ANSWER_EVENTS.has(event.eventType)) return;
    const data = event.data;
    const text = data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
    if (text === '00') return;
    // The very answer expected is the answer, whatever it looks like; anything else may be a station heard.
    const expected = AutoModel._awaitingAnswer && AutoModel._isExpectedAnswer(text);
    if (!expected) {
      const aprsTraffic = AutoModel._partOfKissFrame(text);
      if (!AutoModel._awaitingAnswer || aprsTraffic) return;
    }
    AutoModel._awaitingAnswer = false;
    try {
      const verdict = await AutoModel.handleBluetoothData(text);
      if (!AutoModel._alive(run) || AutoModel._settle === null) return;
      if (verdict === true) {
        const entry = AutoModel._current;
        AutoModel._call(run, (cb) => cb.index(AutoModel._position, entry?.brandName ?? '', entry?.name ?? '', [...AutoModel._names]));
        AutoModel._call(run, (cb) => cb.status('success'));
        AutoModel._scanning = false;
        AutoModel._settleOutcome(true);
      } else if (typeof verdict === 'string') {
        AutoModel.resetIdentification();
        AutoModel._settleOutcome(false);
      } else {
        AutoModel._awaitingAnswer = true;
        AutoModel._startTimer(() => AutoModel._retryTimeout());
      }
    } catch (e) {
      debugLog('identification reply not judged', e);
      AutoModel._settleOutcome(false);
    }
  }

  /** Follows the KISS frames in the notifications: true for a fragment that begins, continues or ends one. */
  private static _partOfKissFrame(hex: string): boolean {
    const text = hex.toLowerCase();
    const whole = /^([0-9a-f]{2})+$/.test(text);
    const ends = whole && text.endsWith('c0');
    if (AutoModel._inKissFrame) {
      if (ends) AutoModel._inKissFrame = false;
      return true;
    }
    if (!whole || !text.startsWith('c0')) return false;
    AutoModel._inKissFrame = !(text.length > 2 && ends);
    return true;
  }

  /** Whether a text is exactly the answer the current stage waits for (an empty code waits for any answer, none exactly). */
  private static _isExpectedAnswer(text: string): boolean {
    try {
      if (AutoModel._stage === 0) {
        return (
          text === SecretKeyGenerator.generateSecretKey(AutoModel._challenge) ||
          text === SecretKeyGenerator.generateSecretKeyNew(AutoModel._challenge)
        );
      }
      const expected = AutoModel._handCode[2 * AutoModel._stage - 1];
      return expected !== undefined && expected.length > 0 && text === AutoModel.arrayToHexString(expected);
    } catch {
      return false;
    }
  }

  /** Judges one reply at the current stage and sends the next request. */
  static async handleBluetoothData(reply: string): Promise<boolean | string> {
    AutoModel._cancelTimer();
    const run = AutoModel._run;
    if (AutoModel._stage === 0) {
      const classic = SecretKeyGenerator.generateSecretKey(AutoModel._challenge);
      const current = SecretKeyGenerator.generateSecretKeyNew(AutoModel._challenge);
      if (reply !== classic && reply !== current) return KEY_CHECK_FAILED;
      AutoModel._stage = 1;
      AutoModel._retryCount = 1;
      await AprsBluetoothSession.enablePassiveAprsReceive();
      await AutoModel.delay(AutoModel._delayTime);
      if (run !== AutoModel._run) return false;
      await RadioChannelService.blueSendData(AutoModel.arrayToHexString(AutoModel._handCode[0] ?? []));
      return false;
    }
    const k = AutoModel._stage;
    const codes = AutoModel._handCode;
    if (k > Math.floor(codes.length / 2)) return false;
    const expected = codes[2 * k - 1];
    if (expected !== undefined && expected.length > 0 && reply !== AutoModel.arrayToHexString(expected)) {
      return HANDSHAKE_FAILED;
    }
    if (2 * k >= codes.length) return true;
    await RadioChannelService.blueSendData(AutoModel.arrayToHexString(codes[2 * k]));
    if (run === AutoModel._run) AutoModel._stage = k + 1;
    return false;
  }

  /** Handshake request 0 goes out at most three times; every later stage has the same time limit once. */
  private static _retryTimeout(): void {
    if (AutoModel._stage !== 1) {
      AutoModel._settleOutcome(false);
      return;
    }
    AutoModel._retryCount++;
    if (AutoModel._retryCount > MAX_CODE0_SENDS) {
      AutoModel._settleOutcome(false);
      return;
    }
    void RadioChannelService.blueSendData(AutoModel.arrayToHexString(AutoModel._handCode[0] ?? []));
    AutoModel._startTimer(() => AutoModel._retryTimeout());
  }

  private static _settleOutcome(identified: boolean): void {
    const settle = AutoModel._settle;
    AutoModel._settle = null;
    AutoModel._awaitingAnswer = false;
    settle?.(identified);
  }

  private static _startTimer(action: () => void): void {
    AutoModel._cancelTimer();
    AutoModel._timer = setTimeout(() => {
      AutoModel._timer = undefined;
      action();
    }, AutoModel._delayTime);
  }

  private static _cancelTimer(): void {
    if (AutoModel._timer !== undefined) clearTimeout(AutoModel._timer);
    AutoModel._timer = undefined;
  }

  static resetIdentification(): void {
    AutoModel._stage = 0;
    AutoModel._cancelTimer();
  }

  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  static arrayToHexString(list: readonly number[]): string {
    return SecretKeyGenerator.bytesToHex(list);
  }

  /** Tests: back to idle with no callbacks. */
  static _resetForTests(): void {
    void AutoModel.stop();
    AutoModel._context = null;
    AutoModel._callbacks = null;
  }
}

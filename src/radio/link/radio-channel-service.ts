import { platform } from '../../platform/platform';
import { HostFailure } from '../../platform/radio-channel/radio-channel-port';
import { RADIO_EVENT_CHANNEL, type RadioMethod } from '../../platform/radio-channel/radio-channel-settings';
import { debugLog } from '../../core/debug-log';
import { errorText, isAbsent, jsonTextOf } from '../../core/reply-fields';
import { isMap, type JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { Broadcast } from '../../core/events';
import type { RadioEvent, RadioEventStream } from './radio-event';

type Args = Record<string, unknown>;

function invoke(method: RadioMethod, args?: Args): Promise<unknown> {
  return platform().radioChannel.invokeMethod(method, args);
}

function replyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function toMap(method: RadioMethod, reply: unknown): JsonMap {
  if (reply === null || reply === undefined) return {};
  if (!isMap(reply)) throw new TypeError(`${method}: the host answered ${typeof reply}, not a map`);
  return { ...reply };
}

function toTextList(method: RadioMethod, reply: unknown): string[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply) || reply.some((v) => typeof v !== 'string')) {
    throw new TypeError(`${method}: the host answered something other than a list of texts`);
  }
  return [...(reply as string[])];
}

function toText(method: RadioMethod, reply: unknown, fallback?: string): string {
  if ((reply === null || reply === undefined) && fallback !== undefined) return fallback;
  if (typeof reply !== 'string') throw new TypeError(`${method}: the host answered ${replyText(reply)}, not a text`);
  return reply;
}

function toInt(method: RadioMethod, reply: unknown): number {
  if (reply === null || reply === undefined) return 0;
  if (typeof reply !== 'number' || !Number.isInteger(reply)) {
    throw new TypeError(`${method}: the host answered ${replyText(reply)}, not an integer`);
  }
  return reply;
}

function failureDebug(method: RadioMethod, e: HostFailure): void {
  debugLog(`调用${method}失败: ${e.message}`);
}

function failureMap(e: HostFailure): JsonMap {
  return e.message ? { success: false, message: e.message } : { success: false };
}

/** Runs a call; only a host failure is handed to `onHostFailure`, everything else reaches the caller. */
async function absorb<T>(call: () => Promise<T>, onHostFailure: (e: HostFailure) => T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof HostFailure) return onHostFailure(e);
    throw e;
  }
}

function styleD<T>(method: RadioMethod, call: () => Promise<T>, neutral: T): Promise<T> {
  return absorb(call, (e) => {
    failureDebug(method, e);
    return neutral;
  });
}

function styleM(method: RadioMethod, call: () => Promise<JsonMap>, withDebug = false): Promise<JsonMap> {
  return absorb(call, (e) => {
    if (withDebug) failureDebug(method, e);
    return failureMap(e);
  });
}

/**
 * The host's answer to a configuration or plan call: only a true "success" counts, "message" as
 * text (absent when the host gave none), "jsData" (a plan's data) as the host gave it.
 */
export type HostOutcome = { success: boolean; message?: string; jsData?: unknown };

export function readHostOutcome(reply: JsonMap): HostOutcome {
  const outcome: HostOutcome = { success: reply.success === true };
  if (!isAbsent(reply.message)) outcome.message = jsonTextOf(reply.message);
  if (reply.jsData !== undefined) outcome.jsData = reply.jsData;
  return outcome;
}

/** The host's "uploadCase" answer: the cloud upload record ("jsData"), null when it is no map. */
export interface PlanUpload {
  upload: JsonMap | null;
}

export function readPlanUpload(reply: JsonMap): PlanUpload {
  return { upload: isMap(reply.jsData) ? reply.jsData : null };
}

/**
 * The host's "onChangeUpdate" answer: whether it succeeded (a true "success"), and its map as it came, which
 * is the page's live plan data ("channel", "freq", "optional", beside "success" itself).
 */
export interface LiveValues {
  success: boolean;
  values: JsonMap;
}

export function readLiveValues(reply: JsonMap): LiveValues {
  return { success: reply.success === true, values: reply };
}

async function outcomeOf(reply: Promise<JsonMap>): Promise<HostOutcome> {
  return readHostOutcome(await reply);
}

async function styleE(prefix: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (e instanceof HostFailure) throw new Error(prefix + e.message);
    throw e;
  }
}

/** DTMF numbers may arrive as integers, texts or reals. */
export function _parseToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntStrict(value) ?? 0;
  return 0;
}

function mtypeForGet(mtype: unknown[]): number[] {
  const out: number[] = [];
  for (const v of mtype) {
    if (typeof v === 'number' && Number.isInteger(v)) out.push(v);
    else if (typeof v === 'string') {
      const n = parseIntStrict(v);
      if (n !== null) out.push(n);
    }
  }
  return out;
}

function mtypeForSet(mtype: unknown[]): number[] {
  const out = mtype.map(_parseToInt);
  return out.length === 0 ? [0] : out;
}

/**
 * The app's one end of the radio channel: an operation per native method,
 * with the argument keys, reply conversion and failure handling the host
 * layer and the callers agree on. Host failures are absorbed per method;
 * a missing host method or a reply of the wrong type reaches the caller.
 */
export class RadioChannelService {
  private static _eventBroadcast = new Broadcast<RadioEvent>('radio event');
  private static _isListening = false;

  private constructor() {}

  /** The radio events, each a shallow copy of the host's map. */
  static get eventStream(): RadioEventStream {
    RadioChannelService._ensureNativeEventListener();
    return RadioChannelService._eventBroadcast;
  }

  private static _ensureNativeEventListener(): void {
    if (RadioChannelService._isListening) return;
    RadioChannelService._isListening = true;
    platform().radioChannel.onEvent(
      (raw) => {
        if (!isMap(raw)) return;
        const copy: JsonMap = { ...raw };
        RadioChannelService._eventBroadcast.add({ ...copy, eventType: eventTypeText(copy.eventType), data: copy.data });
      },
      {
        onError: (e) => debugLog(`${RADIO_EVENT_CHANNEL} 错误: ${errorText(e)}`),
        onDone: () => {
          RadioChannelService._isListening = false;
        },
      },
    );
  }

  /** Tests: forget the subscription and every listener. */
  static _resetForTests(): void {
    RadioChannelService._eventBroadcast = new Broadcast<RadioEvent>('radio event');
    RadioChannelService._isListening = false;
  }

  // Link

  /** [radio name, radio address]; fewer than two entries or an empty address means no radio. */
  static bluetoothCurConnectData(): Promise<string[]> {
    const m = 'bluetoothCurConnectData';
    return styleD(m, async () => toTextList(m, await invoke(m)), []);
  }

  /** Starts connecting (the outcome comes as "onConnectionStateChange"); the empty text drops the link. */
  static bluetoothConnect(mac: string): Promise<void> {
    const m = 'bluetoothConnect';
    return styleD(m, async () => void (await invoke(m, { mac })), undefined);
  }

  static showLog(message: string): Promise<void> {
    const m = 'showLog';
    return styleD(m, async () => void (await invoke(m, { message })), undefined);
  }

  /** Granted only when the host answers a true "success". */
  static checkAndRequestBlePermissions(): Promise<HostOutcome> {
    const m = 'checkAndRequestBlePermissions';
    return outcomeOf(styleM(m, async () => toMap(m, await invoke(m))));
  }

  /** 1: passive APRS receive; 0: quiet, before a memory transfer. */
  static blueSetNotify(type: number): Promise<void> {
    const m = 'blueSetNotify';
    return styleD(m, async () => void (await invoke(m, { type })), undefined);
  }

  /** Sends the key request; answers the challenge as hexadecimal text. */
  static blueSendSecretKeyData(baudrate: number): Promise<string> {
    const m = 'blueSendSecretKeyData';
    return styleD(m, async () => toText(m, await invoke(m, { baudrate }), ''), '');
  }

  /** Sends bytes (hexadecimal text) to the radio. */
  static blueSendData(str: string): Promise<void> {
    const m = 'blueSendData';
    return styleD(m, async () => void (await invoke(m, { str })), undefined);
  }

  // Transfers

  static bleRead(): Promise<void> {
    return styleE('读频失败: ', async () => void (await invoke('bleRead')));
  }

  static bleWrite(): Promise<void> {
    return styleE('写频失败: ', async () => void (await invoke('bleWrite')));
  }

  static usbRead(readPackNum: number): Promise<void> {
    return styleE('USB读频失败: ', async () => void (await invoke('usbRead', { readPackNum })));
  }

  static usbWrite(writePackNum: number): Promise<void> {
    return styleE('USB写频失败: ', async () => void (await invoke('usbWrite', { writePackNum })));
  }

  static usbConfigSet(bandType: number): Promise<void> {
    const m = 'usbConfigSet';
    return styleD(m, async () => void (await invoke(m, { bandType })), undefined);
  }

  // Image and plans

  static initConfig(jsonFile: string): Promise<HostOutcome> {
    const m = 'initConfig';
    return outcomeOf(styleM(m, async () => toMap(m, await invoke(m, { jsonFile }))));
  }

  static loadCase(jsonStr: string): Promise<HostOutcome> {
    const m = 'loadCase';
    return outcomeOf(styleM(m, async () => toMap(m, await invoke(m, { jsonStr }))));
  }

  static readCase(jsonStr: string): Promise<HostOutcome> {
    const m = 'readCase';
    return outcomeOf(styleM(m, async () => toMap(m, await invoke(m, { jsonStr }))));
  }

  static deleteCase(jsonStr: string): Promise<HostOutcome> {
    const m = 'deleteCase';
    return outcomeOf(styleM(m, async () => toMap(m, await invoke(m, { jsonStr })), true));
  }

  static readCaseNameList(caseStr: string): Promise<string[]> {
    const m = 'readCaseNameList';
    return styleD(m, async () => {
      const reply = await invoke(m, { caseStr });
      debugLog(`caseStr${replyText(reply)}`);
      return toTextList(m, reply);
    }, []);
  }

  /** Answers {"success": true} once the host returned, whatever it replied. */
  static saveCase(caseStr: string): Promise<HostOutcome> {
    const m = 'saveCase';
    return outcomeOf(
      styleM(m, async () => {
        await invoke(m, { caseStr });
        return { success: true };
      }),
    );
  }

  static async uploadCase(jsonStr: string): Promise<PlanUpload> {
    let reply: unknown;
    try {
      reply = await invoke('uploadCase', { jsonStr });
    } catch (e) {
      if (e instanceof HostFailure) throw new Error('上传失败: ' + e.message);
      throw e;
    }
    if (!isMap(reply)) throw new Error('返回数据格式错误: ' + replyText(reply));
    return readPlanUpload(reply);
  }

  // Repeaters

  /** Writes the repeater entries into the image's channels. */
  static setRepater(entries: unknown[]): Promise<JsonMap> {
    const m = 'setRepater';
    return styleM(m, async () => toMap(m, await invoke(m, { chData: JSON.stringify(entries) })), true);
  }

  static getChannelNum(): Promise<number> {
    const m = 'getChannelNum';
    return styleD(
      m,
      async () => {
        const reply = await invoke(m);
        debugLog(`channelNum+ ${replyText(reply)}`);
        return toInt(m, reply);
      },
      0,
    );
  }

  // Editing

  static async onChangeUpdate(): Promise<LiveValues> {
    const m = 'onChangeUpdate';
    return readLiveValues(await styleM(m, async () => toMap(m, await invoke(m))));
  }

  static onSelectChanged(item: string, value: number, ctype: number): Promise<void> {
    const m = 'onSelectChanged';
    return styleD(m, async () => void (await invoke(m, { item, value, ctype })), undefined);
  }

  static onEditChanged(item: string, str: string, ctype: number): Promise<void> {
    const m = 'onEditChanged';
    return styleD(m, async () => void (await invoke(m, { item, str, ctype })), undefined);
  }

  static onZoneChanged(num: number): Promise<string[]> {
    const m = 'onZoneChanged';
    return styleD(m, async () => toTextList(m, await invoke(m, { num })), []);
  }

  static onChannelChanged(num: number): Promise<string[]> {
    const m = 'onChannelChanged';
    return styleD(m, async () => toTextList(m, await invoke(m, { num })), []);
  }

  /** Every failure reaches the caller. */
  static async getEditDtmf(addr: unknown, type: unknown, start: unknown, len: unknown, mtype: unknown[]): Promise<string> {
    const reply = await invoke('getEditDtmf', {
      addr: _parseToInt(addr),
      type: _parseToInt(type),
      start: _parseToInt(start),
      len: _parseToInt(len),
      mtype: mtypeForGet(mtype),
    });
    return toText('getEditDtmf', reply);
  }

  /** Every failure reaches the caller. */
  static async setEditDtmf(str: string, addr: unknown, type: unknown, start: unknown, len: unknown, mtype: unknown[]): Promise<void> {
    await invoke('setEditDtmf', {
      str,
      addr: _parseToInt(addr),
      type: _parseToInt(type),
      start: _parseToInt(start),
      len: _parseToInt(len),
      mtype: mtypeForSet(mtype),
    });
  }

  // APRS

  static readAprsData(): Promise<JsonMap> {
    const m = 'readAprsData';
    return styleM(m, async () => toMap(m, await invoke(m)));
  }

  static saveAprsData(settings: JsonMap): Promise<JsonMap> {
    const m = 'saveAprsData';
    return styleM(m, async () => toMap(m, await invoke(m, { jsonStr: JSON.stringify(settings) })));
  }

  /** The APRS settings record of a "readAprsData" reply, or the empty map. */
  static parseAprsDataResult(reply: JsonMap): JsonMap {
    if (reply.success === true && isMap(reply.jsData)) return { ...reply.jsData };
    return {};
  }

  // App

  static updateApp(downloadUrl: string, version: string): Promise<JsonMap> {
    const m = 'updateApp';
    return styleM(m, async () => toMap(m, await invoke(m, { version, downloadUrl })), true);
  }

  static getVersion(): Promise<string> {
    const m = 'getVersion';
    return styleD(m, async () => toText(m, await invoke(m)), '1.0.0');
  }
}

function eventTypeText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

import { isMap, type JsonMap } from '../../core/json';

/** Decoding of the APRS frames a radio hears: KISS framing, the AX.25 address and the Mic-E position. */

export const FEND = 0xc0;
export const FESC = 0xdb;
export const TFEND = 0xdc;
export const TFESC = 0xdd;
export const UI_CONTROL = 0x03;
export const NO_LAYER_3 = 0xf0;

/** The data-type bytes that open a Mic-E information field (current and old Mic-E). */
function isMicEType(b: number): boolean {
  return b === 0x60 || b === 0x27 || b === 0x1c || b === 0x1d;
}

/** Address bytes of a frame: destination (7), source (7); digipeaters are not decoded. */
const MIN_ADDRESS_LENGTH = 14;
/** A Mic-E information field: data type, three longitude bytes, speed and course (3), symbol and table (2). */
const MIC_E_INFO_LENGTH = 9;

export interface KissFrame {
  payload?: Uint8Array;
  valid: boolean;
}

export interface KissProcessedData {
  address: Uint8Array;
  info: Uint8Array;
  /** The UI control and protocol pair was found. */
  isUi: boolean;
  /** Index of the control byte (the length of the address part), -1 when not found. */
  controlIndex: number;
}

/** One decoded station report. */
export class MicEData {
  constructor(
    readonly callSign: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly message: string | undefined,
    readonly timestamp: number,
  ) {}

  toJson(): JsonMap {
    return {
      callSign: this.callSign,
      latitude: this.latitude,
      longitude: this.longitude,
      message: this.message ?? null,
      timestamp: this.timestamp,
    };
  }

  /** Fails on a latitude, longitude or timestamp of the wrong kind. */
  static fromJson(json: unknown, now: () => number = Date.now): MicEData {
    if (!isMap(json)) throw new TypeError('MicEData: not an object');
    const num = (key: string, fallback: () => number): number => {
      const v = json[key];
      if (v === undefined || v === null) return fallback();
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`MicEData: "${key}" is not a number`);
      return v;
    };
    const callSign = json.callSign;
    const message = json.message;
    return new MicEData(
      callSign === undefined || callSign === null ? '' : String(callSign),
      num('latitude', () => 0),
      num('longitude', () => 0),
      message === undefined || message === null ? undefined : String(message),
      Math.trunc(num('timestamp', now)),
    );
  }
}

const HEX_VALUE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 10; i++) table[48 + i] = i;
  for (let i = 0; i < 6; i++) {
    table[65 + i] = 10 + i;
    table[97 + i] = 10 + i;
  }
  return table;
})();

function isWhite(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0xfeff ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x3000
  );
}

/** Hexadecimal text (white space ignored) to bytes; fails on an odd digit count or a non-hex character. */
export function hexToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  let high = -1;
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? HEX_VALUE[code] : -1;
    if (v < 0) {
      if (isWhite(code)) continue;
      throw new RangeError(`hexToBytes: "${text[i]}" is not a hex digit`);
    }
    if (high < 0) high = v;
    else {
      out[k++] = (high << 4) | v;
      high = -1;
    }
  }
  if (high >= 0) throw new RangeError(`hexToBytes: odd number of hex digits (${k * 2 + 1})`);
  return k === out.length ? out : out.slice(0, k);
}

const HEX_DIGITS = '0123456789abcdef';

export function bytesToHex(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += HEX_DIGITS[bytes[i] >> 4] + HEX_DIGITS[bytes[i] & 15];
  return s;
}

/** KISS de-framing: FEND, command byte, escaped body, FEND. */
export function parseKissFrame(bytes: ArrayLike<number>): KissFrame {
  const n = bytes.length;
  if (n < 3 || bytes[0] !== FEND || bytes[n - 1] !== FEND) return { valid: false };
  // First the length, so the payload is allocated once at its size.
  let size = 0;
  let escaped = false;
  for (let i = 2; i <= n - 2; i++) {
    const b = bytes[i];
    if (escaped) {
      if (b === TFEND || b === TFESC) size++;
      escaped = false;
    } else if (b === FESC) escaped = true;
    else size++;
  }
  const out = new Uint8Array(size);
  let k = 0;
  escaped = false;
  for (let i = 2; i <= n - 2; i++) {
    const b = bytes[i];
    if (escaped) {
      if (b === TFEND) out[k++] = FEND;
      else if (b === TFESC) out[k++] = FESC;
      escaped = false;
    } else if (b === FESC) escaped = true;
    else out[k++] = b;
  }
  return { payload: out, valid: true };
}

/** Splits an AX.25 frame at the UI control and protocol pair; address characters are shifted back to ASCII. */
export function processKissData(payload: Uint8Array): KissProcessedData {
  const n = payload.length;
  let found = -1;
  for (let i = 0; i < n - 1; i++) {
    if (payload[i] === UI_CONTROL && payload[i + 1] === NO_LAYER_3) {
      found = i;
      break;
    }
  }
  if (found < 0) return { address: new Uint8Array(payload), info: new Uint8Array(0), isUi: false, controlIndex: -1 };
  const address = new Uint8Array(payload);
  for (let j = 0; j < found; j++) address[j] = payload[j] >> 1;
  const info = new Uint8Array(n - found - 2);
  for (let j = found + 2; j < n; j++) info[j - found - 2] = payload[j];
  return { address, info, isUi: true, controlIndex: found };
}

/** The source call sign (without SSID): up to six characters, ended by a space or control character. */
export function decodeAx25CallSign(address: ArrayLike<number>): string {
  let s = '';
  for (let k = 0; k < 6 && 7 + k < address.length; k++) {
    const c = address[7 + k] & 0x7f;
    if (c <= 0x20) break;
    s += String.fromCharCode(c);
  }
  return s;
}

function micEDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 74) return c - 65;
  if (c >= 80 && c <= 89) return c - 80;
  return 0; // K, L, Z (position ambiguity) and anything else
}

/**
 * A destination character that can carry a Mic-E latitude digit: 0-9, A-L and P-Z in the first three
 * places (they also carry the message bits), 0-9, L and P-Z in the last three.
 */
function isMicEDestinationChar(c: number, index: number): boolean {
  if ((c >= 48 && c <= 57) || c === 76 || (c >= 80 && c <= 90)) return true;
  return index < 3 && c >= 65 && c <= 75;
}

function isDigitOrL(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 76;
}
function isPtoZ(c: number): boolean {
  return c >= 80 && c <= 90;
}

function longitudeDegrees(b: number, offset: boolean): number | null {
  if (offset) {
    if (b >= 118 && b <= 127) return b - 118;
    if (b >= 108 && b <= 117) return b - 8;
    if (b >= 38 && b <= 107) return b + 72;
    return null;
  }
  return b >= 38 && b <= 127 ? b - 28 : null;
}

/** An AX.25 UI frame whose information field opens with a Mic-E data type (decodable or not). */
function isMicEUiFrame(data: KissProcessedData): boolean {
  return data.isUi && data.controlIndex >= MIN_ADDRESS_LENGTH && data.info.length > 0 && isMicEType(data.info[0]);
}

/**
 * A Mic-E report from an AX.25 UI frame, or null. Frames of any other kind
 * (not UI, or an information field of another APRS type) give no report, and
 * so does a Mic-E frame with a short information field or a destination that
 * is not six latitude characters with minutes below 60.
 */
export function parseAprsPacket(data: KissProcessedData, now: () => number = Date.now): MicEData | null {
  try {
    const a = data.address;
    const info = data.info;
    if (!isMicEUiFrame(data) || info.length < MIC_E_INFO_LENGTH) return null;
    for (let i = 0; i < 6; i++) if (!isMicEDestinationChar(a[i] & 0x7f, i)) return null;
    const timestamp = now();
    let callSign = decodeAx25CallSign(a);
    const ssid = a[13] & 0x0f;
    if (ssid !== 0 && callSign !== '') callSign += '-' + ssid;

    const degrees10 = micEDigit(a[0] & 0x7f) * 10 + micEDigit(a[1] & 0x7f);
    const minutes10 = micEDigit(a[2] & 0x7f) * 10 + micEDigit(a[3] & 0x7f);
    if (minutes10 >= 60) return null;
    const hundredths10 = micEDigit(a[4] & 0x7f) * 10 + micEDigit(a[5] & 0x7f);
    let latitude = degrees10 + (minutes10 + hundredths10 / 100) / 60;
    if (isDigitOrL(a[3] & 0x7f)) latitude = -latitude;

    const degrees = longitudeDegrees(info[1], isPtoZ(a[4] & 0x7f));
    if (degrees === null) return null;
    const m = info[2];
    const minutes = m >= 88 && m <= 97 ? m - 88 : m >= 38 && m <= 87 ? m - 28 : null;
    if (minutes === null) return null;
    const h = info[3];
    if (h < 28 || h > 127) return null;
    let longitude = degrees + (minutes + (h - 28) / 100) / 60;
    if (isPtoZ(a[5] & 0x7f)) longitude = -longitude;
    if (latitude > 90 || latitude < -90) return null;
    return new MicEData(callSign, latitude, longitude, undefined, timestamp);
  } catch {
    return null;
  }
}

export function parsePacket(bytes: ArrayLike<number>, now: () => number = Date.now): MicEData | null {
  const frame = parseKissFrame(bytes);
  if (!frame.valid || !frame.payload) return null;
  return parseAprsPacket(processKissData(frame.payload), now);
}

/**
 * Whether a KISS frame is meant as a Mic-E report. Anything else (line noise between frames, a frame cut
 * short, another APRS type) is not, and is dropped without telling the user.
 */
export function isMicEFrame(bytes: ArrayLike<number>): boolean {
  const frame = parseKissFrame(bytes);
  return frame.valid && frame.payload !== undefined && isMicEUiFrame(processKissData(frame.payload));
}

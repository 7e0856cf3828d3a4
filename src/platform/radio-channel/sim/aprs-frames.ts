/** Builds the KISS-framed AX.25 UI frames a radio forwards: Mic-E positions and other APRS types. */

const FEND = 0xc0;
const FESC = 0xdb;

function addressField(call: string, ssid: number, last: boolean): number[] {
  const padded = call.toUpperCase().padEnd(6, ' ').slice(0, 6);
  const out = [...padded].map((c) => c.charCodeAt(0) << 1);
  out.push(0x60 | ((ssid & 0x0f) << 1) | (last ? 1 : 0));
  return out;
}

function splitCallSign(callSign: string): { call: string; ssid: number } {
  const [call, ssidText] = callSign.split('-');
  const ssid = ssidText === undefined ? 0 : Number(ssidText);
  return { call, ssid: Number.isInteger(ssid) && ssid >= 0 && ssid <= 15 ? ssid : 0 };
}

/** Degrees and minutes in hundredths, rounded with the carry. */
function degMinHundredths(value: number): [number, number, number] {
  const abs = Math.abs(value);
  let deg = Math.floor(abs);
  let hundredths = Math.round((abs - deg) * 6000);
  if (hundredths >= 6000) {
    deg += 1;
    hundredths -= 6000;
  }
  return [deg, Math.floor(hundredths / 100), hundredths % 100];
}

/** The AX.25 UI frame (unescaped) of a Mic-E position report. */
export function micEFrame(callSign: string, latitude: number, longitude: number, comment = ''): number[] {
  const [latDeg, latMin, latHun] = degMinHundredths(latitude);
  const [lonDeg, lonMin, lonHun] = degMinHundredths(longitude);
  const digits = [Math.floor(latDeg / 10), latDeg % 10, Math.floor(latMin / 10), latMin % 10, Math.floor(latHun / 10), latHun % 10];
  const offset = lonDeg < 10 || lonDeg >= 100;
  const dest = digits.map((d, i) => {
    // Message bits "off duty" in the first three; then north, offset, west flags.
    const flag = i < 3 || (i === 3 && latitude >= 0) || (i === 4 && offset) || (i === 5 && longitude < 0);
    return String.fromCharCode((flag ? 80 : 48) + d);
  });
  const b = lonDeg < 10 ? lonDeg + 118 : lonDeg < 100 ? lonDeg + 28 : lonDeg < 110 ? lonDeg + 8 : lonDeg - 72;
  const m = lonMin < 10 ? lonMin + 88 : lonMin + 28;
  const info = [0x60, b, m, lonHun + 28, 0x1c, 0x1c, 0x1c, 0x3e, 0x2f, ...[...comment].map((c) => c.charCodeAt(0) & 0x7f)];
  const { call, ssid } = splitCallSign(callSign);
  return [...addressField(dest.join(''), 0, false), ...addressField(call, ssid, true), 0x03, 0xf0, ...info];
}

/** A UI frame with a plain-text information field (a status, a message, a non-Mic-E position). */
export function textFrame(callSign: string, info: string, destination = 'APRS'): number[] {
  const { call, ssid } = splitCallSign(callSign);
  return [
    ...addressField(destination, 0, false),
    ...addressField(call, ssid, true),
    0x03,
    0xf0,
    ...[...info].map((c) => c.charCodeAt(0) & 0xff),
  ];
}

/** KISS data frame on port 0: FEND, command 00, escaped body, FEND. */
export function kissWrap(body: number[]): number[] {
  const out = [FEND, 0x00];
  for (const byte of body) {
    if (byte === FEND) out.push(FESC, 0xdc);
    else if (byte === FESC) out.push(FESC, 0xdd);
    else out.push(byte);
  }
  out.push(FEND);
  return out;
}

export function toHex(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Cuts a byte stream into notifications of at most `size` bytes, as hex text. */
export function notifications(bytes: number[], size = 20): string[] {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(toHex(bytes.slice(i, i + size)));
  return out;
}

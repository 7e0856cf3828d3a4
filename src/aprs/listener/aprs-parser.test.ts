/*
 * Checks the decoder from hex text through KISS unwrapping and the split of the AX.25 payload to a
 * Mic-E position and its JSON form. The helpers work in the opposite direction: they build address
 * fields and information bytes, then wrap them as a KISS frame, so a case can vary one character
 * or byte and leave the rest valid. Most position cases pass through the same decode step, which
 * fixes the clock, and a null report is the expected outcome for bytes that do not form a complete
 * Mic-E position.
 */
import { describe, expect, it } from 'vitest';
import { kissWrap, micEFrame, textFrame } from '../../platform/radio-channel/sim/aprs-frames';
import { bytesToHex, decodeAx25CallSign, hexToBytes, MicEData, parseKissFrame, parsePacket, processKissData } from './aprs-parser';

/**
 * Passed in as the clock, so a report's timestamp can be compared exactly.
 */
const NOW = 1_700_000_000_000;
const now = () => NOW;

/** Address field of six characters (as they read after the one-bit shift) and an SSID byte. */
function addr(chars: string, ssidByte = 0x60): number[] {
  // AX.25 sends address characters shifted left by one bit, so 'A' (0x41) goes out as 0x82. The
  // SSID byte is appended as given: the caller must have shifted the SSID already.
  return [...chars.padEnd(6, ' ')].map((c) => c.charCodeAt(0) << 1).concat(ssidByte);
}

/** A UI frame: destination characters, source, info bytes. */
function ui(dest: string, info: number[], source = 'N0CALL', ssid = 0): number[] {
  // The low bit of 0x61 marks the last address, and the SSID sits just above it: SSID 9 gives 0x61
  // | 0x12 = 0x73. The pair 0x03 0xf0 ends the addresses; the parser looks for it to find where
  // the information bytes start.
  return kissWrap([...addr(dest), ...addr(source, 0x61 | (ssid << 1)), 0x03, 0xf0, ...info]);
}

/** A full Mic-E information field: data type, longitude bytes b m h, speed and course, symbol and table. */
function micE(b: number, m: number, h: number, type = 0x60): number[] {
  // All nine bytes are needed for a report; the cases that slice this array shorter expect null.
  return [type, b, m, h, 0x1c, 0x1c, 0x1c, 0x3e, 0x2f];
}

const decode = (frame: number[]) => parsePacket(Uint8Array.from(frame), now);

// Odd length and non-hex characters must throw rather than yield partial bytes, because the
// listener relies on that failure to report a bad fragment.
describe('hexToBytes', () => {
  it('reads pairs of either case and ignores white space', () => {
    expect([...hexToBytes('C0 0a\nc0')]).toEqual([0xc0, 0x0a, 0xc0]);
    expect([...hexToBytes('')]).toEqual([]);
  });

  it.each(['c0a0c', 'zz', 'c0 g0'])('fails on %j', (text) => {
    expect(() => hexToBytes(text)).toThrow();
  });
});

// The input is one whole frame: C0, a command byte, the payload, C0. That makes three bytes the
// minimum, so c0c0 fails while c000c0 is valid with an empty payload. Only the outer C0 bytes
// delimit here, which is why one in the middle stays in the payload.
describe('parseKissFrame', () => {
  it.each([
    { name: 'empty payload', hex: 'c000c0', payload: '' },
    { name: 'DB DC is C0', hex: 'c00001dbdc02c0', payload: '01c002' },
    { name: 'DB DD is DB', hex: 'c000dbddc0', payload: 'db' },
    { name: 'DB then another byte drops both', hex: 'c000db4142c0', payload: '42' },
    { name: 'a bare C0 inside stays', hex: 'c00011c022c0', payload: '11c022' },
    { name: 'a trailing FESC is ignored', hex: 'c00011dbc0', payload: '11' },
    { name: 'any command byte', hex: 'c0f5aac0', payload: 'aa' },
  ])('$name', ({ hex, payload }) => {
    const frame = parseKissFrame(hexToBytes(hex));
    expect(frame.valid).toBe(true);
    expect(bytesToHex(frame.payload!)).toBe(payload);
  });

  it.each(['c0c0', 'c000aa', '00aac0', ''])('%j is not a frame', (hex) => {
    expect(parseKissFrame(hexToBytes(hex)).valid).toBe(false);
    expect(parsePacket(hexToBytes(hex))).toBeNull();
  });
});

describe('processKissData and the call sign', () => {
  // The address result holds the whole payload, not just the address: bytes before the 03 f0 pair
  // are shifted right (0x82 becomes 0x41), and the pair and what follows are copied as they are.
  it('shifts only the address bytes and keeps the rest', () => {
    const payload = Uint8Array.from([0x82, 0xa0, 0x03, 0xf0, 0x41]);
    const split = processKissData(payload);
    expect([...split.address]).toEqual([0x41, 0x50, 0x03, 0xf0, 0x41]);
    expect([...split.info]).toEqual([0x41]);
    expect(split.isUi).toBe(true);
  });

  // 0x03 alone does not count as the pair; without 0xf0 right after it nothing is shifted and 0x82
  // stays 0x82.
  it('copies a payload without the UI pair unchanged', () => {
    const split = processKissData(Uint8Array.from([0x82, 0x03, 0x00]));
    expect([...split.address]).toEqual([0x82, 0x03, 0x00]);
    expect(split.info.length).toBe(0);
    expect(split.isUi).toBe(false);
  });

  // An SSID of 0 is left out of the call sign, others follow a hyphen.
  it.each([
    { source: 'BG5AB', ssid: 0, expected: 'BG5AB' },
    { source: 'N0CALL', ssid: 9, expected: 'N0CALL-9' },
    { source: 'K1A', ssid: 15, expected: 'K1A-15' },
  ])('$source with SSID $ssid gives $expected', ({ source, ssid, expected }) => {
    const report = decode(ui('493PPP', micE(0x30, 0x49, 0x3a), source, ssid));
    expect(report?.callSign).toBe(expected);
    expect(
      decodeAx25CallSign(processKissData(parseKissFrame(Uint8Array.from(ui('493PPP', micE(0x30, 0x49, 0x3a), source))).payload!).address),
    ).toBe(source);
  });
});

describe('Mic-E positions', () => {
  // Each value is sent with 28 added: 0x30 is 48 - 28 = 20 degrees (120 with the offset), 0x49 is
  // 45 minutes and 0x3a is 30 hundredths, giving 120 degrees 45.30 minutes.
  const info = micE(0x30, 0x49, 0x3a);

  // The six destination characters carry the latitude digits, and the last three also carry flags:
  // north, +100 longitude degrees, west. In 493PPP each P is digit 0 with its flag set, so it
  // reads 49 degrees 30.00 minutes north. In 4930PW the W is digit 7 with west set, hence 30.07
  // minutes, and the plain 0 in fourth place means south.
  it.each([
    { name: 'worked example (north, offset, west)', dest: '493PPP', lat: 49.5, lon: -(120 + 45.3 / 60) },
    { name: 'south', dest: '4930PP', lat: -49.5, lon: -(120 + 45.3 / 60) },
    { name: 'east', dest: '493PP0', lat: 49.5, lon: 120 + 45.3 / 60 },
    { name: 'no +100 offset', dest: '493P0P', lat: 49.5, lon: -(20 + 45.3 / 60) },
    { name: 'Z flags offset and west, digit 0', dest: '493PZZ', lat: 49.5, lon: -(120 + 45.3 / 60) },
    { name: 'exact hundredths of a minute', dest: '4930PW', lat: -(49 + 30.07 / 60), lon: -(120 + 45.3 / 60) },
    { name: 'ambiguity K L Z count as 0', dest: '49KLZP', lat: -49, lon: -(120 + 45.3 / 60) },
  ])('$name', ({ dest, lat, lon }) => {
    const report = decode(ui(dest, info));
    expect(report).not.toBeNull();
    expect(report!.latitude).toBeCloseTo(lat, 12);
    expect(report!.longitude).toBeCloseTo(lon, 12);
    expect(report!.timestamp).toBe(NOW);
    expect(report!.message).toBeUndefined();
  });

  it('keeps exact hundredths rather than whole seconds', () => {
    // 58 - 28 = 30 hundredths: 45.30 minutes, not 45 minutes 18 seconds floored from 45.29.
    const report = decode(ui('000PPP', micE(0x30, 0x49, 0x3a + 1)));
    expect(report!.longitude).toBeCloseTo(-(120 + 45.31 / 60), 12);
  });

  // With the offset, b - 28 + 100 is folded back when it reaches 180: 108 gives 180 - 80 = 100,
  // and 118 gives 190 - 190 = 0. Without the offset, 37 would mean 9 degrees, but it is refused
  // because degrees below 10 are sent in the 118 to 127 range.
  it.each([
    // [dest, b, expected degrees or null]
    ['000P0P', 127, 99],
    ['000P0P', 38, 10],
    ['000P0P', 37, null],
    ['000PPP', 118, 0],
    ['000PPP', 127, 9],
    ['000PPP', 108, 100],
    ['000PPP', 117, 109],
    ['000PPP', 38, 110],
    ['000PPP', 107, 179],
    ['000PPP', 37, null],
    ['000PPP', 128, null],
  ] as const)('degrees: %s with b=%i gives %s', (dest, b, degrees) => {
    const report = decode(ui(dest, micE(b, 88, 28)));
    if (degrees === null) expect(report).toBeNull();
    else expect(report!.longitude).toBe(-degrees);
  });

  // Minutes below 10 are sent with 60 added: 88 - 28 = 60 reads as 0 and 97 as 9. So 37 (a raw 9)
  // and 98 (a raw 70) both lie outside the accepted range.
  it.each([
    [88, 0],
    [97, 9],
    [38, 10],
    [87, 59],
    [37, null],
    [98, null],
  ] as const)('minutes: m=%i gives %s', (m, minutes) => {
    const report = decode(ui('000P0P', micE(38, m, 28)));
    if (minutes === null) expect(report).toBeNull();
    else expect(report!.longitude).toBeCloseTo(-(10 + minutes / 60), 12);
  });

  it.each([
    [28, 0],
    [127, 99],
    [27, null],
    [128, null],
  ] as const)('hundredths: h=%i gives %s', (h, hundredths) => {
    const report = decode(ui('000P0P', micE(38, 88, h)));
    // A hundredth of a minute is 1/6000 of a degree.
    if (hundredths === null) expect(report).toBeNull();
    else expect(report!.longitude).toBeCloseTo(-(10 + hundredths / 6000), 12);
  });

  it.each([0x60, 0x27, 0x1c, 0x1d])('data type %i is Mic-E', (type) => {
    expect(decode(ui('493PPP', micE(0x30, 0x49, 0x3a, type)))).not.toBeNull();
  });

  // These fail before any position is read: wrong data type, control byte 0x13 instead of 0x03, or
  // seven address bytes where destination and source need fourteen.
  it.each([
    { name: 'empty payload', frame: [0xc0, 0x00, 0xc0] },
    { name: 'a status frame', frame: kissWrap(textFrame('N0CALL', '>on the air')) },
    { name: 'a plain position', frame: kissWrap(textFrame('N0CALL', '!4930.00N/12045.30W-')) },
    { name: 'no UI pair', frame: kissWrap([...addr('493PPP'), ...addr('N0CALL', 0x61), 0x13, 0xf0, ...micE(0x30, 0x49, 0x3a)]) },
    { name: 'short address', frame: kissWrap([...addr('493PPP'), 0x03, 0xf0, ...micE(0x30, 0x49, 0x3a)]) },
  ])('$name gives no report', ({ frame }) => {
    expect(decode(frame)).toBeNull();
  });

  // The frames are well formed up to the Mic-E type byte, so what is refused here is a truncated
  // field or a destination that is no latitude. APRS is padded with spaces, which are not latitude
  // characters either.
  it.each([
    { name: 'type and longitude only', dest: '493PPP', info: micE(0x30, 0x49, 0x3a).slice(0, 4) },
    { name: 'no symbol table byte', dest: '493PPP', info: micE(0x30, 0x49, 0x3a).slice(0, 8) },
    { name: 'a type byte alone', dest: '493PPP', info: [0x60] },
    { name: 'minutes of 60', dest: '4960PP', info: micE(0x30, 0x49, 0x3a) },
    { name: 'minutes of 99', dest: '4999PP', info: micE(0x30, 0x49, 0x3a) },
    { name: 'more than 90 degrees', dest: '9100PP', info: micE(0x30, 0x49, 0x3a) },
    { name: 'a letter outside the table', dest: '49M0PP', info: micE(0x30, 0x49, 0x3a) },
    { name: 'K where only a latitude flag may stand', dest: '493KPP', info: micE(0x30, 0x49, 0x3a) },
    { name: 'lower case', dest: '49a0pp', info: micE(0x30, 0x49, 0x3a) },
    { name: 'a plain APRS destination', dest: 'APRS', info: micE(0x30, 0x49, 0x3a) },
  ])('Mic-E with $name gives no report', ({ dest, info }) => {
    expect(decode(ui(dest, info))).toBeNull();
  });

  // The accepted side of the limits above: 59 minutes passes where 60 does not, and A to C stand
  // for the digits 0 to 2.
  it.each(['49KLZP', 'ABC0PP', 'ZZZZZZ', '4959PP'])('destination %s is six latitude characters', (dest) => {
    expect(decode(ui(dest, micE(0x30, 0x49, 0x3a)))).not.toBeNull();
  });

  // The points cover all four hemisphere signs and longitudes below 10, between 10 and 99 and
  // above 100 degrees, which are encoded differently.
  it('round-trips positions built the way the simulated radio builds them', () => {
    for (const [lat, lon] of [
      [24.930119, 118.640635],
      [-33.8688, 151.2093],
      [51.5072, -0.1276],
      [40.7128, -74.006],
      [-0.5, 5.25],
    ]) {
      const report = decode(kissWrap(micEFrame('BG5XYZ-7', lat, lon)));
      expect(report?.callSign).toBe('BG5XYZ-7');
      // One hundredth of a minute is the finest step the format carries, so rounding while
      // encoding may cost up to that much.
      expect(Math.abs(report!.latitude - lat)).toBeLessThan(1 / 6000);
      expect(Math.abs(report!.longitude - lon)).toBeLessThan(1 / 6000);
    }
  });
});

describe('MicEData JSON', () => {
  it('writes the keys in order and reads them back', () => {
    const report = new MicEData('BG5AB-9', 49.5, -120.755, undefined, NOW);
    const json = report.toJson();
    expect(Object.keys(json)).toEqual(['callSign', 'latitude', 'longitude', 'message', 'timestamp']);
    // A missing message is written as null and must come back as undefined; toEqual would not
    // accept null in its place.
    expect(json.message).toBeNull();
    expect(MicEData.fromJson(json)).toEqual(report);
  });

  it('fills missing fields and fails on a latitude of the wrong kind', () => {
    // The clock argument supplies the timestamp when the JSON has none.
    expect(MicEData.fromJson({}, () => 42)).toEqual(new MicEData('', 0, 0, undefined, 42));
    expect(() => MicEData.fromJson({ latitude: '12.5' })).toThrow();
    expect(() => MicEData.fromJson({ timestamp: 'soon' })).toThrow();
  });
});

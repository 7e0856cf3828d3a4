/*
 * Takes in position reports, serves each station's recent history and hands out APRS-IS passcodes.
 * An upload passes checks on call sign, passcode, lengths, position and server before it reaches
 * the table kept in the server state; history queries read that same table, which starts out
 * filled from a fixture. Accepted uploads are stored twice: once with parsed coordinates for the
 * history, once largely as sent for inspection. Call signs are upper-cased before they are checked
 * or compared, so letter case in a request does not matter.
 */
import type { Context } from 'hono';
import type { RouteContext } from '../route-context';
import { anyone, signedIn } from '../route-context';
import { fail, ok, plainText, type Json } from '../envelope';
import type { ServerState } from '../state';
import { overLongField, type TextLimits } from '../limits';
import { hostileText } from '../hostile';
import { accountTables } from './account';
import { messageText, requestLanguage, say, type Message } from '../messages';

/** One stored position report. */
export interface StoredPosition {
  callSign: string;
  latitude: number;
  longitude: number;
  content: string;
  /**
   * Milliseconds since the epoch, as the range filter and `addDate` expect.
   */
  time: number;
}

/** What an upload carried besides the position (the APRS-IS settings), for tests and the demo. */
export interface StoredUpload extends Json {
  callSign: string;
  aprsIp: string;
  /**
   * `unknown` because the value is kept as it arrived, so a port sent as "14580" stays a string
   * here.
   */
  aprsPort: unknown;
  signCode: string;
  latitude: unknown;
  longitude: unknown;
  content: string;
  timestamp: unknown;
}

interface HistoryFixture {
  stations: Array<{ callSign: string; points: Array<{ minutesAgo: number; latitude: number; longitude: number; content: string }> }>;
}

interface AprsTable {
  positions: StoredPosition[];
  uploads: StoredUpload[];
}

/** The ranges a history query may ask for, by index; index 6 (the app's default) is the last day. */
export const TIME_RANGES: Array<{ text: Message; minutes: number }> = [
  { text: say('10 minutes', '10 分钟'), minutes: 10 },
  { text: say('30 minutes', '30 分钟'), minutes: 30 },
  { text: say('1 hour', '1 小时'), minutes: 60 },
  { text: say('2 hours', '2 小时'), minutes: 120 },
  { text: say('6 hours', '6 小时'), minutes: 360 },
  { text: say('12 hours', '12 小时'), minutes: 720 },
  { text: say('24 hours', '24 小时'), minutes: 1440 },
  { text: say('3 days', '3 天'), minutes: 4320 },
  { text: say('7 days', '7 天'), minutes: 10080 },
];

export function aprsTable(state: ServerState): AprsTable {
  return state.table<AprsTable>('aprs', () => {
    const fixture = state.fixture<HistoryFixture>('aprs/history.json');
    // One instant serves all points, so their spacing matches the fixture exactly; `minutesAgo:
    // 30` lands 1,800,000 ms before it.
    const now = Date.now();
    const positions = fixture.stations.flatMap((s) =>
      s.points.map((p) => ({
        callSign: s.callSign,
        latitude: p.latitude,
        longitude: p.longitude,
        content: hostileText(state, p.content),
        time: now - p.minutesAgo * 60_000,
      })),
    );
    return { positions, uploads: [] };
  });
}

/** The APRS-IS passcode of a call sign (the SSID does not count). */
export function aprsPasscode(callSign: string): number {
  // "n0call-9" becomes "N0CALL", so all SSIDs of a station share one passcode.
  const call = callSign.trim().toUpperCase().split('-')[0];
  let hash = 0x73e2;
  // Characters are taken in pairs, the first into the high byte and the second into the low byte.
  // For "N0", 0x73e2 ^ 0x4e00 gives 0x3de2, then ^ 0x30 gives 0x3dd2, which is 15826. With an odd
  // length the last character goes into the high byte alone.
  for (let i = 0; i < call.length; i += 2) {
    hash ^= call.charCodeAt(i) << 8;
    if (i + 1 < call.length) hash ^= call.charCodeAt(i + 1);
  }
  // The mask keeps 15 bits, so the result is between 0 and 32767.
  return hash & 0x7fff;
}

/**
 * Expects upper case, so callers convert first. The SSID runs from 0 to 15 without a leading zero:
 * "AB1CD-15" passes, "AB1CD-16" and "AB1CD-05" do not.
 */
const CALL_SIGN_RE = /^[A-Z0-9]{1,6}(-(1[0-5]|[0-9]))?$/;

/**
 * Accepts finite numbers and plain decimal strings. The pattern is needed because `Number('')` is
 * 0, which would turn a missing latitude into a valid one; "1e3" and "0x10" also give null.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

const text = plainText;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats in the server's local time zone; `getMonth` counts from 0, hence the + 1.
 */
function addDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Positions of one call sign (letter case ignored) within a range, oldest first. */
export function positionsOf(table: AprsTable, callSign: string, rangeIndex: number, now = Date.now()): Json[] {
  const range = TIME_RANGES[rangeIndex] ?? TIME_RANGES[6];
  const wanted = callSign.trim().toUpperCase();
  if (wanted === '') return [];
  const since = now - range.minutes * 60_000;
  // The match includes the SSID, so "AB1CD" does not find "AB1CD-9". `filter` returns a new array,
  // which keeps `sort` from reordering the stored table.
  return table.positions
    .filter((p) => p.callSign === wanted && p.time >= since)
    .sort((a, b) => a.time - b.time)
    .map((p) => ({ latitude: String(p.latitude), longitude: String(p.longitude), content: p.content, add_date: addDate(p.time) }));
}

/** What an upload may carry, in characters. */
const UPLOAD_LIMITS: TextLimits = { aprsIp: 253, signCode: 8, content: 256 };

/**
 * As an APRS-IS gateway does: the passcode proves who is gating (the signed-in account's own call sign, its
 * login), and the report may be of any station heard; a report sent by its own station passes with its own.
 */
export function passcodeAccepted(signCode: string, reportCallSign: string, ownCallSign: string | null): boolean {
  const code = signCode.trim();
  if (code === '') return false;
  // Blank call signs must be dropped: the hash of an empty one is just its starting value, 29666,
  // and that code would then be accepted for an account without a call sign.
  const owners = [reportCallSign, ownCallSign ?? ''].filter((c) => c.trim() !== '');
  return owners.some((c) => code === String(aprsPasscode(c)));
}

function upload(c: Context, state: ServerState, userId: number | null, body: Json) {
  const table = aprsTable(state);
  const callSign = text(body.callSign).trim().toUpperCase();
  if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
  // Null both for a caller who is not signed in and for an account without a call sign; the
  // report's own passcode is then the one that counts.
  const own = userId === null ? null : (accountTables(state).users.get(userId)?.call_sign ?? null);
  if (!passcodeAccepted(text(body.signCode), callSign, own)) {
    return fail(c, 403, 'The passcode belongs neither to your call sign nor to this station');
  }
  const tooLong = overLongField(c, body, UPLOAD_LIMITS);
  if (tooLong) return tooLong;
  const latitude = numberOf(body.latitude);
  const longitude = numberOf(body.longitude);
  // The null tests come first so that `Math.abs` gets numbers; the limits themselves, 90 and 180,
  // are allowed.
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return fail(c, 400, 'Invalid position');
  }
  const port = numberOf(body.aprsPort);
  if (text(body.aprsIp).trim() === '' || port === null || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return fail(c, 400, 'Invalid APRS server');
  }
  const timestamp = numberOf(body.timestamp);
  table.uploads.push({
    callSign,
    aprsIp: text(body.aprsIp),
    aprsPort: body.aprsPort,
    signCode: text(body.signCode),
    latitude: body.latitude,
    longitude: body.longitude,
    content: text(body.content),
    timestamp: body.timestamp,
  });
  // The history needs the parsed numbers, not the raw body values. A missing or unreadable
  // timestamp becomes the current time, while a sent 0 is kept because `??` replaces just null.
  table.positions.push({ callSign, latitude, longitude, content: text(body.content), time: timestamp ?? Date.now() });
  return ok(c, { state: 'ok' }, 'Uploaded');
}

export function registerAprsRoutes({ app, state }: RouteContext): void {
  const base = '/dcAdmin/aprs';

  app.post(`${base}/upload`, anyone(state, (c, env, userId) => upload(c, state, userId, env.data)));

  app.post(
    `${base}/callSignData`,
    anyone(state, (c, env) => {
      const range = numberOf(env.data.timeRangeType);
      // The index may come as a number or a string: "2" selects the last hour, while 9, 2.5 or a
      // missing value falls back to 6, the last day.
      const index = range !== null && Number.isInteger(range) && range >= 0 && range < TIME_RANGES.length ? range : 6;
      return ok(c, { state: 'ok', list: positionsOf(aprsTable(state), text(env.data.callSign), index) });
    }),
  );

  app.post(
    `${base}/generatePasscode`,
    signedIn(state, (c, env) => {
      // This request spells the field `callsign`, unlike the `callSign` of the other two routes.
      const callSign = text(env.data.callsign).trim().toUpperCase();
      if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
      return ok(c, { signCode: String(aprsPasscode(callSign)) }, 'Passcode generated');
    }),
  );

  app.post(
    `${base}/timeRangeList`,
    anyone(state, (c) =>
      // The range names in the language asked in.
      ok(c, { state: 'ok', values: TIME_RANGES.map((r, i) => ({ text: hostileText(state, messageText(r.text, requestLanguage(c))), value: i })) }),
    ),
  );

  // Journeys read what the app uploaded; the real server has no such route.
  if (process.env.STANDIN_TEST_ROUTES === '1') {
    // The variable is read at registration, so setting it later adds no route.
    app.get('/test/aprs/uploads', (c) => c.json({ uploads: aprsTable(state).uploads }));
  }
}

import { localDateTime, type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { hostileText } from '../../hostile';
import { say, type Message } from '../../messages';

/** One stored position report. */
export interface StoredPosition {
  callSign: string;
  latitude: number;
  longitude: number;
  content: string;
  time: number;
}

/** What an upload carried besides the position (the APRS-IS settings), for tests and the demo. */
export interface StoredUpload extends Json {
  callSign: string;
  aprsIp: string;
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
  const call = callSign.trim().toUpperCase().split('-')[0];
  let hash = 0x73e2;
  for (let i = 0; i < call.length; i += 2) {
    hash ^= call.charCodeAt(i) << 8;
    if (i + 1 < call.length) hash ^= call.charCodeAt(i + 1);
  }
  return hash & 0x7fff;
}

export const CALL_SIGN_RE = /^[A-Z0-9]{1,6}(-(1[0-5]|[0-9]))?$/;

/** Positions of one call sign (letter case ignored) within a range, oldest first. */
export function positionsOf(table: AprsTable, callSign: string, rangeIndex: number, now = Date.now()): Json[] {
  const range = TIME_RANGES[rangeIndex] ?? TIME_RANGES[6];
  const wanted = callSign.trim().toUpperCase();
  if (wanted === '') return [];
  const since = now - range.minutes * 60_000;
  return table.positions
    .filter((p) => p.callSign === wanted && p.time >= since)
    .sort((a, b) => a.time - b.time)
    .map((p) => ({ latitude: String(p.latitude), longitude: String(p.longitude), content: p.content, add_date: localDateTime(p.time) }));
}

/**
 * As an APRS-IS gateway does: the passcode proves who is gating (the signed-in account's own call sign, its
 * login), and the report may be of any station heard; a report sent by its own station passes with its own.
 */
export function passcodeAccepted(signCode: string, reportCallSign: string, ownCallSign: string | null): boolean {
  const code = signCode.trim();
  if (code === '') return false;
  const owners = [reportCallSign, ownCallSign ?? ''].filter((c) => c.trim() !== '');
  return owners.some((c) => code === String(aprsPasscode(c)));
}

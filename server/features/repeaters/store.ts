import { type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { hostileRows, hostileText } from '../../hostile';

/** A stored repeater: the record the app reads plus its position. */
export interface StoredRepeater extends Json {
  id: string;
  call: string;
  latitude: number;
  longitude: number;
}

interface RepeaterFixture {
  rows: StoredRepeater[];
  options: Record<string, string[]>;
}

export interface RepeaterTable {
  rows: StoredRepeater[];
  options: Record<string, string[]>;
  favourites: Map<number, Set<string>>;
  nextId: number;
}

/** What users write into a repeater (hostile mode fills these); frequencies and tones stay numbers. */
const HOSTILE_FIELDS = ['call', 'city', 'county', 'grid_org', 'coverage_description', 'user', 'op_status', 'band', 'features'];

/** Option lists whose entries stand in the fields above, so that filters still match. */
const HOSTILE_OPTIONS = ['user', 'op_status', 'band', 'features'];

export function repeaterTable(state: ServerState): RepeaterTable {
  return state.table<RepeaterTable>('repeaters', () => {
    const fixture = state.fixture<RepeaterFixture>('repeaters/repeaters.json');
    const rows = hostileRows(state, fixture.rows, HOSTILE_FIELDS);
    const nextId = rows.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;
    const options = Object.fromEntries(
      Object.entries(fixture.options).map(([key, list]) => [
        key,
        HOSTILE_OPTIONS.includes(key) ? list.map((o) => hostileText(state, o)) : list,
      ]),
    );
    return { rows, options, favourites: new Map(), nextId };
  });
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function publicRecord(r: StoredRepeater): Json {
  const { latitude: _lat, longitude: _lon, ...rest } = r;
  return rest;
}

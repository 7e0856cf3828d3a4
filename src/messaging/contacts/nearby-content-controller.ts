import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { FALLBACK_LOCATION, type LocationData } from '../../core/location';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi } from '../chat-api';
import type { OpenCommPage } from '../routes';

export const NEARBY_PAGE_SIZE = 10;
export const DEFAULT_DISTANCE = 1000;

export const DISTANCE_OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1000, label: '1km' },
  { value: 5000, label: '5km' },
  { value: 10000, label: '10km' },
  { value: 20000, label: '20km' },
  { value: 50000, label: '50km' },
  { value: 100000, label: '100km' },
];

function typed<T>(row: JsonMap, key: string, isType: (v: unknown) => v is T, what: string): T | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (!isType(value)) throw new TypeError(`a nearby user's "${key}" is not ${what}`);
  return value;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** One user of the nearby reply; the server writes the distance. */
export class NearbyUser {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly distance: string,
  ) {}

  /** A value of another type than expected fails the whole page. */
  static fromJson(row: JsonMap): NearbyUser {
    const id = typed(row, 'id', isInteger, 'a whole number') ?? 0;
    const nickname = typed(row, 'nick_name', isText, 'a text') ?? typed(row, 'nickName', isText, 'a text') ?? '';
    const avatar = typed(row, 'avatar', isText, 'a text') ?? null;
    const distance = typed(row, 'distance', isText, 'a text') ?? '';
    return new NearbyUser(id, nickname, avatar, distance);
  }

  toJson(): JsonMap {
    return { id: this.id, nick_name: this.nickname, avatar: this.avatar, distance: this.distance };
  }
}

/** The users of a reply whose "state" is "ok"; none otherwise. */
export function parseNearbyUsers(reply: JsonMap): NearbyUser[] {
  if (reply.state !== 'ok') return [];
  const rows = reply.rows ?? [];
  if (!Array.isArray(rows)) throw new TypeError('"rows" is not a list');
  return rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new TypeError('a nearby user is not a map');
    return NearbyUser.fromJson(row as JsonMap);
  });
}

export interface NearbyPosition {
  readonly longitude: number;
  readonly latitude: number;
  /** The fixed position the location service gives when it has none of the phone's. */
  readonly fallback: boolean;
}

/** "116.397-39.909": the longitude (with its own sign), "-", the latitude, 3 decimals each. */
export function positionText(position: NearbyPosition): string {
  return `${position.longitude.toFixed(3)}-${position.latitude.toFixed(3)}`;
}

export function distanceLabel(metres: number): string {
  return `${(metres / 1000).toFixed(0)}km`;
}

export interface NearbyContentDeps {
  api: Pick<ChatApi, 'getNearbyUsers'>;
  /** The radio pages' location service: the phone's position or the fixed fallback, never a failure. */
  location(): Promise<LocationData>;
  /** Shows the distance sheet; the chosen option's index, or undefined when it was closed. */
  chooseDistance(current: number): Promise<number | undefined>;
  open: OpenCommPage;
  notice(text: string): void;
}

export interface NearbyContentView {
  readonly position: NearbyPosition | null;
  readonly distance: number;
}

type ListRefresh = (params?: JsonMap) => Promise<void>;

/**
 * The nearby tab's state: the position, the distance and the list's refresh. The position is taken when
 * the tab is first shown and on each tap on it, never at start-up and never watched.
 */
export class _NearbyContentState {
  readonly view = new Signal<NearbyContentView>({ position: null, distance: DEFAULT_DISTANCE });
  private _open = false;
  private _everShown = false;
  private _locating = false;
  private _listRefresh: ListRefresh | null = null;

  constructor(private readonly _deps: NearbyContentDeps) {}

  private _set(patch: Partial<NearbyContentView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._open = true;
  }

  dispose(): void {
    this._open = false;
  }

  /** The tab became visible; the first time, the position is taken. */
  onShown(): void {
    if (!this._open || this._everShown) return;
    this._everShown = true;
    void this._getPosition();
  }

  /** The list's parameters of this moment. */
  get listParams(): JsonMap {
    const { position, distance } = this.view.value;
    return position ? { longitude: position.longitude, latitude: position.latitude, distance } : { distance };
  }

  _onListRefreshReady(refresh: ListRefresh): void {
    this._listRefresh = refresh;
  }

  /** One position at a time; the list then goes back to page 1 around it. */
  async _getPosition(): Promise<void> {
    if (!this._open || this._locating) return;
    this._locating = true;
    let location: LocationData;
    try {
      location = await this._deps.location();
    } catch {
      if (this._open)
        this._deps.notice(
          tr('Localization failed, please check if the localization permission is enabled.', '定位失败，请检查定位权限是否开启。'),
        );
      location = FALLBACK_LOCATION;
    } finally {
      this._locating = false;
    }
    if (!this._open) return;
    this._set({ position: { longitude: location.longitude, latitude: location.latitude, fallback: location === FALLBACK_LOCATION } });
    void this._listRefresh?.(this.listParams);
  }

  async _showDistancePicker(): Promise<void> {
    const index = await this._deps.chooseDistance(this.view.value.distance);
    if (index !== undefined) this._onDistanceChanged(index);
  }

  _onDistanceChanged(index: number): void {
    const option = DISTANCE_OPTIONS[index];
    if (!option || !this._open) return;
    this._set({ distance: option.value });
    if (this._listRefresh && this.view.value.position) void this._listRefresh(this.listParams);
  }

  /** The list's request: nothing is asked before there is a position. */
  readonly _getNearbyUsersWrapper = async (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }): Promise<JsonMap> => {
    const { position, distance } = this.view.value;
    if (!position) return { state: 'ok', rows: [], total: 0 };
    const p = params ?? {};
    const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
    return this._deps.api.getNearbyUsers(
      num(p.pageNumber, num(p.pageNum, 1)),
      num(p.pageSize, NEARBY_PAGE_SIZE),
      num(p.longitude, position.longitude),
      num(p.latitude, position.latitude),
      num(p.distance, distance),
      opts.cancelToken,
    );
  };

  _openUser(user: NearbyUser): void {
    void this._deps.open('userProfile', {
      userId: user.id,
      username: user.nickname,
      avatar: user.avatar,
      isFriend: false,
      hasApplication: false,
    });
  }
}

import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import type { RequestRunner } from '../../core/request/request-runner';
import type { RefreshFn } from './home-repeater-list-controller';
import { filterParams, NO_FILTER, type Position, type RepeaterFilterChoice } from '../requests/repeater-record';
import type { HomeRepeaterOps } from '../requests/repeater-requests';

export interface RepeaterTabServices {
  context: PageContext;
  api: Pick<HomeRepeaterOps, 'getSelect'>;
  runner: RequestRunner;
  location: { checkPermission(): Promise<boolean>; getCurrentLocation(): Promise<Position | null> };
  tokenKey: string;
}

export interface RepeaterTabView {
  position: Position;
  locationReady: boolean;
  bands: readonly string[];
  features: readonly string[];
  /** The sheet's chips: indices, so a language switch cannot change what is sent. */
  choice: RepeaterFilterChoice;
  /** Grows each time the list is made anew (a new position). */
  listGeneration: number;
}

/** The repeater tab of the home page: position, band and feature lists, the filter sheet's choices. */
export class RepeaterPageController {
  readonly view = new Signal<RepeaterTabView>({
    position: { latitude: 0, longitude: 0 },
    locationReady: false,
    bands: [],
    features: [],
    choice: NO_FILTER,
    listGeneration: 0,
  });
  private _refresh: RefreshFn | null = null;
  private _disposed = false;

  constructor(private readonly _s: RepeaterTabServices) {}

  /** Every request of the tab, its list's too, runs under this key. */
  get tokenKey(): string {
    return this._s.tokenKey;
  }

  private _set(patch: Partial<RepeaterTabView>) {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    void this._loadLocationInfo();
    void this._loadOptionList(4);
    void this._loadOptionList(5);
  }

  async _loadLocationInfo(): Promise<void> {
    try {
      let position: Position | null = null;
      if (await this._s.location.checkPermission()) position = await this._s.location.getCurrentLocation();
      this._set({ position: position ?? { latitude: 0, longitude: 0 }, locationReady: true });
    } catch (e) {
      // The button keeps its loading text; a tap tries again.
      debugLog('repeater tab position failed', e);
    }
  }

  private async _loadOptionList(type: 4 | 5): Promise<void> {
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.api.getSelect(ct, { type }), {
      showLoading: false,
      showFailedToast: false,
      tokenKey: this._s.tokenKey,
    });
    if (!reply) return;
    const list = reply.texts;
    this._set(type === 4 ? { bands: list } : { features: list });
  }

  /** The position button: the list goes, the position is read again, a new list comes with it. */
  refreshPosition(): void {
    this._refresh = null;
    this._s.runner._removeToken(this._s.tokenKey);
    this._set({ locationReady: false, listGeneration: this.view.value.listGeneration + 1 });
    void this._loadLocationInfo();
  }

  /** What a new list starts with: the position alone. */
  listParams(): JsonMap {
    const { position } = this.view.value;
    return { collection: false, longitude: position.longitude, latitude: position.latitude };
  }

  registerRefresh(refresh: RefreshFn): void {
    this._refresh = refresh;
  }

  choose(group: keyof RepeaterFilterChoice, index: number): void {
    this._set({ choice: { ...this.view.value.choice, [group]: index } });
  }

  resetChoice(): void {
    this._set({ choice: NO_FILTER });
  }

  /** The sheet's Confirm: the list goes back to page 1 with the chosen filter. */
  confirmFilter(): void {
    const { choice, position, bands, features } = this.view.value;
    this._refresh?.(filterParams(choice, position, bands, features));
  }

  dispose(): void {
    this._disposed = true;
    this._s.runner._removeToken(this._s.tokenKey);
  }
}

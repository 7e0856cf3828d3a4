import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import type { RefreshFn } from './home-repeater-list-controller';
import { distanceMetresAt, sortCodeAt, withoutUnset, type Position } from '../requests/repeater-record';
import { pageTokenKey } from '../requests/repeater-requests';

export interface RepeaterSearchView {
  /** Indices into the sort and distance options; 0 is "no limit". */
  sortIndex: number;
  distanceIndex: number;
  favouritesOnly: boolean;
}

/** The repeater search page: call-sign search with its own sort, distance and favourites-only choices. */
export class RepeaterSearchController {
  readonly view = new Signal<RepeaterSearchView>({ sortIndex: 0, distanceIndex: 0, favouritesOnly: false });
  /** The key of the page's list requests. */
  readonly tokenKey = pageTokenKey('home_repeater_search_page_token_');
  private _params: JsonMap;
  private _refresh: RefreshFn | null = null;

  constructor(position: Position) {
    this._params = { longitude: position.longitude, latitude: position.latitude, collection: false };
  }

  /** What the list starts with. */
  listParams(): JsonMap {
    return { collection: false, longitude: this._params.longitude, latitude: this._params.latitude };
  }

  registerRefresh(refresh: RefreshFn): void {
    this._refresh = refresh;
  }

  private _apply(patch: JsonMap) {
    this._params = withoutUnset({ ...this._params, ...patch }, ['']);
    this._refresh?.({ ...this._params });
  }

  /** The search field was submitted; before the list is ready nothing happens. */
  search(text: string): void {
    if (!this._refresh) return;
    this._apply({ call: text.trim() });
  }

  toggleFavouritesOnly(): void {
    const favouritesOnly = !this.view.value.favouritesOnly;
    this.view.value = { ...this.view.value, favouritesOnly };
    if (this._refresh) this._apply({ collection: favouritesOnly });
  }

  chooseSort(index: number): void {
    this.view.value = { ...this.view.value, sortIndex: index };
    this._apply({ sortType: sortCodeAt(index) });
  }

  chooseDistance(index: number): void {
    this.view.value = { ...this.view.value, distanceIndex: index };
    this._apply({ distance: distanceMetresAt(index) });
  }

  dispose(): void {
    this._refresh = null;
  }
}

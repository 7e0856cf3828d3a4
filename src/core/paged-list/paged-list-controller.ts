import type { PageContext } from '../navigation/navigator';
import { debugLog } from '../debug-log';
import { isMap, type JsonMap } from '../json';
import { Signal } from '../signal';
import type { CancelToken } from '../http/cancel-token';
import { RequestPop } from '../request/request-pop';
import type { RequestRunner } from '../request/request-runner';
import { UserInfoManager } from '../session/user-info-manager';
import { pushLoginPage } from '../login-aware/login-page-route';
import { blockedUsers } from '../session/blocked-users';
import { Pager, type PageOf, type PageRequest } from './pager';
import { RefreshController } from './refresh-controller';

export type PagedRequest = (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }) => Promise<JsonMap>;
export type AdRequest = (opts: { cancelToken?: CancelToken }) => Promise<JsonMap>;

export interface PagedListConfig<T> {
  request: PagedRequest;
  adRequest?: AdRequest;
  params?: JsonMap;
  dataParser?: (reply: JsonMap) => T[];
  /** Items per page; 10 on every paged list. */
  pageSize?: number;
  /** False: one request without paging keys and no load-more. */
  paged?: boolean;
  onRefreshReady?: (refresh: (params?: JsonMap) => Promise<void>) => void;
  onRemoveItemReady?: (remove: (item: T) => void) => void;
  onFollowItemReady?: (follow: (authorId: unknown) => void) => void;
  tokenKey?: string;
  needLogin?: boolean;
  onBeforeLoad?: () => void;
  showAd?: boolean;
  /** Feed lists: an author the user blocks leaves the list at once (items are matched by "publish_id"). */
  dropBlockedAuthors?: boolean;
}

export interface PagedListDeps {
  requestPop?: RequestRunner;
  isLogin?: () => boolean;
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
  /** Opens the sign-in page and resolves when it closes. */
  openLogin?: (context: PageContext) => Promise<unknown>;
}

export interface PagedListView<T> {
  readonly pageNumber: number;
  readonly loading: boolean;
  readonly error: unknown;
  readonly signedIn: boolean;
  /** Items with the inserted advertisement entries (maps with "isAd" true). */
  readonly items: readonly (T | JsonMap)[];
}

export const NOT_LOGIN = 'not_login';
/** Advertisement slots are counted in tens whatever the page size. */
const AD_STRIDE = 10;
const AD_OFFSET = 4;
const AD_SPREAD = 5;

export type LoadSnapshot<D> =
  | { state: 'none'; error: typeof NOT_LOGIN }
  | { state: 'waiting' }
  | { state: 'done'; data: readonly D[] }
  | { state: 'done'; error: unknown };

/** The load snapshot the view draws; the first rule that matches wins. */
export function snapshotOf<T>(state: PagedListView<T>, needLogin: boolean): LoadSnapshot<T | JsonMap> {
  if (needLogin && !state.signedIn) return { state: 'none', error: NOT_LOGIN };
  if (state.loading && state.items.length === 0) return { state: 'waiting' };
  if (state.error === null || state.error === undefined) return { state: 'done', data: state.items };
  return { state: 'done', error: state.error };
}

export function isAdItem(item: unknown): item is JsonMap {
  return isMap(item) && item.isAd === true;
}

function adWeight(entry: unknown): number {
  if (!isMap(entry)) throw new TypeError('an advertisement entry is not a map');
  const percent = entry.percent;
  if (percent === undefined || percent === null) return 0;
  if (typeof percent !== 'number' || Number.isNaN(percent)) throw new TypeError('an advertisement "percent" is not a number');
  return Math.min(100, Math.max(0, Math.trunc(percent)));
}

/**
 * The shared server-fed list: paged or unpaged requests through the request
 * runner, pull-to-refresh and load-more, the sign-in gate and weighted
 * advertisement rows. The paging itself (stale replies, the last page) is the `Pager`'s.
 */
export class PagedListController<T> {
  /** What the list draws; replaced on each change. */
  readonly view: Signal<PagedListView<T>>;
  readonly refreshController = new RefreshController();
  private readonly _pager: Pager<T | JsonMap>;
  private _params: JsonMap;
  private _ads: unknown[] = [];
  private _adSums: number[] = [];
  private _totalWeight = 0;
  private _mounted = true;
  private readonly _pageSize: number;
  private readonly _paged: boolean;
  private readonly _requestPop: RequestRunner;
  private readonly _isLogin: () => boolean;
  private readonly _random: () => number;
  private readonly _openLogin: (context: PageContext) => Promise<unknown>;
  private _offBlocked: (() => void) | null = null;

  constructor(
    /** The page's fields; the view replaces them on each redraw, so an unpaged list reads the newest params. */
    public config: PagedListConfig<T>,
    private readonly _context: PageContext,
    deps: PagedListDeps = {},
  ) {
    this._pageSize = config.pageSize ?? 10;
    this._paged = config.paged ?? true;
    this._params = { ...(config.params ?? {}) };
    this._requestPop = deps.requestPop ?? RequestPop.instance;
    this._isLogin = deps.isLogin ?? (() => UserInfoManager.instance.isLogin);
    this._random = deps.random ?? Math.random;
    this._openLogin = deps.openLogin ?? pushLoginPage;
    this._pager = new Pager<T | JsonMap>({
      pageSize: this._pageSize,
      fetch: (request) => this._fetch(request),
      // Pages are counted against the total (advertisement rows and removed items do not move the end).
      hasMore: ({ pageNumber, total }) => this._paged && pageNumber * this._pageSize < (total ?? 0),
    });
    this.view = new Signal<PagedListView<T>>({ pageNumber: 1, loading: true, error: null, signedIn: true, items: [] });
  }

  get isPaged(): boolean {
    return this._paged;
  }

  /** After the first frame: the first load, the advertisements beside it, then the page's handles. */
  start(): Promise<void> {
    const first = this._loadData();
    if (this.config.showAd) void this._loadAdData();
    this.config.onRefreshReady?.((params) => this._onRefresh(params));
    this.config.onRemoveItemReady?.((item) => this._removeItem(item));
    this.config.onFollowItemReady?.((id) => this._followItem(id));
    if (this.config.dropBlockedAuthors) this._offBlocked = blockedUsers.subscribe((id) => this._dropAuthor(id));
    return first;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
    this._pager.dispose();
    this._offBlocked?.();
    this._offBlocked = null;
    this.refreshController.dispose();
    if (this.config.tokenKey !== undefined) this._requestPop._removeToken(this.config.tokenKey);
  }

  private _set(patch: Partial<PagedListView<T>>) {
    if (!this._mounted) return;
    this.view.value = { ...this.view.value, ...patch };
  }

  /** The list's items as the pager holds them (advertisement rows included). */
  private _setItems(items: readonly (T | JsonMap)[]) {
    this._pager.update(() => items);
    this._set({ items });
  }

  private _requestFor(pageRequest: PageRequest, cancelToken: CancelToken | undefined): Promise<JsonMap> {
    const opts = cancelToken === undefined ? {} : { cancelToken };
    if (this._paged) return this.config.request({ ...pageRequest.keys, ...this._params }, opts);
    const params = this.config.params;
    return this.config.request(params && Object.keys(params).length > 0 ? params : undefined, opts);
  }

  /** One page through the request runner, read into items and total; a failure the runner told is thrown on. */
  private async _fetch(pageRequest: PageRequest): Promise<PageOf<T | JsonMap> | undefined> {
    let failure: { error: unknown } | null = null;
    const reply = await this._requestPop.req(this._context, (token) => this._requestFor(pageRequest, token), {
      showLoading: false,
      showSuccessToast: false,
      showFailedToast: false,
      tokenKey: this.config.tokenKey,
      onError: (e) => {
        failure = { error: e };
      },
    });
    if (failure !== null) throw (failure as { error: unknown }).error;
    if (reply === undefined) return undefined;
    try {
      return { total: this._readTotal(reply), items: this._parseItems(reply) };
    } catch (e) {
      debugLog('Error loading data: ' + String(e));
      throw e;
    }
  }

  /** Loads the page the list stands at: page 1, or the next one. */
  async _loadData(): Promise<void> {
    if (this.config.needLogin) {
      const signedIn = this._isLogin();
      // Signed in since the sign-in view was shown (elsewhere in the app): the view gives way to the list.
      if (!signedIn) {
        this._setItems([]);
        this._set({ loading: false, signedIn });
        return;
      }
      if (!this.view.value.signedIn) this._set({ signedIn });
    }
    const page = this.view.value.pageNumber;
    const outcome = await (page === 1 ? this._pager.reload() : this._pager.loadMore());
    if (!this._mounted || outcome.kind === 'dropped') return;
    if (outcome.kind === 'busy') {
      // A refresh is on its way (it answers for the list), or the last page is in.
      const { pages, ended } = this._pager.view.value;
      this._set({ loading: false, pageNumber: Math.max(1, pages) });
      if (ended) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
      return;
    }
    const pager = this._pager.view.value;
    this._set({ loading: false, items: pager.items, error: outcome.kind === 'failed' ? outcome.error : null });
    if (outcome.kind === 'page' && this.config.showAd) this._calculateAd();
    const hasMore = outcome.kind === 'page' ? !outcome.ended : true;
    if (page === 1) {
      if (!hasMore) this.refreshController.loadNoData();
      this.refreshController.refreshCompleted();
    } else if (hasMore) {
      this.refreshController.loadComplete();
    } else {
      this.refreshController.loadNoData();
    }
  }

  private _readTotal(reply: JsonMap): number {
    const total = reply.total;
    if (total === undefined || total === null) return 0;
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" is not an integer');
    return total;
  }

  private _parseItems(reply: JsonMap): T[] {
    const items: unknown = this.config.dataParser ? this.config.dataParser(reply) : (reply.list ?? []);
    if (!Array.isArray(items)) throw new TypeError('the items are not a list');
    return items as T[];
  }

  async _onRefresh(params?: JsonMap): Promise<void> {
    this.config.onBeforeLoad?.();
    if (params) this._params = { ...params };
    this._set({ pageNumber: 1, error: null });
    this.refreshController.resetNoData();
    if (this.config.showAd) void this._loadAdData();
    await this._loadData();
  }

  async _onLoading(): Promise<void> {
    // While a refresh is out, that refresh answers for the list.
    if (!this._paged || this.view.value.loading || this._pager.view.value.loading) {
      this.refreshController.loadComplete();
      return;
    }
    this._set({ pageNumber: this._pager.view.value.pages + 1, loading: true });
    await this._loadData();
  }

  async _onRetry(): Promise<void> {
    this.config.onBeforeLoad?.();
    this._set({ pageNumber: 1, error: null, loading: true });
    await this._loadData();
  }

  async _goToLogin(): Promise<void> {
    await this._openLogin(this._context);
    if (!this._mounted) return;
    this._set({ signedIn: this._isLogin() });
    this.config.onBeforeLoad?.();
    await this._loadData();
  }

  async _loadAdData(): Promise<void> {
    const adRequest = this.config.adRequest;
    if (!this.config.showAd || !adRequest) return;
    try {
      const reply = await this._requestPop.req(this._context, (token) => adRequest(token === undefined ? {} : { cancelToken: token }), {
        tokenKey: this.config.tokenKey,
        showLoading: false,
        // Advertisements arrive quietly: their "msg" is no news to the user.
        showSuccessToast: false,
        showFailedToast: true,
      });
      const ads: unknown = reply?.ad ?? [];
      if (!Array.isArray(ads)) throw new TypeError('"ad" is not a list');
      this._ads = ads;
      this._adSums = [];
      let sum = 0;
      for (const entry of ads) {
        sum += adWeight(entry);
        this._adSums.push(sum);
      }
      this._totalWeight = sum;
    } catch (e) {
      debugLog('Error loading ad data: ' + String(e));
    }
  }

  /** Puts one advertisement at 4..8 places into each page of ten, when the page reaches that far. */
  _calculateAd(): void {
    if (this._ads.length === 0) return;
    const { pageNumber, items } = this.view.value;
    const position = AD_STRIDE * (pageNumber - 1) + AD_OFFSET + Math.floor(this._random() * AD_SPREAD);
    if (items.length < position) return;
    const entry = this.selectAdByProbability();
    entry.isAd = true;
    const next = [...items];
    next.splice(position, 0, entry);
    this._setItems(next);
  }

  /** The first entry whose running weight reaches a uniform draw; weight 0 is never chosen. */
  selectAdByProbability(): JsonMap {
    const first = this._ads[0];
    if (this._ads.length > 0 && this._totalWeight !== 0) {
      const t = Math.floor(this._random() * this._totalWeight) + 1;
      let low = 0;
      let high = this._adSums.length - 1;
      while (low < high) {
        const mid = low + Math.floor((high - low) / 2);
        if (this._adSums[mid] < t) low = mid + 1;
        else high = mid;
      }
      const chosen = this._ads[low];
      if (isMap(chosen)) return chosen;
    }
    if (!isMap(first)) throw new TypeError('an advertisement entry is not a map');
    return first;
  }

  _removeItem(item: T): void {
    const items = this.view.value.items;
    const at = items.indexOf(item);
    if (at < 0) return;
    this._setItems([...items.slice(0, at), ...items.slice(at + 1)]);
  }

  /** Drops every item of one author (advertisements stay). */
  _dropAuthor(authorId: string): void {
    if (!this._mounted) return;
    const items = this.view.value.items;
    const kept = items.filter((item) => isAdItem(item) || !isMap(item) || String(item.publish_id) !== authorId);
    if (kept.length !== items.length) this._setItems(kept);
  }

  /** Flips "follow" on every card of the author; a record without it is not followed yet (absent counts as false). */
  _followItem(authorId: unknown): void {
    const id = String(authorId);
    for (const item of this.view.value.items) {
      if (isMap(item) && String(item.publish_id) === id) item.follow = item.follow !== true;
    }
    this._setItems([...this.view.value.items]);
  }
}

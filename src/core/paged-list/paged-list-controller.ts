import type { ReactNode } from 'react';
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

/**
 * Rows a caller puts among the list's own (the feed's advertisements): told of each reload, asked to place its
 * rows after each page, and drawing them itself.
 */
export interface ListInserts {
  /** At the start (after the first load has begun) and at each pull-to-refresh (before it). */
  reload(): void;
  /** The list after a page arrived, with the caller's rows put in; the same list when it puts none. */
  place(items: readonly unknown[], pageNumber: number): readonly unknown[];
  /** Whether an item is one of the caller's rows. */
  owns(item: unknown): boolean;
  build(item: unknown): ReactNode;
}

export interface PagedListConfig<T> {
  request: PagedRequest;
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
  /** Rows of the caller's among the items (the feed's advertisement rows). */
  inserts?: ListInserts;
  /** Feed lists: an author the user blocks leaves the list at once (items are matched by "publish_id"). */
  dropBlockedAuthors?: boolean;
}

export interface PagedListDeps {
  requestPop?: RequestRunner;
  isLogin?: () => boolean;
  /** Opens the sign-in page and resolves when it closes. */
  openLogin?: (context: PageContext) => Promise<unknown>;
}

export interface PagedListView<T> {
  readonly pageNumber: number;
  readonly loading: boolean;
  readonly error: unknown;
  readonly signedIn: boolean;
  /** Items with the caller's inserted rows among them. */
  readonly items: readonly (T | JsonMap)[];
}

export const NOT_LOGIN = 'not_login';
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

/**
 * The shared server-fed list: paged or unpaged requests through the request
 * runner, pull-to-refresh and load-more, the sign-in gate and the caller's inserted rows. The paging itself (stale replies, the last page) is the `Pager`'s.
 */
export class PagedListController<T> {
  /** What the list draws; replaced on each change. */
  readonly view: Signal<PagedListView<T>>;
  readonly refreshController = new RefreshController();
  private readonly _pager: Pager<T | JsonMap>;
  private _params: JsonMap;
  private _mounted = true;
  private readonly _pageSize: number;
  private readonly _paged: boolean;
  private readonly _requestPop: RequestRunner;
  private readonly _isLogin: () => boolean;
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
    this._openLogin = deps.openLogin ?? pushLoginPage;
    this._pager = new Pager<T | JsonMap>({
      pageSize: this._pageSize,
      fetch: (request) => this._fetch(request),
      // Pages are counted against the total (inserted rows and removed items do not move the end).
      hasMore: ({ pageNumber, total }) => this._paged && pageNumber * this._pageSize < (total ?? 0),
    });
    this.view = new Signal<PagedListView<T>>({ pageNumber: 1, loading: true, error: null, signedIn: true, items: [] });
  }

  get isPaged(): boolean {
    return this._paged;
  }

  /** After the first frame: the first load, the caller's inserted rows beside it, then the page's handles. */
  start(): Promise<void> {
    const first = this._loadData();
    this.config.inserts?.reload();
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

  /** The list's items as the pager holds them (inserted rows included). */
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
    if (outcome.kind === 'page') this._placeInserts(page);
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
    this.config.inserts?.reload();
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

  private _placeInserts(pageNumber: number): void {
    const inserts = this.config.inserts;
    if (!inserts) return;
    const items = this.view.value.items;
    const placed = inserts.place(items, pageNumber);
    if (placed !== items) this._setItems(placed as readonly (T | JsonMap)[]);
  }

  _removeItem(item: T): void {
    const items = this.view.value.items;
    const at = items.indexOf(item);
    if (at < 0) return;
    this._setItems([...items.slice(0, at), ...items.slice(at + 1)]);
  }

  /** Drops every item of one author (the caller's inserted rows stay). */
  _dropAuthor(authorId: string): void {
    if (!this._mounted) return;
    const items = this.view.value.items;
    const inserted = (item: unknown) => this.config.inserts?.owns(item) === true;
    const kept = items.filter((item) => inserted(item) || !isMap(item) || String(item.publish_id) !== authorId);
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

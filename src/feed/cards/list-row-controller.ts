import type { CancelToken } from '../../core/http/cancel-token';
import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';
import { parseDecimalStrict } from '../../core/numbers';
import { Pager, type PageOf, type PageRequest } from '../../core/paged-list';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';

/** 1 radio models, 2 followed users, 3 circles: also the select page's type that the add button opens. */
export type ListRowMode = 1 | 2 | 3;

export type StripRequest = (params: JsonMap, opts: { cancelToken?: CancelToken }) => Promise<JsonMap>;

/** Opens the select page of a type; resolves when it closes. */
export type OpenSelectPage = (context: PageContext, type: number, isSearch: boolean) => Promise<unknown>;

export interface ListRowConfig {
  request: StripRequest;
  mode: ListRowMode;
  params?: JsonMap;
  parser?: (reply: JsonMap) => unknown[];
  pageSize?: number;
  showAdd?: boolean;
  loadMore?: boolean;
  onAdded?: () => void;
  onReady?: (refresh: () => void) => void;
  tokenKey: string;
}

export interface ListRowDeps {
  context: PageContext;
  runner: RequestRunner;
  isLogin: () => boolean;
  notify: (context: NoticeContext, message: string) => void;
  openSelect: OpenSelectPage;
}

export interface ListRowView {
  readonly entries: readonly JsonMap[];
  readonly pageNumber: number;
  readonly more: boolean;
  readonly loading: boolean;
}

/** Within this many points of the strip's end, scrolling asks for the next page. */
const PREFETCH_DISTANCE = 300;

function totalOf(reply: JsonMap): number {
  const inner = reply.data;
  const raw = isMap(inner) && 'total' in inner ? inner.total : reply.total;
  const n = parseDecimalStrict(raw) ?? 0;
  return Math.max(0, Math.trunc(n));
}

function idOf(entry: JsonMap): string | null {
  const id = entry.id;
  if (id === undefined || id === null) return null;
  return String(id);
}

/** Joins a further page to the strip: entries with an id not shown yet (an entry without one is dropped). */
function mergeNew(kept: readonly JsonMap[], page: readonly JsonMap[]): readonly JsonMap[] {
  const entries = [...kept];
  const seen = new Set(entries.map(idOf));
  for (const entry of page) {
    const id = idOf(entry);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    entries.push(entry);
  }
  return entries;
}

/**
 * The strip above a home feed: entries five at a time for a signed-in user, repeated entries dropped, one load
 * at a time, and a reload after the select page closes. The paging is core's `Pager`: the strip ends once it
 * holds the reply's total, and a reload asked for while a page loads waits for that load.
 */
export class _ListRow {
  readonly view = new Signal<ListRowView>({ entries: [], pageNumber: 1, more: true, loading: false });
  /** The view's scroll back to the start, after a refresh. */
  scrollToStart: (() => void) | null = null;
  private _mounted = true;
  private readonly _pager: Pager<JsonMap>;
  private readonly _offPager: () => void;

  constructor(
    public config: ListRowConfig,
    private readonly _deps: ListRowDeps,
  ) {
    this._pager = new Pager<JsonMap>({
      pageSize: config.pageSize ?? 5,
      fetch: (request) => this._fetch(request),
      reloadWaits: true,
      hasMore: ({ items, total }) => items.length < (total ?? 0),
      merge: mergeNew,
    });
    this._offPager = this._pager.view.subscribe(({ items, pages, ended, loading }) =>
      this._set({ entries: items, loading, more: !ended, pageNumber: ended || pages === 0 ? Math.max(1, pages) : pages + 1 }),
    );
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** After the first frame: the first load; the holding page gets the refresh operation at once. */
  start(): Promise<void> {
    this.config.onReady?.(() => this._onRefresh());
    return this._loadData(true);
  }

  dispose(): void {
    this._mounted = false;
    this._offPager();
    this._pager.dispose();
    this._deps.runner._removeToken(this.config.tokenKey);
  }

  private _set(patch: Partial<ListRowView>) {
    if (this._mounted) this.view.value = { ...this.view.value, ...patch };
  }

  _onRefresh(): void {
    if (this.view.value.loading) return;
    void this._loadData(true);
  }

  /** `offset` and `maxOffset` of the strip's horizontal scroll; nothing before the strip is laid out. */
  _handleScroll(offset: number, maxOffset: number): void {
    const { loading, more } = this.view.value;
    if (loading || !more || !this.config.loadMore || maxOffset <= 0) return;
    if (offset >= maxOffset - PREFETCH_DISTANCE) void this._loadData(false);
  }

  async _loadData(refresh: boolean): Promise<void> {
    if (!this._deps.isLogin() || this.view.value.loading) return;
    const outcome = await (refresh ? this._pager.reload() : this._pager.loadMore());
    if (refresh && outcome.kind === 'page' && this._mounted) this.scrollToStart?.();
  }

  /** One page of the strip; the body is the paging keys, then the strip's own parameters. */
  private async _fetch(request: PageRequest): Promise<PageOf<JsonMap> | undefined> {
    const body: JsonMap = { ...request.keys, ...(this.config.params ?? {}) };
    const reply = await this._deps.runner.req(
      this._deps.context,
      (token) => this.config.request(body, token === undefined ? {} : { cancelToken: token }),
      {
        showLoading: false,
        showSuccessToast: false,
        showFailedToast: false,
        tokenKey: this.config.tokenKey,
        onError: (e) => {
          debugLog('strip load failed: ' + String(e));
          if (this._mounted) this._deps.notify(this._deps.context, tr('Failed to load data', '加载数据失败'));
        },
      },
    );
    if (reply === undefined) return undefined;
    try {
      const parsed = (this.config.parser ?? ((r: JsonMap) => (Array.isArray(r.list) ? r.list : [])))(reply);
      if (!Array.isArray(parsed)) throw new TypeError('the strip entries are not a list');
      return { items: parsed.filter(isMap), total: totalOf(reply) };
    } catch (e) {
      debugLog('strip load failed: ' + String(e));
      throw e;
    }
  }

  /** The add button: the select page of the strip's kind, then the strip from its first page and `onAdded`. */
  async _onAddTapped(): Promise<void> {
    if (!this._deps.isLogin()) {
      if (this._mounted) this._deps.notify(this._deps.context, 'Please login first');
      return;
    }
    await this._deps.openSelect(this._deps.context, this.config.mode, false);
    if (!this._mounted) return;
    // A load still running would drop this reload and hide what was just joined: the pager runs it after that load.
    if (this._deps.isLogin())
      void this._pager.reload().then((outcome) => outcome.kind === 'page' && this._mounted && this.scrollToStart?.());
    this.config.onAdded?.();
  }
}

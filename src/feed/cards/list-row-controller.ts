import type { CancelToken } from '../../core/http/cancel-token';
import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';
import { parseDecimalStrict } from '../../core/numbers';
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

/**
 * The strip above a home feed: entries five at a time for a signed-in user, repeated entries dropped, one load
 * at a time, and a reload after the select page closes.
 */
export class _ListRow {
  readonly view = new Signal<ListRowView>({ entries: [], pageNumber: 1, more: true, loading: false });
  /** The view's scroll back to the start, after a refresh. */
  scrollToStart: (() => void) | null = null;
  private _mounted = true;
  /** A reload asked for while a load ran; it runs when that load ends. */
  private _reloadQueued = false;

  constructor(
    public config: ListRowConfig,
    private readonly _deps: ListRowDeps,
  ) {}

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
    this._deps.runner._removeToken(this.config.tokenKey);
  }

  private _set(patch: Partial<ListRowView>) {
    if (this._mounted) this.view.value = { ...this.view.value, ...patch };
  }

  _onRefresh(): void {
    if (this.view.value.loading) return;
    this._set({ pageNumber: 1, more: true });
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
    const page = this.view.value.pageNumber;
    this._set({ loading: true });
    try {
      const body: JsonMap = { pageNumber: refresh ? 1 : page, pageSize: this.config.pageSize ?? 5, ...(this.config.params ?? {}) };
      const reply = await this._deps.runner.req(this._deps.context, (token) => this.config.request(body, token === undefined ? {} : { cancelToken: token }), {
        showLoading: false,
        showSuccessToast: false,
        showFailedToast: false,
        tokenKey: this.config.tokenKey,
        onError: (e) => {
          debugLog('strip load failed: ' + String(e));
          if (this._mounted) this._deps.notify(this._deps.context, tr('Failed to load data', '加载数据失败'));
        },
      });
      if (reply !== undefined && this._mounted) {
        const total = totalOf(reply);
        const parsed = (this.config.parser ?? ((r: JsonMap) => (Array.isArray(r.list) ? r.list : [])))(reply);
        if (!Array.isArray(parsed)) throw new TypeError('the strip entries are not a list');
        const fresh = parsed.filter(isMap);
        let entries: JsonMap[];
        if (refresh) {
          entries = fresh;
        } else {
          entries = [...this.view.value.entries];
          const seen = new Set(entries.map(idOf));
          for (const entry of fresh) {
            const id = idOf(entry);
            if (id === null || seen.has(id)) continue;
            seen.add(id);
            entries.push(entry);
          }
        }
        const more = entries.length < total;
        const loaded = refresh ? 1 : page;
        this._set({ entries, more, pageNumber: more ? loaded + 1 : this.view.value.pageNumber });
        if (refresh) this.scrollToStart?.();
      }
    } catch (e) {
      debugLog('strip load failed: ' + String(e));
      if (!refresh) this._set({ pageNumber: page });
    }
    this._set({ loading: false });
    if (this._reloadQueued && this._mounted) {
      this._reloadQueued = false;
      this._set({ pageNumber: 1, more: true });
      await this._loadData(true);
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
    this._set({ pageNumber: 1 });
    // A load still running would drop this reload and hide what was just joined: it waits for that load instead.
    if (this.view.value.loading) this._reloadQueued = true;
    else void this._loadData(true);
    this.config.onAdded?.();
  }
}

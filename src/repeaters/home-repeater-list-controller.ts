import type { PageContext } from '../app/navigator/navigator';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { Signal } from '../core/signal';
import type { RequestRunner } from './repeater-list-controller';
import { replyRows, replyTotal } from './repeater-record';

export interface HomeRepeaterListServices {
  context: PageContext;
  runner: RequestRunner;
  request: (body: JsonMap, opts: { cancelToken?: CancelToken }) => Promise<JsonMap>;
  params: JsonMap;
  tokenKey: string;
  pageSize?: number;
}

export interface HomeRepeaterListState {
  rows: readonly JsonMap[];
  /** The last page shown. */
  pageNumber: number;
  total: number;
  loading: boolean;
  failed: boolean;
}

/**
 * The paged repeater list of the tab and the search page: pull-down and
 * refresh go back to page 1, scrolling to the end loads the next page.
 */
export class HomeRepeaterListController {
  readonly store = new Signal<HomeRepeaterListState>({ rows: [], pageNumber: 0, total: 0, loading: false, failed: false });
  private _params: JsonMap;
  private _generation = 0;
  private _disposed = false;
  private readonly _pageSize: number;

  constructor(private readonly _s: HomeRepeaterListServices) {
    this._params = { ..._s.params };
    this._pageSize = _s.pageSize ?? 10;
  }

  get state(): HomeRepeaterListState {
    return this.store.value;
  }

  get hasMore(): boolean {
    return this.state.pageNumber < Math.ceil(this.state.total / this._pageSize);
  }

  private _set(patch: Partial<HomeRepeaterListState>) {
    if (!this._disposed) this.store.value = { ...this.store.value, ...patch };
  }

  start(): Promise<void> {
    return this.refresh();
  }

  /** Back to page 1, with new parameters when given; a load in flight is overtaken. */
  refresh = (params?: JsonMap): Promise<void> => {
    if (params) this._params = { ...params };
    return this._load(1);
  };

  /** The next page, when there is one and nothing is loading. */
  loadMore(): Promise<void> {
    if (this.state.loading || !this.hasMore) return Promise.resolve();
    return this._load(this.state.pageNumber + 1);
  }

  /** Scroll handling; offsets may be fractional. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (scrollTop + clientHeight >= scrollHeight - 1) void this.loadMore();
  }

  /** Changes one row in place (a favourite mark) and redraws. */
  rowChanged(): void {
    this._set({ rows: [...this.state.rows] });
  }

  private async _load(page: number): Promise<void> {
    const generation = ++this._generation;
    this._set({ loading: true, failed: false });
    const body = { pageNumber: page, pageSize: this._pageSize, ...this._params };
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.request(body, { cancelToken: ct }), {
      showLoading: false,
      showFailedToast: false,
      showSuccessToast: false,
      tokenKey: this._s.tokenKey,
    });
    // A newer load owns the list now.
    if (this._disposed || generation !== this._generation) return;
    if (!reply) {
      // The page that failed is asked for again next time; nothing is skipped.
      this._set({ loading: false, failed: true });
      return;
    }
    const rows = replyRows(reply);
    this._set({
      rows: page === 1 ? rows : [...this.state.rows, ...rows],
      pageNumber: page,
      total: replyTotal(reply),
      loading: false,
    });
  }

  dispose(): void {
    this._disposed = true;
    this._s.runner._removeToken(this._s.tokenKey);
  }
}

import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { Pager, type PageOutcome, type PagerView } from '../../core/paged-list';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { REPEATER_PAGE_SIZE, type RepeaterRows } from './repeater-requests';

export interface RepeaterPagerServices {
  context: PageContext;
  runner: RequestRunner;
  tokenKey: string;
  /** Asks for one page (from 1) as the owner's filter stands when it is called. */
  fetch: (pageNumber: number, cancelToken: CancelToken | undefined) => Promise<RepeaterRows>;
  /** The picker shows a reply's "msg"; the home lists stay quiet. */
  showSuccessToast: boolean;
  /** The home lists show their loading view until the first load has ended. */
  loadingAtStart?: boolean;
  /** Told when a load for the current filter has ended, applied or failed. */
  onSettled?: (pageNumber: number, hasMore: boolean) => void;
}

export interface RepeaterPagesView {
  rows: readonly JsonMap[];
  total: number;
  /** The page the rows reach (1 after a reload), or the page on its way. */
  pageNumber: number;
  loading: boolean;
  /** The failure of the last load, until a load succeeds or the list is reloaded. */
  error: ApiError | null;
  /** How often page 1 has replaced the rows, so what an owner keeps per row position can start over. */
  firstPages: number;
}

/**
 * Every repeater list's paging: core's pager with the directory's rules. One load in flight at a time (a
 * reload asked for meanwhile waits for it, and its reply is dropped, as it answers an older filter); a
 * failed page is asked for again by the next load-more; the list goes on while its rows are fewer than
 * the reply's "total" (a list that has none has no further page, also after a failed first page).
 */
export class RepeaterPager {
  readonly view: Signal<RepeaterPagesView>;
  private readonly _pager: Pager<JsonMap>;
  /** The page last asked for: what the view names while it loads. */
  private _asked = 1;

  constructor(private readonly _s: RepeaterPagerServices) {
    this._pager = new Pager<JsonMap>({
      fetch: ({ pageNumber }) => this._fetch(pageNumber),
      pageSize: REPEATER_PAGE_SIZE,
      reloadWaits: true,
      loadingAtStart: _s.loadingAtStart ?? false,
      hasMore: ({ items, total }) => items.length < (total ?? 0),
    });
    this.view = new Signal(this._viewOf(this._pager.view.value));
    this._pager.view.subscribe((pages) => (this.view.value = this._viewOf(pages)));
  }

  get hasMore(): boolean {
    const { rows, total } = this.view.value;
    return rows.length < total;
  }

  /** Page 1 again, for the owner's filter as it now stands. */
  async reload(): Promise<void> {
    this._asked = 1;
    this._settle(await this._pager.reload());
  }

  /** The next page; false when there is none to ask for or a load is on its way. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore || this.view.value.loading) return false;
    this._asked = this.view.value.pageNumber + 1;
    this._settle(await this._pager.loadMore());
    return true;
  }

  /** Changes rows in place of the list (a favourite mark), keeping the pages as they are. */
  updateRows(update: (row: JsonMap) => JsonMap): void {
    this._pager.update((rows) => rows.map(update));
  }

  /** Cancels the load in flight; a late reply is not applied. */
  dispose(): void {
    this._pager.dispose();
    this._s.runner._removeToken(this._s.tokenKey);
  }

  /** A page through the request runner: a failure is thrown, so the pager keeps it and asks for it again. */
  private async _fetch(pageNumber: number) {
    let error: ApiError | null = null;
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.fetch(pageNumber, ct), {
      showLoading: false,
      showSuccessToast: this._s.showSuccessToast,
      tokenKey: this._s.tokenKey,
      onError: (e) => {
        error = e;
        debugLog('repeater list failed', e.message);
      },
    });
    if (error !== null) throw error;
    return reply === undefined ? undefined : { items: reply.rows, total: reply.total };
  }

  private _settle(outcome: PageOutcome): void {
    if (outcome.kind === 'page') this._s.onSettled?.(outcome.pageNumber, !outcome.ended);
    else if (outcome.kind === 'failed') this._s.onSettled?.(outcome.pageNumber, true);
  }

  private _viewOf(pages: PagerView<JsonMap>): RepeaterPagesView {
    return {
      rows: pages.items,
      total: pages.total ?? 0,
      pageNumber: pages.loading ? this._asked : Math.max(pages.pages, 1),
      loading: pages.loading,
      error: (pages.error as ApiError | null) ?? null,
      firstPages: pages.firstPages,
    };
  }
}

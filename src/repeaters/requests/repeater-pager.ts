import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { replyRows, replyTotal } from './repeater-requests';

export interface RepeaterPagerServices {
  context: PageContext;
  runner: RequestRunner;
  tokenKey: string;
  /** Asks for one page (from 1) as the owner's filter stands when it is called. */
  fetch: (pageNumber: number, cancelToken: CancelToken | undefined) => Promise<JsonMap>;
  /** The picker shows a reply's "msg"; the home lists stay quiet. */
  showSuccessToast: boolean;
  /** The home lists show their loading view until the first load has ended. */
  loadingAtStart?: boolean;
  /** Told when a load for the current filter has ended, applied or failed. */
  onSettled?: (pageNumber: number, hasMore: boolean) => void;
}

export interface RepeaterPagesState {
  rows: readonly JsonMap[];
  total: number;
  /** The page the rows reach (1 after a reload). */
  pageNumber: number;
  loading: boolean;
  /** The failure of the last load, until a load succeeds or the list is reloaded. */
  error: ApiError | null;
  /** How often page 1 has replaced the rows, so what an owner keeps per row position can start over. */
  firstPages: number;
}

/**
 * The paging of every repeater list: one load in flight at a time, a reload asked for meanwhile is
 * taken up when it ends (its reply is then dropped, as it answers an older filter), and a page that
 * failed is asked for again by the next load-more instead of being skipped.
 */
export class RepeaterPager {
  readonly store: Signal<RepeaterPagesState>;
  private _inFlight = false;
  private _disposed = false;
  /** Grows with every reload, so a reply to an older filter is not taken for the new one. */
  private _generation = 0;

  constructor(private readonly _s: RepeaterPagerServices) {
    this.store = new Signal<RepeaterPagesState>({ rows: [], total: 0, pageNumber: 1, loading: _s.loadingAtStart ?? false, error: null, firstPages: 0 });
  }

  get state(): RepeaterPagesState {
    return this.store.value;
  }

  get hasMore(): boolean {
    return this.state.rows.length < this.state.total;
  }

  private _set(patch: Partial<RepeaterPagesState>) {
    if (!this._disposed) this.store.value = { ...this.store.value, ...patch };
  }

  /** Page 1 again, for the owner's filter as it now stands. */
  reload(): Promise<void> {
    this._generation++;
    this._set({ pageNumber: 1, error: null });
    return this._load();
  }

  /** The next page; false when there is none to ask for or a load is on its way. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore || this._inFlight) return false;
    this._set({ pageNumber: this.state.pageNumber + 1 });
    await this._load();
    return true;
  }

  private async _load(): Promise<void> {
    // A load in flight takes up a newer filter when it ends.
    if (this._disposed || this._inFlight) return;
    this._inFlight = true;
    const generation = this._generation;
    const page = this.state.pageNumber;
    this._set({ loading: true });
    let error: ApiError | null = null;
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.fetch(page, ct), {
      showLoading: false,
      showSuccessToast: this._s.showSuccessToast,
      tokenKey: this._s.tokenKey,
      onError: (e) => {
        error = e;
        debugLog('repeater list failed', e.message);
      },
    });
    this._inFlight = false;
    if (this._disposed) return;
    if (generation !== this._generation) {
      this._set({ loading: false });
      await this._load();
      return;
    }
    if (reply === undefined || error !== null) {
      // The page that failed is asked for again by the next load-more.
      this._set({ loading: false, error, pageNumber: page === 1 ? 1 : page - 1 });
      this._s.onSettled?.(page, true);
      return;
    }
    const rows = replyRows(reply);
    const { firstPages } = this.state;
    this._set(
      page === 1
        ? { rows, firstPages: firstPages + 1, total: replyTotal(reply), loading: false, error: null }
        : { rows: [...this.state.rows, ...rows], total: replyTotal(reply), loading: false, error: null },
    );
    this._s.onSettled?.(page, this.hasMore);
  }

  /** Changes rows in place of the list (a favourite mark), keeping the pages as they are. */
  updateRows(update: (row: JsonMap) => JsonMap): void {
    this._set({ rows: this.state.rows.map(update) });
  }

  /** Cancels the load in flight; a late reply is not applied. */
  dispose(): void {
    this._disposed = true;
    this._s.runner._removeToken(this._s.tokenKey);
  }
}

import type { JsonMap } from '../json';
import { Signal } from '../signal';

/** What one page's request is asked for. */
export interface PageRequest {
  /** From 1. */
  readonly pageNumber: number;
  readonly pageSize: number;
  /** The paging keys in the order the server is sent them: the page-number key, then "pageSize". */
  readonly keys: JsonMap;
}

/** One page as its reply was read. */
export interface PageOf<T> {
  readonly items: readonly T[];
  /** The whole list's length as the reply gives it; absent or null when it gives none. */
  readonly total?: number | null;
}

/** What the end-of-list rule sees once a page has reached the list. */
export interface PageReached<T> {
  readonly pageNumber: number;
  readonly pageSize: number;
  /** The page as it arrived. */
  readonly page: readonly T[];
  /** The list with the page in it. */
  readonly items: readonly T[];
  /** The newest total given (a further page without one keeps the earlier). */
  readonly total: number | null;
}

export interface PagerOptions<T> {
  /**
   * Asks for one page. A throw is a failed page; `undefined` is no reply (a cancelled request, or a runner
   * that has already told its failure), also a page that did not arrive.
   */
  fetch: (request: PageRequest) => Promise<PageOf<T> | undefined>;
  /** 10 unless given. */
  pageSize?: number;
  /** The page number's key in the request: "pageNumber" unless given ("pageNum" on some lists). */
  pageKey?: string;
  /**
   * A reload asked for while a page loads waits for that load to end (its reply is then dropped) instead of
   * asking at once; the lists that must never have two requests out at a time say so.
   */
  reloadWaits?: boolean;
  /** The view shows loading before the first load starts. */
  loadingAtStart?: boolean;
  /**
   * Whether a further page is there. Unless given: a page shorter than the page size (an empty one too)
   * is the last, and so is the page that brings the list to the total, when the reply gives one.
   */
  hasMore?: (reached: PageReached<T>) => boolean;
  /** Joins a further page to the list (e.g. dropping entries already shown); appended unless given. */
  merge?: (kept: readonly T[], page: readonly T[]) => readonly T[];
}

export interface PagerView<T> {
  readonly items: readonly T[];
  /** The pages the list holds: 0 before the first arrives and from a reload until page 1 arrives. */
  readonly pages: number;
  /** The newest total a reply gave, or null. */
  readonly total: number | null;
  readonly loading: boolean;
  /** The last page reached the end of the list: no further page is asked for. */
  readonly ended: boolean;
  /** The last load brought no page; the next `loadMore` asks for the same page again. */
  readonly failed: boolean;
  /** That load's failure; null when none (also when there was no reply). */
  readonly error: unknown;
  /** How often page 1 has replaced the list, so what an owner keeps per row position can start over. */
  readonly firstPages: number;
}

export type PageOutcome =
  | { readonly kind: 'page'; readonly pageNumber: number; readonly ended: boolean }
  | { readonly kind: 'failed'; readonly pageNumber: number; readonly error: unknown }
  /** A newer reload came first, or the pager was disposed: the reply was not applied. */
  | { readonly kind: 'dropped' }
  /** Nothing was asked: a load is on its way, or the list has ended. */
  | { readonly kind: 'busy' };

const DROPPED: PageOutcome = { kind: 'dropped' };
const BUSY: PageOutcome = { kind: 'busy' };

export function defaultHasMore<T>({ pageSize, page, items, total }: PageReached<T>): boolean {
  return page.length >= pageSize && (total === null || items.length < total);
}

/**
 * The paging of a server-fed list, without a view: page 1 on `reload`, the next on `loadMore`, one load at a
 * time, and only the newest reload's replies reach the list (an older one is dropped when it answers). A
 * failed page is not skipped and not asked again by itself: the owner's next `loadMore` asks for it.
 */
export class Pager<T> {
  readonly view: Signal<PagerView<T>>;
  private readonly _pageSize: number;
  private readonly _pageKey: string;
  private readonly _hasMore: (reached: PageReached<T>) => boolean;
  private readonly _merge: (kept: readonly T[], page: readonly T[]) => readonly T[];
  /** Rises with each reload, so a reply to an older one is known. */
  private _generation = 0;
  private _inFlight: Promise<PageOutcome> | null = null;
  private _queued: Promise<PageOutcome> | null = null;
  private _disposed = false;

  constructor(private readonly _options: PagerOptions<T>) {
    this._pageSize = _options.pageSize ?? 10;
    this._pageKey = _options.pageKey ?? 'pageNumber';
    this._hasMore = _options.hasMore ?? defaultHasMore;
    this._merge = _options.merge ?? ((kept, page) => [...kept, ...page]);
    this.view = new Signal<PagerView<T>>({
      items: [],
      pages: 0,
      total: null,
      loading: _options.loadingAtStart ?? false,
      ended: false,
      failed: false,
      error: null,
      firstPages: 0,
    });
  }

  get pageSize(): number {
    return this._pageSize;
  }

  /** A further page may be asked for. */
  get hasMore(): boolean {
    return !this.view.value.ended;
  }

  /** Page 1 again; the list stays as it is until page 1 arrives. */
  reload(): Promise<PageOutcome> {
    if (this._disposed) return Promise.resolve(DROPPED);
    this._generation++;
    this._set({ pages: 0, ended: false, failed: false, error: null, loading: true });
    if (this._inFlight && this._options.reloadWaits) {
      this._queued ??= this._inFlight.then(() => {
        this._queued = null;
        return this._run(1);
      });
      return this._queued;
    }
    return this._run(1);
  }

  /** The page after the last one held (page 1 before any); 'busy' while one loads or once the list has ended. */
  loadMore(): Promise<PageOutcome> {
    const { loading, ended, pages } = this.view.value;
    if (this._disposed || loading || ended) return Promise.resolve(BUSY);
    this._set({ loading: true });
    return this._run(pages + 1);
  }

  /** Changes the list in place of its pages (a removed row, a mark, an inserted row). */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this._set({ items: change(this.view.value.items) });
  }

  /** Late replies are dropped from now on. */
  dispose(): void {
    this._disposed = true;
  }

  private _set(patch: Partial<PagerView<T>>): void {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  private _run(pageNumber: number): Promise<PageOutcome> {
    const flight = this._load(pageNumber, this._generation);
    this._inFlight = flight;
    void flight.then(() => {
      if (this._inFlight === flight) this._inFlight = null;
    });
    return flight;
  }

  private async _load(pageNumber: number, generation: number): Promise<PageOutcome> {
    const pageSize = this._pageSize;
    const current = () => !this._disposed && generation === this._generation;
    let failure: { error: unknown } | null = null;
    let page: PageOf<T> | undefined;
    try {
      page = await this._options.fetch({ pageNumber, pageSize, keys: { [this._pageKey]: pageNumber, pageSize } });
    } catch (e) {
      failure = { error: e };
    }
    if (!current()) return DROPPED;
    if (page !== undefined && failure === null) {
      try {
        const before = this.view.value;
        const items = pageNumber === 1 ? [...page.items] : this._merge(before.items, page.items);
        const total = page.total ?? (pageNumber === 1 ? null : before.total);
        const ended = !this._hasMore({ pageNumber, pageSize, page: page.items, items, total });
        this._set({
          items,
          total,
          pages: pageNumber,
          ended,
          loading: false,
          failed: false,
          error: null,
          firstPages: before.firstPages + (pageNumber === 1 ? 1 : 0),
        });
        return { kind: 'page', pageNumber, ended };
      } catch (e) {
        failure = { error: e };
      }
    }
    const error = failure?.error ?? null;
    this._set({ loading: false, failed: true, error });
    return { kind: 'failed', pageNumber, error };
  }
}

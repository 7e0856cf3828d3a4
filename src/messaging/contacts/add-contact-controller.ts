import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Pager, type PageOf } from '../../core/paged-list';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi, SearchPage } from '../chat-api';
import { failureText, stringFormOf, withId } from './contact-rows';

/** Typing faster than this is one search: the pause after the last change sends it. */
export const SEARCH_PAUSE_MS = 300;
export const SEARCH_PAGE_SIZE = 10;

export type SearchKind = 'friend' | 'group';

/** What a row's button shows: already in (friend or member), request waiting, or open to apply. */
export type RelationState = 'member' | 'pending' | 'open';

export interface AddContactDeps {
  api: Pick<ChatApi, 'getFriendSearch' | 'getGroupSearch' | 'addFriend' | 'addGroup'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  isOpen(): boolean;
  notice(text: string): void;
}

export interface AddContactView {
  /** The field's text as typed. */
  readonly text: string;
  readonly rows: readonly JsonMap[];
  /** A first-page search is waiting for its pause or its reply. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page shown. */
  readonly pageNum: number;
  /** The matches the server reported. */
  readonly total: number;
  /** Ids of the rows whose request is on its way. */
  readonly applying: ReadonlySet<string>;
}

/** The row's relation: the member key ("friend" or "hasJoin") first, then "apply"; only the boolean true counts. */
export function relationOf(kind: SearchKind, row: JsonMap): RelationState {
  if (row[kind === 'friend' ? 'friend' : 'hasJoin'] === true) return 'member';
  if (row.apply === true) return 'pending';
  return 'open';
}

/** One search's page for the pager. */
function pageOf(page: SearchPage): PageOf<JsonMap> {
  debugLog('搜索结果: ', stringFormOf(page.total));
  return { items: page.rows, total: page.total };
}

/**
 * Search for users or groups by name or id, ten at a time, and the request on each row. A search runs
 * once the text has rested for a moment, and only the newest search's replies reach the list: a reply to an
 * older text, or a further page of one, is dropped.
 */
export class AddContactController {
  readonly view = new Signal<AddContactView>({
    text: '',
    rows: [],
    loading: false,
    loadingMore: false,
    pageNum: 1,
    total: 0,
    applying: new Set(),
  });
  /** The current text's pages; a new text gets a pager of its own, so the older one's replies are dropped. */
  private _pager: Pager<JsonMap> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly kind: SearchKind,
    private readonly _deps: AddContactDeps,
  ) {}

  private _set(patch: Partial<AddContactView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {}

  dispose(): void {
    this._deps.clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._dropPager();
  }

  private _dropPager(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._pager?.dispose();
    this._pager = null;
  }

  private _request(pageNum: number, name: string): Promise<SearchPage> {
    const params = { pageNum, pageSize: SEARCH_PAGE_SIZE, name };
    return this.kind === 'friend' ? this._deps.api.getFriendSearch(params) : this._deps.api.getGroupSearch(params);
  }

  /** A change of the field's text; the same text again (a cursor move) searches nothing. */
  _onTextChanged(text: string): void {
    if (text === this.view.value.text) return;
    this._deps.clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._dropPager();
    const name = text.trim();
    if (name.length === 0) {
      this._set({ text, rows: [], pageNum: 1, total: 0, loading: false, loadingMore: false });
      return;
    }
    this._set({ text, pageNum: 1, total: 0, loading: true, loadingMore: false });
    this._timer = this._deps.clock.setTimeout(() => {
      this._timer = undefined;
      void this._runSearch(name);
    }, SEARCH_PAUSE_MS);
  }

  private async _runSearch(name: string): Promise<void> {
    const pager = new Pager<JsonMap>({
      pageSize: SEARCH_PAGE_SIZE,
      pageKey: 'pageNum',
      fetch: async ({ pageNumber }) => {
        const page = await this._request(pageNumber, name);
        return this._deps.isOpen() ? pageOf(page) : undefined;
      },
      // A first reply without "total" counts as none; a further page without one keeps the earlier.
      hasMore: ({ items, total }) => items.length < (total ?? 0),
    });
    this._pager = pager;
    this._unsubscribe = pager.view.subscribe(({ items, pages, total, loading, failed }) => {
      if (failed && pages === 0) {
        // The search failed: no rows, nothing more to ask for.
        this._set({ rows: [], total: 0, loading: false, loadingMore: false });
        return;
      }
      this._set({
        rows: items,
        pageNum: Math.max(1, pages),
        total: total ?? 0,
        loading: loading && pages === 0,
        loadingMore: loading && pages > 0,
      });
    });
    const outcome = await pager.reload();
    if (outcome.kind === 'failed') debugLog('搜索失败: ' + String(outcome.error));
  }

  /** Whether a further page is there to ask for. */
  get hasMore(): boolean {
    const { rows, total } = this.view.value;
    return rows.length < total;
  }

  /** The next page whenever the end of the list is in view; a failed one is asked for again the next time. */
  async _loadMore(): Promise<void> {
    const { loading, loadingMore } = this.view.value;
    if (!this._pager || loading || loadingMore || !this.hasMore) return;
    const outcome = await this._pager.loadMore();
    if (outcome.kind === 'failed') debugLog('加载更多失败: ' + String(outcome.error));
  }

  /**
   * "Apply" on a row: the friend or join request. Its success marks the row (found again by its id, as the
   * list may have changed meanwhile) as applied; its failure says why. One request per row at a time.
   */
  async apply(row: JsonMap): Promise<void> {
    const id = stringFormOf(row.id);
    if (relationOf(this.kind, row) !== 'open' || this.view.value.applying.has(id)) return;
    this._setApplying(id, true);
    try {
      await (this.kind === 'friend' ? this._deps.api.addFriend(id) : this._deps.api.addGroup(id));
      if (!this._deps.isOpen()) return;
      const mark = (rows: readonly JsonMap[]) => rows.map((r) => (stringFormOf(r.id) === id ? { ...r, apply: true } : r));
      if (this._pager) this._pager.update(mark);
      else this._set({ rows: mark(this.view.value.rows) });
    } catch (e) {
      debugLog((this.kind === 'friend' ? '添加好友失败: ' : '加入群组失败: ') + String(e));
      if (this._deps.isOpen()) this._deps.notice(tr('Operation failed', '操作失败') + ': ' + failureText(e));
    } finally {
      if (this._deps.isOpen()) this._setApplying(id, false);
    }
  }

  private _setApplying(id: string, on: boolean): void {
    this._set({ applying: withId(this.view.value.applying, id, on) });
  }
}

/** Users by nickname, account or id, and friend requests. */
export class _AddFriendPageState extends AddContactController {
  constructor(deps: AddContactDeps) {
    super('friend', deps);
  }
}

/** Groups by name or id, and requests to join. */
export class _AddGroupPageState extends AddContactController {
  constructor(deps: AddContactDeps) {
    super('group', deps);
  }
}

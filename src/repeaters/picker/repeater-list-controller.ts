/*
 * Keeps the picker's state in one view signal and does its work apart from the React page. A
 * filter change patches the view and asks the pager for page 1; the pager's fetch reads the
 * filters back from that view, so the patch has to come first. Loaded rows return through the
 * pager's own view, where they are paired with channel choices. Chosen entries gather in a
 * separate import list, which outlives a new search and goes to the radio in one call. After
 * `dispose` the view no longer changes.
 */
import type { PageContext } from '../../core/navigation/navigator';
import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { currentTexts, tr } from '../../core/texts/language';
import { collectAddedText } from '../../core/texts/phrases';
import type { RepeaterApi } from '../requests/repeater-api';
import { RepeaterFavourites } from '../requests/repeater-favourites';
import { RepeaterPager, type RepeaterPagesView } from '../requests/repeater-pager';
import { channelNames, importEntry, upsertImportEntry, valueText, type RepeaterImportEntry } from '../requests/repeater-record';
import { ADD_COLLECTION_PATH, DEL_COLLECTION_PATH, pickerListBody } from '../requests/repeater-requests';

export const REPEATER_LIST_TOKEN = 'repeater_list_token';
/** Channels offered when the radio cannot say how many it has. */
export const FALLBACK_CHANNEL_COUNT = 16;

/**
 * What the controller needs from outside, handed in so that the tests can replace the server,
 * radio, position and page context.
 */
export interface RepeaterPickerServices {
  context: PageContext;
  api: Pick<RepeaterApi, 'getRepeaterList' | 'updateCollection'>;
  runner: RequestRunner;
  radio: { getChannelNum(): Promise<number>; setRepater(entries: unknown[]): Promise<JsonMap> };
  getLocation: () => Promise<{ longitude: number; latitude: number }>;
  isLogin: () => boolean;
  notice: (message: string) => void;
  openDetail: (id: string) => void;
  clock: Pick<Clock, 'delay'>;
  /** Why the radio cannot hold an entry (its frequencies outside the model's bands), or null; from the opener. */
  checkImport?: (entry: RepeaterImportEntry) => string | null;
}

/**
 * Replaced as a whole on each change, not altered in place. `choices` belongs to the rows on show,
 * while `importList` may hold repeaters that a newer search has removed from them.
 */
export interface RepeaterPickerView {
  rows: readonly JsonMap[];
  /** Aligned with rows: the chosen channel's name, or "" for none. */
  choices: readonly string[];
  importList: readonly RepeaterImportEntry[];
  collection: boolean;
  pageNum: number;
  call: string;
  total: number;
  sortIndex: number;
  distanceIndex: number;
  channelNames: readonly string[];
  loading: boolean;
  importing: boolean;
}

/** The picker's own notice texts for the favourite mark. */
const PICKER_FAVOURITE_NOTICES = {
  signInFirst: () => tr('Please Login First', '请先登录'),
  added: () => collectAddedText(currentTexts()),
  removed: () => tr('Removed from favourites', currentTexts().globalCancel + currentTexts().globalSuccess),
  failed: () => tr('Fail', '失败'),
};

/** The repeater picker: search, sort and filter the directory, give repeaters channels, write them into the radio. */
export class _RepeaterListPageState {
  readonly view = new Signal<RepeaterPickerView>({
    rows: [],
    choices: [],
    importList: [],
    collection: false,
    pageNum: 1,
    call: '',
    total: 0,
    sortIndex: 0,
    distanceIndex: 0,
    channelNames: [],
    loading: false,
    importing: false,
  });
  private _position = { longitude: 0, latitude: 0 };
  private _disposed = false;
  private readonly _pages: RepeaterPager;
  /**
   * The pager's `firstPages` value last seen; a different one means page 1 has replaced the rows.
   */
  private _firstPages = 0;
  private readonly _favourites: RepeaterFavourites;

  constructor(private readonly _s: RepeaterPickerServices) {
    this._pages = new RepeaterPager({
      context: _s.context,
      runner: _s.runner,
      tokenKey: REPEATER_LIST_TOKEN,
      // Filters are read when the request is made. `pageNum` is placed after the spread because
      // the view still holds the last loaded page: with page 1 on show, page 2 must override it.
      fetch: (pageNum, ct) => _s.api.getRepeaterList(ct, pickerListBody({ ...this.view.value, pageNum, position: this._position })),
      showSuccessToast: true,
    });
    this._pages.view.subscribe((pages) => this._takePages(pages));
    this._favourites = new RepeaterFavourites({
      // `favourite` is the state wanted, so true adds. The id goes out in the type the record has.
      send: (record, favourite) => _s.api.updateCollection(record.id, favourite ? ADD_COLLECTION_PATH : DEL_COLLECTION_PATH),
      isLogin: _s.isLogin,
      notice: _s.notice,
      notices: PICKER_FAVOURITE_NOTICES,
    });
  }

  /**
   * Replies can arrive after the page has closed; the check drops them here for each caller.
   */
  private _set(patch: Partial<RepeaterPickerView>) {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  /** The pages' rows, with a channel choice per row: empty for new rows, all cleared when page 1 replaces them. */
  private _takePages({ rows, total, pageNumber, loading, firstPages }: RepeaterPagesView) {
    // With ten rows on show and two more arriving, the ten choices are kept and two empty ones
    // added. After a new search the counter differs, so nothing is kept and each row starts empty.
    const kept = firstPages === this._firstPages ? this.view.value.choices.slice(0, rows.length) : [];
    this._firstPages = firstPages;
    const choices = kept.length === rows.length ? kept : [...kept, ...rows.slice(kept.length).map(() => '')];
    this._set({ rows, total, pageNum: pageNumber, loading, choices });
  }

  /** Channel count and position first, then the first page. */
  async start(): Promise<void> {
    // Names and position are awaited in turn, since the list request sends the position. The
    // checks after each wait keep a closed picker from sending that request.
    await this._initChannelArr();
    if (this._disposed) return;
    await this._getLocation();
    if (this._disposed) return;
    await this._pages.reload();
  }

  /**
   * Does not reject, so a silent radio cannot stop the list from loading. Zero is accepted; a
   * negative, fractional or failed count becomes 16.
   */
  async _initChannelArr(): Promise<void> {
    let count: number;
    try {
      count = await this._s.radio.getChannelNum();
      if (!Number.isInteger(count) || count < 0) count = FALLBACK_CHANNEL_COUNT;
    } catch (e) {
      debugLog('getChannelNum failed', e);
      count = FALLBACK_CHANNEL_COUNT;
    }
    this._set({ channelNames: channelNames(count) });
  }

  /**
   * A failed lookup leaves the position at 0, 0 and the start goes on.
   */
  async _getLocation(): Promise<void> {
    try {
      const { longitude, latitude } = await this._s.getLocation();
      this._position = { longitude, latitude };
    } catch (e) {
      debugLog('position failed', e);
      this._position = { longitude: 0, latitude: 0 };
    }
  }

  /** Scroll handling; offsets may be fractional on high-density screens. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    // One pixel of slack: 1199.6 + 800 = 1999.6 never reaches a height of 2000, but it passes
    // 1999. Repeated events at the bottom are left to the pager.
    if (scrollTop + clientHeight >= scrollHeight - 1) void this._onReachBottom();
  }

  async _onReachBottom(): Promise<void> {
    await this._pages.loadMore();
  }

  private _filterChanged(patch: Partial<RepeaterPickerView>): Promise<void> {
    this._set(patch);
    return this._pages.reload();
  }

  _onSearchChange(text: string): Promise<void> {
    return this._filterChanged({ call: text });
  }

  _onSortChange(index: number): Promise<void> {
    return this._filterChanged({ sortIndex: index });
  }

  _onDistanceChange(index: number): Promise<void> {
    return this._filterChanged({ distanceIndex: index });
  }

  _onCollectClick(): Promise<void> {
    return this._filterChanged({ collection: !this.view.value.collection });
  }

  /** The row's channel choice; `channel` indexes the channel names. */
  _onImportChannel(rowIndex: number, channel: number): void {
    const s = this.view.value;
    const record = s.rows[rowIndex];
    const name = s.channelNames[channel];
    // The row may have gone while the wheel was open, or the index may lie outside the names;
    // either way nothing changes.
    if (!record || name === undefined) return;
    const entry = importEntry(record, channel);
    const refusal = this._s.checkImport?.(entry) ?? null;
    if (refusal !== null) {
      // Refused as typing its frequency would be: nothing is written for it.
      const label = valueText(record.call) || entry.down_link;
      this._s.notice(tr(`Cannot import ${label}: ${refusal}`, `无法导入${label}：${refusal}`));
      return;
    }
    const choices = [...s.choices];
    choices[rowIndex] = name;
    // A repeater chosen again replaces its earlier entry in place, so it is written once, with the
    // newest channel. Moving from channel 0 to 2 changes the entry's index from 1 to 3.
    this._set({ choices, importList: upsertImportEntry(s.importList, entry) });
  }
  /**
   * Runs one import at a time, with `importing` as the lock. Success closes the page with a
   * result; a refusal or an error gives a notice, frees the lock and keeps the import list for
   * another try.
   */
  async _onImportClick(): Promise<void> {
    const s = this.view.value;
    if (s.importing) return;
    if (s.importList.length === 0) {
      this._s.notice(tr('Choose a channel for a repeater first', '请先为中继选择信道'));
      return;
    }
    this._set({ importing: true });
    let reply: JsonMap;
    try {
      reply = await this._s.radio.setRepater([...s.importList]);
    } catch (e) {
      debugLog('setRepater failed', e);
      if (this._disposed) return;
      this._s.notice(tr('Fail', '失败'));
      this._set({ importing: false });
      return;
    }
    if (this._disposed) return;
    // Only the boolean true counts as success, so an empty reply is treated as a refusal.
    if (reply.success === true) {
      this._s.notice(currentTexts().globalSuccess);
      await this._s.clock.delay(500);
      // Still importing until the page has gone, so a late tap sends nothing.
      if (this._s.context.mounted) this._s.context.navigator.popEntry(this._s.context, { importSuccess: true });
      return;
    }
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : tr('Fail', '失败');
    this._s.notice(message);
    this._set({ importing: false });
  }

  async _onItemCollectChange(rowIndex: number): Promise<void> {
    const record = this.view.value.rows[rowIndex];
    if (!record) return;
    const favourite = await this._favourites.toggle(record);
    // Null means there is no new mark to show, so the rows stay as they are.
    if (favourite === null || this._disposed) return;
    // Every row of that repeater shows the new mark.
    const key = String(record.id);
    // The change goes through the pager, which owns the rows; set only in the view, it would be
    // lost when the next page arrives. Ids are compared as text.
    this._pages.updateRows((r) => (String(r.id) === key ? { ...r, collection: favourite } : r));
  }

  _onRowTap(rowIndex: number): void {
    const record = this.view.value.rows[rowIndex];
    if (!record) return;
    if (!this._s.isLogin()) {
      this._s.notice('Please login first');
      return;
    }
    this._s.openDetail(record.id === undefined || record.id === null ? '' : String(record.id));
  }

  dispose(): void {
    // Set first, so anything the pager reports while it is released no longer reaches the view.
    this._disposed = true;
    this._pages.dispose();
    this._favourites.dispose();
  }
}

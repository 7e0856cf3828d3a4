import { Signal } from '../../core/signal';
import { SearchHistoryUtil } from './search-history-util';

export interface SearchPageDeps {
  history: Pick<typeof SearchHistoryUtil, 'getSearchHistory' | 'saveSearchHistory' | 'deleteSearchHistory' | 'clearAllSearchHistory'>;
  /** Opens the results page with the term as typed; resolves when it closes. */
  openResults: (term: string) => Promise<unknown>;
  /** The "Delete History?" question; true only for "Confirm". */
  confirmClear: () => Promise<boolean>;
}

/** The search page's state: the shown history and what its field, chips and clear button do. */
export interface SearchPageView {
  /** The recent searches, newest first. */
  readonly history: readonly string[];
}

export class _SearchPage {
  readonly view = new Signal<SearchPageView>({ history: [] });
  private _mounted = true;

  constructor(private readonly _deps: SearchPageDeps) {}

  start(): Promise<void> {
    this._mounted = true;
    return this.loadHistory();
  }

  dispose(): void {
    this._mounted = false;
  }

  async loadHistory(): Promise<void> {
    const list = await this._deps.history.getSearchHistory();
    if (this._mounted) this.view.value = { history: list };
  }

  /** The field's submit and the button: the trimmed term is saved, the results page gets it as typed. */
  async search(term: string): Promise<void> {
    if (term !== '') await this._deps.history.saveSearchHistory(term.trim());
    await this._open(term);
  }

  /** A chip keeps its place in the history. */
  openChip(term: string): Promise<void> {
    return this._open(term);
  }

  async deleteChip(term: string): Promise<void> {
    await this._deps.history.deleteSearchHistory(term);
    await this.loadHistory();
  }

  async clearAll(): Promise<void> {
    if (!(await this._deps.confirmClear())) return;
    await this._deps.history.clearAllSearchHistory();
    await this.loadHistory();
  }

  private async _open(term: string): Promise<void> {
    await this._deps.openResults(term);
    if (this._mounted) await this.loadHistory();
  }
}

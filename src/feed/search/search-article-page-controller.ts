import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { RequestRunner } from '../../core/request/request-runner';
import type { ArticleListHandles } from '../cards/article-card-actions';
import type { HomeApi } from '../home-api';
import { prefetchReportTypes } from '../cards/report-types-prefetch';
import { SearchHistoryUtil } from './search-history-util';

/** The results list's operations, handed over once it has started. */
export interface SearchResultList extends ArticleListHandles {
  refresh?: (params?: JsonMap) => Promise<void>;
}

export interface SearchArticlePageDeps {
  context: PageContext;
  api: Pick<HomeApi, 'reportTypeList'>;
  runner: RequestRunner;
  history?: Pick<typeof SearchHistoryUtil, 'saveSearchHistory'>;
  now?: () => number;
}

/** The results page of a search: warms the report types once and searches again in place. */
export class SearchArticlePageController {
  readonly tokenKey: string;
  readonly list: SearchResultList = {};

  constructor(private readonly _deps: SearchArticlePageDeps) {
    this.tokenKey = `home_search_article_page_token_${(_deps.now ?? Date.now)() * 1000}`;
  }

  start(): void {
    prefetchReportTypes(this._deps, this.tokenKey);
  }

  dispose(): void {
    this._deps.runner._removeToken(this.tokenKey);
  }

  /**
   * A new search: nothing before the list has started; the trimmed term joins the history (not awaited), and
   * the list reloads from page 1 with the term as typed.
   */
  search(term: string): void {
    const refresh = this.list.refresh;
    if (!refresh) return;
    (this._deps.history ?? SearchHistoryUtil)
      .saveSearchHistory(term.trim())
      .catch((e: unknown) => debugLog('search history: ' + String(e)));
    void refresh({ searchTitle: term });
  }
}

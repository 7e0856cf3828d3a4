import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import type { ArticleListHandles } from '../cards/article-card-actions';
import type { SearchArticlePageProps } from '../routes';
import { HomeApi } from '../home-api';
import { articleCardBuilder } from '../cards/list-item-article';
import { SearchBar } from './search-bar';
import { SearchHistoryUtil } from './search-history-util';
import styles from './search-page.module.css';

interface ResultList extends ArticleListHandles {
  refresh?: (params?: JsonMap) => Promise<void>;
}

/**
 * A new search on the results page: nothing before the list has started; the trimmed term joins the history
 * (not awaited), and the list reloads from page 1 with the term as typed.
 */
export function searchAgain(list: ResultList, term: string, save: (term: string) => Promise<void> = SearchHistoryUtil.saveSearchHistory): void {
  if (!list.refresh) return;
  save(term.trim()).catch((e: unknown) => debugLog('search history: ' + String(e)));
  void list.refresh({ searchTitle: term });
}

/** The articles the server finds for a term, as the feed's cards; the field searches again in place. */
export function SearchArticlePage({ searchTitle }: SearchArticlePageProps) {
  const context = usePageContext();
  const [tokenKey] = useState(() => `home_search_article_page_token_${Date.now() * 1000}`);
  const [list] = useState<ResultList>({});
  const api = HomeApi.instance;
  useEffect(() => {
    // Each card's report control loads its own list; this only warms the server's answer, as the home feed does.
    void RequestPop.instance
      .req(context, (token) => api.reportTypeList(token), { showLoading: false, showFailedToast: false, tokenKey })
      .catch((e: unknown) => debugLog('reportTypeList: ' + String(e)));
    return () => RequestPop.instance._removeToken(tokenKey);
  }, [api, context, tokenKey]);
  return (
    <IonPage data-testid="search-article-page">
      <SearchBar initial={searchTitle} boldButton onSearch={(term) => searchAgain(list, term)} />
      <div className={styles.body}>
        <PagedList<unknown>
          dropBlockedAuthors
          request={api.suggestList}
          params={{ searchTitle }}
          pageSize={10}
          paged
          tokenKey={tokenKey}
          onRefreshReady={(refresh) => (list.refresh = refresh)}
          onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
          onFollowItemReady={(follow) => (list.followItem = follow)}
          itemBuilder={articleCardBuilder(list)}
        />
      </div>
    </IonPage>
  );
}

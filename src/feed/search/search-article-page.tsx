/*
 * Shows the results for the term the page was opened with, under a field that starts with that
 * term. The first load takes the term from params; a later search goes to the controller, which
 * calls the refresh function the list has put into the shared holder. The cards reach the list's
 * remove and follow operations through the same holder.
 */
import { IonPage } from '@ionic/react';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import { useController } from '../../core/ui/use-controller';
import type { SearchArticlePageProps } from '../routes';
import { HomeApi } from '../home-api';
import { articleCardBuilder } from '../cards/list-item-article';
import { SearchBar } from './search-bar';
import { SearchArticlePageController } from './search-article-page-controller';
import styles from './search-page.module.css';

/** The articles the server finds for a term, as the feed's cards; the field searches again in place. */
export function SearchArticlePage({ searchTitle }: SearchArticlePageProps) {
  const context = usePageContext();
  const api = HomeApi.instance;
  // Built in a factory, because each new controller has its own clock-based tokenKey and an empty
  // list holder.
  const controller = useController(() => new SearchArticlePageController({ context, api, runner: RequestPop.instance }));
  // The callbacks below must fill this object, not replace it: search() reads refresh from it and
  // returns without saving or loading when it is unset.
  const list = controller.list;
  return (
    <IonPage data-testid="search-article-page">
      <SearchBar initial={searchTitle} boldButton onSearch={(term) => controller.search(term)} />
      <div className={styles.body}>
        <PagedList<unknown>
          dropBlockedAuthors
          request={api.suggestList}
          params={{ searchTitle }}
          pageSize={10}
          paged
          tokenKey={controller.tokenKey}
          onRefreshReady={(refresh) => (list.refresh = refresh)}
          onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
          onFollowItemReady={(follow) => (list.followItem = follow)}
          itemBuilder={articleCardBuilder(list)}
        />
      </div>
    </IonPage>
  );
}

import type { PageContext } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';

export interface SearchArticlePageProps {
  searchTitle: string;
}

export interface OthersDynamicPageProps {
  userId: number;
}

const SearchPage = lazyPage<object>(() => import('./search-page'), 'SearchPage');
const SearchArticlePage = lazyPage<SearchArticlePageProps>(() => import('./search-article-page'), 'SearchArticlePage');
const OthersDynamicPage = lazyPage<OthersDynamicPageProps>(() => import('./others-dynamic-page'), 'OthersDynamicPage');

/** The home tab's search box: the search field and the recent searches. */
export function openSearchPage(context: PageContext): Promise<unknown> {
  return context.navigator.push(SearchPage, {});
}

/** The articles found for a term, sent as given (blanks included). */
export function openSearchArticlePage(context: PageContext, searchTitle: string): Promise<unknown> {
  return context.navigator.push(SearchArticlePage, { searchTitle });
}

/** Another user's account and posts. */
export function openOthersDynamicPage(context: PageContext, userId: number): Promise<unknown> {
  return context.navigator.push(OthersDynamicPage, { userId });
}

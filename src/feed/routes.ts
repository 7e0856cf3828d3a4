import type { Navigator, PageContext } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';
import type { ArticlePageResult } from './article/article-page-controller';
import { registerFeedControlPages } from './feed-control';
import type { PublishArticleProps } from './publish/publish-article';

// The pages the feed opens, each loaded with its first opening. Every road to one of them comes through here.

/** Where the article page leaves its result for a leave that carries none (the system back). */
export interface ArticlePageLeave {
  result?: () => ArticlePageResult | undefined;
}

export interface ArticlePageProps {
  articleId: string;
  leave?: ArticlePageLeave;
}

export interface SearchArticlePageProps {
  searchTitle: string;
}

export interface OthersDynamicPageProps {
  userId: number;
}

export interface SelectPageProps {
  /** 1 models, 2 follows, 3 circles, 4 topics, 5 a model's members, 6 a circle's members. */
  type: number;
  /** Shows the search field (modes 4 to 6; mode 1 has its own). */
  isSearch: boolean;
  /** The model (5) or circle (6) whose members are listed. */
  id?: string;
}

export interface DetailsPageProps {
  /** Handed on by the cards (2); the page does not read it. */
  type: number;
  circleId: string;
}

const ArticlePage = lazyPage<ArticlePageProps>(() => import('./article/article-page'), 'ArticlePage');
const PublishArticle = lazyPage<PublishArticleProps>(() => import('./publish/publish-article'), 'PublishArticle');
const SearchPage = lazyPage<object>(() => import('./search/search-page'), 'SearchPage');
const SearchArticlePage = lazyPage<SearchArticlePageProps>(() => import('./search/search-article-page'), 'SearchArticlePage');
/** Another user's account and posts (messaging opens it from a user's profile). */
export const OthersDynamicPage = lazyPage<OthersDynamicPageProps>(() => import('./posts/user-posts-page'), 'OthersDynamicPage');

const PublishSheet = lazyPage<object>(() => import('./publish/publish-sheet'), 'PublishSheet');
const SelectPage = lazyPage<SelectPageProps>(() => import('./select/select-page'), 'SelectPage');
const DetailsPage = lazyPage<DetailsPageProps>(() => import('./select/details-page'), 'DetailsPage');

/**
 * Opens the article page and resolves, when it closes, with its result: the like, follow and comment
 * state (also after the system back), {"remove": true} after a deletion, nothing when the article never
 * loaded.
 */
export async function openArticlePage(context: PageContext, articleId: string): Promise<ArticlePageResult | undefined> {
  const leave: ArticlePageLeave = {};
  const popped = await context.navigator.push<ArticlePageResult, ArticlePageProps>(ArticlePage, { articleId, leave });
  return popped ?? leave.result?.();
}

/** The centre button's bottom sheet: a short post or a long text. */
export function showPublishSheet(navigator: Navigator): Promise<unknown> {
  return navigator.showSheet(PublishSheet, {});
}

/** The publish page: a short post or long text from the publish sheet, a shared plan (type 4) from the plan list. */
export function openPublishArticle(navigator: Navigator, props: PublishArticleProps): Promise<unknown> {
  return navigator.push(PublishArticle, props);
}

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

/**
 * Joining models and circles, one's follows, topics, or a model's or circle's members; resolves when it
 * closes, with nothing, so the opener reloads its own content.
 */
export async function openSelectPage(context: PageContext, type: number, isSearch: boolean, id?: string): Promise<void> {
  await context.navigator.push(SelectPage, id === undefined ? { type, isSearch } : { type, isSearch, id });
}

/** One circle: its counts, topics, members and posts; resolves when it closes. */
export async function openCircleDetail(context: PageContext, type: number, circleId: string): Promise<void> {
  await context.navigator.push(DetailsPage, { type, circleId });
}

registerFeedControlPages({ openCircleDetail, openSelectPage });

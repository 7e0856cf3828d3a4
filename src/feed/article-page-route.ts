import type { PageContext } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';
import type { ArticlePageResult } from './article-page-controller';

/** Where the page leaves its result for a leave that carries none (the system back). */
export interface ArticlePageLeave {
  result?: () => ArticlePageResult | undefined;
}

export interface ArticlePageProps {
  articleId: string;
  leave?: ArticlePageLeave;
}

const ArticlePage = lazyPage<ArticlePageProps>(() => import('./article-page'), 'ArticlePage');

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

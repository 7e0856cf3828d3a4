import type { FeedArticle, FeedComment } from '../../fixtures/feed/feed-world';
import { likeCount, type FeedTables } from './store';

/** What an author's own pages count: follows both ways, likes received and posts. */
export function authorCounts(t: FeedTables, userId: number) {
  const own = t.articles.filter((a) => a.authorId === userId);
  return {
    myFollowNum: t.follows.get(userId)?.size ?? 0,
    beFollowNum: [...t.follows.values()].filter((set) => set.has(userId)).length,
    likeNum: own.reduce((sum, a) => sum + likeCount(a), 0),
    articleNum: own.length,
  };
}

/** The author's articles, newest first. */
export function authorArticles(t: FeedTables, userId: number): FeedArticle[] {
  return t.articles.filter((a) => a.authorId === userId).sort((a, b) => b.publishedAt - a.publishedAt);
}

/** The author's comments and replies that still stand, newest first. */
export function authorComments(t: FeedTables, userId: number): FeedComment[] {
  return t.comments.filter((c) => c.authorId === userId && !c.deleted).sort((a, b) => b.addedAt - a.addedAt);
}

/**
 * A deleted account leaves the feed: its articles go with their threads, its comments elsewhere read as
 * deleted (so the threads they sit in keep their shape), and its likes and follows are dropped.
 */
export function forgetAuthor(t: FeedTables, userId: number): void {
  const gone = new Set(t.articles.filter((a) => a.authorId === userId).map((a) => a.id));
  t.articles = t.articles.filter((a) => !gone.has(a.id));
  for (const id of gone) t.articlesById.delete(id);
  t.comments = t.comments.filter((c) => !gone.has(c.articleId));
  for (const [id, comment] of t.commentsById) if (gone.has(comment.articleId)) t.commentsById.delete(id);
  for (const comment of t.comments) {
    if (comment.authorId === userId) comment.deleted = true;
    comment.likes.delete(userId);
  }
  for (const article of t.articles) article.likes.delete(userId);
  t.follows.delete(userId);
  for (const set of t.follows.values()) set.delete(userId);
  t.userModels.delete(userId);
  for (const circle of t.circles) circle.members.delete(userId);
}

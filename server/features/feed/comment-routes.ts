/*
 * Lists an article's comments and takes in new ones, replies, likes, reports and deletions.
 * `addComment` and `replayComment` differ only in finding the article or the parent, and both
 * finish in the shared `add`, which validates through `readComment` before storing. Comments sit
 * in one flat list plus a map by id, and `parentId` and `baseParentId` give them their thread
 * shape. Deleting only marks a comment, so the handlers that act on one must check the mark
 * themselves.
 */
import type { Context } from 'hono';
import { say } from '../../messages';
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok, type Json, okRows } from '../../envelope';
import type { FeedComment } from '../../fixtures/feed/feed-world';
import { uploadTable } from '../upload/store';
import { FEED_BASE } from './article-routes';
import { REPORT_TYPES } from './store';
import { commentView, feedTables } from './store';
import { jsonBody, commaList, idText, integer, pageOf, readPaging, text } from '../../request-fields';

/**
 * Applies to each comment or reply, regardless of the article's type.
 */
const COMMENT_IMAGES = 3;
const COMMENT_MAX = 1000;

/** The comment's text and pictures, or the refusal. */
function readComment(c: Context, state: RouteContext['state'], data: Json): { text: string; imgPaths: string[] } | Response {
  // The trimmed text is what gets checked and stored, so a comment of spaces is refused as empty.
  const comment = text(data.comment).trim();
  if (comment === '') return fail(c, 400, 'Comment Req.');
  // Counts code points, so an emoji made of two UTF-16 units uses up one of the 1000 characters.
  if (Array.from(comment).length > COMMENT_MAX) return fail(c, 400, 'The comment is too long');
  const imgPaths = commaList(data.imgPath);
  if (imgPaths.length > COMMENT_IMAGES) return fail(c, 400, say(`Maximum ${COMMENT_IMAGES} images`, `最多 ${COMMENT_IMAGES} 张图片`));
  // Each path must already be in the upload table, so pictures are uploaded before the comment
  // that shows them.
  if (imgPaths.some((p) => !uploadTable(state).has(p))) return fail(c, 400, 'Unknown picture');
  return { text: comment, imgPaths };
}

/**
 * Per article, how many comments "total" counts beyond those listed: a server that counts comments the
 * viewer is not shown (their authors blocked, awaiting review). A journey sets it.
 */
function hiddenFromViewer(state: RouteContext['state']): Map<string, number> {
  // Kept in the server's state, so the test route that writes the number and the list route that
  // reads it share one map.
  return state.table('feed.hiddenComments', () => new Map<string, number>());
}

/** Test-only (STANDIN_TEST_ROUTES=1): {"articleId", "hidden"} makes that article's "total" count hidden comments. */
function registerCommentTestRoutes({ app, state }: Pick<RouteContext, 'app' | 'state'>): void {
  app.post('/__test/comment-total', async (c) => {
    const body = await jsonBody(c);
    const articleId = idText(body.articleId);
    const hidden = Number(body.hidden);
    if (articleId === null || !Number.isInteger(hidden) || hidden < 0) return c.json({ error: 'articleId and hidden' }, 400);
    // Sets the number instead of adding to it, so sending 0 returns the article to its plain
    // count.
    hiddenFromViewer(state).set(articleId, hidden);
    return c.json({ ok: true });
  });
}

export function registerFeedCommentRoutes({ app, state }: RouteContext): void {
  const { open, member } = envelopeRoutes({ app, state }, FEED_BASE);

  open('commentList', (c, data, viewer) => {
    const paging = readPaging(c, data);
    if (paging instanceof Response) return paging;
    const t = feedTables(state);
    const articleId = idText(data.articleId);
    // An article that is gone answers 404 instead of an empty list, so the app can tell the two
    // apart.
    if (articleId === null || !t.articlesById.has(articleId)) return fail(c, 404, 'The post has been deleted');
    // Threads newest first; each carries its replies in the order they were written.
    const threads = t.comments.filter((x) => x.articleId === articleId && x.parentId === null).sort((a, b) => b.addedAt - a.addedAt);
    // Raises only the total, not the list. With 7 threads and 2 hidden, the reply says 9 while
    // paging never yields more than 7.
    const extra = hiddenFromViewer(state).get(articleId) ?? 0;
    // Paging counts threads, not replies: a page of five holds five top-level comments, whatever
    // number of replies each has.
    return okRows(
      c,
      pageOf(threads, paging).map((x) => commentView(state, t, x, viewer)),
      threads.length + extra,
    );
  });
  // The test route exists only if the variable is set when the routes are registered; setting it
  // later has no effect.
  if (process.env.STANDIN_TEST_ROUTES === '1') registerCommentTestRoutes({ app, state });

  // The caller must already have checked the article or parent, because `add` validates only the
  // text and pictures. A null `parent` starts a new thread.
  const add = (c: Context, viewer: number, articleId: string, parent: FeedComment | null, data: Json) => {
    const t = feedTables(state);
    const body = readComment(c, state, data);
    if (body instanceof Response) return body;
    // `parentId` names the comment answered and `baseParentId` the top of its thread. If 11
    // answers thread 10 and 12 answers 11, then 12 has parent 11 but base 10, so replies at any
    // depth keep pointing at the thread.
    const comment: FeedComment = {
      id: String(t.nextCommentId++),
      articleId,
      authorId: viewer,
      text: body.text,
      imgPaths: body.imgPaths,
      addedAt: Date.now(),
      likes: new Set(),
      parentId: parent?.id ?? null,
      baseParentId: parent === null ? null : (parent.baseParentId ?? parent.id),
      replyToUserId: parent?.authorId ?? null,
      deleted: false,
      forbidden: false,
      reports: [],
    };
    // List and map receive the same object, so a later like or deletion mark made through the map
    // also shows in the list.
    t.comments.push(comment);
    t.commentsById.set(comment.id, comment);
    return ok(c, { id: comment.id }, 'send Success');
  };

  member('addComment', (c, data, viewer) => {
    const articleId = idText(data.articleId);
    if (articleId === null || !feedTables(state).articlesById.has(articleId)) return fail(c, 404, 'The post has been deleted');
    return add(c, viewer, articleId, null, data);
  });

  member('replayComment', (c, data, viewer) => {
    const parent = feedTables(state).commentsById.get(idText(data.commentId) ?? '');
    // Replies to a deleted or forbidden comment are refused, although its record still exists.
    if (!parent || parent.deleted || parent.forbidden) return fail(c, 404, 'The comment has been deleted');
    // The article is taken from the parent and not from the request, so a reply cannot land under
    // another article.
    return add(c, viewer, parent.articleId, parent, data);
  });

  member('deleteComment', (c, data, viewer) => {
    const comment = feedTables(state).commentsById.get(idText(data.commentId) ?? '');
    // The request must also name the article the comment belongs to; a mismatch answers as if the
    // comment did not exist, even to its author.
    if (!comment || comment.deleted || comment.articleId !== idText(data.articleId)) return fail(c, 404, 'The comment has been deleted');
    if (comment.authorId !== viewer) return fail(c, 403, 'Only the author can delete this comment');
    // The record stays in list and map, so replies below it keep their parent and the thread keeps
    // its shape. A second deletion finds the mark and answers 404.
    comment.deleted = true;
    return ok(c, {}, 'Delete success');
  });

  for (const [name, liked] of [
    ['addCommentLike', true],
    ['cancelCommentLike', false],
  ] as const) {
    member(name, (c, data, viewer) => {
      const comment = feedTables(state).commentsById.get(idText(data.commentId) ?? '');
      if (!comment || comment.deleted) return fail(c, 404, 'The comment has been deleted');
      // The set makes repeated likes or cancellations harmless to the count.
      if (liked) comment.likes.add(viewer);
      else comment.likes.delete(viewer);
      return ok(c, {}, liked ? 'Like success' : 'Like cancelled');
    });
  }

  member('reportComment', (c, data, viewer) => {
    const comment = feedTables(state).commentsById.get(idText(data.commentId) ?? '');
    if (!comment || comment.deleted) return fail(c, 404, 'The comment has been deleted');
    const reportType = integer(data.reportType);
    if (reportType === null || !REPORT_TYPES.some((r) => r.value === reportType)) return fail(c, 400, 'Unknown report reason');
    // Appended without looking for an earlier report by the same user.
    comment.reports.push({ userId: viewer, reportType });
    return ok(c, {}, 'Report received');
  });
}

/*
 * Registers handlers under the MINE prefix that draw on the account rows, the feed's tables and
 * the chat graph. Each handler runs inside withAccount, which passes it the user object, so
 * lookups key on user.id rather than on an id from the request. Both lists take the same path:
 * check the paging, collect the user's full rows, map only the requested page, and report the full
 * length as the total.
 */
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { localDateTime, ok, okRows, type Json } from '../../envelope';
import { chatGraph } from '../chat/store';
import { withAccount } from './own-account';
import { MINE } from './extras-routes';
import { accountTables, publicUser } from './store';
import { authorArticles, authorComments, authorCounts, forgetAuthor } from '../feed/authors';
import { readPaging, pageOf } from '../../request-fields';
import { articleView, feedTables, imageBase } from '../feed/store';

/**
 * The signed-in user's own activity from the feed's store (the my-posts page's counters and its two
 * lists), and the account deletion, which takes the account's posts along.
 */
export function registerAccountActivityRoutes({ app, state }: RouteContext): void {
  const minePage = envelopeRoutes({ app, state }, MINE);

  minePage.member(
    'myMomentInfo',
    withAccount(state, (c, _data, user) => ok(c, { account: { ...publicUser(user), ...authorCounts(feedTables(state), user.id) } })),
  );

  minePage.member(
    'myMomentList',
    withAccount(state, (c, data, user) => {
      const paging = readPaging(c, data);
      // readPaging can return a finished Response instead of paging values; it has to go out
      // unchanged before any row is read.
      if (paging instanceof Response) return paging;
      const t = feedTables(state);
      const own = authorArticles(t, user.id);
      const base = imageBase(c);
      return okRows(
        c,
        pageOf(own, paging).map((a) => articleView(state, t, a, user.id, base)),
        own.length,
      );
    }),
  );

  minePage.member(
    'myCommentList',
    withAccount(state, (c, data, user) => {
      const paging = readPaging(c, data);
      if (paging instanceof Response) return paging;
      const t = feedTables(state);
      const own = authorComments(t, user.id);
      const list = pageOf(own, paging).map((comment) => {
        const article = t.articlesById.get(comment.articleId);
        const item: Json = { id: comment.id, comment: comment.text, add_date: localDateTime(comment.addedAt) };
        // Without a stored article the item keeps only the comment's own fields; article_id, title
        // and img_path_list are then absent, not empty.
        if (article) Object.assign(item, { article_id: article.id, title: article.title, img_path_list: article.imgPaths.join(',') });
        return item;
      });
      return okRows(c, list, own.length);
    }),
  );

  minePage.member(
    'delAccount',
    withAccount(state, (c, _data, user) => {
      // The handler still holds `user` after its row is gone, so the later steps can go on using
      // its id.
      accountTables(state).users.delete(user.id);
      forgetAuthor(feedTables(state), user.id);
      chatGraph(state).forgetUser(user.id);
      // Ends every sign-in, which closes the account's push channels.
      state.endSignIns(user.id);
      return ok(c, {}, 'Account deleted');
    }),
  );
}

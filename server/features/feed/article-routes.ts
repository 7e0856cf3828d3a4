/*
 * Serves the feed's article lists and details, and takes in new posts, likes, reports and
 * deletions. The list routes share `articleList`, which is given a selection and does the paging,
 * blocking, sorting and rendering itself. New articles, whether posted directly or shared from a
 * cloud plan, pass `postRefusal` and then `addArticle`. Articles live both in the ordered
 * `articles` array and in the `articlesById` map, so adding and deleting must change the two
 * together.
 */
import type { Context } from 'hono';
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok, type Json, okRows } from '../../envelope';
import type { ServerState } from '../../state';
import { say, type Message } from '../../messages';
import { IMAGE_BASE, type FeedArticle } from '../../fixtures/feed/feed-world';
import { deviceTables } from '../device/store';
import type { CloudPlan } from '../programming/store';
import { blockedBy } from '../account/extras-store';
import { uploadTable } from '../upload/store';
import { commaList, idText, integer, pageOf, readPaging, text } from '../../request-fields';
import { type FeedTables, AD_ENTRIES, CAROUSEL, STARTUP_AD, feedTables, imageBase, sortArticles, articleView, REPORT_TYPES } from './store';

/**
 * The comment routes register under this same prefix.
 */
export const FEED_BASE = '/dcAdmin/indexPage/';

const TITLE_MAX = 64;
/** A short post's or a plan's text, as the publish editor allows it. */
const TEXT_MAX = 1000;
/** A long text's HTML: its markup and picture addresses, well beyond what anyone writes. */
const LONG_TEXT_MAX = 100_000;
/**
 * Keyed by post type: type 2 may carry nine pictures, type 3 three. Type 1 has no entry, so the
 * type must be checked before the limit is looked up.
 */
const IMAGE_LIMITS: Record<number, number> = { 2: 9, 3: 3 };

/** Why a post's title, content or circle cannot go into the feed, or null. */
function postRefusal(
  t: FeedTables,
  post: { type: number; title: string; content: string; circleId: string | null },
  authorId: number,
): string | Message | null {
  const { title, content, circleId } = post;
  // Compares without trimming, so a caller that wants a blank title refused has to trim it first.
  if (title === '') return 'Title Req.';
  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts once here.
  // The content check below uses `length` and counts it as two.
  if (Array.from(title).length > TITLE_MAX) return say(`The title has more than ${TITLE_MAX} characters`, `标题超过 ${TITLE_MAX} 个字符`);
  if (content.trim() === '') return 'Content Req.';
  const max = post.type === 3 ? LONG_TEXT_MAX : TEXT_MAX;
  if (content.length > max) return say(`The text has more than ${max} characters`, `正文超过 ${max} 个字符`);
  if (circleId !== null) {
    const circle = t.circles.find((x) => x.id === circleId);
    if (!circle) return 'Unknown circle';
    // Membership is tested for the author, so nobody can post into a circle they have not joined.
    if (!circle.members.has(authorId)) return 'Join the circle before posting in it';
  }
  // Null means accepted; callers compare with null and pass anything else on as the refusal
  // message.
  return null;
}

/**
 * What a caller must supply. `addArticle` fills in the id, the publishing time and the empty
 * counters.
 */
type NewArticle = Pick<FeedArticle, 'type' | 'title' | 'content' | 'imgPaths' | 'authorId' | 'circleId' | 'modelId' | 'tagIds' | 'plan'>;

/** A new article, first in the newest-first lists. */
function addArticle(t: FeedTables, fields: NewArticle): FeedArticle {
  // Taking the id advances the counter, so two articles never share one. Ids are strings because
  // the map and the request lookups use text keys.
  const article: FeedArticle = {
    ...fields,
    id: String(t.nextArticleId++),
    publishedAt: Date.now(),
    tagAsText: false,
    views: 0,
    likes: new Set(),
    likeBase: 0,
    reports: [],
  };
  // The same object goes into the array and the map, so a like or report made through either is
  // seen in both.
  t.articles.unshift(article);
  t.articlesById.set(article.id, article);
  return article;
}

/** A cloud plan shared to the feed: a plan article of its owner that carries the plan's data. */
export function publishPlanArticle(
  state: ServerState,
  plan: CloudPlan,
  post: { title: string; content: string; circleId: string | null },
  userId: number,
): { id: string } | { refused: string | Message } {
  const t = feedTables(state);
  const refused = postRefusal(t, { type: 1, ...post }, userId);
  // Returns before any table is changed, so a refused share leaves neither a plan key nor an
  // article behind.
  if (refused !== null) return { refused };
  // Each share is an article of its own; its key ties it to the cloud plan for "json_data".
  const key = `cloud-plan-${plan.id}-${t.nextArticleId}`;
  // The key uses the counter's value before `addArticle` takes it, so it ends in the new article's
  // own id. With plan 7 and the counter at 1400, the key is `cloud-plan-7-1400` and the article
  // becomes "1400". Nothing may take an id between these steps.
  t.planIds.set(key, plan.id);
  const article = addArticle(t, {
    type: 1,
    title: post.title,
    content: post.content,
    imgPaths: [],
    authorId: userId,
    circleId: post.circleId,
    modelId: plan.model_id,
    tagIds: [],
    plan: { key, carriesData: true },
  });
  return { id: article.id };
}

/** A paged article list: the articles `select` keeps, sorted by "orderType" (newest first by default). */
function articleList(state: ServerState, select: (t: FeedTables, data: Json, viewer: number | null) => FeedArticle[] | Response) {
  // Paging is read first, so a bad page is refused before any article is selected. `select` may
  // also answer with a Response, which goes back untouched.
  return (c: Context, data: Json, viewer: number | null) => {
    const paging = readPaging(c, data);
    if (paging instanceof Response) return paging;
    const t = feedTables(state);
    const chosen = select(t, data, viewer);
    if (chosen instanceof Response) return chosen;
    const blocked = blockedBy(state, viewer);
    // Blocked authors are dropped before sorting and paging, so pages stay full and the total
    // counts only what this viewer can reach. Of 30 chosen articles with 4 by blocked authors, 26
    // are sorted and 26 is the total.
    const sorted = sortArticles(
      chosen.filter((a) => !blocked.has(a.authorId)),
      t,
      data.orderType ?? 1,
    );
    const base = imageBase(c);
    return okRows(
      c,
      pageOf(sorted, paging).map((a) => articleView(state, t, a, viewer, base)),
      sorted.length,
    );
  };
}

/**
 * Expects a needle already in lower case, since only the title is lowered here. An empty needle
 * keeps every article.
 */
function titleMatches(a: FeedArticle, needle: string): boolean {
  return needle === '' || a.title.toLowerCase().includes(needle);
}

export function registerFeedArticleRoutes({ app, state }: RouteContext): void {
  const { open, member } = envelopeRoutes({ app, state }, FEED_BASE);

  open(
    'suggestList',
    articleList(state, (t, data) => {
      const needle = text(data.searchTitle).trim().toLowerCase();
      return t.articles.filter((a) => titleMatches(a, needle));
    }),
  );
  open(
    'settingArticleList',
    articleList(state, (t) => t.articles.filter((a) => a.type === 1)),
  );
  open(
    'circleArticleList',
    articleList(state, (t, data) => {
      const circleId = idText(data.circleId);
      // The null check matters: articles outside any circle have a null `circleId`, and a request
      // without a circle would otherwise match them all.
      return t.articles.filter((a) => circleId !== null && a.circleId === circleId);
    }),
  );
  open(
    'followUserMomentList',
    articleList(state, (t, data) => {
      const userId = integer(data.userId);
      return t.articles.filter((a) => userId !== null && a.authorId === userId);
    }),
  );
  member(
    'followArticleList',
    articleList(state, (t, _data, viewer) => {
      // A viewer who follows nobody may have no entry, and then gets an empty list.
      const followed = t.follows.get(viewer!) ?? new Set<number>();
      return t.articles.filter((a) => followed.has(a.authorId));
    }),
  );
  member(
    'circleArticleAllList',
    articleList(state, (t, _data, viewer) => {
      // The viewer's circle ids are collected once into a set, so each article needs a single
      // lookup instead of a search through all circles.
      const mine = new Set(t.circles.filter((c) => c.members.has(viewer!)).map((c) => c.id));
      return t.articles.filter((a) => a.circleId !== null && mine.has(a.circleId));
    }),
  );
  member(
    'modelArticleAllList',
    articleList(state, (t, _data, viewer) => {
      const mine = t.userModels.get(viewer!) ?? new Set<string>();
      // Articles tied to no model are skipped first, as the set holds only model ids.
      return t.articles.filter((a) => a.modelId !== null && mine.has(a.modelId));
    }),
  );

  open('articleDetail', (c, data, viewer) => {
    const t = feedTables(state);
    const article = t.articlesById.get(idText(data.articleId) ?? '');
    if (!article) return fail(c, 404, 'The post has been deleted');
    // Each successful request counts as a view, including repeated ones and the author's own. A
    // missing article returns above without counting.
    article.views += 1;
    return ok(c, { article: articleView(state, t, article, viewer, imageBase(c)) });
  });

  member('publishArticle', (c, data, viewer) => {
    const t = feedTables(state);
    const type = integer(data.type);
    // Type 1 is refused here, because plan articles are created by `publishPlanArticle`, which
    // ties them to a cloud plan.
    if (type !== 2 && type !== 3) return fail(c, 400, 'Unknown post type');
    const title = text(data.name).trim();
    const content = text(data.content);
    // A null or absent circle means a post outside any circle, which `postRefusal` accepts without
    // a membership check.
    const circleId = data.circleId === null || data.circleId === undefined ? null : idText(data.circleId);
    // This and the picture, model and topic checks below all run before `addArticle`, so a refused
    // post leaves the tables as they were.
    const refused = postRefusal(t, { type, title, content, circleId }, viewer);
    if (refused !== null) return fail(c, 400, refused);
    const imgPaths = commaList(data.imgPath);
    if (imgPaths.length > IMAGE_LIMITS[type])
      return fail(c, 400, say(`Maximum ${IMAGE_LIMITS[type]} images`, `最多 ${IMAGE_LIMITS[type]} 张图片`));
    // Only pictures that were uploaded here can be shown later.
    if (imgPaths.some((p) => !uploadTable(state).has(p))) return fail(c, 400, 'Unknown picture');
    const modelId = data.modelId === null || data.modelId === undefined ? null : idText(data.modelId);
    if (modelId !== null && !deviceTables(state).models.some((m) => String(m.id) === modelId)) return fail(c, 400, 'Unknown model');
    // "0" is dropped instead of being looked up as a topic: "0,2" leaves only "2". Each remaining
    // id must exist among the topics.
    const tagIds = commaList(data.tagIds).filter((s) => s !== '0');
    if (tagIds.some((id) => !t.topics.some((x) => x.id === id))) return fail(c, 400, 'Unknown topic');
    const article = addArticle(t, {
      type,
      title,
      // A long text keeps its pictures under the stand-in for the image base, so each reader gets its own address.
      content: type === 3 ? content.replaceAll(imageBase(c), IMAGE_BASE) : content,
      imgPaths,
      authorId: viewer,
      circleId,
      modelId,
      tagIds,
      plan: null,
    });
    return ok(c, { id: article.id }, 'send Success');
  });

  member('deleteArticle', (c, data, viewer) => {
    const t = feedTables(state);
    const article = t.articlesById.get(idText(data.articleId) ?? '');
    if (!article) return fail(c, 404, 'The post has been deleted');
    // Whatever "userId" the body names, only the signed-in author may delete.
    if (article.authorId !== viewer) return fail(c, 403, 'Only the author can delete this post');
    // `indexOf` finds the article by identity, which works because map and array hold the same
    // object.
    t.articles.splice(t.articles.indexOf(article), 1);
    t.articlesById.delete(article.id);
    // The article's comments go too, from both the list and the map. Otherwise the map would still
    // find comments, and accept replies, under an article that no longer exists.
    t.comments = t.comments.filter((x) => x.articleId !== article.id);
    for (const [id, comment] of t.commentsById) if (comment.articleId === article.id) t.commentsById.delete(id);
    return ok(c, {}, 'Delete success');
  });

  // One loop registers both routes, which differ only in adding to or deleting from the set of
  // likes.
  for (const [name, liked] of [
    ['addArticleLike', true],
    ['cancelArticleLike', false],
  ] as const) {
    member(name, (c, data, viewer) => {
      const article = feedTables(state).articlesById.get(idText(data.articleId) ?? '');
      if (!article) return fail(c, 404, 'The post has been deleted');
      // Likes are a set of user ids, so liking twice counts once and cancelling a like never given
      // changes nothing.
      if (liked) article.likes.add(viewer);
      else article.likes.delete(viewer);
      return ok(c, {}, liked ? 'Like success' : 'Like cancelled');
    });
  }

  member('reportArticle', (c, data, viewer) => {
    const article = feedTables(state).articlesById.get(idText(data.articleId) ?? '');
    if (!article) return fail(c, 404, 'The post has been deleted');
    const reportType = integer(data.reportType);
    // Only values listed in REPORT_TYPES are stored. Reports are appended, so one user reporting
    // twice leaves two entries.
    if (reportType === null || !REPORT_TYPES.some((r) => r.value === reportType)) return fail(c, 400, 'Unknown report reason');
    article.reports.push({ userId: viewer, reportType });
    return ok(c, {}, 'Report received');
  });

  open('reportTypeList', (c, data) => {
    // Any language other than "zh" gets the English texts.
    const zh = data.language === 'zh';
    return ok(c, { typeList: REPORT_TYPES.map((r) => ({ text: zh ? r.zh : r.en, value: r.value })) });
  });

  // Each reply gets copies of the entries, so changing a reply object cannot alter the shared
  // constants.
  open('indexAd', (c) => ok(c, { ad: AD_ENTRIES.map((ad) => ({ ...ad })) }));
  open('pictureList', (c) => ok(c, { list: CAROUSEL.map((path) => ({ path })) }));
  // The envelope's "areaToken" names the app; the stand-in has one advertisement for every area.
  open('startupAd', (c) => ok(c, state.config.startupAd === false ? {} : { ad: { ...STARTUP_AD } }));
}

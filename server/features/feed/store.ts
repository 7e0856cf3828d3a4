import { localDateTime, type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { deviceTables } from '../device/store';
import { previewBase, uploadTable } from '../upload/store';
import { accountTables } from '../account/store';
import { definitionFor, nextPlanId, planTable } from '../programming/store';
import {
  IMAGE_BASE,
  PICTURE_COUNT,
  circleLogoPath,
  generateFeedWorld,
  modelLogoPath,
  picturePath,
  type FeedArticle,
  type FeedComment,
  type FeedWorld,
} from '../../fixtures/feed/feed-world';
import { bannerPicture, logoPicture, scenePicture } from '../../fixtures/feed/pictures';
import { hostileRows, isHostile } from '../../hostile';

export interface FeedTables extends FeedWorld {
  articlesById: Map<string, FeedArticle>;
  commentsById: Map<string, FeedComment>;
  /** Plan article key to the plan's id in the programming stand-in. */
  planIds: Map<string, number>;
}

export const AD_ENTRIES = [
  { percent: 50, path: 'feed/ad-1.png', remark: 'Field Day kits: masts, coax and batteries, 20 % off this week' },
  { percent: 30, path: 'feed/ad-2.png', remark: '中继台年度维护捐助通道已开放' },
  { percent: 20, path: 'feed/ad-3.png', remark: '' },
];
export const CAROUSEL = ['feed/banner-1.png', 'feed/banner-2.png', 'feed/banner-3.png', 'feed/banner-4.png'];
export const STARTUP_AD = { path: 'feed/startup-ad.png', url: 'example.com/field-day' };

/** The feed's pictures, served from the upload stand-in's preview path like any uploaded file. */
export function storeFeedPictures(state: ServerState): void {
  const files = uploadTable(state);
  // Each picture is drawn when it is first asked for, so the stand-in starts at once.
  const put = (path: string, draw: () => Uint8Array<ArrayBuffer>) => {
    if (files.has(path)) return;
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    files.set(path, {
      get bytes() {
        bytes ??= draw();
        return bytes;
      },
      type: 'image/png',
      name: path.slice(path.lastIndexOf('/') + 1),
      ownerId: null,
    });
  };
  for (let i = 0; i < PICTURE_COUNT; i++) put(picturePath(i), () => scenePicture(i));
  for (let i = 1; i <= 8; i++) put(circleLogoPath(String(i)), () => logoPicture(i, 'circle'));
  for (const model of deviceTables(state).models) put(modelLogoPath(String(model.id)), () => logoPicture(model.id, 'model'));
  CAROUSEL.forEach((path, i) => put(path, () => bannerPicture(i)));
  AD_ENTRIES.forEach((ad, i) => put(ad.path, () => bannerPicture(i + 10, 750, 300)));
  put(STARTUP_AD.path, () => bannerPicture(20, 600, 900));
}

function seededUserIds(state: ServerState): number[] {
  const users = accountTables(state).users;
  return state
    .fixture<Array<{ id: number }>>('users.json')
    .map((u) => u.id)
    .filter((id) => users.has(id))
    .sort((a, b) => a - b);
}

export function feedTables(state: ServerState): FeedTables {
  return state.table<FeedTables>('feed', () => {
    const world = hostileFeed(
      state,
      generateFeedWorld({
        // The seeded operators only: an account registered before the feed's first use starts with no history.
        userIds: seededUserIds(state),
        models: deviceTables(state).models.map((m) => ({ id: String(m.id), name: m.name, definition: definitionFor(state, m.id) })),
        now: Date.now(),
      }),
    );
    // Plan articles share real plans: published plans of the programming stand-in, owned by their authors.
    const plans = planTable(state);
    const planIds = new Map<string, number>();
    const byArticleId = new Map(world.articles.filter((a) => a.plan?.byArticleId === true).map((a) => [a.plan!.key, Number(a.id)]));
    for (const plan of world.plans) {
      const id = byArticleId.get(plan.key) ?? nextPlanId(plans);
      plans.plans.set(id, {
        id,
        ownerId: plan.ownerId,
        model_id: plan.modelId,
        name: plan.name,
        jsonData: plan.jsonData,
        local_id: plan.key,
        local_date: plan.localDate,
        published: true,
        sharedWith: new Set(),
      });
      planIds.set(plan.key, id);
    }
    return {
      ...world,
      articlesById: new Map(world.articles.map((a) => [a.id, a])),
      commentsById: new Map(world.comments.map((c) => [c.id, c])),
      planIds,
    };
  });
}

/** The run of a hostile long text that asks for an enormous size. */
export const HUGE_RUN_TEXT = 'Huge';

/** Hostile mode: titles, texts (HTML ones too), comments, circle, topic and plan names carry payloads. */
function hostileFeed(state: ServerState, world: FeedWorld): FeedWorld {
  if (!isHostile(state)) return world;
  return {
    ...world,
    circles: hostileRows(state, world.circles, ['name']),
    topics: hostileRows(state, world.topics, ['name']),
    // A long text also opens with a run in a size no editor writes, which would push the comments away.
    articles: hostileRows(state, world.articles, ['title', 'content']).map((a) =>
      a.type === 3 ? { ...a, content: `<p><span style="font-size: 99999px">${HUGE_RUN_TEXT}</span></p>` + a.content } : a,
    ),
    comments: hostileRows(state, world.comments, ['text']),
    plans: hostileRows(state, world.plans, ['name']),
  };
}

/** The server's own image base, for the pictures inside long texts. */
export const imageBase = previewBase;

export function authorOf(state: ServerState, id: number): { id: number; name: string; avatar: string } {
  const user = accountTables(state).users.get(id);
  // Public views show the display name; the account's user name is its e-mail address.
  return { id, name: user?.nick_name ?? '', avatar: user?.avatar ?? '' };
}

export function visibleComments(t: FeedTables, articleId: string): FeedComment[] {
  return t.comments.filter((c) => c.articleId === articleId && !c.deleted && !c.forbidden);
}

export function likeCount(a: FeedArticle): number {
  return a.likeBase + a.likes.size;
}

/** Newest first, or (orderType 0) the most liked, commented and read first. */
export function sortArticles(list: FeedArticle[], t: FeedTables, orderType: unknown): FeedArticle[] {
  const hottest = orderType === 0 || orderType === '0';
  const commentsOf = new Map<string, number>();
  if (hottest)
    for (const c of t.comments) if (!c.deleted && !c.forbidden) commentsOf.set(c.articleId, (commentsOf.get(c.articleId) ?? 0) + 1);
  const score = (a: FeedArticle) => likeCount(a) * 3 + (commentsOf.get(a.id) ?? 0) * 5 + a.views / 20;
  return [...list].sort((a, b) => (hottest ? score(b) - score(a) : 0) || b.publishedAt - a.publishedAt);
}

/** One article as a viewer sees it: "self", "follow" and "like" are the viewer's. */
export function articleView(state: ServerState, t: FeedTables, a: FeedArticle, viewer: number | null, base: string): Json {
  const author = authorOf(state, a.authorId);
  const circle = a.circleId === null ? undefined : t.circles.find((c) => c.id === a.circleId);
  const model = a.modelId === null ? undefined : deviceTables(state).models.find((m) => String(m.id) === a.modelId);
  const topics = a.tagIds.map((id) => t.topics.find((x) => x.id === id)?.name ?? null);
  const view: Json = {
    id: a.id,
    type: a.type,
    title: a.title,
    content: a.type === 3 ? a.content.replaceAll(IMAGE_BASE, base) : a.content,
    img_path_list: a.imgPaths.join(','),
    publish_id: a.authorId,
    add_id: a.authorId,
    user_name: author.name,
    publish_name: author.name,
    avatar: author.avatar,
    publish_date: localDateTime(a.publishedAt),
    self: viewer === a.authorId,
    follow: viewer !== null && (t.follows.get(viewer)?.has(a.authorId) ?? false),
    like: viewer !== null && a.likes.has(viewer),
    like_num: likeCount(a),
    comment_num: visibleComments(t, a.id).length,
    view_num: a.views,
    tagNameList: a.tagAsText && topics.length === 1 ? topics[0] : topics,
  };
  if (circle) Object.assign(view, { circle_id: circle.id, circle_name: circle.name, circle_logo: circle.logo });
  if (model) Object.assign(view, { model_id: String(model.id), model_name: model.name });
  if (a.plan) {
    const planId = t.planIds.get(a.plan.key);
    const stored = planId === undefined ? undefined : planTable(state).plans.get(planId);
    // Half the plan articles carry the plan itself; of the others, some name the cloud plan and some carry
    // no "json_data" at all: their plan is kept under the article's own id.
    if (a.plan.carriesData && stored) view.json_data = stored.jsonData;
    else if (a.plan.byArticleId !== true) view.json_data = { caseId: planId ?? null, caseName: a.title };
  }
  return view;
}

/** A comment as a viewer sees it; a top-level comment carries its whole thread under "children". */
export function commentView(state: ServerState, t: FeedTables, c: FeedComment, viewer: number | null): Json {
  const author = authorOf(state, c.authorId);
  const view: Json = {
    id: c.id,
    add_id: c.authorId,
    add_name: author.name,
    avatar: author.avatar,
    comment: c.text,
    img_path_list: c.imgPaths.join(','),
    add_date: localDateTime(c.addedAt),
    like: viewer !== null && c.likes.has(viewer),
    like_num: c.likes.size,
    delete: c.deleted,
    forbidden: c.forbidden,
  };
  if (c.parentId === null) {
    view.children = t.comments
      .filter((r) => r.baseParentId === c.id)
      .sort((a, b) => a.addedAt - b.addedAt)
      .map((r) => commentView(state, t, r, viewer));
  } else {
    Object.assign(view, { parent_id: c.parentId, base_parent_id: c.baseParentId, reply_id: c.replyToUserId });
  }
  return view;
}

export function userEntry(state: ServerState, id: number): Json {
  const author = authorOf(state, id);
  return { id, name: author.name, avatar: author.avatar };
}

export const REPORT_TYPES: Array<{ value: number; en: string; zh: string }> = [
  { value: 1, en: 'Spam or advertising', zh: '垃圾广告' },
  { value: 2, en: 'Abuse or harassment', zh: '辱骂攻击' },
  { value: 3, en: 'Illegal content', zh: '违法违规' },
  { value: 4, en: 'False information', zh: '虚假信息' },
  { value: 5, en: 'Other', zh: '其他' },
];

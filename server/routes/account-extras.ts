/*
 * Serves the signed-in user's black list, feedback and notifications, and information pages open
 * to anyone. Lists and read marks live in one table of the server state, built with seed data on
 * first use, and the pages live in another; handlers change the stored objects in place, so they
 * rely on `state.table` handing back the same object on later calls. Personal routes pass through
 * `forSignedInUser`, so their handlers start with an existing account. List replies are filtered
 * and mapped first and cut to a page last, which makes "total" count what the user could really
 * see.
 */
import { readFileSync } from 'node:fs';
import { say } from '../messages';
import { join } from 'node:path';
import type { Context } from 'hono';
import { anyone, type RouteContext } from '../route-context';
import { fail, isJson, ok, plainText, type Json } from '../envelope';
import type { ServerState } from '../state';
import { accountTables, forSignedInUser, type StoredUser } from './account';
import { storeUpload, uploadTable } from './upload';
import { hostileRows, hostileText, isHostile } from '../hostile';

/**
 * Counted in code points, not UTF-16 units; see the check in senOpinion.
 */
const FEEDBACK_MAX_LENGTH = 250;
const FEEDBACK_MAX_PICTURES = 3;

/**
 * One message to the support desk. `reply` stays null until it is answered, and `replyRead` has a
 * meaning once there is a reply; times are epoch milliseconds.
 */
interface Feedback {
  id: string;
  content: string;
  pictures: string[];
  addedAt: number;
  reply: { content: string; pictures: string[]; at: number } | null;
  /** The user has opened the detail since the reply came. */
  replyRead: boolean;
}

/**
 * The numeric id doubles as the sort key (higher is newer) and as the entry in `readNotices`, so
 * ids must stay unique across global and personal notifications.
 */
interface Notification {
  id: number;
  info: string;
  info_type: number;
  article?: Json;
  comment?: Json;
  /** The Chinese texts: "info" and the article's or comment's fields that read differently. */
  zh?: { info?: string; article?: Json; comment?: Json };
  /** Everybody's, or one user's only. */
  userId: number | null;
}

/** A notification in the language the request asked in; the stored one is left as it is. */
function localisedNotification(n: Notification, language: string): Notification {
  // Without a Chinese version the stored object itself is returned, so callers must not change the
  // result. With one, its fields are laid over the stored ones: an article { title: 'A', content:
  // 'B' } with zh { title: 'C' } comes out as { title: 'C', content: 'B' }. A Chinese article or
  // comment without a stored counterpart is left out.
  const zh = language === 'zh' ? n.zh : undefined;
  if (!zh) return n;
  return {
    ...n,
    info: zh.info ?? n.info,
    ...(n.article && { article: { ...n.article, ...zh.article } }),
    ...(n.comment && { comment: { ...n.comment, ...zh.comment } }),
  };
}

interface Bilingual {
  en: string;
  zh: string;
}

interface InfoPages {
  aboutUs: Bilingual;
  serviceTerms: Bilingual;
  help: Array<{ id: string; title: Bilingual; content: Bilingual }>;
}

interface ExtrasTables {
  /** Per user: the ids of the users they blocked, in the order blocked. */
  blocked: Map<number, number[]>;
  /**
   * Per user, newest first; paging and the test route's choice of the latest unanswered entry
   * depend on that order.
   */
  feedback: Map<number, Feedback[]>;
  /**
   * One counter for all users, so a feedback id is unique across the server and not just within
   * one user's list.
   */
  nextFeedbackId: number;
  notifications: Notification[];
  nextNotificationId: number;
  /** Per user: the notifications they have opened. */
  readNotices: Map<number, Set<number>>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The server's own way of writing a time in lists: local "yyyy-MM-dd HH:mm:ss". */
function dateText(ms: number): string {
  const d = new Date(ms);
  // getMonth() counts from 0, hence the + 1; padding keeps the width fixed, so 5 March 2024,
  // 7:08:09 becomes "2024-03-05 07:08:09".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One stand-in picture for the seeded notifications and replies. */
function seedPicture(state: ServerState): string {
  // The owner is null, so the picture belongs to no user and the ownership check in senOpinion
  // refuses it as an attachment.
  const bytes = new Uint8Array(readFileSync(join(state.config.fixturesDir, 'account-extras/picture.png')));
  return storeUpload(state, { bytes, type: 'image/png', name: 'picture.png', ownerId: null });
}

/**
 * Walks a fixture value of any depth and puts the picture's path in place of each "{picture}" in
 * its strings; object keys, numbers, booleans and null pass through unchanged. Arrays are handled
 * before objects, because the object branch would turn them into plain objects keyed by index. The
 * result is built anew, so the fixture is not modified.
 */
function withPicture(value: unknown, picture: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{picture}', picture);
  if (Array.isArray(value)) return value.map((v) => withPicture(v, picture));
  if (isJson(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPicture(v, picture)]));
  return value;
}

/**
 * Gives the table shared by the black list, feedback and notification routes. The builder stores
 * the seed picture first, since both the notifications and the seeded reply need its path.
 */
function extrasTables(state: ServerState): ExtrasTables {
  return state.table('account_extras', () => {
    const picture = seedPicture(state);
    // Fixture notifications name no user and are given to everybody. Placeholders are filled in
    // before the hostile texts are applied, so the latter work on finished values.
    const notifications = state
      .fixture<Array<Omit<Notification, 'userId'>>>('account-extras/notifications.json')
      .map((n) => hostileNotification(state, { ...(withPicture(n, picture) as Omit<Notification, 'userId'>), userId: null }));
    const now = Date.now();
    // The demo user starts with two blocked operators and one answered feedback.
    const feedback: Feedback = {
      id: '1',
      content: hostileText(state, 'The scan page could show the signal strength of each radio.'),
      pictures: [],
      addedAt: now - 3 * 24 * 3600 * 1000,
      reply: {
        content: hostileText(state, 'Thank you, we have put it on the list for the next version.'),
        pictures: [picture],
        at: now - 2 * 24 * 3600 * 1000,
      },
      replyRead: true,
    };
    // User 1 is the demo user. The feedback counter starts at 2 because the seeded entry has id
    // '1'. The notification counter continues after the highest fixture id: ids 3 and 7 give 8,
    // and the 0 in Math.max makes an empty fixture start at 1 instead of -Infinity.
    return {
      blocked: new Map([[1, [21, 22]]]),
      feedback: new Map([[1, [feedback]]]),
      nextFeedbackId: 2,
      notifications,
      nextNotificationId: Math.max(0, ...notifications.map((n) => n.id)) + 1,
      readNotices: new Map(),
    };
  });
}

/** Hostile mode: the texts of a notification and of the article or comment it points to carry payloads. */
function hostileNotification(state: ServerState, n: Notification): Notification {
  if (!isHostile(state)) return n;
  // `hostileRows` works on a list of rows, so the single article is wrapped in an array and
  // unpacked again. When there is none, `article` is undefined and the spread below adds no key.
  const [article] = n.article ? hostileRows(state, [n.article], ['title', 'add_name', 'content']) : [undefined];
  const [comment] = n.comment ? hostileRows(state, [n.comment], ['comment']) : [undefined];
  // The payloads stand in both languages.
  return { ...n, zh: undefined, info: hostileText(state, n.info), ...(article && { article }), ...(comment && { comment }) };
}

function infoPages(state: ServerState): InfoPages {
  return state.table('account_info_pages', () => {
    const pages = state.fixture<InfoPages>('account-extras/info-pages.json');
    // Outside hostile mode the fixture goes out as it is; `both` is needed only for the copies
    // made below.
    const both = (text: Bilingual): Bilingual => ({ en: hostileText(state, text.en), zh: hostileText(state, text.zh) });
    if (!isHostile(state)) return pages;
    return {
      aboutUs: both(pages.aboutUs),
      serviceTerms: both(pages.serviceTerms),
      help: pages.help.map((h) => ({ ...h, title: both(h.title), content: both(h.content) })),
    };
  });
}

/** A reply without "msg": the app shows a reply's "msg" as a notice, and a dot's state is no news to the user. */
function quiet(c: Context, payload: Json) {
  return c.json({ data: { code: 0, ...payload } });
}

/** One page of a list, by the paged request's "pageNumber" (from 1) and "pageSize". */
function pageOf<T>(list: readonly T[], data: Json): { list: T[]; total: number } {
  // A missing, fractional, zero or negative value falls back to 10 per page and page 1 rather than
  // failing the request. With 23 entries and size 10, page 3 is slice(20, 30), the last 3 entries;
  // page 4 is an empty list, and "total" is 23 in each case.
  const size = typeof data.pageSize === 'number' && Number.isInteger(data.pageSize) && data.pageSize > 0 ? data.pageSize : 10;
  const page = typeof data.pageNumber === 'number' && Number.isInteger(data.pageNumber) && data.pageNumber > 0 ? data.pageNumber : 1;
  return { list: list.slice((page - 1) * size, page * size), total: list.length };
}

/** The users `userId` blocked; the feed leaves their articles out of that user's lists. */
export function blockedBy(state: ServerState, userId: number | null): ReadonlySet<number> {
  // A fresh set, so a caller holds a snapshot that later blocking does not alter. Nobody signed
  // in, or nobody blocked, gives an empty set.
  return new Set(userId === null ? [] : (extrasTables(state).blocked.get(userId) ?? []));
}

/**
 * `tables` is a function so that the seeded table is looked up when a request comes in, not when
 * the routes are registered.
 */
function registerBlackListRoutes(state: ServerState, mine: MineRoute): void {
  const tables = () => extrasTables(state);
  mine('/dcAdmin/minePage/myBlackList', (c, data, user) => {
    const users = accountTables(state).users;
    // An account deleted since it was blocked is no longer listed.
    const list = (tables().blocked.get(user.id) ?? []).flatMap((id) => {
      const other = users.get(id);
      return other ? [{ id, name: other.nick_name, avatar: other.avatar }] : [];
    });
    // Paged after deleted accounts are dropped; the other way round, pages could come out short
    // and "total" too high.
    return ok(c, pageOf(list, data));
  });
  mine('/dcAdmin/minePage/addBlack', (c, data, user) => {
    const id = data.userId;
    if (typeof id !== 'number' || !accountTables(state).users.has(id)) return fail(c, 404, 'No such user');
    if (id === user.id) return fail(c, 400, 'You cannot block yourself');
    // For a user's first block this array is new and not yet in the map, which is why it is set
    // again below. Blocking the same user twice succeeds and keeps one entry in its original
    // place.
    const list = tables().blocked.get(user.id) ?? [];
    if (!list.includes(id)) list.push(id);
    tables().blocked.set(user.id, list);
    return ok(c, {}, 'Blocked');
  });
  mine('/dcAdmin/minePage/cancelBlack', (c, data, user) => {
    const list = tables().blocked.get(user.id) ?? [];
    // A userId that is not a number becomes -1 and ends in the same 404 as a user who was not
    // blocked.
    const at = typeof data.userId === 'number' ? list.indexOf(data.userId) : -1;
    if (at < 0) return fail(c, 404, 'This user is not on your black list');
    // Removes the entry from the stored array itself, so nothing has to be written back to the
    // map.
    list.splice(at, 1);
    return ok(c, {}, 'Removed from the black list');
  });
}

/**
 * An unanswered entry counts as read: the mark concerns the reply, and there is none to open yet.
 * Thus "read" is false just for an answered entry whose detail has not been opened since.
 */
function feedbackListEntry(f: Feedback): Json {
  return { id: f.id, content: f.content, add_date: dateText(f.addedAt), read: f.reply === null || f.replyRead };
}

/**
 * Unlike the list entry, the detail sends its times as epoch milliseconds. The reply's fields are
 * absent, not empty, until there is an answer, and pictures travel as one comma-separated string,
 * the form in which senOpinion takes them.
 */
function feedbackDetail(f: Feedback): Json {
  const detail: Json = { id: f.id, content: f.content, add_date: f.addedAt, img_path_list: f.pictures.join(',') };
  if (f.reply) {
    detail.replay_content = f.reply.content;
    detail.replay_time = f.reply.at;
    detail.replay_img_path_list = f.reply.pictures.join(',');
  }
  return detail;
}

function registerFeedbackRoutes(state: ServerState, mine: MineRoute): void {
  const tables = () => extrasTables(state);
  // For a user without feedback this is a new array outside the table, so adding to it would be
  // lost; senOpinion writes back through `feedback.set`.
  const own = (userId: number) => tables().feedback.get(userId) ?? [];

  mine('/dcAdmin/minePage/senOpinion', (c, data, user) => {
    const content = data.content;
    if (typeof content !== 'string' || content.length === 0) return fail(c, 400, 'Please enter your feedback');
    // Spreading the string counts code points: an emoji that has a `length` of 2 counts as one
    // character here.
    if ([...content].length > FEEDBACK_MAX_LENGTH) return fail(c, 400, say(`The feedback takes at most ${FEEDBACK_MAX_LENGTH} characters`, `反馈最多 ${FEEDBACK_MAX_LENGTH} 个字符`));
    // ''.split(',') yields [''], so without the filter a message with no pictures would carry one
    // empty path. "a,,b" gives two paths.
    const paths = typeof data.imgPathList === 'string' ? data.imgPathList.split(',').filter((p) => p.length > 0) : [];
    if (paths.length > FEEDBACK_MAX_PICTURES) return fail(c, 400, say(`At most ${FEEDBACK_MAX_PICTURES} pictures`, `最多 ${FEEDBACK_MAX_PICTURES} 张图片`));
    // Only the sender's own uploads may be attached.
    const uploads = uploadTable(state);
    // An unknown path yields undefined, which differs from the user's id too, so missing uploads
    // and other people's get the same answer.
    if (paths.some((p) => uploads.get(p)?.ownerId !== user.id)) return fail(c, 400, 'A picture was not found');
    const t = tables();
    const entry: Feedback = { id: String(t.nextFeedbackId++), content, pictures: paths, addedAt: Date.now(), reply: null, replyRead: false };
    // Put in front to keep the list newest first.
    t.feedback.set(user.id, [entry, ...own(user.id)]);
    return ok(c, {}, 'Thank you for your feedback');
  });
  mine('/dcAdmin/messagePage/findUnReadReplay', (c, _data, user) =>
    quiet(c, { read: own(user.id).some((f) => f.reply !== null && !f.replyRead) }),
  );
  mine('/dcAdmin/messagePage/replayList', (c, data, user) => ok(c, pageOf(own(user.id).map(feedbackListEntry), data)));
  mine('/dcAdmin/messagePage/replayMsgDetail', (c, data, user) => {
    // The search covers the user's own entries, so another user's feedback id gets the same 404 as
    // one that does not exist.
    const entry = own(user.id).find((f) => f.id === plainText(data.id));
    if (!entry) return fail(c, 404, 'No such feedback');
    // Opening the detail is what clears the mark that findUnReadReplay reports. An unanswered
    // entry keeps `replyRead` false.
    if (entry.reply) entry.replyRead = true;
    return ok(c, { detail: feedbackDetail(entry) });
  });
}

function visibleNotices(t: ExtrasTables, userId: number): Notification[] {
  // filter() makes a new array, so sorting it leaves the stored order alone. The highest id, the
  // latest posted, comes first.
  return t.notifications.filter((n) => n.userId === null || n.userId === userId).sort((a, b) => b.id - a.id);
}

function registerNotificationRoutes(state: ServerState, mine: MineRoute): void {
  const tables = () => extrasTables(state);
  // Stores the set even when it is new; otherwise the id added by readSystemInfo would go into a
  // set nobody keeps.
  const readBy = (userId: number) => {
    const t = tables();
    const set = t.readNotices.get(userId) ?? new Set<number>();
    t.readNotices.set(userId, set);
    return set;
  };

  mine('/dcAdmin/messagePage/findUnRead', (c, _data, user) => {
    const read = readBy(user.id);
    return quiet(c, { read: visibleNotices(tables(), user.id).some((n) => !read.has(n.id)) });
  });
  mine('/dcAdmin/messagePage/systemInfoList', (c, data, user) => {
    const read = readBy(user.id);
    const list = visibleNotices(tables(), user.id)
      .map((n) => localisedNotification(n, String(data.language)))
      .map((n) => ({ id: String(n.id), info: n.info, read: read.has(n.id) }));
    return ok(c, pageOf(list, data));
  });
  mine('/dcAdmin/messagePage/readSystemInfo', (c, data, user) => {
    // Looked up among the visible notifications, so one addressed to somebody else is reported as
    // not found and cannot be marked read.
    const stored = typeof data.id === 'number' ? visibleNotices(tables(), user.id).find((n) => n.id === data.id) : undefined;
    if (!stored) return fail(c, 404, 'No such notification');
    const notice = localisedNotification(stored, String(data.language));
    // Marked after the lookup succeeded, so the set holds ids of notifications this user can see.
    readBy(user.id).add(notice.id);
    const detail: Json = { id: notice.id, info: notice.info, info_type: notice.info_type };
    if (notice.article) detail.article = notice.article;
    if (notice.comment) detail.comment = notice.comment;
    return ok(c, { detail });
  });
}

function registerInfoRoutes({ app, state }: RouteContext): void {
  // Any language but exactly 'zh' gets the English text.
  const pick = (text: Bilingual, language: string) => (language === 'zh' ? text.zh : text.en);
  // Readable signed in or not: the My tab offers them to everyone.
  app.post('/dcAdmin/minePage/aboutUs', anyone(state, (c, env) => ok(c, { aboutUs: { content: pick(infoPages(state).aboutUs, env.language) } })));
  app.post(
    '/dcAdmin/minePage/serviceTerms',
    anyone(state, (c, env) => ok(c, { aboutUs: { content: pick(infoPages(state).serviceTerms, env.language) } })),
  );
  // Sends ids and titles; the content of a topic comes from helpDetail.
  app.post(
    '/dcAdmin/minePage/helpList',
    anyone(state, (c, env) => ok(c, { list: infoPages(state).help.map((h) => ({ id: h.id, title: pick(h.title, env.language) })) })),
  );
  app.post(
    '/dcAdmin/minePage/helpDetail',
    anyone(state, (c, env) => {
      const topic = infoPages(state).help.find((h) => h.id === plainText(env.data.id));
      if (!topic) return fail(c, 404, 'No such help topic');
      return ok(c, { detail: { id: topic.id, title: pick(topic.title, env.language), content: pick(topic.content, env.language) } });
    }),
  );
}

function userByEmail(state: ServerState, email: unknown): StoredUser | undefined {
  const key = typeof email === 'string' ? email.trim().toLowerCase() : '';
  for (const user of accountTables(state).users.values()) if (user.user_name.toLowerCase() === key) return user;
  return undefined;
}

/**
 * A body that is missing, malformed or not an object becomes {}, so the test routes fall back to
 * their defaults. The await must stay inside the try, or a parse failure would not be caught here.
 */
async function jsonBody(c: Context): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return isJson(body) ? body : {};
  } catch {
    return {};
  }
}

/**
 * Test-only (STANDIN_TEST_ROUTES=1): the support desk answers a user's latest unanswered feedback, and a
 * notification is posted to one user or to everyone, so journeys need no seeded state of their own.
 */
function registerTestRoutes({ app, state }: RouteContext): void {
  app.post('/__test/feedback-reply', async (c) => {
    const body = await jsonBody(c);
    const user = userByEmail(state, body.email);
    if (!user) return c.json({ error: 'no such user' }, 404);
    // With no id, the first unanswered entry is the latest one, as the list is newest first. With
    // an id, an entry already answered is found too, and its reply is replaced.
    const entry = (extrasTables(state).feedback.get(user.id) ?? []).find((f) => (body.id === undefined ? f.reply === null : f.id === plainText(body.id)));
    if (!entry) return c.json({ error: 'no feedback to answer' }, 404);
    const pictures = typeof body.imgPathList === 'string' ? body.imgPathList.split(',').filter((p) => p.length > 0) : [];
    entry.reply = { content: typeof body.content === 'string' ? body.content : '', pictures, at: Date.now() };
    // Reset so that a new reply to an entry opened before shows as unread again.
    entry.replyRead = false;
    return c.json({ id: entry.id });
  });
  app.post('/__test/system-notification', async (c) => {
    const body = await jsonBody(c);
    // null means everybody and undefined means an unknown address. They must stay distinct, or a
    // mistyped address would post the notification to all users.
    const user = body.email === undefined ? null : userByEmail(state, body.email);
    if (user === undefined) return c.json({ error: 'no such user' }, 404);
    const t = extrasTables(state);
    const notice: Notification = {
      id: t.nextNotificationId++,
      info: typeof body.info === 'string' ? body.info : '',
      info_type: typeof body.info_type === 'number' ? body.info_type : 0,
      article: isJson(body.article) ? body.article : undefined,
      comment: isJson(body.comment) ? body.comment : undefined,
      userId: user?.id ?? null,
    };
    // Appending is enough, since `visibleNotices` sorts by id.
    t.notifications.push(notice);
    return c.json({ id: notice.id });
  });
}

/**
 * Registers a POST route whose handler receives the stored account, not just a user id.
 */
type MineRoute = (path: string, handler: (c: Context, data: Json, user: StoredUser) => Response | Promise<Response>) => void;

/** The black list, feedback with its replies, system notifications with read marks, and the information pages. */
export function registerAccountExtrasRoutes(ctx: RouteContext): void {
  const { app, state } = ctx;
  // A request without a valid token or an existing account is answered with code -1 before the
  // handler runs.
  const mine: MineRoute = (path, handler) => app.post(path, forSignedInUser(state, handler));
  registerBlackListRoutes(state, mine);
  registerFeedbackRoutes(state, mine);
  registerNotificationRoutes(state, mine);
  registerInfoRoutes(ctx);
  // Read once, at registration: without the variable these paths do not exist, and setting it
  // later has no effect.
  if (process.env.STANDIN_TEST_ROUTES === '1') registerTestRoutes(ctx);
}

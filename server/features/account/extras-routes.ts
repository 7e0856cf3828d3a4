/*
 * Serves the parts of the account that live in the extras tables, under the two path prefixes
 * below. Handlers read those tables through extrasTables(state) on each request and change the
 * stored arrays, sets and entries in place, so a change made by one route is what the next one
 * reads. Feedback ties the groups together: it is sent on minePage, answered by a test route, and
 * its reply is read on messagePage, where opening the detail clears the unread state. The
 * information pages need no account and only choose a language.
 */
import { say } from '../../messages';
import { envelopeRoutes, type EnvelopeRoutes, type RouteContext } from '../../route-context';
import { fail, isJson, localDateTime, ok, type Json } from '../../envelope';
import { commaList, jsonBody, jsonNumber, lenientPaging, pageOf, plainText, text } from '../../request-fields';
import type { ServerState } from '../../state';
import { withAccount } from './own-account';
import { accountTables, findByEmail } from './store';
import { uploadTable } from '../upload/store';
import {
  type Feedback,
  type Notification,
  localisedNotification,
  type Bilingual,
  extrasTables,
  infoPages,
  visibleNotices,
} from './extras-store';

export const MINE = '/dcAdmin/minePage/';
export const MESSAGE = '/dcAdmin/messagePage/';

/** One page of a list and its total; "pageNumber" and "pageSize" are read only as JSON numbers. */
function page<T>(list: readonly T[], data: Json): { list: T[]; total: number } {
  // The total is taken from the whole list before the cut: 3 rows at page size 2 give one row on
  // page 2 and still a total of 3.
  return { list: pageOf(list, lenientPaging(data, { read: jsonNumber })), total: list.length };
}

/**
 * Counted in code points, not in UTF-16 units; see the check in senOpinion.
 */
const FEEDBACK_MAX_LENGTH = 250;
const FEEDBACK_MAX_PICTURES = 3;

function registerBlackListRoutes(state: ServerState, minePage: EnvelopeRoutes): void {
  const tables = () => extrasTables(state);
  minePage.member(
    'myBlackList',
    withAccount(state, (c, data, user) => {
      const users = accountTables(state).users;
      // An account deleted since it was blocked is no longer listed.
      const list = (tables().blocked.get(user.id) ?? []).flatMap((id) => {
        // The table holds only ids, so name and avatar are looked up now and follow later profile
        // changes. An id without a user maps to an empty array, which flatMap drops before paging
        // and before the total is counted.
        const other = users.get(id);
        return other ? [{ id, name: other.nick_name, avatar: other.avatar }] : [];
      });
      return ok(c, page(list, data));
    }),
  );
  minePage.member(
    'addBlack',
    withAccount(state, (c, data, user) => {
      const id = data.userId;
      // A missing id or a text such as "21" fails the type test and gets the same 404 as an
      // unknown number.
      if (typeof id !== 'number' || !accountTables(state).users.has(id)) return fail(c, 404, 'No such user');
      if (id === user.id) return fail(c, 400, 'You cannot block yourself');
      const list = tables().blocked.get(user.id) ?? [];
      // Blocking somebody twice leaves one entry and still answers success. New ids go to the end,
      // which keeps the list in the order blocked.
      if (!list.includes(id)) list.push(id);
      // Needed for a first block, when `list` is a fresh array that the map does not hold yet;
      // otherwise it puts the same array back.
      tables().blocked.set(user.id, list);
      return ok(c, {}, 'Blocked');
    }),
  );
  minePage.member(
    'cancelBlack',
    withAccount(state, (c, data, user) => {
      const list = tables().blocked.get(user.id) ?? [];
      // A non-number becomes -1, the same as an id that is not in the list, so both end in the 404
      // below.
      const at = typeof data.userId === 'number' ? list.indexOf(data.userId) : -1;
      if (at < 0) return fail(c, 404, 'This user is not on your black list');
      // Removes the entry from the stored array itself, so nothing has to be written back. The
      // empty fallback array never gets here, because indexOf finds nothing in it.
      list.splice(at, 1);
      return ok(c, {}, 'Removed from the black list');
    }),
  );
}

function feedbackListEntry(f: Feedback): Json {
  // Feedback without a reply counts as read, since there is nothing new to open; only an unopened
  // reply gives false. The date is a formatted text here, while feedbackDetail sends the raw
  // milliseconds.
  return { id: f.id, content: f.content, add_date: localDateTime(f.addedAt), read: f.reply === null || f.replyRead };
}

function feedbackDetail(f: Feedback): Json {
  const detail: Json = { id: f.id, content: f.content, add_date: f.addedAt, img_path_list: f.pictures.join(',') };
  // Unanswered feedback carries none of the replay_ fields, so their presence tells the receiver
  // that a reply exists.
  if (f.reply) {
    detail.replay_content = f.reply.content;
    detail.replay_time = f.reply.at;
    detail.replay_img_path_list = f.reply.pictures.join(',');
  }
  return detail;
}

function registerFeedbackRoutes(state: ServerState, minePage: EnvelopeRoutes, messagePage: EnvelopeRoutes): void {
  const tables = () => extrasTables(state);
  // Every feedback lookup by a user goes through this list, so an id that belongs to someone else
  // is simply not found.
  const own = (userId: number) => tables().feedback.get(userId) ?? [];

  minePage.member(
    'senOpinion',
    withAccount(state, (c, data, user) => {
      const content = data.content;
      if (typeof content !== 'string' || content.length === 0) return fail(c, 400, 'Please enter your feedback');
      // Spreading the string counts code points: an emoji stored as two UTF-16 units counts once,
      // so 250 of them pass although `length` is 500.
      if ([...content].length > FEEDBACK_MAX_LENGTH)
        return fail(c, 400, say(`The feedback takes at most ${FEEDBACK_MAX_LENGTH} characters`, `反馈最多 ${FEEDBACK_MAX_LENGTH} 个字符`));
      const paths = commaList(data.imgPathList, false);
      if (paths.length > FEEDBACK_MAX_PICTURES)
        return fail(c, 400, say(`At most ${FEEDBACK_MAX_PICTURES} pictures`, `最多 ${FEEDBACK_MAX_PICTURES} 张图片`));
      // Only the sender's own uploads may be attached.
      const uploads = uploadTable(state);
      // An unknown path has no owner and so differs from user.id too; it gets the same answer as
      // another user's picture. One bad path refuses the whole feedback, before an id is used up.
      if (paths.some((p) => uploads.get(p)?.ownerId !== user.id)) return fail(c, 400, 'A picture was not found');
      const t = tables();
      const entry: Feedback = {
        id: String(t.nextFeedbackId++),
        content,
        pictures: paths,
        addedAt: Date.now(),
        reply: null,
        replyRead: false,
      };
      // The new entry goes in front, which gives replayList its newest-first order without
      // sorting.
      t.feedback.set(user.id, [entry, ...own(user.id)]);
      return ok(c, {}, 'Thank you for your feedback');
    }),
  );
  messagePage.member(
    'findUnReadReplay',
    withAccount(state, (c, _data, user) => ok(c, { read: own(user.id).some((f) => f.reply !== null && !f.replyRead) })),
  );
  messagePage.member(
    'replayList',
    withAccount(state, (c, data, user) => ok(c, page(own(user.id).map(feedbackListEntry), data))),
  );
  messagePage.member(
    'replayMsgDetail',
    withAccount(state, (c, data, user) => {
      const entry = own(user.id).find((f) => f.id === plainText(data.id));
      if (!entry) return fail(c, 404, 'No such feedback');
      // `entry` is the stored object, so this also clears the findUnReadReplay dot and turns
      // `read` true in the list.
      if (entry.reply) entry.replyRead = true;
      return ok(c, { detail: feedbackDetail(entry) });
    }),
  );
}

function registerNotificationRoutes(state: ServerState, messagePage: EnvelopeRoutes): void {
  const tables = () => extrasTables(state);
  const readBy = (userId: number) => {
    const t = tables();
    const set = t.readNotices.get(userId) ?? new Set<number>();
    // The set is stored even when it was just created; otherwise the id added by readSystemInfo
    // would go into an object nobody keeps.
    t.readNotices.set(userId, set);
    return set;
  };

  messagePage.member(
    'findUnRead',
    withAccount(state, (c, _data, user) => {
      const read = readBy(user.id);
      return ok(c, { read: visibleNotices(tables(), user.id).some((n) => !read.has(n.id)) });
    }),
  );
  messagePage.member(
    'systemInfoList',
    withAccount(state, (c, data, user) => {
      const read = readBy(user.id);
      // A request without a language gives the text "undefined", which is not "zh", so the notice
      // keeps its stored texts.
      const list = visibleNotices(tables(), user.id)
        .map((n) => localisedNotification(n, String(data.language)))
        .map((n) => ({ id: String(n.id), info: n.info, read: read.has(n.id) }));
      return ok(c, page(list, data));
    }),
  );
  messagePage.member(
    'readSystemInfo',
    withAccount(state, (c, data, user) => {
      // Searching only the visible notices makes another user's private one answer 404, like an id
      // that does not exist. The id must be a number here, although systemInfoList sends it as
      // text.
      const stored = typeof data.id === 'number' ? visibleNotices(tables(), user.id).find((n) => n.id === data.id) : undefined;
      if (!stored) return fail(c, 404, 'No such notification');
      const notice = localisedNotification(stored, String(data.language));
      readBy(user.id).add(notice.id);
      // The answer is built field by field, so the stored `zh` texts and `userId` stay out of it.
      const detail: Json = { id: notice.id, info: notice.info, info_type: notice.info_type };
      if (notice.article) detail.article = notice.article;
      if (notice.comment) detail.comment = notice.comment;
      return ok(c, { detail });
    }),
  );
}

function registerInfoRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const { open } = envelopeRoutes(ctx, MINE);
  // Any language other than "zh" gets the English text.
  const pick = (text: Bilingual, language: string) => (language === 'zh' ? text.zh : text.en);
  // Readable signed in or not: the My tab offers them to everyone.
  open('aboutUs', (c, _data, _viewer, env) => ok(c, { aboutUs: { content: pick(infoPages(state).aboutUs, env.language) } }));
  // The terms travel under the `aboutUs` key as well, the same shape as the route above.
  open('serviceTerms', (c, _data, _viewer, env) => ok(c, { aboutUs: { content: pick(infoPages(state).serviceTerms, env.language) } }));
  open('helpList', (c, _data, _viewer, env) =>
    ok(c, { list: infoPages(state).help.map((h) => ({ id: h.id, title: pick(h.title, env.language) })) }),
  );
  open('helpDetail', (c, data, _viewer, env) => {
    const topic = infoPages(state).help.find((h) => h.id === plainText(data.id));
    if (!topic) return fail(c, 404, 'No such help topic');
    return ok(c, { detail: { id: topic.id, title: pick(topic.title, env.language), content: pick(topic.content, env.language) } });
  });
}

/**
 * Test-only (STANDIN_TEST_ROUTES=1): the support desk answers a user's latest unanswered feedback, and a
 * notification is posted to one user or to everyone, so journeys need no seeded state of their own.
 */
function registerTestRoutes({ app, state }: RouteContext): void {
  app.post('/__test/feedback-reply', async (c) => {
    const body = await jsonBody(c);
    const user = findByEmail(accountTables(state), body.email);
    if (!user) return c.json({ error: 'no such user' }, 404);
    // Without an id this takes the first entry with no reply, which is the newest because new
    // feedback is put in front. With an id it also matches answered feedback, whose reply is then
    // replaced.
    const entry = (extrasTables(state).feedback.get(user.id) ?? []).find((f) =>
      body.id === undefined ? f.reply === null : f.id === plainText(body.id),
    );
    if (!entry) return c.json({ error: 'no feedback to answer' }, 404);
    const pictures = commaList(body.imgPathList, false);
    entry.reply = { content: text(body.content), pictures, at: Date.now() };
    // A replaced reply has to become unread again, even if the user had opened the earlier one.
    entry.replyRead = false;
    return c.json({ id: entry.id });
  });
  app.post('/__test/system-notification', async (c) => {
    const body = await jsonBody(c);
    // null and undefined differ here: null means no email was given and the notice goes to
    // everyone, undefined means the email matched nobody and ends in the 404.
    const user = body.email === undefined ? null : findByEmail(accountTables(state), body.email);
    if (user === undefined) return c.json({ error: 'no such user' }, 404);
    const t = extrasTables(state);
    const notice: Notification = {
      id: t.nextNotificationId++,
      info: text(body.info),
      info_type: typeof body.info_type === 'number' ? body.info_type : 0,
      article: isJson(body.article) ? body.article : undefined,
      comment: isJson(body.comment) ? body.comment : undefined,
      userId: user?.id ?? null,
    };
    t.notifications.push(notice);
    return c.json({ id: notice.id });
  });
}

/** The black list, feedback with its replies, system notifications with read marks, and the information pages. */
export function registerAccountExtrasRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const minePage = envelopeRoutes(ctx, MINE);
  const messagePage = envelopeRoutes(ctx, MESSAGE);
  registerBlackListRoutes(state, minePage);
  registerFeedbackRoutes(state, minePage, messagePage);
  registerNotificationRoutes(state, messagePage);
  registerInfoRoutes(ctx);
  // Read once at registration, so changing the variable later neither adds nor removes these
  // routes.
  if (process.env.STANDIN_TEST_ROUTES === '1') registerTestRoutes(ctx);
}

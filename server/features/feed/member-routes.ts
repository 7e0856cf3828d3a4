/*
 * Serves the people side of the feed: who follows whom, who has joined which circle or model, and
 * the lists and counts drawn from that. Handlers read and change the shared feed tables in place,
 * so a join or follow shows in the next list or detail request. Circle membership sits on the
 * circle as a set of user ids, while model membership and follows are kept per user. Routes made
 * with "member" use the viewer's id as a key, while those made with "open" also answer a null
 * viewer, for whom the membership and follow flags are false.
 */
import type { Context } from 'hono';
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok, type Json, okRows } from '../../envelope';
import type { ServerState } from '../../state';
import { modelLogoPath, type FeedCircle } from '../../fixtures/feed/feed-world';
import { accountTables } from '../account/store';
import { deviceTables } from '../device/store';
import { FEED_BASE } from './article-routes';
import { authorOf, feedTables, userEntry, type FeedTables } from './store';
import { authorCounts } from './authors';
import { idText, integer, pageOf, readPaging, text } from '../../request-fields';

/**
 * The new set is stored before it is returned, so a caller's add or delete lands in the tables and
 * not in a throwaway set.
 */
function followsOf(t: FeedTables, userId: number): Set<number> {
  let set = t.follows.get(userId);
  if (!set) t.follows.set(userId, (set = new Set()));
  return set;
}

function modelsOf(t: FeedTables, userId: number): Set<string> {
  let set = t.userModels.get(userId);
  if (!set) t.userModels.set(userId, (set = new Set()));
  return set;
}

/**
 * Model membership is stored by user, so finding a model's members means scanning every user's
 * set. A user who has left all models keeps an empty set, which matches nothing here.
 */
function modelMembers(t: FeedTables, modelId: string): number[] {
  return [...t.userModels].filter(([, models]) => models.has(modelId)).map(([id]) => id);
}

function circleEntry(t: FeedTables, circle: FeedCircle, viewer: number | null): Json {
  return {
    id: circle.id,
    name: circle.name,
    logo: circle.logo,
    memberNum: circle.members.size,
    articleNum: t.articles.filter((a) => a.circleId === circle.id).length,
    hasAdd: viewer !== null && circle.members.has(viewer),
  };
}

function modelEntries(state: ServerState, t: FeedTables, viewer: number | null): Json[] {
  // Device model ids are turned into text because the feed's model sets and articles hold them as
  // strings; a raw number would never match.
  return deviceTables(state).models.map((m) => {
    const id = String(m.id);
    return {
      id,
      name: m.name,
      logo: modelLogoPath(id),
      memberNum: modelMembers(t, id).length,
      articleNum: t.articles.filter((a) => a.modelId === id).length,
      hasAdd: viewer !== null && (t.userModels.get(viewer)?.has(id) ?? false),
    };
  });
}

/** Members whose name holds "searchName" (no case), paged. */
function memberPage(c: Context, state: ServerState, data: Json, ids: number[]) {
  const paging = readPaging(c, data);
  // A Response here is the finished answer to unusable paging fields, so it is passed straight
  // back.
  if (paging instanceof Response) return paging;
  const needle = text(data.searchName).trim().toLowerCase();
  // The sort reorders the array it is given, so callers must hand over a fresh one, never a stored
  // list. Ordering by id keeps pages steady between requests.
  const found = ids
    .sort((a, b) => a - b)
    .map((id) => userEntry(state, id))
    .filter((u) => needle === '' || String(u.name).toLowerCase().includes(needle));
  // The total counts the matches before paging: 25 matches report 25 however few rows the page
  // holds.
  return okRows(c, pageOf(found, paging), found.length);
}

export function registerFeedMemberRoutes({ app, state }: RouteContext): void {
  const { open, member } = envelopeRoutes({ app, state }, FEED_BASE);
  const users = () => accountTables(state).users;

  // "as const" keeps each pair typed as a name and a boolean; without it both would widen to
  // "string | boolean".
  for (const [name, following] of [
    ['addFollow', true],
    ['cancelFollow', false],
  ] as const) {
    member(name, (c, data, viewer) => {
      const userId = integer(data.userId);
      if (userId === null || !users().has(userId)) return fail(c, 404, 'No such user');
      if (userId === viewer) return fail(c, 400, 'You cannot follow yourself');
      const set = followsOf(feedTables(state), viewer);
      // A set makes repeats harmless: following twice or unfollowing a stranger changes nothing
      // and still answers with success.
      if (following) set.add(userId);
      else set.delete(userId);
      return ok(c, {}, following ? 'Follow success' : 'Unfollowed');
    });
  }

  member('followUserList', (c, data, viewer) => {
    const paging = readPaging(c, data);
    if (paging instanceof Response) return paging;
    // Follows of accounts that no longer exist are dropped before counting, so with follows 7, 3
    // and 9 and no account 3 the total is 2.
    const ids = [...followsOf(feedTables(state), viewer)].filter((id) => users().has(id));
    return okRows(
      c,
      pageOf(ids, paging).map((id) => userEntry(state, id)),
      ids.length,
    );
  });

  member('myCircleList', (c, data, viewer) => {
    const paging = readPaging(c, data);
    if (paging instanceof Response) return paging;
    const mine = feedTables(state).circles.filter((x) => x.members.has(viewer));
    return okRows(
      c,
      pageOf(mine, paging).map((x) => ({ id: x.id, name: x.name, logo: x.logo })),
      mine.length,
    );
  });

  member('myModelList', (c, data, viewer) => {
    const paging = readPaging(c, data);
    if (paging instanceof Response) return paging;
    const mine = modelsOf(feedTables(state), viewer);
    // Starting from the device models gives their order and leaves out a joined id that has no
    // device model.
    const list = deviceTables(state)
      .models.filter((m) => mine.has(String(m.id)))
      .map((m) => ({ id: String(m.id), name: m.name, logo: modelLogoPath(String(m.id)) }));
    return okRows(c, pageOf(list, paging), list.length);
  });

  open('tagList', (c) => ok(c, { list: feedTables(state).topics.map((x) => ({ id: x.id, name: x.name })) }));
  open('circleList', (c, _data, viewer) => {
    const t = feedTables(state);
    return ok(c, { list: t.circles.map((x) => circleEntry(t, x, viewer)) });
  });
  open('modelList', (c, _data, viewer) => ok(c, { list: modelEntries(state, feedTables(state), viewer) }));

  open('circleDetail', (c, data, viewer) => {
    const t = feedTables(state);
    const circle = t.circles.find((x) => x.id === idText(data.circleId));
    if (!circle) return fail(c, 404, 'No such circle');
    return ok(c, { circle: circleEntry(t, circle, viewer) });
  });

  open('circleUserList', (c, data) => {
    const circle = feedTables(state).circles.find((x) => x.id === idText(data.circleId));
    if (!circle) return fail(c, 404, 'No such circle');
    // The spread copies the members, so sorting in memberPage leaves the circle's own set alone.
    return memberPage(c, state, data, [...circle.members]);
  });

  open('modelUserList', (c, data) => {
    const modelId = idText(data.modelId);
    if (modelId === null || !deviceTables(state).models.some((m) => String(m.id) === modelId)) return fail(c, 404, 'No such model');
    return memberPage(c, state, data, modelMembers(feedTables(state), modelId));
  });

  open('followUserInfo', (c, data, viewer) => {
    const userId = integer(data.userId);
    if (userId === null || !users().has(userId)) return fail(c, 404, 'No such user');
    const t = feedTables(state);
    const author = authorOf(state, userId);
    // Both name fields carry the display name from authorOf. "follow" comes after the spread
    // counts, so it would win over a count of the same name.
    return ok(c, {
      account: {
        id: userId,
        self: viewer === userId,
        nick_name: author.name,
        user_name: author.name,
        avatar: author.avatar,
        ...authorCounts(t, userId),
        follow: viewer !== null && (t.follows.get(viewer)?.has(userId) ?? false),
      },
    });
  });

  for (const [name, join] of [
    ['addModel', true],
    ['deleteModel', false],
  ] as const) {
    member(name, (c, data, viewer) => {
      const modelId = idText(data.modelId);
      // The model must exist for leaving as well as joining, so an unknown id gives 404 in both
      // cases.
      if (modelId === null || !deviceTables(state).models.some((m) => String(m.id) === modelId)) return fail(c, 404, 'No such model');
      const mine = modelsOf(feedTables(state), viewer);
      if (join) mine.add(modelId);
      else mine.delete(modelId);
      return ok(c, {}, join ? 'Joined' : 'Left');
    });
  }

  for (const [name, join] of [
    ['addCircle', true],
    ['deleteCircle', false],
  ] as const) {
    member(name, (c, data, viewer) => {
      const circle = feedTables(state).circles.find((x) => x.id === idText(data.circleId));
      if (!circle) return fail(c, 404, 'No such circle');
      // The viewer is added to the circle's own set, which circleEntry and circleUserList read, so
      // member count, "hasAdd" and user list change together.
      if (join) circle.members.add(viewer);
      else circle.members.delete(viewer);
      return ok(c, {}, join ? 'Joined' : 'Left');
    });
  }
}

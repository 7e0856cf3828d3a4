import type { Context } from 'hono';
import { envelopeRoutes, requestToken, type EnvelopeHandler, type RouteContext } from '../../route-context';
import { fail, ok, type Json } from '../../envelope';
import { chatGraph, type Application, type ChatGraph, type Group, type UnreadRow } from './store';
import { pushRelay, type PushRelay } from './relay';
import { idOf, lenientPaging, numberOf, pageOf, text, type Paging } from '../../request-fields';
import { distanceMetres } from '../repeaters/store';
import { PUSH_PATH, registerPushRoutes } from './push-routes';
import { previewBase, uploadTable } from '../upload/store';
import type { StoredUser } from '../account/store';

const CHAT = '/dcAdmin/chat/';
const MAX_PAGE_SIZE = 50;
const MAX_NAME_LENGTH = 64;
const MAX_NEARBY_METRES = 1_000_000;

/** The chat lists' paging: "pageNum" and "pageSize" as ids, at most 50 a page. */
function chatPage(data: Json): Paging {
  return lenientPaging(data, { pageKeys: ['pageNum'], maxSize: MAX_PAGE_SIZE, read: idOf });
}

type Handler = EnvelopeHandler<number>;

/** Rows that the app shows as they come need a whole address. */
function imageAddress(c: Context, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return previewBase(c) + path;
}

function applyTypeOf(value: unknown): 1 | 2 | null {
  const type = idOf(value);
  return type === 1 || type === 2 ? type : null;
}

/** Whole kilometres, at least 1: a finer distance would let others find where a user stands. */
export function distanceText(metres: number): string {
  return `${nearbyKilometres(metres)}km`;
}

function nearbyKilometres(metres: number): number {
  return Math.max(1, Math.round(metres / 1000));
}

function unreadFriendRow(row: UnreadRow): Json {
  return { id: row.id, add_id: row.senderId, add_name: row.senderName, avatar: row.avatar, content: row.content, add_date: row.addDate };
}

function unreadGroupRow(row: UnreadRow): Json {
  return { id: row.id, add_name: row.senderName, avatar: row.avatar, content: row.content, add_date: row.addDate };
}

function applicationRow(graph: ChatGraph, app: Application): Json {
  const applicant = graph.user(app.applicantId);
  const row: Json = {
    id: app.id,
    add_id: app.applicantId,
    add_name: graph.displayName(app.applicantId),
    avatar: applicant?.avatar ?? '',
    status: app.status,
    add_date: app.addDate,
  };
  if (app.groupId !== null) {
    row.group_id = app.groupId;
    row.group_name = graph.groups.get(app.groupId)?.name ?? '';
  }
  return row;
}

function groupRow(graph: ChatGraph, group: Group, userId: number): Json {
  return {
    id: group.id,
    groupname: group.name,
    name: group.name,
    avatar: group.avatar,
    manager: group.managerId === userId,
    unreadCount: graph.unreadInGroup(userId, group.id),
  };
}

/** The account name (the e-mail) goes to the user and their friends only. */
function accountNameFor(graph: ChatGraph, viewerId: number, user: StoredUser): { user_name?: string } {
  return viewerId === user.id || graph.areFriends(viewerId, user.id) ? { user_name: user.user_name } : {};
}

function matches(needle: string, ...values: Array<string | number | undefined>): boolean {
  const key = needle.toLowerCase();
  return values.some((v) => v !== undefined && String(v).toLowerCase().includes(key));
}

/** Accept or refuse one application the signed-in user decides on. */
function decide(graph: ChatGraph, relay: PushRelay, type: 1 | 2, accept: boolean): Handler {
  return (c, data, userId) => {
    const id = idOf(data.id);
    const app = id === null ? undefined : graph.applications.get(id);
    const mine = app && graph.applicationsFor(userId, type).includes(app);
    if (!app || !mine) return fail(c, 404, 'Application not found');
    if (app.status !== 0) return fail(c, 409, 'This application has been handled already');
    if (!accept) {
      app.status = 2;
      return ok(c, {}, 'Rejected');
    }
    if (type === 1) graph.befriend(app.applicantId, userId);
    else graph.addMember(graph.groups.get(app.groupId!)!, app.applicantId);
    app.status = 1;
    relay.notifyAccepted(app.applicantId, type);
    return ok(c, {}, 'Added successfully');
  };
}

/** The chat endpoints, answered from the social graph; who may do what comes from the signed-in token only. */
export function registerChatRoutes(ctx: RouteContext): void {
  registerPushRoutes(ctx);
  const { state } = ctx;
  const graph = chatGraph(state);
  const relay = pushRelay(state);
  const { member } = envelopeRoutes(ctx, CHAT);

  member('getWsUrl', (c, _data, userId, env) => {
    const loginToken = requestToken(c, env) ?? '';
    const origin = new URL(c.req.url);
    const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:';
    return ok(c, { imWsUrl: `${scheme}//${origin.host}${PUSH_PATH}?ticket=${relay.issueTicket(userId, loginToken, env.language)}` });
  });

  member('noReadMsg', (c, _data, userId) => {
    const { friends, groups } = graph.takeUnread(userId);
    const groupMsgMap: Json = {};
    for (const [groupId, rows] of groups) groupMsgMap[String(groupId)] = rows.map(unreadGroupRow);
    return ok(c, { userMsgList: friends.map(unreadFriendRow), groupMsgMap });
  });

  member('applyNum', (c, data, userId) => {
    const type = applyTypeOf(data.type);
    if (type === null) return fail(c, 400, 'Unknown application type');
    return ok(c, { num: graph.applicationsFor(userId, type).filter((a) => a.status === 0).length });
  });

  member('applyList', (c, data, userId) => {
    const type = applyTypeOf(data.type);
    if (type === null) return fail(c, 400, 'Unknown application type');
    const rows = graph.applicationsFor(userId, type).map((a) => applicationRow(graph, a));
    return ok(c, { rows, total: rows.length });
  });

  member('acceptAddFriend', decide(graph, relay, 1, true));
  member('refuseAddFriend', decide(graph, relay, 1, false));
  member('acceptAddGroup', decide(graph, relay, 2, true));
  member('refuseAddGroup', decide(graph, relay, 2, false));

  member('deleteApplyListByGroupId', (c, _data, userId) => {
    for (const a of graph.applicationsFor(userId, 1)) graph.applications.delete(a.id);
    return ok(c, {}, 'Deleted');
  });

  member('search', (c, data, userId) => {
    const name = text(data.name).trim();
    // A stranger is found by name, call sign or id, never by e-mail: that would tell whose address it is.
    const found = name
      ? graph.users().filter((u) => {
          if (u.id === userId) return false;
          const friend = graph.areFriends(userId, u.id);
          return matches(name, u.nick_name, u.call_sign, u.id, friend ? u.user_name : undefined);
        })
      : [];
    const rows = pageOf(found, chatPage(data)).map((u) => ({
      id: u.id,
      avatar: imageAddress(c, u.avatar),
      nick_name: u.nick_name,
      ...accountNameFor(graph, userId, u),
      friend: graph.areFriends(userId, u.id),
      apply: graph.waitingFriendRequest(userId, u.id) !== undefined,
    }));
    return ok(c, { rows, total: found.length });
  });

  member('searchGroup', (c, data, userId) => {
    const name = text(data.name).trim();
    const found = name ? [...graph.groups.values()].filter((g) => matches(name, g.name, g.id)) : [];
    const rows = pageOf(found, chatPage(data)).map((g) => ({
      id: g.id,
      avatar: g.avatar,
      name: g.name,
      hasJoin: graph.isMember(g, userId),
      apply: graph.waitingJoinRequest(userId, g.id) !== undefined,
    }));
    return ok(c, { rows, total: found.length });
  });

  member('addFriend', (c, data, userId) => {
    const targetId = idOf(data.userId);
    if (targetId === null || !graph.user(targetId)) return fail(c, 404, 'User not found');
    if (targetId === userId) return fail(c, 400, 'You cannot add yourself');
    if (graph.areFriends(userId, targetId)) return fail(c, 409, 'You are friends already');
    if (graph.waitingFriendRequest(userId, targetId)) return fail(c, 409, 'A friend request between you is waiting');
    graph.addApplication(1, userId, { targetId });
    relay.notifyApplication(targetId, 1);
    relay.notifyFriendRequest(targetId, userId);
    return ok(c, { state: 'ok', success: true, message: 'Friend request sent' });
  });

  member('delFriend', (c, data, userId) => {
    const friendId = idOf(data.userId);
    if (friendId === null || !graph.areFriends(userId, friendId)) return fail(c, 404, 'Not a friend');
    graph.unfriend(userId, friendId);
    return ok(c, { state: 'ok', success: true, message: 'Friend deleted' });
  });

  const ownUpload = (path: string, userId: number) => uploadTable(state).get(path)?.ownerId === userId;

  const groupOf = (data: Json): Group | undefined => {
    const id = idOf(data.groupId);
    return id === null ? undefined : graph.groups.get(id);
  };

  member('addGroup', (c, data, userId) => {
    const group = groupOf(data);
    if (!group) return fail(c, 404, 'Group not found');
    if (graph.isMember(group, userId)) return fail(c, 409, 'You are a member already');
    if (graph.waitingJoinRequest(userId, group.id)) return fail(c, 409, 'Your request is waiting');
    graph.addApplication(2, userId, { groupId: group.id });
    relay.notifyApplication(group.managerId, 2);
    return ok(c, {}, 'Request sent');
  });

  member('delGroup', (c, data, userId) => {
    const group = groupOf(data);
    if (!group || !graph.isMember(group, userId)) return fail(c, 404, 'Group not found');
    graph.leaveGroup(group, userId);
    return ok(c, {}, 'Left the group');
  });

  member('createGroup', (c, data, userId) => {
    const name = text(data.name).trim();
    if (!name || name.length > MAX_NAME_LENGTH) return fail(c, 400, 'Please enter a group name of at most 64 characters');
    const ids = data.friendIds;
    if (!Array.isArray(ids)) return fail(c, 400, '"friendIds" must be a list');
    const friends = ids.map(idOf);
    if (friends.some((id) => id === null || !graph.areFriends(userId, id))) return fail(c, 403, 'Only friends can be invited');
    const avatar = data.avatar === undefined ? '' : text(data.avatar).trim();
    // As for a new picture later: only the creator's own upload can be shown to the members.
    if (avatar && !ownUpload(avatar, userId)) return fail(c, 400, 'Unknown picture');
    const group = graph.createGroup(name, avatar, userId, [...new Set(friends as number[])]);
    // The invited see the new group in their list at once.
    for (const member of group.members) if (member !== userId) relay.notifyAccepted(member, 2);
    return ok(c, { id: group.id }, 'Created successfully');
  });

  const managed = (handler: (c: Context, data: Json, group: Group, userId: number) => Response): Handler => {
    return (c, data, userId) => {
      const group = groupOf(data);
      if (!group || !graph.isMember(group, userId)) return fail(c, 404, 'Group not found');
      if (group.managerId !== userId) return fail(c, 403, 'Only the group manager may change the group');
      return handler(c, data, group, userId);
    };
  };

  member(
    'updateGroupAvatar',
    managed((c, data, group, userId) => {
      const avatar = text(data.avatar).trim();
      if (!avatar) return fail(c, 400, 'No picture given');
      // Only the manager's own upload can be shown to the members (or the picture the group has).
      if (avatar !== group.avatar && !ownUpload(avatar, userId)) return fail(c, 400, 'Unknown picture');
      group.avatar = avatar;
      return ok(c);
    }),
  );

  member(
    'updateGroupName',
    managed((c, data, group) => {
      const name = text(data.name).trim();
      if (!name || name.length > MAX_NAME_LENGTH) return fail(c, 400, 'Please enter a group name of at most 64 characters');
      group.name = name;
      return ok(c);
    }),
  );

  member('getChatListByType', (c, data, userId) => {
    if (data.type === 'friend') {
      const list = graph.friendsOf(userId).map((id) => ({
        id,
        username: graph.displayName(id),
        avatar: graph.user(id)?.avatar ?? '',
        unreadCount: graph.unreadFrom(userId, id),
        status: relay.isOnline(id) ? 'online' : 'offline',
      }));
      return ok(c, { dataList: [{ name: 'friends', list }] });
    }
    if (data.type === 'group') {
      return ok(c, { dataList: graph.groupsOf(userId).map((g) => groupRow(graph, g, userId)) });
    }
    return fail(c, 400, 'Unknown list type');
  });

  member('userNearby', (c, data, userId) => {
    const longitude = numberOf(data.longitude);
    const latitude = numberOf(data.latitude);
    const distance = idOf(data.distance);
    if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
      return fail(c, 400, 'A position is needed');
    }
    if (distance === null || distance < 1 || distance > MAX_NEARBY_METRES) return fail(c, 400, 'Unknown distance');
    // Asking from a place puts the user there for the others (at most once a minute); distances are
    // measured from where the user is, and compared and shown in whole kilometres.
    const here = graph.moveTo(userId, { longitude, latitude });
    const near = graph
      .users()
      .filter((u) => u.id !== userId && graph.positions.has(u.id))
      .map((u) => {
        const p = graph.positions.get(u.id)!;
        return { user: u, metres: distanceMetres(here.latitude, here.longitude, p.latitude, p.longitude) };
      })
      // The radius too is compared in whole kilometres, else trying radii would measure the distance.
      .filter((n) => nearbyKilometres(n.metres) * 1000 <= Math.max(distance, 1000))
      .sort((a, b) => nearbyKilometres(a.metres) - nearbyKilometres(b.metres) || a.user.id - b.user.id);
    const rows = pageOf(near, chatPage(data)).map(({ user, metres }) => ({
      id: user.id,
      nick_name: user.nick_name,
      avatar: user.avatar,
      distance: distanceText(metres),
    }));
    return ok(c, { state: 'ok', rows, total: near.length });
  });

  member('userInfo', (c, data, userId) => {
    const id = idOf(data.userId);
    const user = id === null ? undefined : graph.user(id);
    if (!user) return fail(c, 404, 'User not found', { state: 'fail', message: 'User not found' });
    return ok(c, {
      state: 'ok',
      account: {
        id: user.id,
        avatar: user.avatar,
        nick_name: user.nick_name,
        ...accountNameFor(graph, userId, user),
        isFriend: graph.areFriends(userId, user.id),
        hasApplication: graph.waitingFriendRequest(userId, user.id) !== undefined,
      },
    });
  });

  member('groupInfo', (c, data, userId) => {
    const group = groupOf(data);
    if (!group || !graph.isMember(group, userId)) return fail(c, 404, 'Group not found');
    const rows = group.members.map((id) => ({
      id,
      username: graph.displayName(id),
      nick_name: graph.user(id)?.nick_name ?? '',
      avatar: graph.user(id)?.avatar ?? '',
    }));
    return ok(c, {
      value: {
        id: group.id,
        name: group.name,
        groupname: group.name,
        avatar: group.avatar,
        manager: group.managerId === userId,
        members: { rows, total: rows.length },
      },
    });
  });
}

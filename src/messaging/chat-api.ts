import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import { isMap, type JsonMap } from '../core/json';
import { parseIntStrict } from '../core/numbers';
import { stringOf } from '../core/reply-fields';
import { SharedInstance } from '../core/shared-instance';

export const CHAT_PATH = '/dcAdmin/chat/';

/** The profile lookup may wait longer than other calls for its reply. */
export const USER_INFO_RECEIVE_TIMEOUT_MS = 15_000;

/** The push channel's address as "getWsUrl" gives it; '' when the reply holds none. */
export interface PushAddress {
  readonly imWsUrl: string;
}

export function pushAddressOf(reply: JsonMap): PushAddress {
  return { imWsUrl: stringOf(reply.imWsUrl) };
}

/** Friend requests are type 1, requests to join a group type 2. */
export type ApplyType = 1 | 2;

/** The messages that came while the user was away, as "noReadMsg" gives them. */
export interface UnreadMessages {
  readonly groupMsgMap: JsonMap | null;
  readonly userMsgList: readonly unknown[] | null;
}

/** A reply the unread sync may use: one that says it succeeded, or holds the lists themselves. */
function isUsableUnreadReply(reply: JsonMap): boolean {
  return (
    reply.success === true ||
    reply.code === 200 ||
    reply.code === '200' ||
    reply.status === 200 ||
    reply.status === '200' ||
    reply.state === 'ok' ||
    'userMsgList' in reply ||
    'groupMsgMap' in reply
  );
}

/**
 * The lists sit in the reply itself, else under "result", else under "data". Null when the reply is not
 * usable or a list has the wrong shape: the sync then leaves the store as it is.
 */
export function unreadMessagesOf(reply: JsonMap): UnreadMessages | null {
  if (!isUsableUnreadReply(reply)) return null;
  const used: unknown = 'userMsgList' in reply || 'groupMsgMap' in reply ? reply : (reply.result ?? reply.data ?? reply);
  if (!isMap(used)) return null;
  const list = used.userMsgList ?? null;
  const groups = used.groupMsgMap ?? null;
  if ((list !== null && !Array.isArray(list)) || (groups !== null && !isMap(groups))) return null;
  return { groupMsgMap: groups, userMsgList: list };
}

/**
 * The waiting application count of "applyNum". The friend tab reads `num` (3 or "3"; anything else 0);
 * the group tab takes only `exact`: the count when the reply wrote it as a whole number or left it out
 * (0), null otherwise, and then keeps the count it had.
 */
export interface ApplyCount {
  readonly num: number;
  readonly exact: number | null;
}

export function applyCountOf(reply: JsonMap): ApplyCount {
  const value = reply.num;
  if (value === undefined || value === null) return { num: 0, exact: 0 };
  const exact = typeof value === 'number' && Number.isInteger(value) ? value : null;
  return { num: parseIntStrict(typeof value === 'number' ? value : String(value)) ?? 0, exact };
}

/** The applications of "applyList": copies of the maps of its "rows", anything else left out. */
export function applicationRowsOf(reply: JsonMap): JsonMap[] {
  const rows = reply.rows;
  return Array.isArray(rows) ? rows.filter(isMap).map((row) => ({ ...row })) : [];
}

/** A page of "search" or "searchGroup": the maps of its "rows", and "total" when it is a whole number of 0 or more. */
export interface SearchPage {
  readonly rows: JsonMap[];
  readonly total: number | null;
}

export function searchPageOf(reply: JsonMap): SearchPage {
  const rows = reply.rows;
  const total = reply.total;
  return {
    rows: Array.isArray(rows) ? rows.filter(isMap) : [],
    total: typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : null,
  };
}

/** The server's "message" when it is a text that says something. */
function messageOf(reply: JsonMap): string | null {
  return typeof reply.message === 'string' && reply.message.length > 0 ? reply.message : null;
}

/** What "addFriend" and "delFriend" say: taken when "state" is "ok" or "success" is true. */
export interface FriendOutcome {
  readonly ok: boolean;
  readonly message: string | null;
}

export function friendOutcomeOf(reply: JsonMap): FriendOutcome {
  return { ok: reply.state === 'ok' || reply.success === true, message: messageOf(reply) };
}

/**
 * A profile as "userInfo" gives it. `account` is the reply's "account" map (its fields as the server wrote
 * them: the profile page fills the absent ones from what its opener knew); the chat page, whose partner may
 * come back without one, reads `avatar` and `name` from the account, else from the reply itself.
 */
export interface UserInfo {
  /** "state" is "ok". */
  readonly ok: boolean;
  readonly account: JsonMap | null;
  readonly avatar: unknown;
  /** "nick_name", else "user_name". */
  readonly name: unknown;
  readonly message: string | null;
}

export function userInfoOf(reply: JsonMap): UserInfo {
  const account = isMap(reply.account) ? reply.account : null;
  const who = account ?? reply;
  return { ok: reply.state === 'ok', account, avatar: who.avatar, name: who.nick_name ?? who.user_name, message: messageOf(reply) };
}

/**
 * A group as "groupInfo" gives it: its record (under "value", else the reply itself), the members' rows
 * (maps of "members"."rows") and whether the user manages it (only true counts).
 */
export interface GroupInfo {
  readonly record: JsonMap;
  readonly members: JsonMap[];
  readonly manager: boolean;
}

export function groupInfoOf(reply: JsonMap): GroupInfo {
  const record = isMap(reply.value) ? reply.value : reply;
  const rows = isMap(record.members) ? record.members.rows : undefined;
  return { record: { ...record }, members: Array.isArray(rows) ? rows.filter(isMap) : [], manager: record.manager === true };
}

/**
 * Server operations of messaging. Each one builds its body (keys in the order the server reads them; ids
 * as texts). An operation whose reply says no more than its success answers nothing; the others hand the
 * reply object back as the client gives it. Nothing is caught here.
 */
export class ChatApi {
  private static readonly _shared = new SharedInstance(() => new ChatApi(currentClient));
  static get instance(): ChatApi {
    return ChatApi._shared.value;
  }
  static reset(api: ChatApi | null = null): void {
    ChatApi._shared.reset(api);
  }

  constructor(private readonly _client: PostClient) {}

  private _post(name: string, data: JsonMap = {}, cancelToken?: CancelToken, receiveTimeoutMs?: number): Promise<JsonMap> {
    return this._client.post(CHAT_PATH + name, data, {
      ...(cancelToken ? { cancelToken } : {}),
      ...(receiveTimeoutMs !== undefined ? { options: { receiveTimeoutMs } } : {}),
    });
  }

  /** The push channel's address. */
  async getWsUrl(): Promise<PushAddress> {
    return pushAddressOf(await this._post('getWsUrl'));
  }

  /** Null when the reply holds nothing the sync can use. */
  async getNoReadMsg(): Promise<UnreadMessages | null> {
    return unreadMessagesOf(await this._post('noReadMsg'));
  }

  /** `params` is {"type": 1} or {"type": 2}. */
  async getApplyNum(params: { type: ApplyType }): Promise<ApplyCount> {
    return applyCountOf(await this._post('applyNum', { ...params }));
  }

  async applyList(): Promise<JsonMap[]> {
    return applicationRowsOf(await this._post('applyList', { type: 1 }));
  }

  async getGroupApplyList(): Promise<JsonMap[]> {
    return applicationRowsOf(await this._post('applyList', { type: 2 }));
  }

  async acceptAddFriend(id: string): Promise<void> {
    await this._post('acceptAddFriend', { id });
  }

  async refuseAddFriend(id: string): Promise<void> {
    await this._post('refuseAddFriend', { id });
  }

  async acceptAddGroup(id: string): Promise<void> {
    await this._post('acceptAddGroup', { id });
  }

  async refuseAddGroup(id: string): Promise<void> {
    await this._post('refuseAddGroup', { id });
  }

  /** Removes every friend application addressed to the user. */
  async deleteApplyListByGroupId(): Promise<void> {
    await this._post('deleteApplyListByGroupId');
  }

  /** `params` is {"pageNum", "pageSize", "name"}. */
  async getFriendSearch(params: JsonMap): Promise<SearchPage> {
    return searchPageOf(await this._post('search', { ...params }));
  }

  async getGroupSearch(params: JsonMap): Promise<SearchPage> {
    return searchPageOf(await this._post('searchGroup', { ...params }));
  }

  /** Its reply tells whether the request was taken. */
  async addFriend(userId: string): Promise<FriendOutcome> {
    return friendOutcomeOf(await this._post('addFriend', { userId }));
  }

  /** Its reply tells whether the request was taken. */
  async deleteFriend(userId: string): Promise<FriendOutcome> {
    return friendOutcomeOf(await this._post('delFriend', { userId }));
  }

  async addGroup(groupId: string): Promise<void> {
    await this._post('addGroup', { groupId });
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this._post('delGroup', { groupId });
  }

  /** Without a picture the body has no "avatar" key at all. */
  async createGroup(avatar: string | null | undefined, friendIds: readonly string[], name: string): Promise<void> {
    const body: JsonMap = { name, friendIds: [...friendIds] };
    if (avatar) body.avatar = avatar;
    await this._post('createGroup', body);
  }

  async updateGroupAvatar(avatar: string, groupId: string): Promise<void> {
    await this._post('updateGroupAvatar', { groupId, avatar });
  }

  async updateGroupName(groupId: string, name: string): Promise<void> {
    await this._post('updateGroupName', { groupId, name });
  }

  /** `params` is {"type": "friend"} or {"type": "group"}; the lists are not paged. */
  getChatList(params: { type: 'friend' | 'group' }, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._post('getChatListByType', { ...params }, cancelToken);
  }

  getNearbyUsers(
    pageNum: number,
    pageSize: number,
    longitude: number,
    latitude: number,
    distance: number,
    cancelToken?: CancelToken,
  ): Promise<JsonMap> {
    return this._post('userNearby', { pageNum, pageSize, longitude, latitude, distance }, cancelToken);
  }

  async getUserInfo(userId: string): Promise<UserInfo> {
    return userInfoOf(await this._post('userInfo', { userId }, undefined, USER_INFO_RECEIVE_TIMEOUT_MS));
  }

  async getGroupInfo(groupId: string): Promise<GroupInfo> {
    return groupInfoOf(await this._post('groupInfo', { groupId }));
  }
}

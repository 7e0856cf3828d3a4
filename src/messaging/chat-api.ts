import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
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

  getNoReadMsg(): Promise<JsonMap> {
    return this._post('noReadMsg');
  }

  /** `params` is {"type": 1} or {"type": 2}. */
  getApplyNum(params: { type: ApplyType }): Promise<JsonMap> {
    return this._post('applyNum', { ...params });
  }

  applyList(): Promise<JsonMap> {
    return this._post('applyList', { type: 1 });
  }

  getGroupApplyList(): Promise<JsonMap> {
    return this._post('applyList', { type: 2 });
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
  getFriendSearch(params: JsonMap): Promise<JsonMap> {
    return this._post('search', { ...params });
  }

  getGroupSearch(params: JsonMap): Promise<JsonMap> {
    return this._post('searchGroup', { ...params });
  }

  /** Its reply tells whether the request was taken ("code", "msg"). */
  addFriend(userId: string): Promise<JsonMap> {
    return this._post('addFriend', { userId });
  }

  /** Its reply tells whether the request was taken ("code", "msg"). */
  deleteFriend(userId: string): Promise<JsonMap> {
    return this._post('delFriend', { userId });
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

  getUserInfo(userId: string): Promise<JsonMap> {
    return this._post('userInfo', { userId }, undefined, USER_INFO_RECEIVE_TIMEOUT_MS);
  }

  getGroupInfo(groupId: string): Promise<JsonMap> {
    return this._post('groupInfo', { groupId });
  }
}

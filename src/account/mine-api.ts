import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import { isMap, type JsonMap } from '../core/json';
import { noticeOf, type Notice } from '../core/reply-fields';
import { SharedInstance } from '../core/shared-instance';

const MINE = '/dcAdmin/minePage/';
const MESSAGE = '/dcAdmin/messagePage/';

interface Named {
  cancelToken?: CancelToken;
}

/** A "findUnReadReplay" or "findUnRead" reply: whether it asks for the unread dot. */
export interface UnreadDot extends Notice {
  dot: boolean;
}

/** The dot is asked for when "read" is true (only the boolean; the server says "read" for "there is something unread"). */
export function unreadDotOf(reply: JsonMap): UnreadDot {
  return { ...noticeOf(reply), dot: reply.read === true };
}

/** A "myInfo" or "myMomentInfo" reply: the "account" map, stored as the user record as it came; null when there is none. */
export interface MyInfo extends Notice {
  account: JsonMap | null;
}

export function myInfoOf(reply: JsonMap): MyInfo {
  return { ...noticeOf(reply), account: isMap(reply.account) ? reply.account : null };
}

/** An "updateLink" reply: the download address, only when it is text. */
export interface UpdateLink extends Notice {
  link: string | null;
}

export function updateLinkOf(reply: JsonMap): UpdateLink {
  return { ...noticeOf(reply), link: typeof reply.updateLink === 'string' ? reply.updateLink : null };
}

/** A detail page's reply: the record it shows, kept as the server sent it (the pages draw its fields). */
export interface MineDetailReply extends Notice {
  /** The map under the reply's key; null when there is none. */
  detail: JsonMap | null;
}

/** The record under "detail", or under "aboutUs", where the about and terms pages get theirs. */
export function mineDetailOf(reply: JsonMap, key: 'detail' | 'aboutUs'): MineDetailReply {
  const detail = reply[key];
  return { ...noticeOf(reply), detail: isMap(detail) ? detail : null };
}

/** The signed-in user's own data: account, posts, black list, feedback, notifications, information pages. */
export class MineApi {
  private static readonly _shared = new SharedInstance(() => new MineApi());
  static get instance(): MineApi {
    return MineApi._shared.value;
  }
  /** Tests: use another client (null: the shared one on next use). */
  static reset(client: PostClient | null = null): void {
    MineApi._shared.reset(client ? new MineApi(client) : null);
  }

  constructor(private readonly _client: PostClient = currentClient) {}

  private _post(path: string, data: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post(path, data, { cancelToken });
  }

  async getMyInfo(cancelToken?: CancelToken): Promise<MyInfo> {
    return myInfoOf(await this._post(MINE + 'myInfo', {}, cancelToken));
  }

  /** Sends the profile page's account map under the server's field names; an absent entry goes as null. */
  async updateMyInfo(account: JsonMap): Promise<Notice> {
    return noticeOf(
      await this._post(MINE + 'updateMyInfo', {
        avatar: account.avatar ?? null,
        nickName: account.nick_name ?? null,
        sex: account.sex ?? null,
        birthday: account.birthday ?? null,
      }),
    );
  }

  async myDynamicInfo(cancelToken?: CancelToken): Promise<MyInfo> {
    return myInfoOf(await this._post(MINE + 'myMomentInfo', {}, cancelToken));
  }
  myDynamicList(params: JsonMap, { cancelToken }: Named = {}) {
    return this._post(MINE + 'myMomentList', params, cancelToken);
  }
  myCommentList(params: JsonMap, { cancelToken }: Named = {}) {
    return this._post(MINE + 'myCommentList', params, cancelToken);
  }
  myBlackList(params: JsonMap, { cancelToken }: Named = {}) {
    return this._post(MINE + 'myBlackList', params, cancelToken);
  }
  async cancelBlack(userId: number, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._post(MINE + 'cancelBlack', { userId }, cancelToken));
  }
  /** Its reply says no more than its success. */
  async addBlack(userId: number): Promise<void> {
    await this._post(MINE + 'addBlack', { userId });
  }
  /** The server's path is spelt "senOpinion". */
  async sendOpinion(imgPaths: readonly string[], content: string, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._post(MINE + 'senOpinion', { imgPathList: imgPaths.join(','), content }, cancelToken));
  }
  async unReadReplay(cancelToken?: CancelToken): Promise<UnreadDot> {
    return unreadDotOf(await this._post(MESSAGE + 'findUnReadReplay', {}, cancelToken));
  }
  replayList(params: JsonMap, { cancelToken }: Named = {}) {
    return this._post(MESSAGE + 'replayList', params, cancelToken);
  }
  async replayMsgDetail(id: string, cancelToken?: CancelToken): Promise<MineDetailReply> {
    return mineDetailOf(await this._post(MESSAGE + 'replayMsgDetail', { id: String(id) }, cancelToken), 'detail');
  }
  async unReadSysMsg(cancelToken?: CancelToken): Promise<UnreadDot> {
    return unreadDotOf(await this._post(MESSAGE + 'findUnRead', {}, cancelToken));
  }
  sysMsgList(params: JsonMap, { cancelToken }: Named = {}) {
    return this._post(MESSAGE + 'systemInfoList', params, cancelToken);
  }
  async readSystemInfo(id: number, cancelToken?: CancelToken): Promise<MineDetailReply> {
    return mineDetailOf(await this._post(MESSAGE + 'readSystemInfo', { id }, cancelToken), 'detail');
  }
  async aboutUs(cancelToken?: CancelToken): Promise<MineDetailReply> {
    return mineDetailOf(await this._post(MINE + 'aboutUs', {}, cancelToken), 'aboutUs');
  }
  /** The server answers the terms under the about page's key. */
  async serviceTerms(cancelToken?: CancelToken): Promise<MineDetailReply> {
    return mineDetailOf(await this._post(MINE + 'serviceTerms', {}, cancelToken), 'aboutUs');
  }
  helpList({ cancelToken }: Named = {}) {
    return this._post(MINE + 'helpList', {}, cancelToken);
  }
  async helpDetail(id: string, cancelToken?: CancelToken): Promise<MineDetailReply> {
    return mineDetailOf(await this._post(MINE + 'helpDetail', { id: String(id) }, cancelToken), 'detail');
  }
  async updateLink(cancelToken?: CancelToken): Promise<UpdateLink> {
    return updateLinkOf(await this._post(MINE + 'updateLink', { fileId: 41 }, cancelToken));
  }
  async delMyAccount(): Promise<Notice> {
    return noticeOf(await this._post(MINE + 'delAccount', {}));
  }
}

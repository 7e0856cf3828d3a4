import { describe, expect, it } from 'vitest';
import type { PostClient, PostOptions } from '../core/http/api-client';
import { ApiClient } from '../core/http/api-client';
import { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { standInClientForSuite } from '../test/stand-in-client';
import { ChatApi } from './chat-api';

interface Call {
  path: string;
  body: string;
  opts: PostOptions;
}

/** Records each post; the body as JSON text, so key order shows. */
function recording(): { api: ChatApi; calls: Call[] } {
  const calls: Call[] = [];
  const client: PostClient = {
    post: async (path, data, opts = {}) => {
      calls.push({ path, body: JSON.stringify(data), opts });
      return { code: 0 };
    },
  };
  return { api: new ChatApi(client), calls };
}

describe('ChatApi paths and bodies', () => {
  it.each<[string, (api: ChatApi) => Promise<unknown>, string, string]>([
    ['getWsUrl', (a) => a.getWsUrl(), 'getWsUrl', '{}'],
    ['getNoReadMsg', (a) => a.getNoReadMsg(), 'noReadMsg', '{}'],
    ['getApplyNum', (a) => a.getApplyNum({ type: 2 }), 'applyNum', '{"type":2}'],
    ['applyList', (a) => a.applyList(), 'applyList', '{"type":1}'],
    ['getGroupApplyList', (a) => a.getGroupApplyList(), 'applyList', '{"type":2}'],
    ['acceptAddFriend', (a) => a.acceptAddFriend('17'), 'acceptAddFriend', '{"id":"17"}'],
    ['refuseAddFriend', (a) => a.refuseAddFriend('17'), 'refuseAddFriend', '{"id":"17"}'],
    ['acceptAddGroup', (a) => a.acceptAddGroup('3'), 'acceptAddGroup', '{"id":"3"}'],
    ['refuseAddGroup', (a) => a.refuseAddGroup('3'), 'refuseAddGroup', '{"id":"3"}'],
    ['deleteApplyListByGroupId', (a) => a.deleteApplyListByGroupId(), 'deleteApplyListByGroupId', '{}'],
    ['getFriendSearch', (a) => a.getFriendSearch({ pageNum: 1, pageSize: 10, name: 'li' }), 'search', '{"pageNum":1,"pageSize":10,"name":"li"}'],
    ['getGroupSearch', (a) => a.getGroupSearch({ pageNum: 2, pageSize: 10, name: 'ham' }), 'searchGroup', '{"pageNum":2,"pageSize":10,"name":"ham"}'],
    ['addFriend', (a) => a.addFriend('4'), 'addFriend', '{"userId":"4"}'],
    ['deleteFriend', (a) => a.deleteFriend('4'), 'delFriend', '{"userId":"4"}'],
    ['addGroup', (a) => a.addGroup('101'), 'addGroup', '{"groupId":"101"}'],
    ['deleteGroup', (a) => a.deleteGroup('101'), 'delGroup', '{"groupId":"101"}'],
    ['createGroup with a picture', (a) => a.createGroup('files/g.png', ['12', '31'], 'Net'), 'createGroup', '{"name":"Net","friendIds":["12","31"],"avatar":"files/g.png"}'],
    ['createGroup without a picture leaves "avatar" out', (a) => a.createGroup(null, [], 'Net'), 'createGroup', '{"name":"Net","friendIds":[]}'],
    ['createGroup with an empty path leaves "avatar" out', (a) => a.createGroup('', ['3'], 'Net'), 'createGroup', '{"name":"Net","friendIds":["3"]}'],
    ['updateGroupAvatar', (a) => a.updateGroupAvatar('files/n.png', '101'), 'updateGroupAvatar', '{"groupId":"101","avatar":"files/n.png"}'],
    ['updateGroupName', (a) => a.updateGroupName('101', 'Ham Club'), 'updateGroupName', '{"groupId":"101","name":"Ham Club"}'],
    ['getChatList', (a) => a.getChatList({ type: 'group' }), 'getChatListByType', '{"type":"group"}'],
    [
      'getNearbyUsers',
      (a) => a.getNearbyUsers(2, 10, 116.3974, 39.9093, 5000),
      'userNearby',
      '{"pageNum":2,"pageSize":10,"longitude":116.3974,"latitude":39.9093,"distance":5000}',
    ],
    ['getUserInfo', (a) => a.getUserInfo('5'), 'userInfo', '{"userId":"5"}'],
    ['getGroupInfo', (a) => a.getGroupInfo('101'), 'groupInfo', '{"groupId":"101"}'],
  ])('%s', async (_name, call, name, body) => {
    const { api, calls } = recording();
    await call(api);
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/dcAdmin/chat/' + name, body]]);
  });

  it('only getUserInfo sets its own receive limit of 15 s', async () => {
    const { api, calls } = recording();
    await api.getUserInfo('5');
    await api.getGroupInfo('101');
    await api.getChatList({ type: 'friend' });
    expect(calls.map((c) => c.opts.options?.receiveTimeoutMs)).toEqual([15_000, undefined, undefined]);
  });

  it('hands the cancel token of the lists to the client', async () => {
    const { api, calls } = recording();
    const token = new CancelToken();
    await api.getChatList({ type: 'friend' }, token);
    await api.getNearbyUsers(1, 10, 0, 0, 1000, token);
    expect(calls.map((c) => c.opts.cancelToken)).toEqual([token, token]);
  });
});

describe('ChatApi through the app client', () => {
  const standIn = standInClientForSuite();

  it.each<[string, (api: ChatApi, token: CancelToken) => Promise<JsonMap>]>([
    ['getChatList', (api, token) => api.getChatList({ type: 'friend' }, token)],
    ['getNearbyUsers', (api, token) => api.getNearbyUsers(1, 10, 116.4, 39.9, 1000, token)],
  ])('%s whose cancel token was used fails with -1005', async (_name, call) => {
    const api = new ChatApi(ApiClient.useBaseUrl(standIn.server.url));
    const token = new CancelToken();
    token.cancel();
    await expect(call(api, token)).rejects.toMatchObject({ code: -1005 });
  });

  it('fails with the server\'s code when nobody is signed in', async () => {
    await expect(ChatApi.instance.getChatList({ type: 'friend' })).rejects.toMatchObject({ code: -1 });
  });
});

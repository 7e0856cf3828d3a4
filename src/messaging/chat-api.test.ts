import { describe, expect, it } from 'vitest';
import type { PostClient, PostOptions } from '../core/http/api-client';
import { ApiClient } from '../core/http/api-client';
import { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { standInClientForSuite } from '../test/stand-in-client';
import {
  applicationRowsOf,
  applyCountOf,
  ChatApi,
  searchPageOf,
  friendOutcomeOf,
  groupInfoOf,
  unreadMessagesOf,
  userInfoOf,
} from './chat-api';

/**
 * One post as the client received it. `opts` is kept whole, so the tests can look for the cancel
 * token and the receive limit.
 */
interface Call {
  path: string;
  body: string;
  opts: PostOptions;
}

/** Records each post; the body as JSON text, so key order shows. */
function recording(): { api: ChatApi; calls: Call[] } {
  // Handed out by reference: a test reads it after its calls and finds the posts in the order they
  // were made.
  const calls: Call[] = [];
  const client: PostClient = {
    post: async (path, data, opts = {}) => {
      // Turned into text at the moment of the post, so a body changed afterwards would not alter
      // the record. JSON drops keys whose value is `undefined`.
      calls.push({ path, body: JSON.stringify(data), opts });
      // Enough for each reader to finish without throwing: no rows become an empty list, no count
      // becomes 0, and the unread messages become null because code 0 is not accepted there.
      return { code: 0 };
    },
  };
  return { api: new ChatApi(client), calls };
}

describe('ChatApi paths and bodies', () => {
  // Columns: title, operation, last part of the path, exact body. The path is not always the
  // method's name: `deleteFriend` posts to "delFriend", and both application lists post to
  // "applyList" and differ only in `type`. Argument order differs as well: `updateGroupAvatar`
  // takes the picture first but writes `groupId` first.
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
    [
      'getFriendSearch',
      (a) => a.getFriendSearch({ pageNum: 1, pageSize: 10, name: 'li' }),
      'search',
      '{"pageNum":1,"pageSize":10,"name":"li"}',
    ],
    [
      'getGroupSearch',
      (a) => a.getGroupSearch({ pageNum: 2, pageSize: 10, name: 'ham' }),
      'searchGroup',
      '{"pageNum":2,"pageSize":10,"name":"ham"}',
    ],
    ['addFriend', (a) => a.addFriend('4'), 'addFriend', '{"userId":"4"}'],
    ['deleteFriend', (a) => a.deleteFriend('4'), 'delFriend', '{"userId":"4"}'],
    ['addGroup', (a) => a.addGroup('101'), 'addGroup', '{"groupId":"101"}'],
    ['deleteGroup', (a) => a.deleteGroup('101'), 'delGroup', '{"groupId":"101"}'],
    [
      'createGroup with a picture',
      (a) => a.createGroup('files/g.png', ['12', '31'], 'Net'),
      'createGroup',
      '{"name":"Net","friendIds":["12","31"],"avatar":"files/g.png"}',
    ],
    [
      'createGroup without a picture leaves "avatar" out',
      (a) => a.createGroup(null, [], 'Net'),
      'createGroup',
      '{"name":"Net","friendIds":[]}',
    ],
    [
      'createGroup with an empty path leaves "avatar" out',
      (a) => a.createGroup('', ['3'], 'Net'),
      'createGroup',
      '{"name":"Net","friendIds":["3"]}',
    ],
    [
      'updateGroupAvatar',
      (a) => a.updateGroupAvatar('files/n.png', '101'),
      'updateGroupAvatar',
      '{"groupId":"101","avatar":"files/n.png"}',
    ],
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
    // Comparing the whole list also proves that the operation posted exactly once. The prefix is
    // spelled out instead of taken from `CHAT_PATH`, so a change to that constant fails here.
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/dcAdmin/chat/' + name, body]]);
  });

  it('only getUserInfo sets its own receive limit of 15 s', async () => {
    const { api, calls } = recording();
    await api.getUserInfo('5');
    await api.getGroupInfo('101');
    await api.getChatList({ type: 'friend' });
    // The two `undefined` entries come from `_post`, which leaves `options` out altogether when no
    // limit is given, so the client's own default applies.
    expect(calls.map((c) => c.opts.options?.receiveTimeoutMs)).toEqual([15_000, undefined, undefined]);
  });

  it('hands the cancel token of the lists to the client', async () => {
    const { api, calls } = recording();
    const token = new CancelToken();
    await api.getChatList({ type: 'friend' }, token);
    await api.getNearbyUsers(1, 10, 0, 0, 1000, token);
    // The token is the second argument of one operation and the sixth of the other; both must end
    // up in the same option.
    expect(calls.map((c) => c.opts.cancelToken)).toEqual([token, token]);
  });
});

describe('ChatApi through the app client', () => {
  const standIn = standInClientForSuite();

  it.each<[string, (api: ChatApi, token: CancelToken) => Promise<JsonMap>]>([
    ['getChatList', (api, token) => api.getChatList({ type: 'friend' }, token)],
    ['getNearbyUsers', (api, token) => api.getNearbyUsers(1, 10, 116.4, 39.9, 1000, token)],
  ])('%s whose cancel token was used fails with -1005', async (_name, call) => {
    // A real client is used here because the code comes from its handling of the token; the
    // recording client ignores tokens.
    const api = new ChatApi(ApiClient.useBaseUrl(standIn.server.url));
    const token = new CancelToken();
    // Cancelled before the call starts, so the outcome does not depend on how fast the server
    // replies.
    token.cancel();
    await expect(call(api, token)).rejects.toMatchObject({ code: -1005 });
  });

  it("fails with the server's code when nobody is signed in", async () => {
    // Goes through the shared instance, which is built on `currentClient`, and not through an api
    // made in the test. `ChatApi` catches nothing, so the client's rejection arrives unchanged.
    await expect(ChatApi.instance.getChatList({ type: 'friend' })).rejects.toMatchObject({ code: -1 });
  });
});

describe('ChatApi reply readers', () => {
  // The two results part where the reply is not a plain whole number. For "3" the text is parsed,
  // so `num` is 3, but `exact` is null because the value is no number. For 2.5 the whole-number
  // check fails and strict parsing gives nothing, so `num` falls to 0 and `exact` to null. An
  // absent or null count is a true zero in both, which lets a caller tell "none" from
  // "unreadable".
  it.each<[string, JsonMap, { num: number; exact: number | null }]>([
    ['a whole number', { num: 3 }, { num: 3, exact: 3 }],
    ['a text that reads as one', { num: '3' }, { num: 3, exact: null }],
    ['no count at all', {}, { num: 0, exact: 0 }],
    ['null', { num: null }, { num: 0, exact: 0 }],
    ['a fraction', { num: 2.5 }, { num: 0, exact: null }],
    ['true', { num: true }, { num: 0, exact: null }],
    ['a text that is no number', { num: 'many' }, { num: 0, exact: null }],
  ])('reads an application count written as %s', (_name, reply, expected) => {
    expect(applyCountOf(reply)).toEqual(expected);
  });

  // Success and message are read independently: a taken request may carry a message, and a refusal
  // may come without one. Code 0 by itself does not count as success, and neither does the text
  // "true".
  it.each<[string, JsonMap, boolean, string | null]>([
    ['"state" "ok"', { state: 'ok' }, true, null],
    ['"success" true', { success: true, message: 'done' }, true, 'done'],
    ['"success" "true" (only true counts)', { success: 'true' }, false, null],
    ['"code" 0 alone', { code: 0 }, false, null],
    [
      'a refusal with its message',
      { state: 'fail', message: 'A friend request between you is waiting' },
      false,
      'A friend request between you is waiting',
    ],
    ['an empty or non-text message', { state: 'fail', message: 7 }, false, null],
  ])('reads a friend outcome of %s', (_name, reply, ok, message) => {
    expect(friendOutcomeOf(reply)).toEqual({ ok, message });
  });

  // `avatar` and `name` come from the account when it is a map, otherwise from the reply. In the
  // last row the account is the text "x", so it reads as null and the name "r" is taken from
  // beside it. `ok` follows "state" alone, which is why the third row has its fields and still
  // reports false.
  it.each<[string, JsonMap, { ok: boolean; account: JsonMap | null; avatar: unknown; name: unknown }]>([
    [
      'an account',
      { state: 'ok', account: { avatar: 'a.png', nick_name: 'Lina', user_name: 'lina' } },
      { ok: true, account: { avatar: 'a.png', nick_name: 'Lina', user_name: 'lina' }, avatar: 'a.png', name: 'Lina' },
    ],
    [
      'an account without a nick name',
      { state: 'ok', account: { user_name: 'lina' } },
      { ok: true, account: { user_name: 'lina' }, avatar: undefined, name: 'lina' },
    ],
    [
      'the fields on the reply itself',
      { avatar: 'b.png', nick_name: 'Marco' },
      { ok: false, account: null, avatar: 'b.png', name: 'Marco' },
    ],
    ['an account that is no map', { state: 'ok', account: 'x', user_name: 'r' }, { ok: true, account: null, avatar: undefined, name: 'r' }],
  ])('reads a profile with %s', (_name, reply, expected) => {
    // A partial match, since the result also carries `message`, which the rows do not list.
    expect(userInfoOf(reply)).toMatchObject(expected);
  });

  // In the first row the text "x" among the members is dropped, so three entries give 2. Members
  // sent directly as a list have no "rows" to read and give 0, though the group's name still
  // arrives. The text "true" does not make the user a manager.
  it.each<[string, JsonMap, number, boolean]>([
    ['under "value"', { value: { name: 'Ham Club', manager: true, members: { rows: [{ id: 1 }, 'x', { id: 2 }] } } }, 2, true],
    ['on the reply itself', { name: 'Ham Club', manager: 'true', members: { rows: [{ id: 1 }] } }, 1, false],
    ['with members that are no map', { value: { name: 'Ham Club', members: [{ id: 1 }] } }, 0, false],
  ])('reads a group %s', (_name, reply, memberCount, manager) => {
    const group = groupInfoOf(reply);
    expect(group.record.name).toBe('Ham Club');
    expect(group.members).toHaveLength(memberCount);
    expect(group.manager).toBe(manager);
  });

  // Lists found on the reply itself are enough without any success mark. Otherwise the reply must
  // report success, and "result" wins over "data", so [1] is kept and [2] ignored. One list of the
  // wrong shape refuses the whole reply, as with groups sent as a list.
  it.each<[string, JsonMap, ReturnType<typeof unreadMessagesOf>]>([
    ['the lists themselves', { userMsgList: [1], groupMsgMap: {} }, { userMsgList: [1], groupMsgMap: {} }],
    [
      '"code" "200" with the lists under "data"',
      { code: '200', data: { groupMsgMap: { '1': [] } } },
      { userMsgList: null, groupMsgMap: { '1': [] } },
    ],
    [
      '"result" before "data"',
      { success: true, result: { userMsgList: [1] }, data: { userMsgList: [2] } },
      { userMsgList: [1], groupMsgMap: null },
    ],
    ['"code" 0: not usable', { code: 0, data: { userMsgList: [1] } }, null],
    ['a list that is text', { userMsgList: 'a, b' }, null],
    ['groups that are a list', { state: 'ok', groupMsgMap: [] }, null],
  ])('reads unread messages from %s', (_name, reply, expected) => {
    // A null result means the reply was refused; a null field inside a result only means that this
    // list was absent.
    expect(unreadMessagesOf(reply)).toEqual(expected);
  });

  // Rows that are no maps are dropped, so four entries give 2, while the total of 12 stays as the
  // server counted it. A total of 0 is valid and kept; "12" as text and -1 both become null, which
  // says the total is unknown.
  it.each<[string, JsonMap, number, number | null]>([
    ['rows and a total', { rows: [{ id: 1 }, 'x', null, { id: 2 }], total: 12 }, 2, 12],
    ['a total written as text', { rows: [{ id: 1 }], total: '12' }, 1, null],
    ['a negative or fractional total', { rows: [], total: -1 }, 0, null],
    ['rows that are no list', { rows: { id: 1 }, total: 0 }, 0, 0],
  ])('reads a search page with %s', (_name, reply, rowCount, total) => {
    const page = searchPageOf(reply);
    expect(page.rows).toHaveLength(rowCount);
    expect(page.total).toBe(total);
  });

  it("reads applications as copies of their maps, so a row changed later is not the reply's", () => {
    const row = { id: 1, status: 0 };
    // The number and the text are left out, so only the map remains.
    const rows = applicationRowsOf({ rows: [row, 3, 'x'] });
    expect(rows).toEqual([row]);
    // Equal in content but a different object. The copy is shallow: a nested value would still be
    // shared with the reply.
    expect(rows[0]).not.toBe(row);
    expect(applicationRowsOf({ rows: 'none' })).toEqual([]);
  });
});

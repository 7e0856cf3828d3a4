import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { FakeSocket } from './push-socket-test-kit';
import { ChatMsgManager, conversationRef, signedInOwner } from '../store/chat-msg-manager';
import { OpenChats } from './open-chats';
import { WebSocketClient } from './web-socket-client';
import { LAST_SYNC_UKEY, syncedKeyMark, WebSocketManager } from './web-socket-manager';
import { unreadMessagesOf } from '../chat-api';

const row = (id: number, content: string, sender = 2): JsonMap => ({
  id,
  add_id: sender,
  add_name: 'Lina Chen',
  avatar: '',
  content,
  add_date: '2024-05-01 08:00:00',
});

interface Harness {
  manager: WebSocketManager;
  client: WebSocketClient;
  store: ChatMsgManager;
  prefs: MemoryPreferences;
  users: UserInfoManager;
  lifecycle: WebLifecycle;
  sockets: FakeSocket[];
  /** Set to false and the next channel stays unopened until the test opens it. */
  autoOpen: boolean;
  replies: Array<() => Promise<JsonMap>>;
  getNoReadMsg: ReturnType<typeof vi.fn>;
  log: string[];
  signIn(ukey: string, id: number): Promise<void>;
  /** A frame from the server on the newest channel, then every callback, frame wait and notice. */
  push(message: JsonMap): Promise<void>;
}

let h: Harness;

function harness(): Harness {
  const prefs = new MemoryPreferences();
  const lifecycle = new WebLifecycle('active');
  setPlatform({ preferences: prefs, lifecycle, secureStore: new MemorySecureStore() });
  const users = new UserInfoManager();
  const sockets: FakeSocket[] = [];
  const replies: Array<() => Promise<JsonMap>> = [];
  const getNoReadMsg = vi.fn(async () =>
    unreadMessagesOf(await (replies.shift() ?? (async () => ({ userMsgList: [], groupMsgMap: {} })))()),
  );
  const self = {} as Harness;
  const client = new WebSocketClient({
    getWsUrl: async () => ({ imWsUrl: 'ws://push.test/ws' }),
    openSocket: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      if (self.autoOpen) queueMicrotask(() => socket.open());
      return socket;
    },
    clock: systemClock,
    rootNavigator: () => ({ state: null, context: null }),
    callPage: () => () => null,
    activeCall: () => null,
  });
  const store = new ChatMsgManager({
    prefs: () => prefs,
    owner: () => signedInOwner(users),
    clock: systemClock,
    reportUnsaved: () => {},
    onBackground: () => {},
  });
  const manager = new WebSocketManager({
    client: () => client,
    store: () => store,
    notifications: () => NotificationService.instance,
    api: () => ({ getNoReadMsg }),
    prefs: () => prefs,
    users: () => users,
    lifecycle: () => lifecycle,
    clock: systemClock,
    afterNextFrame: (fn) => void setTimeout(fn, 0),
  });
  return Object.assign(self, {
    manager,
    client,
    store,
    prefs,
    users,
    lifecycle,
    sockets,
    autoOpen: true,
    replies,
    getNoReadMsg,
    log: [] as string[],
    signIn: (ukey: string, id: number) => users.saveUserInfo({ ukey, id, nick_name: 'Marco Rossi' }),
    push: async (message: JsonMap) => {
      sockets[sockets.length - 1].receive(JSON.stringify(message));
      await vi.advanceTimersByTimeAsync(20);
    },
  });
}

const notice = () => TopNotice.current.value?.message ?? null;
const heartbeats = (socket: FakeSocket) => socket.sent.filter((t) => t === '{"code":0}').length;

beforeEach(() => {
  vi.useFakeTimers();
  TopNotice.reset();
  h = harness();
  setDebugSink((line) => h.log.push(line));
  appLocale.value = 'en';
});
afterEach(() => {
  h.client.disconnect();
  TopNotice.reset();
  resetPlatform();
  NotificationService.reset();
  appLocale.value = 'zh';
  vi.useRealTimers();
});

describe('the unread sync', () => {
  beforeEach(async () => {
    await h.signIn('key-1', 3);
  });

  it.each([
    ['the lists themselves', { userMsgList: [row(1, 'a')], groupMsgMap: {} }, 1, true],
    ['"success" with the lists under "result"', { success: true, result: { userMsgList: [row(1, 'a')] } }, 1, true],
    ['"code" "200" with the lists under "data"', { code: '200', data: { groupMsgMap: { '101': [row(5, 'g')] } } }, 1, true],
    [
      '"status" 200: "result" wins over "data"',
      { status: 200, result: { userMsgList: [row(1, 'a')] }, data: { userMsgList: [row(2, 'b'), row(3, 'c')] } },
      1,
      true,
    ],
    ['"state" "ok" and no lists anywhere', { state: 'ok' }, 0, true],
    ['"code" 0 without the lists', { code: 0, data: { userMsgList: [row(1, 'a')] } }, 0, false],
    ['a list that is text', { userMsgList: 'a, b' }, 0, false],
    ['a group map that is a list', { userMsgList: [row(1, 'a')], groupMsgMap: [1] }, 0, false],
    ['"result" that is a list', { success: true, result: [row(1, 'a')] }, 0, false],
  ])('%s', async (_label, reply, stored, recorded) => {
    h.replies.push(async () => reply as JsonMap);
    await h.manager.syncUnreadMessagesFromServer();
    const conversations = await h.store.getConversations();
    expect(conversations.reduce((n, e) => n + e.unreadCount, 0)).toBe(stored);
    expect(h.prefs.data.get(LAST_SYNC_UKEY)).toBe(recorded ? syncedKeyMark('key-1') : undefined);
  });

  it('runs once per login key; a failed one leaves the key so the next call tries again', async () => {
    h.replies.push(() => Promise.reject(new ApiError(-1004, 'Cannot connect')));
    await h.manager.syncUnreadMessagesFromServer();
    expect(h.prefs.data.has(LAST_SYNC_UKEY)).toBe(false);

    h.replies.push(async () => ({ userMsgList: [row(1, 'a'), row(2, 'b')] }));
    await h.manager.syncUnreadMessagesFromServer();
    await h.manager.syncUnreadMessagesFromServer();
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(2);
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 2 }, group: {} });

    // Signing in again (another login key) fetches again; only new rows count.
    await h.signIn('key-2', 3);
    h.replies.push(async () => ({ userMsgList: [row(2, 'b'), row(3, 'c')] }));
    await h.manager.syncUnreadMessagesFromServer();
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(3);
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 3 }, group: {} });
    expect(h.prefs.data.get(LAST_SYNC_UKEY)).toBe(syncedKeyMark('key-2'));
    // The login key is a credential: the preferences hold only its digest.
    expect([...h.prefs.data.values()].join('\n')).not.toContain('key-2');
  });

  it('two syncs never run at once: the same key joins the one running, another key waits for it', async () => {
    let answer!: (reply: JsonMap) => void;
    h.replies.push(() => new Promise((r) => (answer = r)));
    const first = h.manager.syncUnreadMessagesFromServer();
    const second = h.manager.syncUnreadMessagesFromServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(1);
    answer({ userMsgList: [row(1, 'a')] });
    await Promise.all([first, second]);
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(1);
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 1 }, group: {} });

    h.replies.push(() => new Promise((r) => (answer = r)));
    await h.signIn('key-2', 3);
    const third = h.manager.syncUnreadMessagesFromServer();
    await vi.advanceTimersByTimeAsync(0);
    await h.signIn('key-3', 3);
    const fourth = h.manager.syncUnreadMessagesFromServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(2);
    answer({ userMsgList: [] });
    await Promise.all([third, fourth]);
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(3);
    expect(h.prefs.data.get(LAST_SYNC_UKEY)).toBe(syncedKeyMark('key-3'));
  });

  it('stores what it fetched for the user who asked, even if someone else signed in meanwhile', async () => {
    let answer!: (reply: JsonMap) => void;
    h.replies.push(() => new Promise((r) => (answer = r)));
    const sync = h.manager.syncUnreadMessagesFromServer();
    await vi.advanceTimersByTimeAsync(0);
    await h.signIn('key-9', 6);
    answer({ userMsgList: [row(1, 'for Marco')] });
    await sync;
    expect(await h.store.getConversations()).toEqual([]);
    await h.signIn('key-1', 3);
    expect((await h.store.getMessages(conversationRef('friend', '2'))).map((r) => r.message)).toEqual(['for Marco']);
  });

  it('does nothing without a login key', async () => {
    await h.users.clearUserInfo();
    await h.manager.syncUnreadMessagesFromServer();
    expect(h.getNoReadMsg).not.toHaveBeenCalled();
  });
});

describe('incoming pushes', () => {
  beforeEach(async () => {
    await h.signIn('key-1', 3);
    await h.manager.initialize();
  });

  it('a chat message without "msgId" is stored with a made one, which the pages\' callbacks see too', async () => {
    const seen: unknown[] = [];
    h.client.addListener(10002, (m) => void seen.push(m.msgId));
    const now = Date.now();
    await h.push({
      code: 10002,
      id: 2,
      type: 'friend',
      content: 'hello',
      userName: 'Lina Chen',
      avatar: '/a.png',
      time: '2024-05-01T08:00:00.000000',
    });
    expect(seen).toEqual(['msg_2_' + now]);
    expect(await h.store.getMessages(conversationRef('friend', '2'))).toEqual([
      {
        type: 'friend',
        message: 'hello',
        time: '2024-05-01T08:00:00.000000',
        isSent: false,
        msgId: 'msg_2_' + now,
        avatar: '/a.png',
        username: 'Lina Chen',
        id: 2,
      },
    ]);
    expect(notice()).toBe('Lina Chen: hello');
  });

  it('no notice over the open chat with that same friend or group; other conversations still get theirs', async () => {
    const leave = OpenChats.enter(conversationRef('friend', '2'));
    await h.push({ code: 10002, id: 2, content: 'in the open chat', userName: 'Lina Chen', msgId: 'a' });
    expect(notice()).toBeNull();
    await h.push({ code: 50003, id: 2, content: 'the group 2', userName: 'Marco Rossi', msgId: 'b' });
    expect(notice()).toBe('Marco Rossi: the group 2');
    await h.push({ code: 10002, id: 4, content: 'from Aiko', userName: 'Aiko', msgId: 'c' });
    expect(notice()).toBe('Aiko: from Aiko');
    leave();
    await h.push({ code: 10002, id: 2, content: 'chat closed', userName: 'Lina Chen', msgId: 'd' });
    expect(notice()).toBe('Lina Chen: chat closed');
  });

  it("a message the server refused (10006) is stored as not sent, and the server's reason shows", async () => {
    const lina = conversationRef('friend', '2');
    await h.store.saveMessage(lina, {
      type: 'friend',
      message: 'to a full inbox',
      time: 't',
      isSent: true,
      msgId: 'mine-1',
      sending: true,
    });
    await h.push({
      code: 10006,
      msgId: 'mine-1',
      targetId: 2,
      type: 'friend',
      msg: 'The message was not sent: too many unread messages are waiting for the recipient',
    });
    expect(notice()).toBe('The message was not sent: too many unread messages are waiting for the recipient');
    const [stored] = await h.store.getMessages(lina);
    expect(stored).toMatchObject({ msgId: 'mine-1', sendFailed: true });
    expect(stored).not.toHaveProperty('sending');
  });

  it('a chat message without "id" shows its notice but is not stored', async () => {
    await h.push({ code: 10002, content: 'from nowhere', userName: 'Lina Chen' });
    expect(notice()).toBe('Lina Chen: from nowhere');
    expect(await h.store.getConversations()).toEqual([]);
  });

  it('a group message is stored under the group, apart from the friend with the same id; a repeated copy is refused', async () => {
    const group = { code: 50003, id: 2, content: 'net at 8', userName: 'Marco Rossi', time: '2024-05-01T08:00:00.000000' };
    await h.push(group);
    await h.push(group);
    await h.push({ ...group, content: 'net at 9' });
    await h.push({ code: 10002, id: 2, content: 'hi', msgId: 'f1' });
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 1 }, group: { '2': 2 } });
    expect((await h.store.getMessages(conversationRef('group', '2'))).map((r) => [r.type, r.message])).toEqual([
      ['group', 'net at 8'],
      ['group', 'net at 9'],
    ]);
  });

  it.each([
    ['img[http://host/p.png]', 'en', 'Lina Chen: [Picture]'],
    ['chatSound[{"path":"/v.aac","time":3}]', 'en', 'Lina Chen: [Voice]'],
    ['caseFile[{"caseId":1,"caseName":"Club"}]', 'en', 'Lina Chen: [Plan]'],
    ['img[http://host/p.png]', 'zh', 'Lina Chen: [图片]'],
    ['chatSound[{"path":"/v.aac","time":3}]', 'zh', 'Lina Chen: [语音]'],
    ['caseFile2[e30]', 'zh', 'Lina Chen: [方案]'],
    ['Call: Hung up', 'en', 'Lina Chen: Call: Hung up'],
    ['<img src=x onerror=alert(1)>', 'en', 'Lina Chen: <img src=x onerror=alert(1)>'],
  ])('the notice of %j in %s reads %j, and the store keeps the content as it came', async (content, locale, shown) => {
    appLocale.value = locale as 'en' | 'zh';
    await h.push({ code: 10002, id: 2, content, userName: 'Lina Chen', msgId: 'n1' });
    expect(notice()).toBe(shown);
    expect((await h.store.getMessages(conversationRef('friend', '2')))[0].message).toBe(content);
  });

  it('system notices and friend requests only write a diagnostic', async () => {
    await h.push({ code: 50001, title: 'Maintenance', content: 'tonight' });
    await h.push({ code: 50002, requesterName: 'Aiko Tanaka' });
    expect(notice()).toBeNull();
    expect(h.log).toContain('显示系统通知: Maintenance - tonight');
    expect(h.log).toContain('显示好友申请通知: Aiko Tanaka 申请添加您为好友');
    expect(await h.store.getConversations()).toEqual([]);
  });
});

describe('start-up, sign-in, sign-out and the foreground', () => {
  it('start-up registers before any page and connects a signed-in user; sign-in connects, then syncs', async () => {
    await h.manager.initialize();
    expect(h.sockets).toHaveLength(0);
    await h.signIn('key-1', 3);
    h.replies.push(async () => {
      expect(h.client.status).toBe('connected');
      return { userMsgList: [row(1, 'while away')] };
    });
    await h.manager.onUserLoggedIn();
    expect(h.client.status).toBe('connected');
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 1 }, group: {} });

    const restarted = harness();
    await restarted.signIn('key-1', 3);
    await restarted.manager.initialize();
    expect(restarted.client.status).toBe('connected');
    restarted.client.disconnect();
  });

  it('sign-out closes the channel and keeps the chat store and the synced key', async () => {
    await h.signIn('key-1', 3);
    h.replies.push(async () => ({ userMsgList: [row(1, 'kept')] }));
    await h.manager.initialize();
    await h.manager.onUserLoggedIn();
    await h.users.clearUserInfo();
    h.manager.disconnectWebSocket();
    expect(h.client.status).toBe('disconnected');
    expect(h.sockets[0].closedWith).toEqual([1000, 'Normal closure']);
    expect(h.log).toContain('WebSocket连接已断开');
    await h.store.flush();
    expect(h.prefs.data.get(LAST_SYNC_UKEY)).toBe(syncedKeyMark('key-1'));
    expect(h.prefs.data.has('chat_message_3_friend_2')).toBe(true);
  });

  it('back in the foreground: a stopped channel reconnects, a heartbeat goes out and the sync is tried', async () => {
    await h.signIn('key-1', 3);
    await h.manager.initialize();
    h.sockets[0].end();
    h.client.disconnect();
    h.replies.push(() => Promise.reject(new ApiError(-1001, 'time-out')));
    h.lifecycle.setState('background');
    h.lifecycle.setState('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets).toHaveLength(2);
    expect(h.client.status).toBe('connected');
    // The foreground's sync failed; the reconnection's own fetch followed it.
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(2);

    h.lifecycle.setState('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats(h.sockets[1])).toBe(1);
    // The reconnection's fetch made good the failed one: this login key has had its sync.
    expect(h.getNoReadMsg).toHaveBeenCalledTimes(2);
  });

  it('every reconnection fetches what the server kept meanwhile, whatever the login key; each message is stored and counted once', async () => {
    await h.signIn('key-1', 3);
    await h.manager.initialize();
    await h.manager.onUserLoggedIn();
    expect(h.prefs.data.get(LAST_SYNC_UKEY)).toBe(syncedKeyMark('key-1'));
    await h.push({ code: 10002, id: 2, type: 'friend', content: 'live', msgId: 'm1' });
    for (const round of [1, 2]) {
      h.sockets.at(-1)!.end();
      // The server kept two messages while the channel was down; one of them also came live before the cut.
      h.replies.push(async () => ({
        userMsgList: [
          { ...row(2, 'live'), id: 'm1' },
          { ...row(2, 'kept ' + round), id: 'k' + round },
        ],
      }));
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.client.status).toBe('connected');
    }
    const messages = await h.store.getMessages(conversationRef('friend', '2'));
    expect(messages.map((m) => m.msgId)).toEqual(['m1', 'k1', 'k2']);
    expect((await h.store.unreadCounts()).friend['2']).toBe(3);
  });

  it('a sign-in the server ended (code -1 clears it) closes the channel, and nothing tries to reopen it', async () => {
    await h.signIn('key-1', 3);
    await h.manager.initialize();
    await h.users.clearUserInfo();
    expect(h.client.status).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
  });

  it('a pending reconnection is tried at once, and a signed-out return connects and syncs nothing', async () => {
    await h.signIn('key-1', 3);
    await h.manager.initialize();
    h.sockets[0].end();
    expect(h.client.status).toBe('reconnecting');
    h.lifecycle.setState('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets).toHaveLength(2);
    h.sockets[1].open();

    h.client.disconnect();
    await h.users.clearUserInfo();
    h.getNoReadMsg.mockClear();
    h.lifecycle.setState('active');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.sockets).toHaveLength(2);
    expect(h.getNoReadMsg).not.toHaveBeenCalled();
  });
});

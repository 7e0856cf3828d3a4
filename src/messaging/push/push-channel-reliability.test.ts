import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import type { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import type { LifecyclePort } from '../../platform/lifecycle/lifecycle';
import { MemoryPreferences } from '../../test/memory-preferences';
import { accountTables, chatGraph, nodeWebSocket, pushRelay, standInForSuite } from '../../test/stand-in-client';
import { ChatMsgManager, conversationRef } from '../store/chat-msg-manager';
import { ChatApi } from '../chat-api';
import { PushFrames } from './push-message';
import { SendOutcome, WebSocketClient, WebSocketStatus, webSocketOpener } from './web-socket-client';
import { WebSocketManager } from './web-socket-manager';

/**
 * Both suites use this one server; their user ids do not overlap (2 and 3, then 5001 to 5050), so
 * their conversations cannot mix.
 */
const standIn = standInForSuite();

/** The client's own timers, thirty times faster: reconnection after 100 ms instead of 3 s. */
const fastClock: Clock = {
  ...systemClock,
  setTimeout: (fn, ms) => setTimeout(fn, ms / 30),
  setInterval: (fn, ms) => setInterval(fn, ms / 30),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks first and checks the deadline afterwards, so a condition that already holds returns
 * without any delay. The limit is real time, not the sped-up time of the clients' clocks.
 */
async function until(check: () => boolean, what: string, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting until ' + what);
    await sleep(5);
  }
}

interface Station {
  userId: number;
  api: ChatApi;
  client: WebSocketClient;
  /** The numbers of the chat messages that arrived over the channel, in arrival order. */
  live: number[];
}

const clients: WebSocketClient[] = [];
// splice(0) empties the list while handing over its clients, so the next test starts with none. It
// also runs after a failed test, whose clients would otherwise go on reconnecting.
afterEach(() => clients.splice(0).forEach((c) => c.disconnect()));

function station(userId: number): Station {
  const token = standIn.server.state.issueToken(userId);
  const api = new ChatApi({ post: (path, data) => standIn.post(path, data as JsonMap, token) });
  const client = new WebSocketClient({
    getWsUrl: () => api.getWsUrl(),
    openSocket: webSocketOpener(nodeWebSocket),
    clock: fastClock,
    rootNavigator: () => ({ state: null, context: null }),
    callPage: () => () => null,
    activeCall: () => null,
  });
  clients.push(client);
  const live: number[] = [];
  // Takes the number behind '#': "from Lina #12" is kept as 12. The listener is in place before
  // the caller connects, so no early message is missed.
  client.addListener(10002, (m) => live.push(Number(String(m.content).split('#')[1])));
  return { userId, api, client, live };
}

describe('push channel reliability against the stand-in', () => {
  it('every message arrives once and in order while the push server is stopped and restarted', { timeout: 30_000 }, async () => {
    // Lina (2) and Marco (3) are friends.
    const lina = station(2);
    const marco = station(3);
    await Promise.all([lina.client.connect(), marco.client.connect()]);
    const relay = pushRelay(standIn.server.state);
    const total = 60;
    let queuedWhileDown = 0;
    // Messages 1 to 20 go out on open channels, 21 to 35 while the relay is stopped, and the rest
    // while the clients come back.
    for (let n = 1; n <= total; n++) {
      lina.client.sendMessage(PushFrames.chatMessage(3, 'friend', `from Lina #${n}`, `lina-${n}`));
      marco.client.sendMessage(PushFrames.chatMessage(2, 'friend', `from Marco #${n}`, `marco-${n}`));
      if (n === 20) {
        relay.stop();
        // Without this wait, message 21 could still be written to a channel that has not yet
        // noticed the stop, and would not test the queue.
        await until(() => lina.client.status !== 'connected' && marco.client.status !== 'connected', 'both channels are down');
      }
      if (n === 35) {
        // Counted before the relay starts, because the queues drain once the channels are back.
        // The later check that it is above zero proves that the outage really made messages wait.
        queuedWhileDown = lina.client.queuedCount + marco.client.queuedCount;
        relay.start();
      }
      await sleep(8);
    }
    await until(
      () => [lina, marco].every((s) => s.client.status === 'connected' && s.client.queuedCount === 0),
      'both are connected again with nothing left to send',
    );
    // An empty queue only means that the frames were written; this pause gives the last ones time
    // to reach the other side before they are counted.
    await sleep(50);
    expect(queuedWhileDown).toBeGreaterThan(0);

    for (const receiver of [lina, marco]) {
      // What arrived while the receiver was away waits for its unread sync.
      const reply = await receiver.api.getNoReadMsg();
      const kept = (reply?.userMsgList as JsonMap[]).map((row) => Number(String(row.content).split('#')[1]));
      // The comparison is strict, so a repeated number fails as well as one out of order.
      const increasing = (list: number[]) => list.every((n, i) => i === 0 || n > list[i - 1]);
      expect(increasing(receiver.live)).toBe(true);
      expect(increasing(kept)).toBe(true);
      // Live and unread messages can alternate, for example 1 to 20 live, 21 to 25 unread, then
      // live again, so only the sorted union is compared. It must be exactly 1 to 60: a loss
      // leaves a gap, and a message found in both lists makes it too long.
      expect([...receiver.live, ...kept].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    }
  });
});

/** Ten times faster: fast enough for a 60 s outage, slow enough that 50 openings under load keep their time limit. */
const tenfoldClock: Clock = {
  ...systemClock,
  setTimeout: (fn, ms) => setTimeout(fn, ms / 10),
  setInterval: (fn, ms) => setInterval(fn, ms / 10),
};

/** One signed-in user as the app runs it: push client, chat store and the manager that ties them. */
interface App {
  userId: number;
  client: WebSocketClient;
  store: ChatMsgManager;
  manager: WebSocketManager;
}

function app(userId: number): App {
  const token = standIn.server.state.issueToken(userId);
  const api = new ChatApi({ post: (path, data) => standIn.post(path, data as JsonMap, token) });
  const client = new WebSocketClient({
    getWsUrl: () => api.getWsUrl(),
    openSocket: webSocketOpener(nodeWebSocket),
    clock: tenfoldClock,
    rootNavigator: () => ({ state: null, context: null }),
    callPage: () => () => null,
    activeCall: () => null,
  });
  clients.push(client);
  // Each app has its own preferences, so 50 users in one process do not write into each other's
  // stores.
  const prefs = new MemoryPreferences();
  const owner = String(userId);
  const store = new ChatMsgManager({
    prefs: () => prefs,
    owner: () => owner,
    clock: systemClock,
    reportUnsaved: () => {},
    onBackground: () => {},
  });
  const users = {
    isLogin: true,
    userInfo: { ukey: token, id: userId },
    loginStatusNotifier: new Signal(true),
  } as unknown as UserInfoManager;
  const lifecycle: LifecyclePort = {
    state: 'active',
    // No state change is ever announced, so no return to the foreground can hurry a reconnection.
    onStateChange: () => () => {},
    onBackButton: () => () => {},
  } as unknown as LifecyclePort;
  // The manager gets the same client and store objects that are returned below; the test sends
  // through that client and reads what arrived from that store.
  const manager = new WebSocketManager({
    client: () => client,
    store: () => store,
    notifications: () => NotificationService.instance,
    api: () => api,
    prefs: () => prefs,
    users: () => users,
    lifecycle: () => lifecycle,
    clock: tenfoldClock,
    // No notices: nothing is on screen here.
    afterNextFrame: () => {},
  });
  return { userId, client, store, manager };
}

/** Sends each message until it was written (a "not sent" one is sent again with its id, as the user's resend does). */
async function sendUntilWritten(from: App, to: App, n: number): Promise<number> {
  // Built once, outside the loop, so every try carries the same message id. The loop ends when a
  // frame is written or when the wait for the channel times out.
  const frame = PushFrames.chatMessage(to.userId, 'friend', `from ${from.userId} #${n}`, `${from.userId}-${n}`);
  for (let tries = 1; ; tries++) {
    if ((await from.client.send(frame)) === SendOutcome.written) return tries;
    await until(() => from.client.status === WebSocketStatus.connected, 'the channel is back', 60_000);
  }
}

describe('delivery after a reconnection: 50 users, the push side stopped', () => {
  beforeAll(() => {
    // Users 5001 to 5050, paired as friends: 5001 with 5002, and so on.
    const users = accountTables(standIn.server.state).users;
    const graph = chatGraph(standIn.server.state);
    for (let id = 5001; id <= 5050; id++) {
      users.set(id, {
        id,
        user_name: `u${id}@example.org`,
        nick_name: `Op ${id}`,
        avatar: '',
        sex: 0,
        birthday: '',
        salt: '',
        password_hash: '',
      });
    }
    for (let id = 5001; id <= 5050; id += 2) graph.befriend(id, id + 1);
  });

  // The clients' clocks run 10 times faster: 5 s is 0.5 s here, 60 s is 6 s.
  it.each([5_000, 60_000])(
    'a %i ms outage: every message arrives once, in order, in the same sign-in; nothing is left queued',
    async (outageMs) => {
      const apps = Array.from({ length: 50 }, (_, i) => app(5001 + i));
      await Promise.all(apps.map((a) => a.manager.initialize()));
      await until(() => apps.every((a) => a.client.status === WebSocketStatus.connected), 'all are connected', 30_000);
      // Flips the lowest bit of the index, which pairs neighbours both ways: 5001 has index 0 and
      // gets index 1 (5002), and 5002 gets index 0 again.
      const friendOf = (a: App) => apps[(a.userId - 5001) ^ 1];
      const relay = pushRelay(standIn.server.state);
      const perPhase = 8;
      // Phases 0, 1 and 2 send numbers 1 to 8, 9 to 16 and 17 to 24. The users send side by side,
      // but each waits for one message to be written before sending the next, which keeps its own
      // order.
      const sendPhase = (phase: number) =>
        Promise.all(
          apps.map(async (a) => {
            for (let k = 1; k <= perPhase; k++) {
              await sendUntilWritten(a, friendOf(a), phase * perPhase + k);
              await sleep(2);
            }
          }),
        );

      await sendPhase(0);
      relay.stop();
      await until(() => apps.every((a) => a.client.status !== WebSocketStatus.connected), 'every channel is down', 30_000);
      // Sent while the push side is down: they wait, some give up and are sent again.
      const during = sendPhase(1);
      // The phase above is not awaited yet: it can only finish once the relay runs again, so
      // waiting for it here would never get to the restart. Dividing by ten matches the clients'
      // clock, so 60,000 ms become 6 s of real time.
      await sleep(outageMs / 10);
      relay.start();
      // Phase 2 must not start earlier, or number 17 could overtake number 16.
      await during;
      await sendPhase(2);

      const total = 3 * perPhase;
      const expected = (sender: App) => Array.from({ length: total }, (_, i) => `${sender.userId}-${i + 1}`);
      await until(
        () => apps.every((a) => a.client.status === WebSocketStatus.connected && a.client.queuedCount === 0),
        'every channel is back with nothing queued',
        60_000,
      );
      // One deadline serves all 50 receivers. Once it has passed, the remaining ones are not read
      // at all, and their empty list fails the comparison.
      const deadline = Date.now() + 30_000;
      for (const receiver of apps) {
        const sender = friendOf(receiver);
        let ids: unknown[] = [];
        while (Date.now() < deadline) {
          ids = (await receiver.store.getMessages(conversationRef('friend', String(sender.userId)))).map((r) => r.msgId);
          if (ids.length >= total) break;
          await sleep(20);
        }
        expect(ids).toEqual(expected(sender));
      }
      expect(apps.every((a) => a.client.queuedCount === 0)).toBe(true);
      for (const a of apps) a.client.disconnect();
    },
    90_000,
  );
});

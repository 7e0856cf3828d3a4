/*
 * Runs two real push clients against a local server, cuts the relay in the middle of a stream of
 * numbered messages and checks that none is lost, doubled or reordered. Each client sends to the
 * other, so both directions are tested at once. A message may arrive live or wait on the server
 * for the unread sync, so the final check joins the two lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../core/clock';
import type { JsonMap } from '../core/json';
import { nodeWebSocket, pushRelay, standInForSuite } from '../test/stand-in-client';
import { ChatApi } from './chat-api';
import { PushFrames } from './push-message';
import { WebSocketClient, webSocketOpener } from './web-socket-client';

const standIn = standInForSuite();

/** The client's own timers, thirty times faster: reconnection after 100 ms instead of 3 s. */
const fastClock: Clock = {
  ...systemClock,
  setTimeout: (fn, ms) => setTimeout(fn, ms / 30),
  setInterval: (fn, ms) => setInterval(fn, ms / 30),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms on the real clock, not the faster one, and throws after 5 seconds with the text
 * that says what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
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
// splice(0) empties the shared list while returning its clients, so each is disconnected once and
// none is carried over to the next test.
afterEach(() => clients.splice(0).forEach((c) => c.disconnect()));

/**
 * The token ties the HTTP calls to this user. There is no navigator and no call page, since only
 * chat messages matter here.
 */
function station(userId: number): Station {
  const token = standIn.server.state.issueToken(userId);
  const api = new ChatApi({ post: (path, data) => standIn.post(path, data as JsonMap, token) });
  const client = new WebSocketClient({
    getWsUrl: () => api.getWsUrl(),
    openSocket: webSocketOpener(nodeWebSocket),
    clock: fastClock,
    rootNavigator: () => ({ state: null, context: null }),
    callPage: () => null,
    activeCall: () => null,
  });
  clients.push(client);
  const live: number[] = [];
  // The number after "#" identifies a message: "from Marco #7" is stored as 7.
  client.addListener(10002, (m) => live.push(Number(String(m.content).split('#')[1])));
  return { userId, api, client, live };
}

describe('push channel reliability against the stand-in', () => {
  it('every message arrives once and in order while the push server is stopped and restarted', async () => {
    // Lina (2) and Marco (3) are friends.
    const lina = station(2);
    const marco = station(3);
    await Promise.all([lina.client.connect(), marco.client.connect()]);
    const relay = pushRelay(standIn.server.state);
    const total = 60;
    let queuedWhileDown = 0;
    for (let n = 1; n <= total; n++) {
      lina.client.sendMessage(PushFrames.chatMessage(3, 'friend', `from Lina #${n}`, `lina-${n}`));
      marco.client.sendMessage(PushFrames.chatMessage(2, 'friend', `from Marco #${n}`, `marco-${n}`));
      // Waiting until both clients have noticed the stop ensures that messages 21 to 35 are sent
      // while the channel is down.
      if (n === 20) {
        relay.stop();
        await until(() => lina.client.status !== 'connected' && marco.client.status !== 'connected', 'both channels are down');
      }
      if (n === 35) {
        // Has to be read before the relay starts again, because reconnecting lets the queues
        // drain.
        queuedWhileDown = lina.client.queuedCount + marco.client.queuedCount;
        relay.start();
      }
      await sleep(8);
    }
    await until(
      () => [lina, marco].every((s) => s.client.status === 'connected' && s.client.queuedCount === 0),
      'both are connected again with nothing left to send',
    );
    // An empty queue means sent, not received, so the last frames get a moment to arrive.
    await sleep(50);
    expect(queuedWhileDown).toBeGreaterThan(0);

    for (const receiver of [lina, marco]) {
      // What arrived while the receiver was away waits for its unread sync.
      const reply = await receiver.api.getNoReadMsg();
      const kept = (reply.userMsgList as JsonMap[]).map((row) => Number(String(row.content).split('#')[1]));
      // Strictly increasing, so a repeated number fails as well as a swapped one.
      const increasing = (list: number[]) => list.every((n, i) => i === 0 || n > list[i - 1]);
      expect(increasing(receiver.live)).toBe(true);
      expect(increasing(kept)).toBe(true);
      // Sorting by number makes the joined list comparable with 1 to 60; a lost message or one
      // both live and kept breaks the match.
      expect([...receiver.live, ...kept].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    }
  });
});

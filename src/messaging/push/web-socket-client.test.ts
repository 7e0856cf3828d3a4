/*
 * Drives a WebSocketClient over fake sockets and fake timers through connecting, queueing,
 * reconnecting, dispatch and incoming calls. Each test gets a fresh harness: the client asks it
 * for an address, opens a FakeSocket that is kept in a list, and the test then opens, feeds or
 * ends that socket by hand. Time moves only when a test advances the timers, which also lets
 * waiting promises settle. After each test the client is disconnected and the collected log is
 * searched for the credential in the address, so every test checks the diagnostics too.
 */
import type { PushAddress } from '../chat-api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import {
  MAX_QUEUED_MESSAGES,
  SendOutcome,
  WebSocketClient,
  webSocketStatusText,
  type RootNavigator,
  type WebSocketClientDeps,
} from './web-socket-client';
import type { VideoCallPageProps } from '../routes';
import { FakeSocket } from './push-socket-test-kit';

const SECRET = 'SECRET-TICKET-42';
const ADDRESS = `ws://push.test/ws?token=${SECRET}`;

const CallPage = () => null;

interface Harness {
  client: WebSocketClient;
  /** The client's own services: a test may swap one. */
  deps: WebSocketClientDeps;
  sockets: FakeSocket[];
  readonly socket: FakeSocket;
  addressReplies: Array<() => Promise<PushAddress>>;
  navigator: Navigator;
  /**
   * Held in an object so that a test can replace the navigator after the client was built; the
   * dependency reads the value anew at each call.
   */
  root: { value: RootNavigator };
  log: string[];
}

let h: Harness;
let restoreSink: ((line: string) => void) | null = null;

function makeHarness(): Harness {
  const sockets: FakeSocket[] = [];
  const addressReplies: Array<() => Promise<PushAddress>> = [];
  const navigator = new Navigator();
  const root = { value: { state: navigator, context: navigator.rootContext } as RootNavigator };
  const log: string[] = [];
  const deps: WebSocketClientDeps = {
    // Each request uses up one scripted reply, and with none left it gets a working address. A
    // test therefore scripts only the failures it needs. Replies are functions, so a rejected
    // promise does not exist before the client asks for it.
    getWsUrl: () => (addressReplies.shift() ?? (async () => ({ imWsUrl: ADDRESS })))(),
    // The socket is only recorded here and stays closed until the test calls open(), which lets
    // tests act while the channel is still opening.
    openSocket: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
    clock: systemClock,
    rootNavigator: () => root.value,
    callPage: () => CallPage,
    activeCall: () => null,
  };
  return {
    client: new WebSocketClient(deps),
    deps,
    sockets,
    // Gives the newest socket, so after a reconnection it is a different one. A test that needs
    // the earlier socket must keep its own reference.
    get socket() {
      return sockets[sockets.length - 1];
    },
    addressReplies,
    navigator,
    root,
    log,
  };
}

/** Connects and opens the channel; answers the frames the server got. */
async function connectOpen(): Promise<FakeSocket> {
  const pending = h.client.connect();
  // Advancing by 0 ms lets the address request settle, and only then does a socket exist to open.
  // The connect promise is awaited after that, because it does not resolve before the channel
  // opens.
  await vi.advanceTimersByTimeAsync(0);
  h.socket.open();
  await pending;
  return h.socket;
}

const frames = (socket: FakeSocket) => socket.sent.map((t) => JSON.parse(t) as JsonMap);
/**
 * Makes the next address request fail with a code that lets the client go on retrying, unlike -1,
 * which ends the attempts.
 */
const failAddress = () => h.addressReplies.push(async () => Promise.reject(new ApiError(-1004, 'Cannot connect')));

beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
  restoreSink = setDebugSink((line) => h.log.push(line));
});
afterEach(() => {
  // Done before the log is searched, so whatever the client logs while disconnecting is covered by
  // the check as well.
  h.client.disconnect();
  if (restoreSink) setDebugSink(restoreSink);
  vi.useRealTimers();
  // The address carries the user's credential: no diagnostic of any test may show it.
  expect(h.log.join('\n')).not.toContain(SECRET);
});

describe('connecting', () => {
  it('counts as connected only once the channel is open; greets first, then the queue, then heartbeats every 10 s', async () => {
    // 101 frames in a queue of 100 push out number 1, and number 102, sent below while the socket
    // opens, pushes out number 2. That leaves 3 to 102.
    for (let i = 1; i <= 101; i++) h.client.sendMessage(JSON.stringify({ code: 10002, n: i }));
    expect(h.client.queuedCount).toBe(100);
    const pending = h.client.connect();
    expect(h.client.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.socket.url).toBe(ADDRESS);
    h.client.sendMessage(JSON.stringify({ code: 10002, n: 102 }));
    expect(h.client.status).toBe('connecting');
    expect(h.socket.sent).toEqual([]);
    h.socket.open();
    await pending;
    expect(h.client.status).toBe('connected');
    const sent = frames(h.socket);
    expect(sent[0]).toEqual({ code: 10001 });
    // The 101st queued message pushed out the oldest; the one written while opening came last.
    expect(sent.slice(1).map((f) => f.n)).toEqual(Array.from({ length: 100 }, (_, i) => i + 3));
    await vi.advanceTimersByTimeAsync(20_000);
    // The first 101 frames are the greeting and the 100 queued ones; after them come the
    // heartbeats due at 10 s and 20 s.
    expect(h.socket.sent.slice(101)).toEqual(['{"code":0}', '{"code":0}']);
  });

  it('returns at once while connecting or connected', async () => {
    const first = h.client.connect();
    // This second call has to resolve although the socket is not open yet. If it waited for the
    // opening, the test would hang here, since open() comes later.
    await h.client.connect();
    await vi.advanceTimersByTimeAsync(0);
    h.socket.open();
    await first;
    await h.client.connect();
    expect(h.sockets).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the address request fails', failAddress],
    ['the reply holds no address', () => h.addressReplies.push(async () => ({ imWsUrl: '' }))],
    ['the address cannot be opened', () => h.addressReplies.push(async () => ({ imWsUrl: 'not a url ' + ADDRESS }))],
  ])('fails with -2000 when %s, and the schedule retries after 3 s', async (_name, script) => {
    script();
    if (_name.includes('opened')) {
      // Replaces the opener after the client was built, which works because the client looks it up
      // in the same deps object when it connects. The error text repeats the address, so the check
      // below proves that the client does not pass it on.
      h.deps.openSocket = (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid`);
      };
    }
    const error = (await h.client.connect().catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe(-2000);
    expect(error.message).toMatch(/^WebSocket connection failed: /);
    expect(error.message + String(error.data)).not.toContain(SECRET);
    expect(h.client.status).toBe('reconnecting');
    // No time has passed since the failure, so an attempt is counted when it is scheduled and not
    // when it runs.
    expect(h.client.reconnectAttempts).toBe(1);
  });

  it('an opening that the server refuses, or that never answers, is a failed attempt', async () => {
    // The catch is attached at once because the rejection arrives while the timers advance, before
    // the test awaits it.
    const refused = h.client.connect().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    h.socket.refuse();
    expect(await refused).toMatchObject({ code: -2000 });

    // Ends the retry that the refused opening scheduled, so the next connect() starts afresh and
    // is not taken for one already under way.
    h.client.disconnect();
    const silent = h.client.connect().catch((e: unknown) => e);
    // The socket neither opens nor fails, so only the client's own time limit can end this
    // attempt.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await silent).toMatchObject({ code: -2000, message: 'WebSocket connection failed: the channel did not open in time' });
    expect(h.client.status).toBe('reconnecting');
  });
});

describe('sending and the queue', () => {
  it('a frame that could not be written stays queued and goes out once, in order, after the reconnection', async () => {
    const first = await connectOpen();
    h.client.sendMessage('{"code":10002,"n":1}');
    // The far end has begun to close: the socket no longer takes frames, though no close event came yet.
    first.isOpen = false;
    h.client.sendMessage('{"code":10002,"n":2}');
    h.client.sendMessage('{"code":0}');
    first.isOpen = true;
    first.refuseWrites = true;
    h.client.sendMessage('{"code":10002,"n":3}');
    first.refuseWrites = false;
    // A send on a working socket first writes what is waiting, so 2 and 3 go out ahead of 4. The
    // heartbeat tried while the socket was closed is missing from the list because it was not
    // kept.
    h.client.sendMessage('{"code":10002,"n":4}');
    expect(first.sent.slice(1)).toEqual(['{"code":10002,"n":1}', '{"code":10002,"n":2}', '{"code":10002,"n":3}', '{"code":10002,"n":4}']);

    // Emptied so that the later check can show that nothing more was written to the old socket,
    // whose frames 5 and 6 must go out on the new one.
    first.sent.length = 0;
    first.isOpen = false;
    h.client.sendMessage('{"code":10002,"n":5}');
    h.client.sendMessage('{"code":10002,"n":6}');
    first.end(true);
    expect(h.client.status).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(3000);
    h.socket.open();
    expect(first.sent).toEqual([]);
    expect(h.socket.sent).toEqual(['{"code":10001}', '{"code":10002,"n":5}', '{"code":10002,"n":6}']);
    expect(h.client.queuedCount).toBe(0);
  });

  it('never queues the greeting, heartbeats or goodbye; signing out drops the unsent queue', async () => {
    h.client.sendMessage('{"code":0}');
    h.client.sendMessage('{"code":10001}');
    h.client.sendMessage('{"code":10002,"n":1}');
    // Three frames were sent without a channel, but only the chat message waits: a heartbeat or
    // greeting from an earlier moment is of no use on a later channel.
    expect(h.client.queuedCount).toBe(1);
    h.client.disconnect();
    expect(h.client.queuedCount).toBe(0);
    const socket = await connectOpen();
    expect(socket.sent).toEqual(['{"code":10001}']);
  });
});

describe('send tells its caller what became of the frame', () => {
  const frame = (n: number) => JSON.stringify({ code: 10002, n });
  const outcomes = (list: Array<Promise<SendOutcome>>) => Promise.all(list);

  it('written: at once on an open channel, or when the channel opens within the wait', async () => {
    const socket = await connectOpen();
    expect(await h.client.send(frame(1))).toBe(SendOutcome.written);
    socket.end();
    // Left pending on purpose: the channel has just ended, and the promise can only report a
    // written frame after the first retry, 3 s later, has opened a new one.
    const waiting = h.client.send(frame(2));
    await vi.advanceTimersByTimeAsync(3000);
    h.socket.open();
    expect(await waiting).toBe(SendOutcome.written);
    expect(h.socket.sent).toEqual(['{"code":10001}', frame(2)]);
  });

  it('not connected in time: the frame is taken off the queue and never goes out, so a resend is the only copy', async () => {
    failAddress();
    void h.client.connect().catch(() => {});
    const waiting = h.client.send(frame(1), 5000);
    // The first address request fails at 0 s and the retry at 3 s gets a socket, which the test
    // leaves unopened. At 5 s the wait of frame 1 is over and it leaves the queue. When the socket
    // opens at 6 s, only the greeting and frame 2 go out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await waiting).toBe(SendOutcome.notConnected);
    expect(h.client.queuedCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    h.socket.open();
    expect(await h.client.send(frame(2))).toBe(SendOutcome.written);
    expect(h.socket.sent).toEqual(['{"code":10001}', frame(2)]);
  });

  it('queue full: the oldest frame is pushed out and told so; sign-out tells every waiting one', async () => {
    const first = h.client.send(frame(0));
    // Together with frame 0 this is one frame more than the queue holds, so frame 0 is pushed out
    // and its promise settles while the others go on waiting.
    const rest = Array.from({ length: MAX_QUEUED_MESSAGES }, (_, i) => h.client.send(frame(i + 1)));
    expect(await first).toBe(SendOutcome.queueFull);
    h.client.disconnect();
    // Turning the answers into a set checks them all at once: a single different outcome would add
    // a second member.
    expect(new Set(await outcomes(rest))).toEqual(new Set([SendOutcome.signedOut]));
    expect(h.client.queuedCount).toBe(0);
    // A control frame is never queued: it is not sent when the channel is not open.
    expect(await h.client.send('{"code":0}')).toBe(SendOutcome.notConnected);
  });
});

describe('reconnection schedule', () => {
  it('after the channel ends, five failed attempts 3, 6, 9, 12 and 15 s apart, then one every 15 s without end', async () => {
    const socket = await connectOpen();
    // Nine failures are scripted, so the tenth request is the first to get a working address.
    for (let i = 0; i < 9; i++) failAddress();
    let calls = 0;
    const getWsUrl = h.deps.getWsUrl;
    h.deps.getWsUrl = () => {
      calls++;
      return getWsUrl();
    };
    socket.end();
    expect(h.client.status).toBe('reconnecting');
    const at: number[] = [];
    // Each gap is sampled 1 ms before its end and again at its end. The pairs 0 and 1, 1 and 2,
    // and so on show that each attempt comes exactly when due, neither earlier nor later.
    for (const gap of [3000, 6000, 9000, 12_000, 15_000, 15_000, 15_000]) {
      await vi.advanceTimersByTimeAsync(gap - 1);
      at.push(calls);
      await vi.advanceTimersByTimeAsync(1);
      at.push(calls);
    }
    expect(at).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7]);
    expect(h.client.status).toBe('reconnecting');
    // The server is back: the next attempt opens it, and the schedule starts over.
    await vi.advanceTimersByTimeAsync(45_000);
    // Seven attempts were made above, and 45 s at one every 15 s add three. The eighth and ninth
    // use up the scripted failures, and the tenth gets a socket.
    expect(calls).toBe(10);
    h.socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.client.status, h.client.reconnectAttempts]).toEqual(['connected', 0]);
  });

  it('the network back, or a return to the foreground, tries at once; sign-out and an ended sign-in (-1) stop trying', async () => {
    let networkBack = () => {};
    h.deps.onNetworkBack = (listener) => (networkBack = listener);
    // The harness built its client without the network hook, so a new one is made now that the
    // hook is set. It replaces h.client, so the cleanup after the test disconnects the right one.
    h.client = new WebSocketClient(h.deps);
    let socket = await connectOpen();
    failAddress();
    socket.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.client.status).toBe('reconnecting');
    const opened = h.sockets.length;
    networkBack();
    // One attempt has failed and the next is 6 s away. Advancing by 0 ms shows that the new socket
    // comes from the network signal and not from the schedule.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets).toHaveLength(opened + 1);
    h.socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.status).toBe('connected');

    // The server ended the sign-in: no attempt follows, whatever happens.
    socket = h.socket;
    h.addressReplies.push(async () => Promise.reject(new ApiError(-1, 'Please login first')));
    socket.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.client.status).toBe('error');
    const asked = h.sockets.length;
    networkBack();
    h.client.reconnectNow();
    await vi.advanceTimersByTimeAsync(120_000);
    // The network signal, reconnectNow() and two minutes of waiting must all leave the socket
    // count as it was. Only an explicit connect(), as in the next step, gets out of this state.
    expect([h.client.status, h.sockets.length]).toEqual(['error', asked]);

    // Sign-out while a reconnection waits: nothing more is tried.
    socket = await connectOpen();
    socket.end();
    h.client.disconnect();
    networkBack();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.client.status).toBe('disconnected');
  });

  it('an error followed by the end of the channel schedules one attempt, not two', async () => {
    const socket = await connectOpen();
    socket.end(true);
    expect(h.client.reconnectAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sockets).toHaveLength(2);
    h.socket.open();
    // A second timer left over from the error event would open a third socket within these 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sockets).toHaveLength(2);
    expect(h.client.status).toBe('connected');
  });

  it('a server that accepts and then drops the channel is retried without end', async () => {
    await connectOpen();
    for (let i = 0; i < 8; i++) {
      h.socket.end(true);
      await vi.advanceTimersByTimeAsync(3000);
      h.socket.open();
      // Read right after open(), with nothing awaited: the opening itself resets the count. Each
      // drop is therefore a first failure again and waits just 3 s, which gives 1 + 8 = 9 sockets.
      expect(h.client.reconnectAttempts).toBe(0);
    }
    expect(h.sockets).toHaveLength(9);
  });

  it('disconnect while reconnecting stops the pending reconnection', async () => {
    const socket = await connectOpen();
    socket.end();
    h.client.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.client.status).toBe('disconnected');
  });

  it('disconnect while the channel opens abandons it', async () => {
    const pending = h.client.connect();
    await vi.advanceTimersByTimeAsync(0);
    h.client.disconnect();
    // The socket opens only after the disconnect. The client must close it without a greeting or
    // goodbye, and the waiting connect() must resolve and not reject.
    h.socket.open();
    await pending;
    expect(h.client.status).toBe('disconnected');
    expect(h.socket.closedWith).toEqual([1000, 'Normal closure']);
    expect(h.socket.sent).toEqual([]);
  });
});

describe('disconnecting', () => {
  it('says goodbye only when connected, then closes with 1000 "Normal closure"', async () => {
    const socket = await connectOpen();
    h.client.disconnect();
    expect(socket.sent.at(-1)).toBe('{"code":10100,"message":"Client disconnecting"}');
    expect(socket.closedWith).toEqual([1000, 'Normal closure']);
    expect(h.client.status).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute without a heartbeat shows that disconnecting also stopped the heartbeat timer.
    expect(socket.sent.filter((t) => t === '{"code":0}')).toEqual([]);

    const again = h.client.connect().catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    h.client.disconnect();
    await again;
    // This channel was given up before it opened, so there was nobody to say goodbye to.
    expect(h.socket.sent).toEqual([]);
    expect(webSocketStatusText(h.client.status)).toBe('WebSocketStatus.disconnected');
  });
});

describe('dispatch', () => {
  it.each<[string, unknown]>([
    ['a code given as text', '{"code":"10002","id":1}'],
    ['text that is not JSON', '{"code":10002,'],
    ['a JSON value that is not an object', '[10002]'],
    ['a frame that is not text', new Uint8Array([1, 2])],
  ])('%s reaches no callback and the channel stays open', async (_name, frame) => {
    const socket = await connectOpen();
    const seen = vi.fn();
    h.client.addListener(10002, seen);
    socket.receive(frame);
    // Callbacks run after the receive step, so the check that none was called means something only
    // once pending work has had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toHaveBeenCalled();
    expect(h.client.status).toBe('connected');
    expect(socket.closedWith).toBeNull();
  });

  it('runs callbacks after the receive step, in registration and arrival order, one failure touching no other', async () => {
    const socket = await connectOpen();
    const order: string[] = [];
    // Registered twice below on purpose: registrations are kept one by one, so the same function
    // runs twice for each message.
    const twice = (m: JsonMap) => void order.push(`twice:${String(m.n)}`);
    h.client.addListener(10002, twice);
    h.client.addListener(10002, () => {
      throw new Error('a broken page');
    });
    h.client.addListener(10002, twice);
    h.client.addListener(10002, (m) => {
      order.push(`last:${String(m.n)}:${String(m.seenBy)}`);
    });
    h.client.addListener(40003, (m) => void order.push(`accepted:${String(m.n)}`));
    socket.receive('{"code":10002,"n":1}');
    // Still empty, since receive() only schedules the callbacks. A listener therefore cannot run
    // in the middle of the socket's own event.
    expect(order).toEqual([]);
    socket.receive('{"code":40003,"n":2}');
    socket.receive('{"code":10002,"n":3}');
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['twice:1', 'twice:1', 'last:1:undefined', 'accepted:2', 'twice:3', 'twice:3', 'last:3:undefined']);
    expect(h.log).toContain('Listener callback error: a broken page');
  });

  it('hands every callback of one message the same map; one removal takes one of two registrations', async () => {
    const socket = await connectOpen();
    const seen: unknown[] = [];
    const writer = (m: JsonMap) => {
      // Registered first, so it fills in the id before the reader runs. The reader sees it only
      // because both get the same object, not a copy.
      m.msgId ??= 'made-here';
    };
    const reader = (m: JsonMap) => void seen.push(m.msgId);
    h.client.addListener(10002, writer);
    h.client.addListener(10002, reader);
    h.client.addListener(10002, reader);
    // Two registrations less one leave a single reader, hence one entry and not two. The next line
    // removes it from a code it was never registered for, which must change nothing.
    h.client.removeListener(10002, reader);
    h.client.removeListener(50003, reader);
    socket.receive('{"code":10002,"id":7}');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['made-here']);
    h.client.removeListener(10002, reader);
    h.client.removeListener(10002, writer);
    socket.receive('{"code":10002,"id":7}');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['made-here']);
  });

  it('triggerListener hands a local announcement to the callbacks of 999', async () => {
    const seen = vi.fn();
    h.client.addListener(999, seen);
    const record = { code: 999, data: { targetId: 5, callStatus: 'hungUp' } };
    h.client.triggerListener(record);
    expect(seen).not.toHaveBeenCalled();
    // Local announcements are deferred like received ones, and a single microtask turn is enough
    // to deliver them without advancing any timer.
    await Promise.resolve();
    expect(seen).toHaveBeenCalledWith(record);
  });
});

describe('incoming call invitation (40001)', () => {
  const pushedProps = () =>
    h.navigator.stack.value.map((e) => ({ component: e.component, props: e.props as unknown as VideoCallPageProps }));

  it('opens the ringing call page over whatever shows', async () => {
    const socket = await connectOpen();
    void h.navigator.push(() => null, {});
    socket.receive(JSON.stringify({ code: 40001, id: '17', userName: 'Lina', avatar: 'http://img/a.png', content: 'Ab3dE9xYz0' }));
    // Checked without advancing the timers: when a navigator is there, the call page is pushed
    // during the receive step itself, unlike the listener callbacks.
    expect(pushedProps()).toHaveLength(2);
    expect(pushedProps()[1]).toEqual({
      component: CallPage,
      props: { targetId: 17, userName: 'Lina', avatar: 'http://img/a.png', isCaller: false, roomId: 'Ab3dE9xYz0', role: 2 },
    });
  });

  it.each<[string, JsonMap, Partial<VideoCallPageProps> | null]>([
    [
      '"userId" and "message" stand in for "id" and "content"',
      { userId: 9, message: 'room-9' },
      { targetId: 9, roomId: 'room-9', userName: '', avatar: null },
    ],
    ['a caller id in text form is read from it', { id: ' 12 ', content: 'r' }, { targetId: 12 }],
    ['a caller id that is not a number opens nothing (its record would land in conversation "0")', { id: 'x9', content: 'r' }, null],
    ['nor does a caller id of 0', { id: 0, content: 'r' }, null],
    ['without "id" and "userId" nothing opens', { userName: 'nobody', content: 'r' }, null],
  ])('%s', async (_name, fields, expected) => {
    const socket = await connectOpen();
    socket.receive(JSON.stringify({ code: 40001, ...fields }));
    // The refused rows need an empty stack. The others compare only the fields they list, so ' 12
    // ' is checked just for coming out as the number 12.
    if (expected === null) expect(pushedProps()).toEqual([]);
    else expect(pushedProps()[0].props).toMatchObject(expected);
  });

  it('during a call another invitation is declined with 30004 and opens nothing; the same invitation again is ignored', async () => {
    const socket = await connectOpen();
    // The client asks for the active call when an invitation arrives, so setting it here takes
    // effect on the open channel.
    h.deps.activeCall = () => ({ targetId: 5, roomId: 'ours' });
    socket.receive(JSON.stringify({ code: 40001, id: 9, userName: 'Sam', content: 'theirs' }));
    socket.receive(JSON.stringify({ code: 40001, id: 5, content: 'ours' }));
    // Same caller as the current call but another room, so it is declined. The caller id alone
    // does not make an invitation the one already being handled.
    socket.receive(JSON.stringify({ code: 40001, id: 5, content: 'another' }));
    expect(pushedProps()).toEqual([]);
    expect(frames(socket).filter((f) => f.code === 30004)).toEqual([
      { code: 30004, targetId: 9, type: 'friend', roomId: 'theirs' },
      { code: 30004, targetId: 5, type: 'friend', roomId: 'another' },
    ]);
  });

  it('waits for the root navigator: retries after 1, 2 and 3 s, then drops the invitation', async () => {
    const socket = await connectOpen();
    let looks = 0;
    h.root.value = { state: null, context: null };
    h.deps.rootNavigator = () => {
      looks++;
      return h.root.value;
    };
    socket.receive('{"code":40001,"id":3,"content":"r"}');
    expect(looks).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // One look on arrival and one after each of the three seconds make four; ten more seconds add
    // none, so the invitation has been dropped.
    expect(looks).toBe(4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looks).toBe(4);

    // A navigator that turns up in time gets the page.
    h.root.value = { state: null, context: null };
    socket.receive('{"code":40001,"id":3,"content":"r"}');
    await vi.advanceTimersByTimeAsync(1000);
    // The look after 1 s still found no navigator. It is set before the look at 2 s, which then
    // pushes the page exactly once.
    h.root.value = { state: h.navigator, context: h.navigator.rootContext };
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushedProps()).toHaveLength(1);
  });
});

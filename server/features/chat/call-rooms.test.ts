/*
 * Tests the call rooms by driving a push relay in memory, without sockets. A Channel plays one
 * signed-in device: its frames enter the relay as JSON text, and what the relay sends back is
 * collected in order. An invitation (30001) must first make a room the call of two friends; each
 * party then enters with a signature, and signals pass while both are inside. The relay delivers
 * within the same call, so expectations follow a frame directly without waiting. State and relay
 * are built anew for each test.
 */
import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../server';
import { ServerState } from '../../state';
import { chatGraph } from './store';
import { PushRelay, type PushConnection } from './relay';
import { RoomCode } from './call-rooms';

type Json = Record<string, any>;

// Fixture users: 1 Demo Operator, 2 Lina Chen, 3 Marco Rossi, 5 Sam Okafor. Friends 1-2, 1-3, 2-3.
const KEY = '0123456789abcdef'.repeat(4);
/**
 * The relay is configured with the same number, so a signature made over another one is refused.
 */
const APP_ID = 1400000001;

/** A signature as the app makes it, written out independently here. */
function userSig(identifier: string, { key = KEY, appId = APP_ID, time = Math.floor(Date.now() / 1000) } = {}): string {
  // The signed text has four lines in a fixed order, each closed by a line break. Changing the
  // order or a break changes the HMAC, and the signature no longer matches. Times are in seconds,
  // so 604800 is a lifetime of seven days.
  const content = `TLS.identifier:${identifier}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:604800\n`;
  const sig = createHmac('sha256', key).update(content).digest('base64');
  // The signed fields travel in clear beside the signature, because the checker needs them to
  // rebuild the text that was signed.
  const doc = JSON.stringify({
    'TLS.ver': '2.0',
    'TLS.sdkappid': appId,
    'TLS.identifier': identifier,
    'TLS.expire': 604800,
    'TLS.time': time,
    'TLS.sig': sig,
  });
  // The document is compressed with zlib and written in base64 with three characters swapped: +
  // becomes *, / becomes - and = becomes _. This is not the usual URL-safe base64 alphabet, so a
  // standard decoder needs the swap undone first.
  return deflateSync(doc).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

/**
 * One device's end of the push channel. It keeps parsed messages, so tests can compare objects
 * instead of text.
 */
class Channel implements PushConnection {
  readonly received: Json[] = [];
  isOpen = true;
  constructor(
    private readonly _relay: PushRelay,
    readonly userId: number,
    readonly loginToken: string,
  ) {}
  send(text: string): void {
    this.received.push(JSON.parse(text) as Json);
  }
  /**
   * The flag falls before the relay is told, so a relay that looks at it while detaching finds the
   * channel closed.
   */
  close(): void {
    this.isOpen = false;
    this._relay.detach(this);
  }
  frame(message: Json): void {
    this._relay.receive(this, JSON.stringify(message));
  }
  /**
   * Keeps the order of arrival, so index 0 is the first message with that code.
   */
  of(code: number): Json[] {
    return this.received.filter((m) => m.code === code);
  }
}

let relay: PushRelay;
let state: ServerState;

/**
 * Connecting the same user again attaches a further channel, which is how a test models a second
 * device.
 */
function connect(userId: number): Channel {
  const channel = new Channel(relay, userId, state.issueToken(userId));
  relay.attach(channel);
  return channel;
}

/**
 * The signature defaults to a valid one for the channel's own user; a test passes another to see
 * it refused.
 */
const enter = (channel: Channel, room: string, sig = userSig('zefa_' + channel.userId)) =>
  channel.frame({ code: RoomCode.enter, roomId: room, sdkAppId: APP_ID, userId: 'zefa_' + channel.userId, userSig: sig });
const signal = (channel: Channel, room: string, data: Json) => channel.frame({ code: RoomCode.signal, roomId: room, data });

beforeEach(() => {
  state = new ServerState(defaultConfig({ port: 0, log: () => {} }));
  relay = new PushRelay(state, () => chatGraph(state), { appId: APP_ID, signingKey: KEY });
});

describe("the stand-in's call rooms", () => {
  it('the two parties of a call meet in its room: the later one is told of the earlier, and signals pass both ways', () => {
    const demo = connect(1);
    const lina = connect(2);
    // The message field of an invitation carries the room's name. Without this frame the room
    // belongs to no call and both entries below would be refused.
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    enter(demo, 'room-A');
    expect(demo.of(RoomCode.entered)).toEqual([{ code: RoomCode.entered, roomId: 'room-A', result: 0, peers: [] }]);
    lina.frame({ code: 30003, targetId: 1, type: 'friend', roomId: 'room-A' });
    enter(lina, 'room-A');
    // The one already inside is listed to the newcomer, while the earlier party gets a separate
    // peerEntered message; neither hears about itself.
    expect(lina.of(RoomCode.entered)).toEqual([{ code: RoomCode.entered, roomId: 'room-A', result: 0, peers: ['zefa_1'] }]);
    expect(demo.of(RoomCode.peerEntered)).toEqual([{ code: RoomCode.peerEntered, roomId: 'room-A', userId: 'zefa_2' }]);
    signal(lina, 'room-A', { type: 'offer', sdp: 'v=0' });
    signal(demo, 'room-A', { type: 'answer', sdp: 'v=0' });
    // The data object passes through unchanged; the relay adds the sender's name from the channel,
    // not from the frame.
    expect(demo.of(RoomCode.signal)).toEqual([
      { code: RoomCode.signal, roomId: 'room-A', from: 'zefa_2', data: { type: 'offer', sdp: 'v=0' } },
    ]);
    expect(lina.of(RoomCode.signal)).toEqual([
      { code: RoomCode.signal, roomId: 'room-A', from: 'zefa_1', data: { type: 'answer', sdp: 'v=0' } },
    ]);

    // Leaving tells the other; a push channel that closes leaves too.
    lina.frame({ code: RoomCode.leave, roomId: 'room-A' });
    // Demo is still inside, so the room and its call survive and Lina can enter again. Both are
    // dropped when the last member leaves.
    expect(demo.of(RoomCode.peerLeft)).toEqual([{ code: RoomCode.peerLeft, roomId: 'room-A', userId: 'zefa_2' }]);
    enter(lina, 'room-A');
    // This is Demo's only channel, so closing it takes Demo out of the rooms as an explicit leave
    // would.
    demo.close();
    expect(lina.of(RoomCode.peerLeft)).toEqual([{ code: RoomCode.peerLeft, roomId: 'room-A', userId: 'zefa_1' }]);
  });

  it('no one else hears the signalling: a third user is kept out of the room, and a room without a call admits no one', () => {
    const demo = connect(1);
    const lina = connect(2);
    const marco = connect(3);
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    enter(demo, 'room-A');
    enter(marco, 'room-A');
    // Marco's signature is valid; he is refused because he is no party to the call.
    expect(marco.of(RoomCode.entered)[0]).toMatchObject({ result: -1, message: 'this room is not a call of yours' });
    expect(demo.of(RoomCode.peerEntered)).toEqual([]);
    signal(marco, 'room-A', { type: 'offer', sdp: 'v=0' });
    // Demo is in the room, but its callee has not entered, so the signal has nobody to go to and
    // is dropped.
    signal(demo, 'room-A', { type: 'offer', sdp: 'v=0' });
    expect(demo.of(RoomCode.signal)).toEqual([]);
    expect(marco.of(RoomCode.signal)).toEqual([]);
    expect(demo.of(RoomCode.peerEntered)).toEqual([]);

    // A room nobody invited to, and a signal from a party that never entered.
    enter(lina, 'room-B');
    enter(marco, 'room-B');
    // Lina's entry into room-B was refused, and in room-A she is a party who has not entered.
    // Either way she is no member, so both signals stop.
    signal(lina, 'room-B', { type: 'offer', sdp: 'v=0' });
    signal(lina, 'room-A', { type: 'offer', sdp: 'v=0' });
    expect(marco.of(RoomCode.signal)).toEqual([]);
    expect(demo.of(RoomCode.signal)).toEqual([]);

    expect(lina.of(RoomCode.entered)[0]).toMatchObject({ result: -1 });

    // Another pair cannot take over a room that is already a call's.
    marco.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    // Room-A already belongs to Demo and Lina, so Marco's invitation is dropped and Lina has only
    // Demo's, with id 1.
    expect(lina.of(40001).map((m) => m.id)).toEqual([1]);
  });

  it("answers naming another pair's live room are not relayed, even between friends", () => {
    const demo = connect(1);
    const lina = connect(2);
    const marco = connect(3);
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    // Marco is a friend of both, but not a party of room-A: his hang-up and refusal naming it stop here.
    for (const code of [30002, 30003, 30004]) {
      marco.frame({ code, targetId: 1, type: 'friend', roomId: 'room-A' });
      marco.frame({ code, targetId: 2, type: 'friend', roomId: 'room-A' });
    }
    // The refusal sent from an open chat is a separate code and has to obey the same ownership
    // rule.
    marco.frame({ code: 10005, targetId: 1, roomId: 'room-A' });
    expect(demo.received).toEqual([]);
    expect(lina.received.map((m) => m.code)).toEqual([40001]);
    // The call goes on: its callee still answers it.
    lina.frame({ code: 30003, targetId: 1, type: 'friend', roomId: 'room-A' });
    // The caller receives the answer's code raised by 10000: 30003 arrives as 40003.
    expect(demo.received.map((m) => m.code)).toEqual([40003]);
  });

  it('a hang-up ends the call of the room: its parties hear no more of each other', () => {
    const demo = connect(1);
    const lina = connect(2);
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    enter(demo, 'room-A');
    enter(lina, 'room-A');
    lina.frame({ code: 30002, targetId: 1, type: 'friend', roomId: 'room-A' });
    expect(demo.of(40002)).toHaveLength(1);
    // The hang-up deletes the call but leaves both users listed in the room. The signal stops
    // because its peer is looked up through the call, which is gone.
    signal(lina, 'room-A', { type: 'offer', sdp: 'v=0' });
    expect(demo.of(RoomCode.signal)).toEqual([]);
  });

  it("a callee signed in twice: once one device answered, the other's refusal does not end the call", () => {
    const demo = connect(1);
    connect(2);
    const linaAgain = connect(2);
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    linaAgain.frame({ code: 30003, targetId: 1, type: 'friend', roomId: 'room-A' });
    // The answer marked the whole call as answered, not one device, so a refusal from the callee's
    // side no longer reaches the caller.
    linaAgain.frame({ code: 30004, targetId: 1, type: 'friend', roomId: 'room-A' });
    expect(demo.received.map((m) => m.code)).toEqual([40003]);
    // A hang-up still passes after the answer, which also shows that the dropped refusal left the
    // call alive.
    linaAgain.frame({ code: 30002, targetId: 1, type: 'friend', roomId: 'room-A' });
    expect(demo.received.map((m) => m.code)).toEqual([40003, 40002]);
  });

  // Each case builds its signature from the channel that will use it, here user 1. The signature
  // for zefa_2 is itself valid and fails on the name; the expired one is a single second past its
  // lifetime.
  it.each<[string, (channel: Channel) => string]>([
    ['another key', (c) => userSig('zefa_' + c.userId, { key: 'f'.repeat(64) })],
    ["another user's signature", () => userSig('zefa_2')],
    ['another application', (c) => userSig('zefa_' + c.userId, { appId: 1400000002 })],
    ['an expired signature', (c) => userSig('zefa_' + c.userId, { time: Math.floor(Date.now() / 1000) - 604801 })],
    ['a text that is no signature', () => 'not-a-signature'],
  ])('%s keeps its bearer out of the room', (_name, sig) => {
    const demo = connect(1);
    demo.frame({ code: 30001, targetId: 2, type: 'friend', message: 'room-A' });
    // The call exists and Demo is a party to it, so the signature alone decides this refusal.
    enter(demo, 'room-A', sig(demo));
    expect(demo.of(RoomCode.entered)).toEqual([{ code: RoomCode.entered, roomId: 'room-A', result: -1, message: expect.any(String) }]);
  });

  it('without a signing key of its own the stand-in admits no one', () => {
    // The relay must be replaced before connect runs, since connect attaches to whatever relay the
    // variable holds then.
    relay = new PushRelay(state, () => chatGraph(state), { appId: APP_ID, signingKey: '' });
    const demo = connect(1);
    enter(demo, 'room-A');
    // No invitation was sent, yet the reason names the key: the signature check comes before the
    // room's call is looked up.
    expect(demo.of(RoomCode.entered)[0]).toMatchObject({ result: -1, message: 'the stand-in has no call signing key' });
  });
});

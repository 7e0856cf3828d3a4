/*
 * Drives the call page's state object through whole calls, with the push channel, call engine,
 * audio player, signer and record store replaced by doubles that note what reaches them. A test
 * opens a page as caller or callee, moves the fake clock, delivers messages from the peer, then
 * reads the view, the sent frames and the engine's operations. The page works across promises and
 * timers, so checks usually follow a timer advance. Navigator, user record and signer are renewed
 * before each test, while `h` is whichever page was opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { ScriptedCallPort } from '../../test/scripted-call-port';
import type { ActiveCall } from './active-calls';
import { CallPageStatus } from './call-record';
import type { ConversationRef } from '../store/chat-msg-manager';
import { numericRoomId } from './call-room';
import type { UserSigResult } from './trtc-user-sig';
import { SendOutcome, type PushListener, type WebSocketStatus } from '../push/web-socket-client';
import { _VideoCallPageState, type CallPushChannel, type VideoCallDeps, type VideoCallInputs } from './video-call-controller';

const ME = 7;
const PEER = 3;
const ROOM = 'Ab3dE9xYz0';
const SIG = 'SIGNATURE-OF-zefa_7';

/** The push client as the page sees it: what was sent (and whether the channel was up), and delivery. */
class FakePush implements CallPushChannel {
  status: WebSocketStatus = 'connected';
  /** What `connect` turns the status into. */
  connectsTo: WebSocketStatus = 'connected';
  readonly sent: Array<{ frame: JsonMap; channel: WebSocketStatus }> = [];
  /**
   * What the page hands to triggerListener. It is kept apart from `sent`, as it is meant for
   * listeners in the app and not for the peer; here it reaches no listener.
   */
  readonly announced: JsonMap[] = [];
  private readonly _listeners = new Map<number, PushListener[]>();

  async connect(): Promise<void> {
    this.status = this.connectsTo;
  }
  /** Records every frame with the channel's status; written only while connected. */
  async send(text: string): Promise<SendOutcome> {
    this.sent.push({ frame: JSON.parse(text) as JsonMap, channel: this.status });
    return this.status === 'connected' ? SendOutcome.written : SendOutcome.notConnected;
  }
  addListener(code: number, callback: PushListener): void {
    this._listeners.set(code, [...(this._listeners.get(code) ?? []), callback]);
  }
  /**
   * Takes out one registration of the callback; an unknown code or callback changes nothing.
   */
  removeListener(code: number, callback: PushListener): void {
    const list = this._listeners.get(code) ?? [];
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }
  triggerListener(data: JsonMap): void {
    this.announced.push(data);
  }
  listenerCount(code: number): number {
    return this._listeners.get(code)?.length ?? 0;
  }
  /** As the client does: each callback in its own microtask. */
  deliver(message: JsonMap): void {
    // The callbacks are picked now and run later, so one that is removed in between is still
    // called: a page can get a message just after it stopped listening.
    for (const callback of [...(this._listeners.get(message.code as number) ?? [])]) queueMicrotask(() => callback(message));
  }
  codes(): number[] {
    return this.sent.map((s) => s.frame.code as number);
  }
}

/**
 * One opened page with its doubles and all they noted. The doubles belong to the page, so a second
 * `open` in the same test starts again with empty lists.
 */
interface Harness {
  page: _VideoCallPageState;
  context: PageContext;
  push: FakePush;
  call: ScriptedCallPort;
  audio: MemoryAudioPlayerPort;
  records: Array<[ConversationRef, JsonMap]>;
  notices: string[];
  log: string[];
  claims: ActiveCall[];
  /**
   * Counts the calls of the release function that claimCall returned; 1 after the end means the
   * claim was given back exactly once.
   */
  released: number;
  signed: string[];
}

/**
 * The clean-up disposes only this page, so a test that opens two has to end the first one itself.
 */
let h: Harness;
let restoreSink: ((line: string) => void) | null = null;
let navigator: Navigator;
/**
 * This and `signer` are read through closures when the page asks for them, so a test may still
 * change them between `open` and `start`.
 */
let userRecord: JsonMap | null;
let signer: (identifier: string) => Promise<UserSigResult>;

/**
 * Builds the page without starting it. An entry with an empty view on a real Navigator supplies
 * the page context, so a closed page shows as `context.mounted` being false. `inputs` and `deps`
 * are spread last and override the defaults.
 */
function open(inputs: Partial<VideoCallInputs> = {}, deps: Partial<VideoCallDeps> = {}): Harness {
  void navigator.push(() => null, {});
  const context = navigator.top!.context;
  // The page's dependencies write into this object, so it has to exist before the page, which is
  // filled in just below.
  const harness: Harness = {
    page: null as unknown as _VideoCallPageState,
    context,
    push: new FakePush(),
    call: new ScriptedCallPort(),
    audio: new MemoryAudioPlayerPort(),
    records: [],
    notices: [],
    log: [],
    claims: [],
    released: 0,
    signed: [],
  };
  harness.page = new _VideoCallPageState(
    context,
    { targetId: PEER, isCaller: true, ...inputs },
    {
      userInfo: () => userRecord,
      push: harness.push,
      call: harness.call,
      audioPlayer: harness.audio,
      signer: {
        sign: (identifier) => {
          harness.signed.push(identifier);
          return signer(identifier);
        },
      },
      records: {
        saveMessage: async (ref, record) => void harness.records.push([ref, record]),
      },
      clock: systemClock,
      notice: (_context, text) => void harness.notices.push(text),
      // Replaces the random draw, so that frames and room parameters can be compared whole.
      randomRoomId: () => ROOM,
      claimCall: (call) => {
        harness.claims.push(call);
        return () => void harness.released++;
      },
      ...deps,
    },
  );
  return harness;
}

const engine = () => h.call.engine!;
const view = () => h.page.view.value;
const sent = () => h.push.sent.map((s) => s.frame);

/**
 * Opens and starts a caller. The advance by 0 ms lets work still pending after `start` finish
 * without moving the clock.
 */
async function startCaller(inputs: Partial<VideoCallInputs> = {}) {
  h = open({ isCaller: true, ...inputs });
  await h.page.start();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens and starts a callee, which is given its room id and the ringing status from outside, where
 * a caller makes its own room id and starts out waiting.
 */
async function startCallee(inputs: Partial<VideoCallInputs> = {}) {
  h = open({ isCaller: false, roomId: ROOM, role: CallPageStatus.ringing, ...inputs });
  await h.page.start();
  await vi.advanceTimersByTimeAsync(0);
}

/** The peer's answer as the stand-in relays it. */
const fromPeer = (code: number, extra: JsonMap = {}): JsonMap => ({ code, id: PEER, userId: PEER, targetId: PEER, roomId: ROOM, ...extra });

/** The end-call button (its clean-up pauses 100 ms). */
async function hangUp() {
  // Not awaited, because the clean-up waits on a fake timer that moves only with the advance
  // below; awaiting it here would hang the test.
  void h.page._hangUp();
  await vi.advanceTimersByTimeAsync(200);
}

async function deliver(message: JsonMap) {
  h.push.deliver(message);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts, as the record's time is written in local time too; the expected
  // texts then hold in every time zone.
  vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
  appLocale.value = 'en';
  navigator = new Navigator();
  userRecord = { id: ME, ukey: 'login-key', nick_name: 'Me' };
  signer = async () => ({ sdkAppID: 1400000001, userSig: SIG });
  // No page exists yet when the first test sets this up, hence the optional access. Lines go to
  // whichever page `h` holds when they are written.
  restoreSink = setDebugSink((line) => h?.log.push(line));
});

afterEach(() => {
  // Many tests have closed or disposed their page by now, so `dispose` has to bear a second call.
  // It runs before the real timers return, so that timers it clears or starts are still the fake
  // ones.
  h.page.dispose();
  if (restoreSink) setDebugSink(restoreSink);
  vi.useRealTimers();
  // The user signature never reaches a diagnostic.
  expect(h.log.join('\n')).not.toContain(SIG);
});

describe('starting a call', () => {
  it('as caller: signs its own service id, invites, waits and enters the room of the numeric room id', async () => {
    await startCaller();
    // The service id is "zefa_" followed by the user id: 7 gives zefa_7, and the peer, 3, appears
    // as zefa_3 in later tests.
    expect(h.signed).toEqual(['zefa_7']);
    expect(view()).toMatchObject({ callStatus: CallPageStatus.waiting, isConnected: false });
    expect(sent()).toEqual([{ code: 30001, targetId: PEER, type: 'friend', message: ROOM }]);
    // ROOM holds letters and does not read as an integer, so its number is a hash. The other end
    // gets the same text and so arrives at the same number.
    expect(engine().calls[0]).toEqual({
      op: 'enterRoom',
      scene: 1,
      params: {
        sdkAppId: 1400000001,
        userId: 'zefa_7',
        userSig: SIG,
        roomId: numericRoomId(ROOM),
        strRoomId: ROOM,
        role: 20,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
    });
    expect(engine().ops()).toEqual(['enterRoom', 'startLocalAudio']);
    expect(h.claims.map((c) => [c.targetId, c.roomId])).toEqual([[PEER, ROOM]]);
    // The toggles wait for the connection mark, 2 s after the entry began.
    h.page._toggleLocalAudio();
    expect(view().micOn).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(view().isConnected).toBe(true);
    h.page._toggleLocalAudio();
    expect(view().micOn).toBe(false);
    expect(engine().ops().at(-1)).toBe('stopLocalAudio');
  });

  it('as callee: rings the bundled tone in a loop and enters no room before answering', async () => {
    await startCallee();
    expect(view().callStatus).toBe(CallPageStatus.ringing);
    expect(h.audio.playing).toEqual([{ source: { asset: 'sounds/ring.mp3' }, loop: true, playing: true }]);
    expect(engine().calls).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('a channel that is down for the invitation is asked to connect; still down after 1 s: a notice and no invitation', async () => {
    h = open();
    // `connect` turns the status into 'error', so the channel is still down when the second is
    // over. The invitation is then not even handed to the client, unlike an answer or a hang-up,
    // which are passed on whatever the status.
    h.push.status = 'reconnecting';
    h.push.connectsTo = 'error';
    await h.page.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.notices).toEqual(['Network connection failed, please check the network settings']);
    expect(h.push.codes()).toEqual([]);
    expect(view().callStatus).toBe(CallPageStatus.waiting);
  });

  // Each row's change is made after `open` and before `start`. It alters either a double the page
  // already holds or a module variable the page reads only once it starts.
  it.each<[string, () => void, string]>([
    ['no user record', () => (userRecord = null), 'Could not read your user record'],
    ['a record without "id", whatever its "ukey"', () => (userRecord = { ukey: '42' }), 'Could not read your user record'],
    ['an "id" that is not an integer', () => (userRecord = { id: '7a' }), 'Start failed: the user id is not an integer'],
    ['the microphone refused', () => (h.call.microphoneAllowed = false), 'The microphone permission is needed'],
    [
      'no signature',
      () => (signer = async () => Promise.reject(new Error('UserSig: the call signing key is not set'))),
      'The call signature could not be made: UserSig: the call signing key is not set',
    ],
    ['no call service', () => (h.call.engine = null), 'TRTC SDK start failed'],
    ['a refused room entry', () => (h.call.engine!.enterFailure = new Error('bad signature')), 'Entering the room failed: bad signature'],
  ])('%s: the notice, the page closes 1 s later, no record', async (_name, arrange, notice) => {
    h = open();
    arrange();
    await h.page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notices).toEqual([notice]);
    expect(h.context.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.context.mounted).toBe(false);
    // Disposing a page normally ends its call with a record and an announcement; a call that never
    // started must leave neither, even then.
    h.page.dispose();
    expect(h.records).toEqual([]);
    expect(h.push.announced).toEqual([]);
  });

  it('a caller whose room entry fails after the invitation went out tells the callee the call is off', async () => {
    h = open();
    engine().enterFailure = new Error('no room');
    await h.page.start();
    await vi.advanceTimersByTimeAsync(0);
    // The entry fails after 30001 has gone out, so the callee may already be ringing; 30002 calls
    // that off. The failed start still leaves no record.
    expect(sent()).toEqual([
      { code: 30001, targetId: PEER, type: 'friend', message: ROOM },
      { code: 30002, targetId: PEER, type: 'friend', roomId: ROOM },
    ]);
    expect(h.records).toEqual([]);
  });

  it('an empty room id given to the callee is refused on answering', async () => {
    await startCallee({ roomId: '' });
    h.page._answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notices).toEqual(['Invalid room id']);
    expect(engine().calls).toEqual([]);
  });

  it('a peer id that is not a user id ends the page before anything is sent or stored', async () => {
    h = open({ targetId: 0 });
    await h.page.start();
    expect(h.notices).toEqual(['Start failed: the other party has no valid user id']);
    await vi.advanceTimersByTimeAsync(1000);
    // Looked at only after the page has closed, since an ordinary ending would have sent a frame
    // and stored a record by then.
    expect(sent()).toEqual([]);
    expect(h.records).toEqual([]);
  });
});

describe('answering and the call time', () => {
  it('the callee answers: ring stops, 30003, room entry, connected after 500 ms, time from 00:00', async () => {
    await startCallee();
    h.page._answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.audio.playing).toEqual([]);
    expect(sent()).toEqual([{ code: 30003, targetId: PEER, type: 'friend', roomId: ROOM }]);
    // The status changes with the answer itself; the connection mark, which the toggles wait for,
    // follows 500 ms later.
    expect(view()).toMatchObject({ callStatus: CallPageStatus.inCall, isConnected: false, duration: 0 });
    expect(engine().ops()).toEqual(['enterRoom', 'startLocalAudio']);
    await vi.advanceTimersByTimeAsync(500);
    expect(view().isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(view().duration).toBe(3);
  });

  it('an answer while the channel is down goes to the client, which writes it if the channel is back in time; else the callee hears so', async () => {
    await startCallee();
    h.push.status = 'reconnecting';
    h.page._answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notices).toEqual(['Network connection failed']);
    // The fake notes the frame and returns notConnected. The page shows its notice but goes on
    // into the call instead of giving up.
    expect(h.push.sent).toEqual([{ frame: { code: 30003, targetId: PEER, type: 'friend', roomId: ROOM }, channel: 'reconnecting' }]);
    expect(view().callStatus).toBe(CallPageStatus.inCall);
  });

  it("the caller takes the peer's 40003 for this room: in call, connected, time from 00:00; a repeat restarts it", async () => {
    await startCaller();
    // These five seconds of waiting must not count: the duration below starts at 0 with the
    // answer.
    await vi.advanceTimersByTimeAsync(5000);
    await deliver(fromPeer(40003));
    expect(view()).toMatchObject({ callStatus: CallPageStatus.inCall, isConnected: true, duration: 0 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(view().duration).toBe(4);
    // "targetId" names someone else, but "id" is still the peer and the room matches, so the
    // message belongs to this call and sets the time back to 0.
    await deliver(fromPeer(40003, { targetId: 99 }));
    expect(view().duration).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(view().duration).toBe(2);
    // The wait timer stopped with the answer: no time-out at 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.push.codes()).toEqual([30001]);
  });

  // '03' equals 3 as a number but not as text, so the last row would answer the call if ids were
  // converted before being compared.
  it.each<[string, JsonMap]>([
    ["another caller's acceptance", { code: 40003, id: 9, userId: 9, targetId: 9, roomId: ROOM }],
    ['the peer, for another room', fromPeer(40003, { roomId: 'OtherRoom1' })],
    ['a peer id whose text differs', { code: 40003, id: '03', targetId: ' 3x' }],
  ])('%s does not answer this call', async (_name, message) => {
    await startCaller();
    await deliver(message);
    expect(view().callStatus).toBe(CallPageStatus.waiting);
  });

  // The last row carries no room id: a message without one is judged by its ids alone, and a
  // single matching id is enough.
  it.each<[string, JsonMap]>([
    ['the peer id as text', { code: 40003, id: String(PEER), targetId: String(PEER), roomId: ROOM }],
    ['only "targetId", as a number', { code: 40003, targetId: PEER, roomId: ROOM }],
    ['only "id", as text', { code: 40003, id: String(PEER) }],
  ])('%s answers it: ids are matched by their text forms', async (_name, message) => {
    await startCaller();
    await deliver(message);
    expect(view().callStatus).toBe(CallPageStatus.inCall);
  });
});

describe('ending a call', () => {
  // Besides returning the record, asserts that there is exactly one and that it went to the peer's
  // conversation, whose id is text; each test that calls it checks this too.
  const record = () => {
    expect(h.records).toHaveLength(1);
    const [conversation, stored] = h.records[0];
    expect(conversation).toEqual({ type: 'friend', id: String(PEER) });
    return stored;
  };

  it('a caller unanswered for 60 s sends one 30002, stores "Call: Not connected" and closes', async () => {
    await startCaller();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(h.push.codes()).toEqual([30001]);
    // Reaches 60 s exactly, when the wait runs out. The further 200 ms cover the 100 ms pause in
    // the clean-up, after which the page closes.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001, 30002]);
    // Time and "msgId" both stand at 08:01:00, 60 s after the start, so they are taken when the
    // wait runs out and not after the clean-up pause.
    expect(record()).toEqual({
      type: 'friend',
      message: 'Call: Not connected',
      time: '2024-05-01T08:01:00.000000',
      isSent: true,
      isCallRecord: true,
      msgId: 'call_' + new Date(2024, 4, 1, 8, 1, 0).getTime(),
      callDuration: 0,
      callStatus: 'notConnected',
    });
    // toEqual ignores the order of keys, so the stored order needs a check of its own.
    expect(Object.keys(record())).toEqual(['type', 'message', 'time', 'isSent', 'isCallRecord', 'msgId', 'callDuration', 'callStatus']);
    // Code 999 stays inside the app: it carries the record together with the peer's id to local
    // listeners and is not among the sent frames.
    expect(h.push.announced).toEqual([{ code: 999, data: { targetId: PEER, ...record() } }]);
    expect(engine().ops()).toEqual(['enterRoom', 'startLocalAudio', 'stopLocalAudio', 'muteRemoteAudio', 'exitRoom']);
    expect(h.context.mounted).toBe(false);
    // The caller learns why the page closed.
    expect(h.notices).toEqual(['The call was not answered']);
  });

  it('the callee rings no longer than the caller waits: after 60 s a 30004 and "Call: Not connected"', async () => {
    await startCallee();
    await vi.advanceTimersByTimeAsync(60_200);
    expect(sent()).toEqual([{ code: 30004, targetId: PEER, type: 'friend', roomId: ROOM }]);
    expect(record()).toMatchObject({ callStatus: 'notConnected', message: 'Call: Not connected' });
    expect(h.audio.playing).toEqual([]);
    expect(h.context.mounted).toBe(false);
    // Unlike the caller, who is told that the call was not answered, the callee sees the page
    // close without a notice.
    expect(h.notices).toEqual([]);
  });

  it('declining while ringing sends 30004, not 30002, and stores "notConnected"', async () => {
    await startCallee();
    await hangUp();
    // The status at the hang-up decides the frame: 30004 while ringing, 30002 while waiting or in
    // the call.
    expect(h.push.codes()).toEqual([30004]);
    expect(record()).toMatchObject({ callStatus: 'notConnected', callDuration: 0 });
  });

  it('a call of 75 s ended here stores 01:15 (in Chinese when the app is), and the end-call button twice sends one 30002', async () => {
    appLocale.value = 'zh';
    await startCaller();
    await deliver(fromPeer(40003));
    await vi.advanceTimersByTimeAsync(75_000);
    // The second press comes while the first is still cleaning up, the third 700 ms later when the
    // page has closed; neither may send or store anything more. 75 s make 1 minute and 15 seconds.
    void h.page._hangUp();
    void h.page._hangUp();
    await vi.advanceTimersByTimeAsync(700);
    void h.page._hangUp();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001, 30002]);
    expect(record()).toMatchObject({ callStatus: 'duration', callDuration: 75, message: '通话时长：01:15' });
  });

  it('hanging up within the first second of the call stores "Call: Hung up"', async () => {
    await startCaller();
    await deliver(fromPeer(40003));
    // Less than one second has passed, so the duration still reads 0, and a call that was answered
    // but lasted 0 s counts as 'hungUp'.
    await vi.advanceTimersByTimeAsync(900);
    await hangUp();
    expect(record()).toMatchObject({ callStatus: 'hungUp', callDuration: 0, message: 'Call: Hung up' });
  });

  it("the peer's 40002 ends the call with a record and sends nothing; one that carries another call is ignored", async () => {
    await startCaller();
    await deliver(fromPeer(40003));
    await vi.advanceTimersByTimeAsync(10_000);
    await deliver({ code: 40002, id: 9, userId: 9, targetId: 9, roomId: 'OtherRoom1' });
    // Here the peer is right and only the room differs, which is enough to ignore the message; the
    // one before differs in both.
    await deliver(fromPeer(40002, { roomId: 'OtherRoom1' }));
    expect(h.context.mounted).toBe(true);
    await deliver(fromPeer(40002));
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001]);
    expect(record()).toMatchObject({ callStatus: 'duration', callDuration: 10 });
    expect(h.context.mounted).toBe(false);
    // A listener left behind would let the messages of a later call reach this ended page.
    expect([40002, 40003, 40004].map((code) => h.push.listenerCount(code))).toEqual([0, 0, 0]);
  });

  it('a 40004 from the peer ends a waiting call as refused; one whose ids both differ is ignored', async () => {
    await startCaller();
    // Carries no room id, so the two foreign ids alone must rule it out.
    await deliver({ code: 40004, id: 8, targetId: 9 });
    expect(h.context.mounted).toBe(true);
    await deliver({ code: 40004, id: PEER });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001]);
    expect(record()).toMatchObject({ callStatus: 'notConnected' });
    expect(h.context.mounted).toBe(false);
    expect(h.notices).toEqual(['The call was declined']);
  });

  it('the call service saying the peer left ends the call as a remote hang-up; our own link lost tells the peer', async () => {
    await startCaller();
    await deliver(fromPeer(40003));
    await vi.advanceTimersByTimeAsync(3000);
    // The engine names users by service id, so the page has to compare with zefa_3; another user
    // leaving does not end the call.
    engine().emit({ type: 'remoteUserLeft', userId: 'zefa_99' });
    expect(h.context.mounted).toBe(true);
    engine().emit({ type: 'remoteUserLeft', userId: 'zefa_3' });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001]);
    expect(record()).toMatchObject({ callStatus: 'duration', callDuration: 3 });
    expect(h.context.mounted).toBe(false);
    expect(engine().listenerCount).toBe(0);

    // Replaces `h` with a second page; the first has already closed and dropped its engine
    // listener.
    await startCallee();
    h.page._answer();
    await vi.advanceTimersByTimeAsync(2000);
    engine().emit({ type: 'connectionLost' });
    await vi.advanceTimersByTimeAsync(200);
    // A lost link is on this side and the peer may not know of it, so 30002 is sent. When the peer
    // was the one to leave, nothing was.
    expect(h.push.codes()).toEqual([30003, 30002]);
  });

  it('leaving by the system back during a call hangs up for both sides: record, 30002, room left', async () => {
    await startCaller();
    await deliver(fromPeer(40003));
    await vi.advanceTimersByTimeAsync(12_000);
    // The entry is unmounted first and the page disposed after it, so the whole ending has to work
    // from `dispose` without a mounted context.
    navigator.popEntry(h.context);
    h.page.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30001, 30002]);
    expect(record()).toMatchObject({ callStatus: 'duration', callDuration: 12 });
    expect(engine().ops().slice(-3)).toEqual(['stopLocalAudio', 'muteRemoteAudio', 'exitRoom']);
    expect(h.released).toBe(1);
    expect(h.audio.playing).toEqual([]);
  });

  it('back while still ringing declines with 30004; back before the call started sends and stores nothing', async () => {
    await startCallee();
    h.page.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.push.codes()).toEqual([30004]);
    expect(h.records).toHaveLength(1);

    // Holds back the microphone answer so that the page is disposed while `start` still waits for
    // it. The late grant must not carry the start on to an invitation, a record or a room entry.
    let grant: (granted: boolean) => void = () => {};
    h = open();
    h.call.requestMicrophonePermission = () => new Promise((resolve) => (grant = resolve));
    void h.page.start();
    h.page.dispose();
    grant(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([]);
    expect(h.records).toEqual([]);
    expect(engine().calls).toEqual([]);
  });

  it('a hang-up while the channel is down is still handed to the client (queued), not silently dropped', async () => {
    await startCaller();
    await deliver(fromPeer(40003));
    h.push.status = 'error';
    await hangUp();
    // Only the hand-over is checked: the frame reaches the client although the channel is in
    // 'error'. What becomes of it then is up to the client.
    expect(h.push.sent.at(-1)).toEqual({ frame: { code: 30002, targetId: PEER, type: 'friend', roomId: ROOM }, channel: 'error' });
  });

  it('a room entry still under way when the call ends is left as soon as it completes', async () => {
    h = open();
    // Keeps the room entry pending until finishEntering, so that the hang-up overtakes it.
    engine().holdEntering = true;
    await h.page.start();
    await vi.advanceTimersByTimeAsync(0);
    await hangUp();
    engine().finishEntering();
    await vi.advanceTimersByTimeAsync(0);
    // The first exitRoom belongs to the hang-up, the second follows the late entry; without it the
    // engine would stay in a room that no page holds. The microphone is never started, as the call
    // was over before the entry completed.
    expect(engine().ops()).toEqual(['enterRoom', 'stopLocalAudio', 'muteRemoteAudio', 'exitRoom', 'exitRoom']);
  });
});

describe('toggles', () => {
  it('the speaker toggle mutes and unmutes the peer only once connected', async () => {
    await startCallee();
    h.page._answer();
    h.page._toggleMuteRemoteAudio();
    expect(view().peerMuted).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    h.page._toggleMuteRemoteAudio();
    h.page._toggleMuteRemoteAudio();
    // Three presses but two operations: the first came before the 500 ms connection mark and did
    // not reach the engine.
    expect(engine().calls.filter((c) => c.op === 'muteRemoteAudio')).toEqual([
      { op: 'muteRemoteAudio', userId: 'zefa_3', mute: true },
      { op: 'muteRemoteAudio', userId: 'zefa_3', mute: false },
    ]);
  });
});

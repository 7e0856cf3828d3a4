/*
 * Exercises GroupTalk from finger down to saved message, using in-memory dependencies and a fake
 * clock. The talkButton helper builds a button with a fixed layout and returns helpers that press,
 * wait and release; the tests then read the view, recorder counters, uploads, pushed frames,
 * stored messages and notices. Since the gesture handlers do not return their promises, the
 * helpers advance the timers asynchronously to let the started work settle before anything is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { conversationRef } from '../store/chat-msg-manager';
import { memoryTalkDeps } from '../comm-test-kit';
import { clampTalkOffset, GroupTalk, isPointInside, type TalkRect } from './group-talk';
import { SendOutcome, WebSocketStatus } from '../push/web-socket-client';

/**
 * The numeric id appears unchanged as the frame's targetId, while the unread counts are read under
 * the string key '101'.
 */
const GROUP: JsonMap = { id: 101, groupname: 'Ham Club' };
// The talk image as laid out: 120 x 120 at (200, 500), on a screen of 375 x 812 design points, one per pixel.
const RECT: TalkRect = { left: 200, top: 500, width: 120, height: 120 };
/**
 * The centre of RECT: 200 + 60 and 500 + 60.
 */
const INSIDE = { x: 260, y: 560 };

/**
 * Builds a fresh button for one test, with overrides passed on to the test kit's dependencies. The
 * fixed layout takes the place of the one a mounted view would set.
 */
function talkButton(overrides: Parameters<typeof memoryTalkDeps>[0] = {}) {
  const deps = memoryTalkDeps(overrides);
  let chosen: JsonMap | null = GROUP;
  let saved = 0;
  const talk = new GroupTalk(deps, { chosenGroup: () => chosen, afterSaved: async () => void saved++ });
  talk.layout = { talkRect: () => RECT, screen: () => ({ width: 375, height: 812, pointsPerPixel: 1 }) };
  /** A finger on the image held past the long press. */
  const hold = async () => {
    talk._onPointerDown(INSIDE);
    // Equals LONG_PRESS_MS, so the press timer fires exactly here; the async form also lets the
    // promises behind the recorder's start settle.
    await vi.advanceTimersByTimeAsync(500);
  };
  const release = async () => {
    talk._onPointerUp();
    // Advancing by 0 ms leaves the clock where it is but runs the pending promise steps of
    // stopping, uploading and sending.
    await vi.advanceTimersByTimeAsync(0);
  };
  /** A press held for a recording of `ms`, then released. */
  const talkFor = async (ms: number) => {
    // The recording time counts from the end of the long press: talkFor(900) keeps the finger down
    // for 1400 ms but records 900.
    await hold();
    await vi.advanceTimersByTimeAsync(ms);
    await release();
  };
  // `saved` is returned as a function because a plain number would be copied now and stay 0.
  // `choose` changes what the host's chosenGroup answers from then on.
  return { talk, deps, hold, release, talkFor, choose: (g: JsonMap | null) => (chosen = g), saved: () => saved };
}

/**
 * Parses the texts the push fake has actually written, so a message still waiting to go out does
 * not count as a frame.
 */
const frames = (deps: ReturnType<typeof memoryTalkDeps>) => deps.push.written.map((t) => JSON.parse(t) as JsonMap);
const storedVoices = (deps: ReturnType<typeof memoryTalkDeps>) => deps.store.getMessages(conversationRef('group', 101));

beforeEach(() => {
  // Months count from 0, so this is 1 May 2024, 09:30 local time. File names, message ids and
  // saved times in the expectations derive from it.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 0) });
  // The expected notices are the English texts, so the language must be set before each test.
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the talk button', () => {
  it.each([
    ['far left stops at −(width − 150)', { x: -1000, y: 0 }, { x: -225, y: 0 }],
    ['far right stops at 30', { x: 500, y: 0 }, { x: 30, y: 0 }],
    ['far down stops at 160', { x: 0, y: 900 }, { x: 0, y: 160 }],
    ['far up stops at −(height − 350)', { x: 0, y: -2000 }, { x: 0, y: -462 }],
    ['inside the range it stays', { x: -100, y: 100 }, { x: -100, y: 100 }],
  ])('dragged %s', (_case, offset, expected) => {
    // On a screen of 375 x 812 the lower limits are -(375 - 150) = -225 and -(812 - 350) = -462.
    // The upper limits, 30 and 160, do not depend on the screen.
    expect(clampTalkOffset(offset, { width: 375, height: 812 })).toEqual(expected);
  });

  it.each([
    ['the top left corner', { x: 200, y: 500 }, true],
    ['just inside the bottom right', { x: 319.5, y: 619.5 }, true],
    ['the right edge', { x: 320, y: 560 }, false],
    ['the bottom edge', { x: 260, y: 620 }, false],
    ['left of it', { x: 199.9, y: 560 }, false],
  ])('%s of the image is inside: %s', (_case, point, inside) => {
    // The image spans x from 200 up to but not including 320, and y from 500 up to but not
    // including 620. A point exactly on the right or bottom edge therefore already counts as
    // sliding off.
    expect(isPointInside(point, RECT)).toBe(inside);
  });

  it('a drag moves the button in design points, clamped, and records nothing; a still finger records after 500 ms', async () => {
    const { talk, deps } = talkButton();
    // Two pixels to a design point, so a mix-up of the two units shows in the numbers below.
    talk.layout = { talkRect: () => RECT, screen: () => ({ width: 375, height: 812, pointsPerPixel: 0.5 }) };
    talk._onPointerDown({ x: 100, y: 100 });
    // 30 pixels are 15 points, within the slop of 18, so the press is still pending and the button
    // stays put.
    talk._onPointerMove({ x: 130, y: 100 });
    expect(talk.view.value.offset).toEqual({ x: 0, y: 0 });
    // The finger is now about 57 pixels, or 28 points, from its start, which makes it a drag. The
    // drag is measured from the starting point, so the slop is not lost: (-40, 40) pixels become
    // (-20, 20) points.
    talk._onPointerMove({ x: 60, y: 140 });
    expect(talk.view.value.offset).toEqual({ x: -20, y: 20 });
    // 860 pixels further down add 430 points to 20, and the resulting 450 is clamped to 160.
    talk._onPointerMove({ x: 60, y: 1000 });
    expect(talk.view.value.offset).toEqual({ x: -20, y: 160 });
    // Well past the long press: turning into a drag cleared the timer, so no recording may begin.
    await vi.advanceTimersByTimeAsync(1000);
    talk._onPointerUp();
    expect(deps.recorder.started).toEqual([]);

    talk._onPointerDown(INSIDE);
    await vi.advanceTimersByTimeAsync(499);
    expect(talk.phase).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    expect(talk.phase).toBe('recording');
  });
});

describe('sending a voice', () => {
  it('a release after 3 s uploads the recording, writes the group frame, saves it as sent and then says "Success"', async () => {
    const { talk, deps, hold, release, saved } = talkButton();
    await hold();
    // The recording starts 500 ms after the press, at 09:30:00.500, and this moment names the
    // uploaded file.
    const started = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    expect(talk.view.value.seconds).toBe(3);
    await release();
    expect(deps.uploads).toEqual([`group_recording_${started}.aac`]);
    const content = 'chatSound[' + JSON.stringify({ path: `files/voice/group_recording_${started}.aac`, time: 3 }) + ']';
    // The id is the time of sending followed by floor(random * 1000), so the suffix 500 relies on
    // the kit's random number being fixed at 0.5. The frame and the saved message must carry the
    // same id.
    expect(frames(deps)).toEqual([{ code: 10002, targetId: 101, type: 'group', message: content, msgId: `${Date.now()}_500` }]);
    expect(await storedVoices(deps)).toEqual([
      {
        type: 'group',
        message: content,
        time: '2024-05-01T09:30:03.500000',
        isSent: true,
        msgId: `${Date.now()}_500`,
        avatar: 'a/me.png',
        username: 'BG1ABC Li',
      },
    ]);
    // The user's own voice does not raise the group's unread count.
    expect((await deps.store.unreadCounts()).group['101']).toBe(0);
    expect(saved()).toBe(1);
    expect(deps.notices).toEqual(['Uploading voice...', 'Success']);
    expect(talk.view.value).toMatchObject({ phase: 'idle', seconds: 0 });
    expect(deps.recorder.active).toBe(0);
  });

  it('a release before the first second sends nothing and says so', async () => {
    const { talk, deps, talkFor } = talkButton();
    // 900 ms holds no full second. The single notice expected shows that the upload step was not
    // reached.
    await talkFor(900);
    expect(deps.notices).toEqual(['Too short to send, hold longer']);
    expect([deps.uploads, frames(deps)]).toEqual([[], []]);
    expect(talk.view.value).toMatchObject({ phase: 'idle', seconds: 0 });
    expect(deps.recorder.active).toBe(0);
  });

  it('a voice of 1.4 s goes as "time": 1; the seconds keep counting while it is sent', async () => {
    let finish: (v: { path: string }) => void = () => {};
    // The upload stays open until the test calls `finish`, which holds the button in its sending
    // phase.
    const { talk, deps, talkFor } = talkButton({ upload: () => new Promise((resolve) => (finish = resolve)) });
    await talkFor(1400);
    expect(talk.phase).toBe('sending');
    await vi.advanceTimersByTimeAsync(2000);
    // 1.4 s of recording plus 2 s of upload make 3.4 s, shown as 3. The length sent is still 1,
    // because it is settled at the release.
    expect(talk.view.value.seconds).toBe(3);
    finish({ path: 'files/v.aac' });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(frames(deps)[0].message).slice('chatSound['.length, -1))).toEqual({ path: 'files/v.aac', time: 1 });
    expect(talk.view.value).toMatchObject({ phase: 'idle', seconds: 0 });
  });

  it('a channel that is down is connected first', async () => {
    const { deps, talkFor } = talkButton();
    deps.push.status = WebSocketStatus.disconnected;
    await talkFor(1000);
    // The send path calls connect itself when the status is anything but connected, and sends
    // after that has resolved.
    expect(deps.push.connects).toBe(1);
    expect(frames(deps)).toHaveLength(1);
    expect(deps.notices.at(-1)).toBe('Success');
  });

  it('waits for a connection another caller has under way', async () => {
    const { deps, talkFor } = talkButton();
    deps.push.status = WebSocketStatus.connecting;
    // connect() now resolves with the channel still connecting, so the message has to wait inside
    // send().
    deps.push.connectTo = WebSocketStatus.connecting;
    await talkFor(1000);
    // Neither success nor failure yet: the outcome is open until the channel is up.
    expect(deps.notices).toEqual(['Uploading voice...']);
    deps.push.status = WebSocketStatus.connected;
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.notices.at(-1)).toBe('Success');
  });

  // Three ways to fail: connect rejects and its own message is shown, the wait in send() ends
  // without a connection, or the queue turns the frame out. The last two come back as outcomes,
  // which GroupTalk turns into errors with their own texts.
  it.each<[string, (deps: ReturnType<typeof memoryTalkDeps>) => void, string]>([
    [
      'a failed connect',
      (d) => ((d.push.status = WebSocketStatus.disconnected), (d.push.connectTo = new Error('WebSocket connection failed: refused'))),
      'Send failed: WebSocket connection failed: refused',
    ],
    [
      'a connect that never gets there',
      (d) => ((d.push.status = WebSocketStatus.connecting), (d.push.connectTo = WebSocketStatus.connecting)),
      'Send failed: the push channel is not connected',
    ],
    [
      'a frame pushed out of a full queue',
      (d) => (
        (d.push.status = WebSocketStatus.reconnecting),
        (d.push.connectTo = WebSocketStatus.reconnecting),
        (d.push.unsent = SendOutcome.queueFull)
      ),
      'Send failed: too many messages are waiting to be sent',
    ],
  ])('%s: "Send failed", nothing saved, never "Success", nothing left to go out later', async (_case, arrange, notice) => {
    const { deps, talkFor } = talkButton();
    arrange(deps);
    await talkFor(1000);
    // Long enough for the wait in send() to run out; the notice is expected only after that.
    await vi.advanceTimersByTimeAsync(8000);
    expect(deps.notices).toEqual(['Uploading voice...', notice]);
    expect(await storedVoices(deps)).toEqual([]);
    // The channel comes back: the failed voice does not go out behind the user's back.
    deps.push.status = WebSocketStatus.connected;
    // A frame left in the queue would be written during this time and show up in frames().
    await vi.advanceTimersByTimeAsync(20_000);
    expect(frames(deps)).toEqual([]);
  });

  // An answer without a usable path and a rejected upload are told apart by their notices, yet
  // both end before the push channel is used.
  it.each<[string, Parameters<typeof memoryTalkDeps>[0], string[]]>([
    ['an upload without "path"', { upload: async () => ({ path: '' }) }, ['Uploading voice...', 'Voice upload failed']],
    [
      'a failed upload',
      { upload: async () => Promise.reject(new Error('Receive data timeout')) },
      ['Uploading voice...', 'Upload voice failed: Receive data timeout'],
    ],
  ])('%s sends nothing', async (_case, overrides, notices) => {
    const { deps, talkFor } = talkButton(overrides);
    await talkFor(1000);
    expect(deps.notices).toEqual(notices);
    expect(frames(deps)).toEqual([]);
  });

  it('an empty recording is reported and not uploaded', async () => {
    const { deps, talkFor } = talkButton();
    deps.recorder.bytes = 0;
    await talkFor(1000);
    // The size is checked after the release and before the upload, so 'Uploading voice...' is
    // missing here.
    expect(deps.notices).toEqual(['Recording failed, please retry']);
    expect(deps.uploads).toEqual([]);
  });
});

describe('cancelling', () => {
  it('sliding off the image arms the cancel, back on disarms it; a release while armed sends nothing', async () => {
    const { talk, deps, hold, release } = talkButton();
    await hold();
    talk._onPointerMove({ x: 100, y: 100 });
    expect(talk.view.value.cancelPending).toBe(true);
    talk._onPointerMove(INSIDE);
    expect(talk.view.value.cancelPending).toBe(false);
    // x = 320 is the image's right edge and counts as outside, so this arms the cancel again and
    // the release cancels.
    talk._onPointerMove({ x: 320, y: 560 });
    await release();
    expect(deps.recorder.cancelled).toBe(1);
    expect(deps.uploads).toEqual([]);
    expect(talk.view.value).toMatchObject({ phase: 'idle', cancelPending: false });
  });
});

describe('the microphone never stays on', () => {
  it.each<[string, (t: ReturnType<typeof talkButton>) => Promise<void>]>([
    [
      'the chosen group cancelled during a recording',
      async (t) => {
        // Changing the choice does not stop the recorder by itself; the cancel call that follows
        // does.
        t.choose(null);
        await t.talk._cancelGroupVoiceRecording();
      },
    ],
    ['the system taking the finger away', async (t) => t.talk._onPointerCancel()],
    ['the tab going away', async (t) => t.talk.dispose()],
  ])('%s ends the recording without sending', async (_case, end) => {
    const t = talkButton();
    await t.hold();
    // Confirms that the microphone was on, since otherwise the final 0 would prove nothing.
    expect(t.deps.recorder.active).toBe(1);
    await end(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.recorder.active).toBe(0);
    expect(t.deps.uploads).toEqual([]);
  });

  it('a release while the permission is still asked: the recorder that starts afterwards is stopped at once', async () => {
    let answer: (granted: boolean) => void = () => {};
    const t = talkButton();
    // Holds the permission question open, so the release arrives before the recorder has started.
    t.deps.recorder.requestPermission = () => new Promise((resolve) => (answer = resolve));
    await t.hold();
    expect(t.talk.phase).toBe('starting');
    await t.release();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The recorder did start once the permission came, so the 0 below means it was stopped again,
    // not that it never ran.
    expect(t.deps.recorder.started).toHaveLength(1);
    expect(t.deps.recorder.active).toBe(0);
    expect(t.talk.phase).toBe('idle');
    expect(t.deps.uploads).toEqual([]);
    expect(t.deps.notices).toEqual(['Too short to send, hold longer']);
  });

  it('a failing stop says so and still lets the microphone go', async () => {
    const t = talkButton();
    await t.hold();
    t.deps.recorder.failStop = new Error('recorder busy');
    await t.release();
    expect(t.deps.notices).toEqual(['Stop recording failed: recorder busy']);
    // The phase must also return to idle after the error, as any other phase refuses the next
    // press.
    expect(t.deps.recorder.active).toBe(0);
    expect(t.talk.phase).toBe('idle');
  });
});

describe('one recording at a time', () => {
  it('a second press while one records, or while one is being sent, starts nothing', async () => {
    let finish: (v: { path: string }) => void = () => {};
    const t = talkButton({ upload: () => new Promise((resolve) => (finish = resolve)) });
    await t.hold();
    // Calls the start directly, as a second long press would; it returns early because the phase
    // is not idle.
    await t.talk._startGroupVoiceRecording();
    expect(t.deps.recorder.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await t.release();
    expect(t.talk.phase).toBe('sending');
    // The long press still fires while the voice is being sent, but the start is refused. Its
    // release then must not disturb the upload under way, so exactly one frame is expected at the
    // end.
    await t.hold();
    expect(t.deps.recorder.started).toHaveLength(1);
    await t.release();
    finish({ path: 'files/v.aac' });
    await vi.advanceTimersByTimeAsync(0);
    expect(frames(t.deps)).toHaveLength(1);
    expect(t.deps.recorder.active).toBe(0);
  });

  // The cases fail at successive steps: the group check in GroupTalk, the permission and the start
  // of the recorder. The long press has already turned the gesture into a press, so the release
  // still calls stop, which must add no second notice.
  it.each<[string, (t: ReturnType<typeof talkButton>) => void, string]>([
    ['no chosen group', (t) => t.choose(null), 'No Groups'],
    ['a refused microphone', (t) => (t.deps.recorder.permission = false), 'Microphone permission required to record'],
    [
      'a recorder that cannot start',
      (t) => (t.deps.recorder.failStart = new Error('no microphone')),
      'Start recording failed: no microphone',
    ],
  ])('%s: its notice, no recording, and the release after it does nothing', async (_case, arrange, notice) => {
    const t = talkButton();
    arrange(t);
    await t.hold();
    await t.release();
    expect(t.deps.notices).toEqual([notice]);
    expect(t.deps.recorder.active).toBe(0);
    expect(t.deps.uploads).toEqual([]);
    expect(t.talk.phase).toBe('idle');
  });
});

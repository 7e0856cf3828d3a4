/*
 * Drives the state of a chat page without a screen: text, voice, shared plans, calls and playback
 * go in through its methods, and pushes through a fake channel. The tests then read the shown
 * rows, the stored records, the written frames and the notices. `harness` builds one state over
 * in-memory ports, and `opened` starts it and waits for its first load, which the later steps rely
 * on. The fakes look up their answers when they are called, so a test can still change them once
 * the page is open. Timers and the date are faked, so ids and durations can be stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import type { UploadFile } from '../../core/upload/file-uploader';
import { PlanHandOff } from '../../feed';
import { readCloudPlanDetailReply, type WriteAndSettingOpening } from '../../programming';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { MemoryRecorderPort } from '../../test/memory-recorder';
import type { VideoCallPageProps } from '../routes';
import { conversationRef, PAGE_SIZE } from '../store/chat-msg-manager';
import { userInfoOf } from '../chat-api';
import { FakePush, memoryChatStore, settle } from '../comm-test-kit';
import type { FriendChatPageProps } from '../routes';
import { _FriendChatPageState, type ChatScreens } from './friend-chat-controller';
import { SendOutcome, WebSocketStatus } from '../push/web-socket-client';

/** The push client as the chat page uses it: a status, an opening that may fail, and the frames written. */
class ChatChannel extends FakePush {
  status: WebSocketStatus = WebSocketStatus.connected;
  readonly frames: string[] = [];
  connects = 0;
  failConnect = false;
  /**
   * The attempt is counted before it can fail, so `connects` includes refused ones. A failure
   * leaves the status as it was, and the page still finds the channel closed at its next send.
   */
  async connect(): Promise<void> {
    this.connects++;
    if (this.failConnect) throw new ApiError(-2000, 'unreachable');
    this.status = WebSocketStatus.connected;
  }
  /** What the next frames become; a frame is written only when `written`. */
  outcome: SendOutcome = SendOutcome.written;
  /** Held sends: the test settles them itself. */
  held: Array<(outcome: SendOutcome) => void> | null = null;
  /**
   * With `held` set, the promise stays open until the test calls the stored function with an
   * outcome. The frame is recorded at that moment and only for `written`, so a test can look at
   * the page while a send is under way.
   */
  send(text: string): Promise<SendOutcome> {
    if (this.held) {
      const held = this.held;
      return new Promise((resolve) =>
        held.push((outcome) => {
          if (outcome === SendOutcome.written) this.frames.push(text);
          resolve(outcome);
        }),
      );
    }
    if (this.outcome === SendOutcome.written) this.frames.push(text);
    return Promise.resolve(this.outcome);
  }
  /**
   * Parsed frames suit checks of the content. Tests that care about key order compare the raw
   * strings in `frames` instead.
   */
  sent(): JsonMap[] {
    return this.frames.map((f) => JSON.parse(f) as JsonMap);
  }
}

/**
 * The id 7 comes back as `userId` in the frames that refuse a call, and the name and avatar are
 * filled into own records.
 */
const ME = { id: 7, nick_name: 'Marco', avatar: 'files/me.png' };
const LINA: FriendChatPageProps = { username: 'Lina Chen', id: 2, type: 'friend', avatar: 'files/lina.png' };

/**
 * Passing in a store lets a second page open on the records of the first, and lets a test fill the
 * history before the page starts.
 */
function harness(props: FriendChatPageProps = LINA, store = memoryChatStore('7')) {
  const push = new ChatChannel();
  const recorder = new MemoryRecorderPort(() => Date.now());
  const player = new MemoryAudioPlayerPort();
  const notices: string[] = [];
  const uploads: Array<{ path: string; type: string }> = [];
  const opened: { calls: VideoCallPageProps[]; plans: WriteAndSettingOpening[] } = { calls: [], plans: [] };
  // An undefined invitation, model or plan stands for a dialog left without a choice. `upload` and
  // `setting` may hold an Error, which the fake then throws instead of returning.
  const answers = {
    invitation: undefined as boolean | undefined,
    model: undefined as JsonMap | undefined,
    plan: undefined as JsonMap | undefined,
    images: [] as string[],
    callPermission: true,
    upload: { path: 'files/voice.aac' } as { path: string } | Error,
    setting: { setting: { jsonData: '{"channel":[["145.500"]]}' } } as JsonMap | Error,
  };
  const asked: { invitations: string[]; plans: string[][]; settings: JsonMap[] } = { invitations: [], plans: [], settings: [] };
  const screens: ChatScreens = {
    pickImage: async () => answers.images,
    pickModel: async () => answers.model,
    pickPlan: async (modelId, modelName) => {
      asked.plans.push([modelId, modelName]);
      return answers.plan;
    },
    invitation: async (title) => {
      asked.invitations.push(title);
      return answers.invitation;
    },
    openCall: (p) => void opened.calls.push(p),
    writeAndSetting: (o) => void opened.plans.push(o),
    previewImage: () => {},
    openProfile: () => {},
    openGroupDetail: async () => undefined,
    close: () => {},
  };
  const state = new _FriendChatPageState(props, {
    push,
    store,
    // The fetched name and avatar differ from those in LINA, so a test can tell whether a row was
    // filled from the fetch or from the page's props.
    getUserInfo: async () => userInfoOf({ account: { avatar: 'files/l2.png', nick_name: 'Lina' } }),
    userInfo: () => ME,
    recorder,
    player,
    requestCallPermission: async () => answers.callPermission,
    // The upload is noted before a failure is thrown, so `uploads` also holds attempts that
    // failed. The blob is read to learn the type the page gave the recording.
    uploadFile: async (file: UploadFile) => {
      const blob = await file.read();
      uploads.push({ path: file.path, type: blob.type });
      if (answers.upload instanceof Error) throw answers.upload;
      return answers.upload;
    },
    // The hand-off is the real class over fake lookups, so the plan tests run its own decisions
    // about fetching, parsing and falling back.
    planHandOff: (open, notify) =>
      new PlanHandOff({
        isConnected: async () => false,
        findMySettingDetail: async (body) => {
          asked.settings.push(body);
          if (answers.setting instanceof Error) throw answers.setting;
          return readCloudPlanDetailReply(answers.setting);
        },
        // A local plan is never found, so these tests get plan data only from the reference itself
        // or from the setting reply.
        loadCase: async () => ({ success: false }),
        openWriteAndSetting: open,
        notify,
        openModelWithoutPlan: true,
      }),
    screens,
    notice: (t) => void notices.push(t),
    isOpen: () => true,
    clock: systemClock,
    // The work after a frame runs as a microtask, so it needs no drawn frame and no movement of
    // the fake timers.
    afterFrame: (run) => queueMicrotask(run),
    zh: () => false,
    // A fixed random number makes message ids predictable: 0.042 gives the ending `_42` that the
    // sending tests expect after the time.
    random: () => 0.042,
  });
  const ref = conversationRef(props.type, String(props.id));
  return { state, push, store, recorder, player, notices, uploads, opened, answers, asked, ref, stored: () => store.getMessages(ref) };
}

beforeEach(() => {
  // Only the timeouts and the date are faked. Microtasks stay real, since `afterFrame` and the
  // awaited steps of the page run on them while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0));
  setDebugSink(() => {});
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  appLocale.value = 'zh';
});

/**
 * A test that needs history saves it to the harness's store before calling this. What is saved
 * afterwards reaches the page as a change to an open conversation.
 */
async function opened(h: ReturnType<typeof harness>) {
  h.state.start();
  await settle();
  return h;
}

describe('sending', () => {
  it('a typed text goes as a 10002 frame in its key order and is shown and stored as sent', async () => {
    const h = await opened(harness());
    h.state._setText('  QRV?  ');
    await h.state._sendMessage();
    // The fake clock has not moved since the send, so reading the time here gives the same value
    // that went into the id.
    const msgId = `${Date.now()}_42`;
    // The frame is compared as a string because that also fixes the key order. The spaces around
    // the typed text are gone.
    expect(h.push.frames).toEqual([JSON.stringify({ code: 10002, targetId: 2, type: 'friend', message: 'QRV?', msgId })]);
    expect(h.state.text).toBe('');
    const [record] = await h.stored();
    expect(Object.keys(record)).toEqual(['type', 'message', 'time', 'isSent', 'msgId', 'avatar', 'username']);
    expect(record).toMatchObject({
      message: 'QRV?',
      isSent: true,
      msgId,
      avatar: 'files/me.png',
      username: 'Marco',
      time: '2024-03-01T10:00:00.000000',
    });
    expect(h.state.messages).toHaveLength(1);
    expect(h.state.messages[0].sendFailed).toBeUndefined();
  });

  it('a message the server refused afterwards (10006) shows as not sent, with its resend', async () => {
    const h = await opened(harness());
    h.state._setText('to a full inbox');
    await h.state._sendMessage();
    const msgId = `${Date.now()}_42`;
    expect(h.state.messages[0].sendFailed).toBeUndefined();
    // The conversation matches but the id does not, so no row may be marked. A refusal is tied to
    // its message by `msgId` alone, not by the target.
    await h.push.emit(10006, { code: 10006, msgId: 'someone-elses', targetId: 2, type: 'friend', msg: 'full' });
    expect(h.state.messages[0].sendFailed).toBeUndefined();
    await h.push.emit(10006, { code: 10006, msgId, targetId: 2, type: 'friend', msg: 'full' });
    expect(h.state.messages[0].sendFailed).toBe(true);
  });

  it('a text whose frame would be over 64 KB is not sent: it stays in the field and says why', async () => {
    const h = await opened(harness());
    // The limit counts bytes, not characters: this character takes 3 bytes in UTF-8, so 22,000 of
    // them make 66,000 bytes, above the 65,536 of 64 KB before the rest of the frame is added.
    const text = '中'.repeat(22_000);
    h.state._setText(text);
    await h.state._sendMessage();
    expect(h.push.frames).toEqual([]);
    expect(await h.stored()).toEqual([]);
    // The text stays in the field so the user can shorten it; clearing it here would lose the only
    // copy, as nothing was stored either.
    expect(h.state.text).toBe(text);
    expect(h.notices).toEqual(['The message is too large (at most 64 KB)']);
  });

  it('a field of spaces sends nothing', async () => {
    const h = await opened(harness());
    h.state._setText('   ');
    await h.state._sendMessage();
    expect(h.push.frames).toEqual([]);
    expect(await h.stored()).toEqual([]);
  });

  it('a closed channel is opened once and then takes the frame', async () => {
    const h = await opened(harness());
    h.push.status = WebSocketStatus.disconnected;
    await h.state._sendImageMessage('/common/upload/preview/files/p.png');
    expect(h.push.connects).toBe(1);
    // The relative address goes out as a complete one. The host is left open in the pattern
    // because it comes from the configuration.
    expect(h.push.sent()[0].message).toMatch(/^img\[http:\/\/.+\/common\/upload\/preview\/files\/p\.png\]$/);
    expect(h.state.messages[0].sendFailed).toBeUndefined();
  });

  it('a send whose channel cannot be reached stays shown and stored as not sent, and goes again with its own id', async () => {
    const h = await opened(harness());
    h.push.status = WebSocketStatus.disconnected;
    h.push.failConnect = true;
    h.state._setText('are you there?');
    await h.state._sendMessage();
    expect(h.notices).toEqual(['Connection failed, please check network']);
    expect(h.push.frames).toEqual([]);
    // The row object itself is kept and checked again after each resend, so the page has to change
    // the mark on the shown record and not on a copy.
    const [shown] = h.state.messages;
    expect(shown.sendFailed).toBe(true);
    expect((await h.stored())[0]).toMatchObject({ message: 'are you there?', sendFailed: true });

    // Still unreachable: it stays marked.
    await h.state._resendMessage(shown);
    expect(shown.sendFailed).toBe(true);
    h.push.failConnect = false;
    await h.state._resendMessage(shown);
    // The id in the frame is that of the first attempt. A new one would make the resent message a
    // second message to whoever tells them apart by id.
    expect(h.push.sent()).toEqual([{ code: 10002, targetId: 2, type: 'friend', message: 'are you there?', msgId: shown.msgId }]);
    expect(shown.sendFailed).toBeUndefined();
    expect((await h.stored())[0].sendFailed).toBeUndefined();
    // A message that went out is not sent again.
    await h.state._resendMessage(shown);
    expect(h.push.frames).toHaveLength(1);
  });

  // Every outcome but `written` marks the row as not sent. Signing out does so without a notice,
  // while a missing connection and a full queue each have their own text.
  it.each([
    [SendOutcome.written, undefined, []],
    [SendOutcome.notConnected, true, ['Connection failed, please check network']],
    [SendOutcome.queueFull, true, ['Send failed: too many messages are waiting to be sent']],
    [SendOutcome.signedOut, true, []],
  ])('nothing counts as sent before it was written: shown and stored as sending, then %s', async (outcome, failed, notices) => {
    const h = await opened(harness());
    // An empty list switches the channel to held sends; null would let them finish at once and the
    // sending state could not be seen.
    h.push.held = [];
    h.state._setText('73');
    // The send is not awaited here: it cannot finish before the test settles the held frame below.
    const sending = h.state._sendMessage();
    await settle();
    expect(h.state.messages[0]).toMatchObject({ sending: true });
    expect((await h.stored())[0]).toMatchObject({ sending: true });
    h.push.held[0](outcome);
    await sending;
    expect([h.state.messages[0].sending, h.state.messages[0].sendFailed]).toEqual([undefined, failed]);
    expect([(await h.stored())[0].sending, (await h.stored())[0].sendFailed]).toEqual([undefined, failed]);
    expect(h.notices).toEqual(notices);
  });

  it('a page opened again while its send runs takes the outcome; a send cut off (sign-out, the app closed) shows as not sent and resends once, with its id', async () => {
    const first = await opened(harness());
    first.push.held = [];
    first.state._setText('first');
    const sending = first.state._sendMessage();
    await settle();
    first.state.dispose();
    // The second page has its own channel and state and is given the first page's store, so it
    // finds the record still marked as sending.
    const reopened = (await opened(harness(LINA, first.store))).state;
    expect(reopened.messages[0]).toMatchObject({ message: 'first', sending: true });
    // The outcome arrives on the first page's channel although that page is closed. The send must
    // therefore outlive its page, and the reopened page must learn how it ended.
    first.push.held[0](SendOutcome.written);
    await sending;
    await settle();
    expect(reopened.messages[0].sending).toBeUndefined();
    expect(reopened.messages[0].sendFailed).toBeUndefined();

    // A record stored as sending whose send is gone: not sent, with its resend.
    const cut = harness();
    // Nothing is running for this id, so no outcome will ever come. Opening the page has to turn
    // the mark into `sendFailed`, or the row would show as sending for good.
    await cut.store.saveMessage(cut.ref, { type: 'friend', message: 'cut off', isSent: true, msgId: 'gone_1', sending: true });
    await opened(cut);
    expect(cut.state.messages[0]).toMatchObject({ sendFailed: true });
    expect(cut.state.messages[0].sending).toBeUndefined();
    expect((await cut.stored())[0]).toMatchObject({ sendFailed: true });
    // Two taps at once must give one frame: the second call has to notice that the first has
    // already taken up the record.
    await Promise.all([cut.state._resendMessage(cut.state.messages[0]), cut.state._resendMessage(cut.state.messages[0])]);
    expect(cut.push.sent()).toEqual([{ code: 10002, targetId: 2, type: 'friend', message: 'cut off', msgId: 'gone_1' }]);
    expect((await cut.stored())[0].sendFailed).toBeUndefined();
  });

  it('drawn rows are drawn again when a send takes its outcome, not for a keystroke, a send or a message arriving', async () => {
    const h = await opened(harness());
    h.push.held = [];
    const rows = () => h.state.view.value.rowRevision;
    // `revision` rises with changes to the view as a whole, while `rowRevision` rises only when
    // rows already drawn have changed. Raising the latter for each keystroke would redraw the
    // whole list.
    const before = { ...h.state.view.value };
    h.state._setText('73');
    const sending = h.state._sendMessage();
    await settle();
    // The message arrives while the send is still held, so the list grows by two rows before any
    // outcome exists.
    await h.push.emit(10002, { code: 10002, id: 2, type: 'friend', content: 'hi', msgId: 'm9' });
    expect(h.state.messages.map((r) => r.message)).toEqual(['73', 'hi']);
    expect(h.state.view.value.revision).toBeGreaterThan(before.revision);
    expect(rows()).toBe(before.rowRevision);
    h.push.held[0](SendOutcome.written);
    await sending;
    expect(rows()).toBeGreaterThan(before.rowRevision);
  });

  it('a shared plan names the cloud plan by its cloud id and carries no data; leaving the plan list sends nothing', async () => {
    const h = await opened(harness());
    h.answers.model = { brandId: '1', brandName: 'Zefa', modelId: '101', modelName: 'ZF-16 Handheld' };
    // The model is chosen but the plan answer is still undefined, so the page asks for the plans
    // of that model and then stops.
    await h.state._selectCase();
    expect(h.asked.plans).toEqual([['101', 'ZF-16 Handheld']]);
    expect(h.push.frames).toEqual([]);
    h.answers.plan = { caseId: 'local-1', caseName: 'Field Day', modelId: '101', settingId: 9, caseData: { channel: [] } };
    await h.state._selectCase();
    // `caseId` takes the cloud id 9 and not 'local-1', and `jsonData` stays empty although the
    // plan has data. The receiving page fetches the plan by that id.
    expect(h.push.sent()[0].message).toBe(
      'caseFile[{"caseId":9,"caseName":"Field Day","modelId":"101","modelName":"ZF-16 Handheld","jsonData":""}]',
    );
    // The plan answer from before is still in place, so it is the empty model that keeps a second
    // frame from being sent.
    h.answers.model = { modelId: '', modelName: '' };
    await h.state._selectCase();
    expect(h.push.frames).toHaveLength(1);
  });
});

describe('voice messages', () => {
  async function press(h: ReturnType<typeof harness>, ms: number) {
    const start = h.state._startVoiceRecording();
    await start;
    // Moving the fake time also moves the date, so the recording lasts `ms` both for the page's
    // timers and for a length worked out from the clock.
    await vi.advanceTimersByTimeAsync(ms);
    await h.state._stopVoiceRecording();
  }

  it('a press of 75 seconds is uploaded under a name for what it holds and sent with its length', async () => {
    const h = await opened(harness());
    // The time is taken before the recording starts because the uploaded file is named after its
    // start, not its end.
    const started = Date.now();
    await h.state._startVoiceRecording();
    expect(h.state.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.recordedSeconds).toBe(3);
    // Together with the 3 seconds above this makes the 75 that the message carries.
    await vi.advanceTimersByTimeAsync(72_000);
    await h.state._stopVoiceRecording();
    expect(h.state.recording).toBe(false);
    expect(h.uploads).toEqual([{ path: `recording_${started}.aac`, type: 'audio/aac' }]);
    expect(h.push.sent()[0].message).toBe('chatSound[{"path":"files/voice.aac","time":75}]');
    expect(h.recorder.active).toBe(0);
  });

  // Each case changes one answer after the page is open and before the press. The list of notices
  // shows how far it got: 'Uploading voice...' comes first only when there was something to
  // upload, so the first four cases end before that step.
  it.each<[string, (h: ReturnType<typeof harness>) => void, number, string[]]>([
    ['a press under a second', () => {}, 900, ['Too short to send, hold longer']],
    ['a refused microphone', (h) => void (h.recorder.permission = false), 2000, ['Microphone permission required to record']],
    ['a recorder that cannot start', (h) => void (h.recorder.failStart = new Error('busy')), 2000, ['Start recording failed: busy']],
    ['an empty recording', (h) => void (h.recorder.bytes = 0), 2000, ['Recording failed, please retry']],
    ['an upload reply without a path', (h) => void (h.answers.upload = { path: '' }), 2000, ['Uploading voice...', 'Voice upload failed']],
    [
      'a failed upload',
      (h) => void (h.answers.upload = new Error('offline')),
      2000,
      ['Uploading voice...', 'Upload voice failed: offline'],
    ],
  ])('%s sends nothing and says why', async (_label, arrange, ms, notices) => {
    const h = await opened(harness());
    arrange(h);
    await press(h, ms);
    expect(h.notices).toEqual(notices);
    expect(h.push.frames).toEqual([]);
    expect(h.state.recording).toBe(false);
    // No failure may leave the recorder running, or the microphone would stay in use after the bar
    // has closed.
    expect(h.recorder.active).toBe(0);
  });

  it('sliding off the bar drops the recording; a release during the permission prompt still ends it', async () => {
    const h = await opened(harness());
    await h.state._startVoiceRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await h.state._cancelVoiceRecording();
    expect(h.recorder.cancelled).toBe(1);
    expect(h.uploads).toEqual([]);

    // The start is left unawaited so that the release comes while it is still waiting for
    // permission. The start must notice this when it goes on, or it would begin a recording that
    // nobody ends.
    const start = h.state._startVoiceRecording();
    await h.state._stopVoiceRecording();
    await start;
    expect(h.state.recording).toBe(false);
    expect(h.recorder.active).toBe(0);
    expect(h.notices).toEqual(['Too short to send, hold longer']);
  });

  it('a recording stops playback; closing the page lets go of the recorder and the player', async () => {
    const h = await opened(harness());
    await h.state._playVoiceMessage('chatSound[{"path":"files/a.aac","time":3}]');
    expect(h.player.playing).toHaveLength(1);
    // Playback has to end before recording begins, both in the player and in the page's own
    // `playing`, or the row would go on showing as playing.
    await h.state._startVoiceRecording();
    expect(h.player.playing).toHaveLength(0);
    expect(h.state.playing).toBeNull();
    // The page closes in the middle of a recording, the case in which something is left to let go
    // of. Releasing takes further async steps, hence the wait before the checks.
    h.state.dispose();
    await settle();
    expect(h.recorder.released).toBe(1);
    expect(h.player.released).toBe(1);
    expect(h.recorder.active).toBe(0);
  });
});

describe('voice playback', () => {
  it('a tap plays, a second tap stops, and a 3-second message resets 3.5 seconds after it began', async () => {
    const h = await opened(harness());
    const voice = 'chatSound[{"path":"files/a.aac","time":3}]';
    await h.state._playVoiceMessage(voice);
    expect(h.player.playing.map((p) => p.source)).toEqual([{ url: expect.stringMatching(/\/common\/upload\/preview\/files\/a\.aac$/) }]);
    await h.state._playVoiceMessage(voice);
    expect(h.state.playing).toBeNull();
    expect(h.player.playing).toHaveLength(0);
    await h.state._playVoiceMessage(voice);
    // The reset comes half a second after the stated length: 3 s + 0.5 s = 3500 ms, so the row
    // still plays at 3499 and is reset by the next millisecond.
    await vi.advanceTimersByTimeAsync(3499);
    expect(h.state.playing).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.playing).toBeNull();
  });

  // A missing path and a form that cannot be parsed end in the same notice, and the player is not
  // called for either.
  it.each([
    ['no path', 'chatSound[{"time":3}]', 'Voice file path invalid'],
    ['a form that cannot be read', 'chatSound[{oops]', 'Voice file path invalid'],
  ])('%s says so', async (_label, content, notice) => {
    const h = await opened(harness());
    await h.state._playVoiceMessage(content);
    expect(h.notices).toEqual([notice]);
    expect(h.player.playbacks).toEqual([]);
  });

  it('a player that refuses says it failed and shows nothing playing', async () => {
    const h = await opened(harness());
    h.player.failWith = new Error('unsupported');
    await h.state._playVoiceMessage('chatSound[{"path":"files/a.aac","time":3}]');
    expect(h.notices).toEqual(['Play failed: unsupported']);
    expect(h.state.playing).toBeNull();
  });
});

describe('what arrives', () => {
  it("shows the partner's messages once, none of another conversation's, and keeps the conversation read", async () => {
    const h = await opened(harness());
    // Stored meanwhile by someone else (the sync after a reconnection): shown too, once.
    await h.store.saveMessage(h.ref, { type: 'friend', message: 'unread', isSent: false, msgId: 'stored' });
    // This group has the same number as the friend, so conversations must be told apart by type as
    // well as by id.
    await h.store.saveMessage(conversationRef('group', '2'), { type: 'group', message: 'not ours', isSent: false, msgId: 'g' });
    await settle();
    const message = { code: 10002, id: 2, type: 'friend', content: 'QRV?', msgId: 'm1', userName: 'Lina' };
    await h.push.emit(10002, message);
    // The same push comes twice, as `m1` both times, and may give only one row.
    await h.push.emit(10002, message);
    await h.push.emit(10002, { ...message, id: 3, msgId: 'm2' });
    // A group with the same id as the friend is another conversation.
    await h.push.emit(10002, { ...message, type: 'group', msgId: 'm3' });
    // Some senders put the text only in "message".
    await h.push.emit(10002, { code: 10002, id: 2, message: 'only here', msgId: 'm4' });
    // The last push had no type and still belongs here, so a missing type is taken as the friend's
    // conversation. The record stored meanwhile comes first, as it was there before the pushes.
    expect(h.state.messages.map((m) => [m.msgId, m.message, m.isSent])).toEqual([
      ['stored', 'unread', false],
      ['m1', 'QRV?', false],
      ['m4', 'only here', false],
    ]);
    // The incoming messages are stored, yet the count is 0 because the open page keeps marking its
    // conversation as read.
    expect((await h.store.unreadCounts()).friend).toEqual({ '2': 0 });
  });

  it("a group page takes its group's 50003 and 10002; a friend page does not listen for 50003", async () => {
    const group = await opened(harness({ username: 'Ham Club', id: 101, type: 'group' }));
    // A 50003 carries no type and is matched by the group's id alone. A 10002 names the type, and
    // `g3` shows that the group page takes it when that is 'group'.
    await group.push.emit(50003, { code: 50003, id: 101, content: 'net at 8', msgId: 'g1' });
    await group.push.emit(50003, { code: 50003, id: 102, content: 'other net', msgId: 'g2' });
    await group.push.emit(10002, { code: 10002, id: 101, type: 'group', content: 'again', msgId: 'g3' });
    expect(group.state.messages.map((m) => m.msgId)).toEqual(['g1', 'g3']);
    const friend = await opened(harness());
    expect(friend.push.count(50003)).toBe(0);
  });

  it('a call record announced for this conversation is shown once, on the own side', async () => {
    const h = await opened(harness());
    const announcement = { data: { targetId: 2, callStatus: 'notConnected', msgId: 'call_5' } };
    await h.push.emit(999, announcement);
    // The repeated announcement has the same `msgId`, and that is what keeps it from adding a
    // second row.
    await h.push.emit(999, announcement);
    await h.push.emit(999, { data: { targetId: 3, message: 'Call: Hung up' } });
    expect(h.state.messages.map((m) => [m.message, m.isSent])).toEqual([['Call: Not connected', true]]);
  });

  it('a message or call record for this conversation is told to the list while it waits for its frame, and not after', async () => {
    const h = await opened(harness());
    // The handlers are called directly instead of through the channel, so the test holds the
    // promise of each and can look at the page before it is done.
    const cases: Array<[string, () => Promise<void>, boolean]> = [
      ['a message', () => h.state._onMessageReceived({ code: 10002, id: 2, type: 'friend', content: 'QRV?', msgId: 'a1' }), true],
      ['a call record', () => h.state._onCallRecordReceived({ data: { targetId: 2, callStatus: 'notConnected', msgId: 'c1' } }), true],
      ["another conversation's message", () => h.state._onMessageReceived({ code: 10002, id: 3, content: 'x', msgId: 'a2' }), false],
      ["another conversation's call record", () => h.state._onCallRecordReceived({ data: { targetId: 3, msgId: 'c2' } }), false],
    ];
    for (const [what, receive, waits] of cases) {
      // `arriving` is read before anything is awaited, so the page must set it in the synchronous
      // part of the handler. Set later, the list would hear of the new row too late.
      const done = receive();
      expect(h.state.arriving, what).toBe(waits);
      await done;
      // The flag must fall again also for a message that was not taken, or the list would go on
      // waiting for a row that does not come.
      expect(h.state.arriving, what).toBe(false);
    }
    expect(h.state.messages.map((m) => m.msgId)).toEqual(['a1', 'c1']);
  });

  it('closing removes every listener', async () => {
    const h = await opened(harness());
    h.state.dispose();
    expect([10002, 999, 40005, 40007].map((c) => h.push.count(c))).toEqual([0, 0, 0, 0]);
  });
});

describe('calls', () => {
  // `extra` is spread last, so a case can replace the partner's id 2 with another caller.
  const invite = (extra: JsonMap) => ({ code: 40005, userId: 2, ...extra });

  it('an invitation from the partner with its room only in "message" asks, and accepting opens the call in that room', async () => {
    const h = await opened(harness());
    h.answers.invitation = true;
    await h.push.emit(40005, invite({ message: 'abc' }));
    expect(h.asked.invitations).toEqual(['Lina Chen invites you to a call']);
    expect(h.opened.calls).toEqual([{ targetId: 2, userName: 'Lina Chen', avatar: 'files/lina.png', isCaller: false, roomId: 'abc' }]);
  });

  // The fake channel writes whatever its status is, so the test shows only that the page hands
  // over the refusal without checking the connection first.
  it('refusing sends 10005 with the room, also while the channel is down (the client keeps it for the next opening)', async () => {
    const h = await opened(harness());
    h.push.status = WebSocketStatus.disconnected;
    h.answers.invitation = false;
    await h.push.emit(40005, invite({ message: 'abc' }));
    expect(h.push.sent()).toEqual([{ code: 10005, targetId: 2, roomId: 'abc', userId: 7 }]);
    expect(h.opened.calls).toEqual([]);
  });

  // An empty `roomId` counts as present and ends in a notice before the user is asked. In the last
  // case the invitation is shown, but its answer stays undefined: leaving it is neither an
  // acceptance nor a refusal.
  it.each<[string, JsonMap, string[], number]>([
    ['an empty "roomId" does not fall back to "message"', invite({ roomId: '', message: 'abc' }), ['Invalid call invitation'], 0],
    ['an invitation from another user', invite({ userId: 3, roomId: 'r' }), [], 0],
    ['closed by back: nothing is sent', invite({ roomId: 'r' }), [], 1],
  ])('%s', async (_label, push, notices, asked) => {
    const h = await opened(harness());
    await h.push.emit(40005, push);
    expect(h.notices).toEqual(notices);
    expect(h.asked.invitations).toHaveLength(asked);
    expect(h.push.frames).toEqual([]);
  });

  it('an application notice (30001) is never read as an invitation', async () => {
    const h = await opened(harness());
    expect(h.push.count(30001)).toBe(0);
  });

  it('an accepted invitation without the microphone is refused and says why', async () => {
    const h = await opened(harness());
    h.answers.invitation = true;
    // The permission is asked for after the user accepts. When it is missing, the caller still
    // gets the 10005 frame, and so is not left waiting for an answer.
    h.answers.callPermission = false;
    await h.push.emit(40005, invite({ roomId: 'r1' }));
    expect(h.notices).toEqual(['Microphone permission required for calls']);
    expect(h.push.sent()).toEqual([{ code: 10005, targetId: 2, roomId: 'r1', userId: 7 }]);
    expect(h.opened.calls).toEqual([]);
  });

  it('the Call tile rings the friend; in a group it says why there is no call', async () => {
    const h = await opened(harness());
    await h.state._makeCall();
    // The one who calls passes no room; only an accepted invitation brings one along.
    expect(h.opened.calls).toEqual([{ targetId: 2, userName: 'Lina Chen', avatar: 'files/lina.png', isCaller: true }]);
    const group = await opened(harness({ username: 'Ham Club', id: 101, type: 'group' }));
    await group.state._makeCall();
    expect(group.notices).toEqual(['Calls are only between friends, not in a group']);
    expect(group.opened.calls).toEqual([]);
    expect(group.push.count(40005)).toBe(0);
  });

  it("a refusal tells only when its ids are the partner's as numbers", async () => {
    const h = await opened(harness());
    // The same id as text does not count here, unlike in a call record announcement, where the ids
    // are compared as strings.
    await h.push.emit(40007, { code: 40007, targetId: '2', userId: '2' });
    expect(h.notices).toEqual([]);
    await h.push.emit(40007, { code: 40007, targetId: 2 });
    expect(h.notices).toEqual(['The other party declined the call']);
  });
});

describe('opening a shared plan', () => {
  const plan = (details: JsonMap) => 'caseFile[' + JSON.stringify(details) + ']';

  it('a reference without data is fetched by its plan id and opens with the plan', async () => {
    const h = await opened(harness());
    // An empty `jsonData` counts as no data and leads to the fetch. The numeric plan id 9 goes
    // into the request as the text '9'.
    await h.state._openCaseInWritePage(plan({ caseId: 9, caseName: 'FD', modelId: '101', modelName: 'ZF-16', jsonData: '' }));
    expect(h.asked.settings).toEqual([{ settingId: '9' }]);
    // The reply carries the plan as JSON text, and the page that opens gets it parsed.
    expect(h.opened.plans).toEqual([{ modelId: '101', modelName: 'ZF-16', caseData: { channel: [['145.500']] }, isConnected: false }]);
  });

  it('no model name says "Fail" and opens nothing', async () => {
    const h = await opened(harness());
    await h.state._openCaseInWritePage(plan({ caseId: 9, modelId: '101' }));
    expect(h.notices).toEqual(['Fail']);
    expect(h.opened.plans).toEqual([]);
  });

  // With no id there is nothing to ask for, and the other two cases ask without getting a plan.
  // All three still open the model, because its id and name are known from the reference.
  it.each<[string, JsonMap, JsonMap | Error]>([
    ['no plan id and no data', { caseId: '', modelId: '101', modelName: 'ZF-16', jsonData: '' }, {}],
    ['a plan the server will not give', { caseId: 9, modelId: '101', modelName: 'ZF-16' }, new ApiError(404, 'Plan not found')],
    ['a reply without the plan', { caseId: 9, modelId: '101', modelName: 'ZF-16' }, {}],
  ])('%s: the read/write page opens for the model without plan data, and says so', async (_label, details, setting) => {
    const h = await opened(harness());
    h.answers.setting = setting;
    await h.state._openCaseInWritePage(plan(details));
    expect(h.notices).toEqual(["The plan could not be loaded; the model's own settings are shown"]);
    expect(h.opened.plans).toEqual([{ modelId: '101', modelName: 'ZF-16', caseData: undefined, isConnected: false }]);
  });

  it('plan data carried in the reference opens at once', async () => {
    const h = await opened(harness());
    // Here the data is an object and not text, and it is passed on as it is, without a request.
    await h.state._openCaseInWritePage(plan({ caseId: 9, modelId: '101', modelName: 'ZF-16', jsonData: { freq: [] } }));
    expect(h.asked.settings).toEqual([]);
    expect(h.opened.plans[0].caseData).toEqual({ freq: [] });
  });
});

describe('opening', () => {
  it("shows the history with the partner's avatar filled in, fetched once for a friend opened without one", async () => {
    // The missing avatar is what makes the page ask for the friend's details; LINA has one in the
    // other tests.
    const h = harness({ username: 'Lina Chen', id: 2, type: 'friend', avatar: null });
    await h.store.saveMessages(h.ref, [
      { type: 'friend', message: 'old', isSent: false, msgId: 'o1' },
      { type: 'friend', message: 'mine', isSent: true, msgId: 'o2' },
    ]);
    await opened(h);
    // The partner's row takes the fetched name 'Lina' and not the title 'Lina Chen', while the own
    // row is filled from the signed-in user.
    expect(h.state.messages.map((m) => [m.msgId, m.avatar, m.username])).toEqual([
      ['o1', 'files/l2.png', 'Lina'],
      ['o2', 'files/me.png', 'Marco'],
    ]);
    // The lock holds from opening until the list reports that the newest row is in view. Until
    // then a scroll position near the top does not mean that the user wants older messages.
    expect(h.state.positioningLock).toBe(true);
    h.state._onPositioned();
    expect(h.state.positioningLock).toBe(false);
  });

  it('an empty conversation is not locked', async () => {
    const h = await opened(harness());
    expect(h.state.messages).toEqual([]);
    // With no rows there is nothing to bring into view, so a lock set here could stay on.
    expect(h.state.positioningLock).toBe(false);
  });

  it('a long history opens with its newest stretch; older stretches come before it, each once, as the user scrolls up', async () => {
    const h = harness();
    // Two full pages and 30 more records leave only 30 on the newest page, too few to fill a
    // screen. The first load therefore shows PAGE_SIZE + 30 records and leaves exactly PAGE_SIZE
    // older ones.
    const records = Array.from({ length: PAGE_SIZE * 2 + 30 }, (_, n) => ({
      type: 'friend',
      message: 'n' + n,
      isSent: false,
      msgId: 'h' + n,
    }));
    await h.store.saveMessages(h.ref, records);
    await opened(h);
    const ids = () => h.state.messages.map((m) => m.msgId);
    // The newest page holds 30: the one before comes with it, to fill the screen.
    expect(ids()).toEqual(records.slice(PAGE_SIZE).map((r) => r.msgId));
    expect(h.state.hasOlder).toBe(true);
    // Nothing older is read before the page has put the end in view.
    await h.state._loadOlderMessages();
    expect(h.state.messages).toHaveLength(PAGE_SIZE + 30);
    h.state._onPositioned();
    // A new message lands before the older page is read, so the place to read from must not shift
    // with the number of rows shown.
    await h.push.emit(10002, { code: 10002, id: 2, type: 'friend', content: 'live', msgId: 'live1' });
    // Scrolling can ask twice before the first read is done. The second call must not read the
    // same page again, or its rows would appear twice.
    await Promise.all([h.state._loadOlderMessages(), h.state._loadOlderMessages()]);
    expect(ids()).toEqual([...records.map((r) => r.msgId), 'live1']);
    expect(h.state.hasOlder).toBe(false);
  });
});

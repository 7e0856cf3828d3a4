import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { UploadedFile, UploadFile } from '../../core/upload/file-uploader';
import { ImageUrlHelper, isAppUploadAddress } from '../../core/upload/image-url-helper';
import type { UserInfo } from '../chat-api';
import { MAX_RECORD_CHARS } from '../store/chat-record-limit';
import type { PlanHandOff } from '../../feed';
import type { WriteAndSettingOpening } from '../../programming';
import type { AudioPlayer, AudioPlayerPort } from '../../platform/audio-player/audio-player';
import type { RecorderPort } from '../../platform/recorder/recorder';
import type { VideoCallPageProps } from '../routes';
import { ChatContent, MessageIds, planReference, readCaseDetail, readVoiceData } from '../store/chat-content';
import { conversationRef, type ConversationRef, type MessagePage } from '../store/chat-msg-manager';
import {
  announcedCallRecord,
  fillUserInfo,
  invitationOf,
  receivedMsgId,
  receivedRecord,
  sentRecord,
  type Identities,
} from './chat-page-rules';
import type { FriendChatPageProps } from '../routes';
import { chatRefusalOf } from '../push/chat-refusal';
import { OpenChats } from '../push/open-chats';
import { failureText, stringFormOf } from '../contacts/contact-rows';
import { PushCode, PushFrames, type PushMessage } from '../push/push-message';
import { SendOutcome, WebSocketStatus, type PushListener } from '../push/web-socket-client';
import { VoiceMessageRecorder } from '../voice/voice-message-recorder';

/** Messages the page reads at opening, and with each older stretch as the user scrolls up. */
export const HISTORY_STRETCH = 40;

export interface ChatPush {
  readonly status: WebSocketStatus;
  connect(): Promise<void>;
  send(text: string): Promise<SendOutcome>;
  addListener(code: number, callback: PushListener): void;
  removeListener(code: number, callback: PushListener): void;
}

export interface ChatStore {
  getLatestMessages(ref: ConversationRef, min?: number): Promise<MessagePage>;
  getMessagesBefore(ref: ConversationRef, before: number, min?: number): Promise<MessagePage>;
  saveMessage(ref: ConversationRef, record: JsonMap): Promise<void>;
  updateMessage(ref: ConversationRef, msgId: string, change: (record: JsonMap) => JsonMap): Promise<void>;
  markConversationAsRead(ref: ConversationRef): Promise<void>;
  /** Records as they are newly stored, whoever saved them (the unread sync after a reconnection too). */
  readonly savedStream: { subscribe(listener: (saved: { ref: ConversationRef; records: JsonMap[] }) => void): () => void };
}

/** What the page opens: pickers, dialogs and the pages it hands over to. */
export interface ChatScreens {
  /** The picture picker (it asks for the source and uploads); the stored paths, none when cancelled. */
  /** `source`: the tile's own (album or camera), so the picker does not ask for it again. */
  pickImage(source?: 'album' | 'camera'): Promise<string[]>;
  /** The brand and model picker; the selection it closes with, undefined when left. */
  pickModel(): Promise<{ modelId?: unknown; modelName?: unknown } | undefined>;
  /** The model's plan list; the plan record picked, undefined when left. */
  pickPlan(modelId: string, modelName: string): Promise<JsonMap | undefined>;
  /** The call invitation dialog; true to accept, false to refuse, undefined when closed by back. */
  invitation(title: string): Promise<boolean | undefined>;
  openCall(props: VideoCallPageProps): void;
  writeAndSetting(opening: WriteAndSettingOpening): void;
  previewImage(url: string): void;
  openProfile(): void;
  /** The group detail page; resolves with what it pops (true when the user left the group). */
  openGroupDetail(): Promise<unknown>;
  close(): void;
}

export interface FriendChatDeps {
  push: ChatPush;
  store: ChatStore;
  getUserInfo(userId: string): Promise<UserInfo>;
  userInfo(): JsonMap | null;
  recorder: RecorderPort;
  player: AudioPlayerPort;
  /** The microphone for a call (an audio call needs nothing else). */
  requestCallPermission(): Promise<boolean>;
  uploadFile(file: UploadFile): Promise<Pick<UploadedFile, 'path'>>;
  /** The shared plan hand-off over the given opening and notice. */
  planHandOff(open: (opening: WriteAndSettingOpening) => void, notify: (text: string) => void): PlanHandOff;
  screens: ChatScreens;
  notice(text: string): void;
  /** The page is still on the navigator's stack. */
  isOpen(): boolean;
  clock: Clock;
  afterFrame(run: () => void): void;
  zh(): boolean;
  random?: () => number;
}

/**
 * Sends still waiting for their outcome, by message id, whichever page started them: a page opened again
 * meanwhile shows the record as sending and takes the outcome when it comes. A stored record marked as
 * sending that is not here was cut off (sign-out, the app closed) and is shown as not sent.
 */
const sendsInFlight = new Map<string, Promise<boolean>>();

/** A record takes its send's outcome: sent, or "not sent" with its resend. */
function markSettled(record: JsonMap, written: boolean): JsonMap {
  delete record.sending;
  if (written) delete record.sendFailed;
  else record.sendFailed = true;
  return record;
}

const settled = (record: JsonMap, written: boolean): JsonMap => markSettled({ ...record }, written);

export interface FriendChatView {
  readonly revision: number;
  /** Moves only when a drawn record may look different (its send's outcome, avatars, the voice playing). */
  readonly rowRevision: number;
}

/**
 * `_FriendChatPageState`: one conversation, friend or group. It shows the stored history and what arrives
 * live, sends text, pictures, voice and plans (a send whose channel could not be reached stays marked as
 * not sent and can be sent again), and handles the conversation's calls and shared plans.
 */
export class _FriendChatPageState {
  /** Moves on every change; the page reads the history and the fields below through the getters in the same draw. */
  readonly view = new Signal<FriendChatView>({ revision: 0, rowRevision: 0 });
  /** The history shown, oldest first; changed in place (a 10,000-record history is not copied per change). */
  readonly messages: JsonMap[] = [];
  readonly conversationKey: string;
  readonly ref: ConversationRef;
  readonly isGroup: boolean;

  private _actionBarShown = false;
  private _voiceMode = false;
  private _text = '';
  private _positioningLock = true;
  private _firstFrameDrawn = false;
  private _playing: string | null = null;
  private _scrollRequest = 0;
  private _scrollAnimated = false;
  private _arriving = 0;

  get actionBarShown(): boolean {
    return this._actionBarShown;
  }
  get voiceMode(): boolean {
    return this._voiceMode;
  }
  get text(): string {
    return this._text;
  }
  /** Released by the first positioning at the end of the history; until then the list ignores drags. */
  get positioningLock(): boolean {
    return this._positioningLock;
  }
  /**
   * True from the frame after the history's end was first drawn: until then the list draws only the rows in
   * view and fetches no avatar picture, so the page's first frame comes sooner; the rows beside the screen and
   * the pictures follow in the next.
   */
  get firstFrameDrawn(): boolean {
    return this._firstFrameDrawn;
  }
  /** The address of the voice playing, or null. */
  get playing(): string | null {
    return this._playing;
  }
  /** Bumped for every scroll the page asks for; the view scrolls to the end when it changes. */
  get scrollRequest(): number {
    return this._scrollRequest;
  }
  /** A message or call record received for this conversation is waiting for the next frame to be put at the end. */
  get arriving(): boolean {
    return this._arriving > 0;
  }
  /** False for the first scroll (the history), which jumps rather than glides. */
  get scrollAnimated(): boolean {
    return this._scrollAnimated;
  }

  private _active = false;
  private readonly _ids = new Set<string>();
  private readonly _who: Identities;
  private readonly _listeners: Array<[number, PushListener]> = [];
  private _voice: VoiceMessageRecorder | null = null;
  private _player: AudioPlayer | null = null;
  private _stopTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _resending = new Set<string>();
  private _handOff: PlanHandOff | null = null;
  private _sharing = false;
  /** The first stored page shown; 0 once the oldest message is in the list. */
  private _before = 0;
  private _readingOlder: Promise<void> | null = null;
  private _unsubscribeSaved: (() => void) | null = null;
  private _leaveOpenChats: (() => void) | null = null;

  constructor(
    readonly props: FriendChatPageProps,
    private readonly _deps: FriendChatDeps,
  ) {
    this.conversationKey = String(props.id);
    this.isGroup = props.type === 'group';
    this.ref = conversationRef(props.type, this.conversationKey);
    this._who = { ownAvatar: null, ownName: null, partnerAvatar: null, partnerName: null, displayName: props.username };
  }

  get active(): boolean {
    return this._active && this._deps.isOpen();
  }

  get identities(): Readonly<Identities> {
    return this._who;
  }

  /** `rows`: false when no drawn record changed (the input bar, a record added, the lock released). */
  private _redraw(rows = true): void {
    if (!this.active) return;
    const { revision, rowRevision } = this.view.value;
    this.view.value = { revision: revision + 1, rowRevision: rows ? rowRevision + 1 : rowRevision };
  }

  private _notice(text: string): void {
    if (this.active) this._deps.notice(text);
  }

  private _now(): number {
    return this._deps.clock.now();
  }

  private _newId(): string {
    return MessageIds.sent(this._now(), this._deps.random);
  }

  // ---- opening and closing

  start(): void {
    this._active = true;
    this._initializeUserInfo();
    this._registerListeners();
    this._unsubscribeSaved = this._deps.store.savedStream.subscribe((saved) => this._onSaved(saved.ref, saved.records));
    this._leaveOpenChats = OpenChats.enter(this.ref);
    void this._clearUnreadBadge();
    this._player = this._deps.player.create();
    this._player.onEnded(() => {
      this._deps.clock.clearTimeout(this._stopTimer);
      this._resetPlayback();
    });
    this._voice = new VoiceMessageRecorder(
      {
        recorder: this._deps.recorder,
        upload: (file) => this._deps.uploadFile(file),
        clock: this._deps.clock,
        notice: (text) => this._notice(text),
      },
      {
        namePrefix: 'recording_',
        beforeStart: () => {
          if (this._playing === null) return;
          this._player?.stop();
          this._resetPlayback();
        },
        send: (path, seconds) => this._sendVoiceMessage(path, seconds),
      },
    );
    this._voice.view.subscribe(() => this._redraw(false));
    void this._loadHistoryMessages();
  }

  dispose(): void {
    if (!this._active) return;
    this._active = false;
    for (const [code, listener] of this._listeners) this._deps.push.removeListener(code, listener);
    this._listeners.length = 0;
    this._unsubscribeSaved?.();
    this._unsubscribeSaved = null;
    this._leaveOpenChats?.();
    this._leaveOpenChats = null;
    this._voice?.dispose();
    this._player?.release();
    this._deps.clock.clearTimeout(this._stopTimer);
    this._handOff?.dispose();
    void this._clearUnreadBadge();
  }

  _initializeUserInfo(): void {
    const user = this._deps.userInfo();
    const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
    this._who.ownAvatar = text(user?.avatar);
    this._who.ownName = user ? text(user.nick_name ?? user.user_name) : null;
    this._who.partnerAvatar = text(this.props.avatar);
    this._who.partnerName = this.props.username;
    if (!this.isGroup && stringFormOf(this.props.avatar) === '') void this._fetchTargetUserInfo();
    this._applyAvatarToMessages();
  }

  async _fetchTargetUserInfo(): Promise<void> {
    try {
      const info = await this._deps.getUserInfo(this.conversationKey);
      if (!this.active) return;
      const avatar = stringFormOf(info.avatar);
      const name = stringFormOf(info.name);
      if (avatar !== '') this._who.partnerAvatar = avatar;
      if (name !== '') this._who.partnerName = name;
      this._applyAvatarToMessages();
      this._redraw();
    } catch (e) {
      debugLog('获取聊天对象信息失败: ' + failureText(e));
    }
  }

  _applyAvatarToMessages(): void {
    if (!this._active) return;
    for (const record of this.messages) fillUserInfo(record, this._who);
  }

  /** The newest stretch of the history; older ones follow as the user scrolls up. */
  async _loadHistoryMessages(): Promise<void> {
    try {
      const page = await this._deps.store.getLatestMessages(this.ref, HISTORY_STRETCH);
      if (!this.active) return;
      this._before = page.before;
      // What arrived live while the history was being read is already in the list, after it.
      const live = this.messages.splice(0);
      for (const record of page.records) {
        fillUserInfo(record, this._who);
        this._resumeSending(record);
        this._append(record, false);
      }
      for (const record of live)
        if (!page.records.some((r) => stringFormOf(r.msgId) !== '' && r.msgId === record.msgId)) this.messages.push(record);
      this._scrollAnimated = false;
      this._scrollRequest += 1;
      this._redraw();
    } finally {
      if (this.messages.length === 0) {
        this._positioningLock = false;
        this._firstFrameDrawn = true;
      }
      await this._clearUnreadBadge();
    }
  }

  get hasOlder(): boolean {
    return this._before > 0;
  }

  /** The stretch before the oldest message shown, put at the list's start; one read at a time. */
  _loadOlderMessages(): Promise<void> {
    if (this._before <= 0 || this._positioningLock || !this.active) return Promise.resolve();
    this._readingOlder ??= (async () => {
      try {
        const page = await this._deps.store.getMessagesBefore(this.ref, this._before, HISTORY_STRETCH);
        if (!this.active) return;
        this._before = page.before;
        const older: JsonMap[] = [];
        for (const record of page.records) {
          const id = stringFormOf(record.msgId);
          if (id !== '' && this._ids.has(id)) continue;
          if (id !== '') this._ids.add(id);
          fillUserInfo(record, this._who);
          this._resumeSending(record);
          older.push(record);
        }
        this.messages.unshift(...older);
        this._redraw(false);
      } finally {
        this._readingOlder = null;
      }
    })();
    return this._readingOlder;
  }

  /** The view has put the history's end in view. */
  _onPositioned(): void {
    if (!this._positioningLock) return;
    this._positioningLock = false;
    // The rows drawn are drawn again: their avatar pictures come with this frame.
    this._deps.afterFrame(() => {
      this._firstFrameDrawn = true;
      this._redraw();
    });
    this._redraw(false);
  }

  async _clearUnreadBadge(): Promise<void> {
    if (this.conversationKey !== '') await this._deps.store.markConversationAsRead(this.ref);
  }

  private _append(record: JsonMap, scroll = true): void {
    const id = stringFormOf(record.msgId);
    if (id !== '') this._ids.add(id);
    this.messages.push(record);
    if (scroll) {
      this._scrollAnimated = true;
      this._scrollRequest += 1;
    }
  }

  hasMessage(msgId: string): boolean {
    return this._ids.has(msgId);
  }

  // ---- input bar

  _setText(text: string): void {
    this._text = text;
    this._redraw(false);
  }

  _toggleVoiceMode(): void {
    this._voiceMode = !this._voiceMode;
    if (this._voiceMode) this._actionBarShown = false;
    this._redraw(false);
  }

  _toggleActionBar(): void {
    this._actionBarShown = !this._actionBarShown;
    this._redraw(false);
  }

  _hideActionBar(): void {
    if (!this._actionBarShown) return;
    this._actionBarShown = false;
    this._redraw(false);
  }

  // ---- sending

  /**
   * Hands the frame to the push channel, opening it first when it is closed, and waits for its outcome:
   * true only once it was written on an open channel. A frame that was not is not sent at all.
   */
  async _sendMessageToServer(content: string, msgId: string): Promise<boolean> {
    const push = this._deps.push;
    try {
      const frame = PushFrames.chatMessage(this.props.id, this.props.type, content, msgId);
      if (push.status !== WebSocketStatus.connected) {
        try {
          await push.connect();
        } catch {
          this._notice(tr('Connection failed, please check network', '连接失败，请检查网络'));
          return false;
        }
      }
      const outcome = await push.send(frame);
      if (outcome === SendOutcome.written) return true;
      if (outcome === SendOutcome.notConnected) this._notice(tr('Connection failed, please check network', '连接失败，请检查网络'));
      else if (outcome === SendOutcome.queueFull)
        this._notice(tr('Send failed', '发送失败') + ': ' + tr('too many messages are waiting to be sent', '待发送的消息过多'));
      return false;
    } catch (e) {
      this._notice(tr('Send failed', '发送失败') + ': ' + failureText(e));
      return false;
    }
  }

  /** One send of a message id at a time, known to every page while it runs. */
  private _deliver(content: string, msgId: string): Promise<boolean> {
    const running = this._sendMessageToServer(content, msgId);
    sendsInFlight.set(msgId, running);
    void running.finally(() => {
      if (sendsInFlight.get(msgId) === running) sendsInFlight.delete(msgId);
    });
    return running;
  }

  /** The page's record and the stored one take the outcome. */
  private async _settle(record: JsonMap, msgId: string, written: boolean): Promise<void> {
    markSettled(record, written);
    this._redraw();
    await this._deps.store.updateMessage(this.ref, msgId, (stored) => settled(stored, written));
  }

  /**
   * Shows and stores the record at once as sending; it counts as sent only once the frame was written,
   * else it is marked as not sent, with its resend.
   */
  private async _send(content: string, fill: boolean): Promise<void> {
    const msgId = this._newId();
    const record = sentRecord(this.props.type, content, msgId, this._now(), this._deps.userInfo());
    if (fill) fillUserInfo(record, this._who);
    record.sending = true;
    const written = this._deliver(content, msgId);
    if (this.active) {
      this._append(record);
      this._redraw(false);
    }
    await this._deps.store.saveMessage(this.ref, record);
    await this._settle(record, msgId, await written);
  }

  async _sendMessage(): Promise<void> {
    const text = this._text.trim();
    if (text === '') return;
    // The server takes frames of at most 64 KB and closes the channel on a larger one: the text stays here.
    const frame = PushFrames.chatMessage(
      this.props.id,
      this.props.type,
      text,
      MessageIds.sent(this._now(), () => 0.999),
    );
    if (new TextEncoder().encode(frame).length > MAX_RECORD_CHARS) {
      this._notice(tr('The message is too large (at most 64 KB)', '消息过大（最多 64 KB）'));
      return;
    }
    if (this.active) {
      this._text = '';
      this._redraw(false);
    }
    await this._send(text, true);
  }

  /** A message marked as not sent goes again, once, with its own id, so a peer that got it keeps one copy. */
  async _resendMessage(record: JsonMap): Promise<void> {
    const msgId = stringFormOf(record.msgId);
    if (record.sendFailed !== true || msgId === '' || this._resending.has(msgId) || sendsInFlight.has(msgId)) return;
    this._resending.add(msgId);
    try {
      delete record.sendFailed;
      record.sending = true;
      this._redraw();
      await this._settle(record, msgId, await this._deliver(stringFormOf(record.message), msgId));
    } finally {
      this._resending.delete(msgId);
    }
  }

  /** A stored record still marked as sending: its send runs on (its outcome will come) or was cut off. */
  private _resumeSending(record: JsonMap): void {
    if (record.sending !== true || !isOwnSent(record)) return;
    const msgId = stringFormOf(record.msgId);
    const running = sendsInFlight.get(msgId);
    if (running) {
      void running.then((written) => {
        markSettled(record, written);
        this._redraw();
      });
      return;
    }
    markSettled(record, false);
    void this._deps.store.updateMessage(this.ref, msgId, (stored) => settled(stored, false));
  }

  async _pickImage(source?: 'album' | 'camera'): Promise<void> {
    this._hideActionBar();
    const paths = await this._deps.screens.pickImage(source);
    for (const path of paths) await this._sendImageMessage(path);
  }

  async _sendImageMessage(path: string): Promise<void> {
    await this._send(ChatContent.image(ImageUrlHelper.imgUrlChange(path)), true);
  }

  // ---- voice

  /** Recording now (not starting, not sending). */
  get recording(): boolean {
    return this._voice?.phase === 'recording';
  }

  get recordedSeconds(): number {
    return this.recording ? (this._voice?.view.value.seconds ?? 0) : 0;
  }

  /** The hold-to-talk bar is pressed. */
  _startVoiceRecording(): Promise<void> {
    return this._voice?.start() ?? Promise.resolve();
  }

  /** The finger is lifted: a recording of a second or more is uploaded and sent. */
  _stopVoiceRecording(): Promise<void> {
    return this._voice?.stop() ?? Promise.resolve();
  }

  /** The touch was taken away (the finger slid off): nothing is sent. */
  _cancelVoiceRecording(): Promise<void> {
    return this._voice?.cancel() ?? Promise.resolve();
  }

  async _sendVoiceMessage(path: string, seconds: number): Promise<void> {
    await this._send(ChatContent.voice(path, seconds), false);
  }

  // ---- plans

  /** The "Plan" tile: a model, then one of its plans, is shared as a reference (its data stays in the cloud). */
  async _selectCase(): Promise<void> {
    if (this._sharing) return;
    this._sharing = true;
    this._hideActionBar();
    try {
      const selection = await this._deps.screens.pickModel();
      if (!this.active || !selection) return;
      const modelId = stringFormOf(selection.modelId);
      const modelName = stringFormOf(selection.modelName);
      if (modelId === '' || modelName === '') return;
      const plan = await this._deps.screens.pickPlan(modelId, modelName);
      if (!this.active || !plan) return;
      // A cloud plan is named by its cloud id, the one a friend can fetch it by.
      const content = ChatContent.plan({
        caseId: plan.settingId ?? plan.caseId,
        caseName: plan.caseName,
        modelId: plan.modelId ?? modelId,
        modelName,
        jsonData: '',
      });
      await this._send(content, false);
    } finally {
      this._sharing = false;
    }
  }

  /** A tap on a plan bubble: the plan's data is fetched by its id and opens in the read/write page. */
  async _openCaseInWritePage(content: string): Promise<void> {
    const plan = planReference(readCaseDetail(content));
    this._handOff ??= this._deps.planHandOff(
      (opening) => {
        if (this.active) this._deps.screens.writeAndSetting(opening);
      },
      (text) => this._notice(text),
    );
    await this._handOff._handleTap({
      model_id: stringFormOf(plan.modelId),
      model_name: stringFormOf(plan.modelName),
      json_data: plan.jsonData,
      caseId: plan.caseId,
      caseName: plan.caseName,
    });
  }

  // ---- calls

  /** Calls are between two users: a group id names nobody to ring. */
  async _makeCall(): Promise<void> {
    this._hideActionBar();
    if (this.isGroup) {
      this._notice(tr('Calls are only between friends, not in a group', '群聊不支持通话，只能与好友通话'));
      return;
    }
    await this._openCall({ isCaller: true });
  }

  /** Opens the call page with this friend once the microphone may be used; false (and a notice) when it may not. */
  private async _openCall(call: { isCaller: boolean; roomId?: string }): Promise<boolean> {
    if (!(await this._deps.requestCallPermission())) {
      this._notice(tr('Microphone permission required for calls', '需要麦克风权限才能进行通话'));
      return false;
    }
    if (this.active) {
      this._deps.screens.openCall({ targetId: this.props.id, userName: this.props.username, avatar: this.props.avatar ?? null, ...call });
    }
    return true;
  }

  async _onVideoCallReceived(push: PushMessage): Promise<void> {
    const { caller, roomId } = invitationOf(push);
    if (caller !== this.conversationKey) return;
    await this._nextFrame();
    if (!this.active) return;
    if (roomId === '') {
      this._notice(tr('Invalid call invitation', '视频通话邀请无效'));
      return;
    }
    const answer = await this._deps.screens.invitation(this.props.username + tr(' invites you to a call', ' 邀请您视频通话'));
    if (answer === true) await this._acceptVideoCallInvite(roomId);
    else if (answer === false) this._rejectVideoCall(roomId);
  }

  async _acceptVideoCallInvite(roomId: string): Promise<void> {
    if (!(await this._openCall({ isCaller: false, roomId }))) this._rejectVideoCall(roomId);
  }

  /** The refusal goes out now, or once the channel is open again within the client's wait; else it says so. */
  async _rejectVideoCall(roomId: string): Promise<void> {
    const userId = this._deps.userInfo()?.id;
    try {
      const outcome = await this._deps.push.send(PushFrames.refuseInChat(this.props.id, roomId, userId));
      if (outcome !== SendOutcome.written) this._notice(tr('The refusal could not be sent', '拒绝未能发出'));
    } catch (e) {
      this._notice(tr('The refusal could not be sent', '拒绝未能发出') + ': ' + failureText(e));
    }
  }

  _onVideoCallRejected(push: PushMessage): void {
    if ((push.targetId === this.props.id || push.userId === this.props.id) && this.active) {
      this._notice(tr('The other party declined the call', '对方拒绝了视频通话'));
    }
  }

  // ---- incoming

  private _registerListeners(): void {
    const on = (code: number, listener: PushListener) => {
      this._listeners.push([code, listener]);
      this._deps.push.addListener(code, listener);
    };
    on(PushCode.chatMessage, (m) => this._onMessageReceived(m));
    if (this.isGroup) on(PushCode.groupMessage, (m) => this._onMessageReceived(m));
    on(PushCode.callRecord, (m) => this._onCallRecordReceived(m));
    on(PushCode.chatRefused, (m) => this._onMessageRefused(m));
    // 30001 from the server is an application notice, never an invitation; groups have no calls.
    if (!this.isGroup) {
      on(PushCode.inviteInChat, (m) => this._onVideoCallReceived(m));
      on(PushCode.callRefused, (m) => this._onVideoCallRejected(m));
    }
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this._deps.afterFrame(resolve));
  }

  /** The next frame, with `arriving` set until then. */
  private async _arrivalFrame(): Promise<void> {
    this._arriving += 1;
    try {
      await this._nextFrame();
    } finally {
      this._arriving -= 1;
    }
  }

  /** The server did not take one of the messages shown here: it shows as not sent, with its resend. */
  _onMessageRefused(push: PushMessage): void {
    const { msgId } = chatRefusalOf(push);
    const record = msgId === '' ? undefined : this.messages.find((r) => isOwnSent(r) && stringFormOf(r.msgId) === msgId);
    if (!record) return;
    markSettled(record, false);
    this._redraw();
  }

  async _onMessageReceived(push: PushMessage): Promise<void> {
    if (stringFormOf(push.id) !== this.conversationKey) return;
    // A friend's message and a group's with the same id are different conversations.
    const type = stringFormOf(push.type);
    if (type !== '' ? type !== this.props.type : this.isGroup !== (pushCode(push) === PushCode.groupMessage)) return;
    await this._arrivalFrame();
    const now = this._now();
    const msgId = receivedMsgId(push, now);
    if (this._ids.has(msgId)) return;
    const record = receivedRecord(push, this._who, this.props.type, now);
    fillUserInfo(record, this._who);
    if (this.active) {
      this._append(record);
      this._redraw(false);
    }
    await this._clearUnreadBadge();
  }

  /** Messages stored for this conversation that the page has not shown (the sync after a reconnection). */
  _onSaved(ref: ConversationRef, records: readonly JsonMap[]): void {
    if (!this.active || ref.type !== this.ref.type || ref.id !== this.ref.id) return;
    let added = false;
    for (const record of records) {
      const id = stringFormOf(record.msgId);
      if (id === '' || this._ids.has(id) || record.isSent === true) continue;
      fillUserInfo(record, this._who);
      this._append(record);
      added = true;
    }
    if (!added) return;
    this._redraw(false);
    void this._clearUnreadBadge();
  }

  async _onCallRecordReceived(announcement: PushMessage): Promise<void> {
    const data = isMap(announcement.data) ? announcement.data : announcement;
    if (data.targetId !== undefined && data.targetId !== null && stringFormOf(data.targetId) !== this.conversationKey) return;
    await this._arrivalFrame();
    const record = announcedCallRecord(announcement, this.conversationKey, this.props.type, this._who, this._deps.zh(), this._now());
    if (!record || this._ids.has(stringFormOf(record.msgId))) return;
    fillUserInfo(record, this._who);
    if (!this.active) return;
    this._append(record);
    this._redraw(false);
    debugLog('通话记录已添加到聊天列表(无重复保存): ' + stringFormOf(record.msgId));
  }

  // ---- voice playback

  private _resetPlayback(): void {
    this._playing = null;
    this._redraw();
  }

  async _playVoiceMessage(content: string): Promise<void> {
    const details = readVoiceData(content);
    const path = stringFormOf(details.path);
    if (path === '') {
      this._notice(tr('Voice file path invalid', '语音文件路径无效'));
      return;
    }
    const address = ImageUrlHelper.imgUrlChange(path);
    const player = this._player;
    if (!player) return;
    if (this._playing === address) {
      player.stop();
      this._deps.clock.clearTimeout(this._stopTimer);
      this._resetPlayback();
      return;
    }
    if (this._playing !== null) player.stop();
    this._playing = address;
    this._redraw();
    if (!address.startsWith('http://') && !address.startsWith('https://')) {
      this._notice(tr('Local files not supported for playback', '本地文件暂不支持播放'));
      this._resetPlayback();
      return;
    }
    // Only the app server's own files are played: a message cannot make the phone fetch another host.
    if (!isAppUploadAddress(address)) {
      this._notice(tr('This voice message is not on the app server and is not played', '该语音不在应用服务器上，不予播放'));
      this._resetPlayback();
      return;
    }
    this._deps.clock.clearTimeout(this._stopTimer);
    try {
      await player.play({ url: address });
      const seconds = parseIntStrict(details.time) ?? 0;
      if (seconds > 0 && this._playing === address) {
        this._stopTimer = this._deps.clock.setTimeout(
          () => {
            if (!this.active || this._playing !== address) return;
            player.stop();
            this._resetPlayback();
          },
          seconds * 1000 + 500,
        );
      }
    } catch (e) {
      this._deps.clock.clearTimeout(this._stopTimer);
      if (this._playing === address) {
        this._notice(tr('Play failed', '播放失败') + ': ' + failureText(e));
        this._resetPlayback();
      }
    }
  }

  // ---- title bar

  async _onMore(): Promise<void> {
    if (!this.isGroup) {
      this._deps.screens.openProfile();
      return;
    }
    const left = await this._deps.screens.openGroupDetail();
    if (left === true && this.active) this._deps.screens.close();
  }

  _previewImage(url: string): void {
    this._deps.screens.previewImage(url);
  }
}

function isOwnSent(record: JsonMap): boolean {
  return record.isSent === true;
}

function pushCode(push: PushMessage): unknown {
  return push.code;
}

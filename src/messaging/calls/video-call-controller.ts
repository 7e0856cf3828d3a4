import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { errorText } from '../../core/reply-fields';
import type { PageContext } from '../../core/navigation/navigator';
import { parseIntStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { AudioPlayer, AudioPlayerPort } from '../../platform/audio-player/audio-player';
import type { CallEngine, CallEngineEvent, CallPort } from '../../platform/call/call-port';
import type { ActiveCall } from './active-calls';
import { buildCallRecord, CallPageStatus, type CallRecordSink } from './call-record';
import { conversationRef } from '../store/chat-msg-manager';
import { numericRoomId } from './call-room';
import { PushCode, PushFrames, type PushMessage } from '../push/push-message';
import type { CallUserSigner } from './trtc-user-sig';
import { SendOutcome, type PushListener, type WebSocketStatus } from '../push/web-socket-client';

export const WAIT_TICKS = 60;
export const CONNECTED_AFTER_ENTRY_MS = 2000;
export const CONNECTED_AFTER_ANSWER_MS = 500;
export const ERROR_EXIT_MS = 1000;
export const EXIT_PAUSE_MS = 100;
export const HANG_UP_MARK_MS = 500;
export const INVITE_RECONNECT_WAIT_MS = 1000;
export const RING_TONE_ASSET = 'sounds/ring.mp3';
/** What the page passes to the vendor's room entry: anchor role, scene 1, speech quality. */
const ROOM_ROLE = 20;
const ROOM_SCENE = 1;
const AUDIO_QUALITY = 1;

/** An id's text form ("7" for 7 and for "7", trimmed); null for anything that is not a number or text. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  return null;
}

export function serviceUserId(userId: number): string {
  return 'zefa_' + userId;
}

/** What the call page uses of the push channel client. */
export interface CallPushChannel {
  readonly status: WebSocketStatus;
  connect(): Promise<void>;
  send(text: string): Promise<SendOutcome>;
  addListener(code: number, callback: PushListener): void;
  removeListener(code: number, callback: PushListener): void;
  triggerListener(data: JsonMap): void;
}

export interface VideoCallDeps {
  /** The signed-in user's record. */
  userInfo(): JsonMap | null;
  push: CallPushChannel;
  call: CallPort;
  audioPlayer: AudioPlayerPort;
  signer: CallUserSigner;
  records: CallRecordSink;
  clock: Clock;
  notice(context: PageContext, text: string): void;
  randomRoomId(): string;
  /** Marks this page's call as the one under way; answers its release. */
  claimCall(call: ActiveCall): () => void;
}

export interface VideoCallInputs {
  targetId: number;
  isCaller: boolean;
  roomId?: string | null;
  role?: number | null;
}

export interface VideoCallView {
  callStatus: CallPageStatus;
  isConnected: boolean;
  micOn: boolean;
  peerMuted: boolean;
  /** Seconds in the call. */
  duration: number;
}

/**
 * The call page's state: signs in to the call service, rings, invites, answers, keeps the call's timers,
 * matches the push channel's signalling to this call, and on every end stores one call record in the
 * peer's conversation. The user signature is never written anywhere.
 */
export class _VideoCallPageState {
  readonly view = new Signal<VideoCallView>({
    callStatus: CallPageStatus.idle,
    isConnected: false,
    micOn: true,
    peerMuted: false,
    duration: 0,
  });

  private _currentRoomId = '';
  private _currentUserId: number | null = null;
  private _sdkAppId: number | null = null;
  private _userSig: string | null = null;
  private _peerServiceId: string | null = null;
  private _engine: CallEngine | null = null;
  private _unsubscribeEngine: (() => void) | null = null;
  private _callTimer: ReturnType<typeof setInterval> | undefined;
  private _waitTimer: ReturnType<typeof setInterval> | undefined;
  private _connectTimers: Array<ReturnType<typeof setTimeout>> = [];
  private _ringPlayer: AudioPlayer | null = null;
  private _recordSaved = false;
  private _hangUpInProgress = false;
  /** Set by the first hang-up and by an error exit: the call is over for this page. */
  private _ended = false;
  private _disposed = false;
  /** The peer knows of this call (invitation or acceptance sent), so an error exit tells it the call is off. */
  private _peerTold = false;
  private _listening = false;
  private readonly _releaseCall: () => void;

  constructor(
    private readonly _context: PageContext,
    private readonly _inputs: VideoCallInputs,
    private readonly _deps: VideoCallDeps,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the claim reads the room as it is set
    const page = this;
    this._releaseCall = _deps.claimCall({
      targetId: _inputs.targetId,
      get roomId() {
        return page._currentRoomId;
      },
    });
  }

  get roomId(): string {
    return this._currentRoomId;
  }

  private get _status(): CallPageStatus {
    return this.view.value.callStatus;
  }

  private _set(change: Partial<VideoCallView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  /** The page is gone or its call is over: asynchronous steps stop where they are. */
  private get _over(): boolean {
    return this._disposed || this._ended;
  }

  private get _shown(): boolean {
    return this._context.mounted && !this._disposed;
  }

  start(): Promise<void> {
    return this._initializeCall();
  }

  private async _initializeCall(): Promise<void> {
    const { targetId, isCaller, roomId, role } = this._inputs;
    try {
      const record = this._deps.userInfo();
      if (!record || record.id === undefined || record.id === null) {
        this._showErrorAndExit(tr('Could not read your user record', '用户信息获取失败'));
        return;
      }
      const ownId = parseIntStrict(record.id);
      if (ownId === null) {
        this._showErrorAndExit(tr('Start failed: ', '初始化失败: ') + 'the user id is not an integer');
        return;
      }
      // A record must never land in a conversation that is not the peer's (such as "0", the assistant's).
      if (!Number.isSafeInteger(targetId) || targetId <= 0) {
        this._showErrorAndExit(tr('Start failed: ', '初始化失败: ') + 'the other party has no valid user id');
        return;
      }
      this._currentUserId = ownId;

      const granted = await this._deps.call.requestMicrophonePermission();
      if (this._over) return;
      if (!granted) {
        this._showErrorAndExit(tr('The microphone permission is needed', '需要麦克风权限'));
        return;
      }

      try {
        const signature = await this._deps.signer.sign(serviceUserId(ownId));
        this._sdkAppId = signature.sdkAppID;
        this._userSig = signature.userSig;
      } catch (e) {
        if (!this._over) this._showErrorAndExit(tr('The call signature could not be made: ', 'UserSig 生成失败: ') + errorText(e));
        return;
      }
      if (this._over) return;

      this._currentRoomId = roomId ?? this._deps.randomRoomId();
      const status = (role ?? (isCaller ? CallPageStatus.waiting : CallPageStatus.ringing)) as CallPageStatus;
      this._set({ callStatus: status });
      this._registerListeners();

      const engine = await this._deps.call.sharedInstance();
      if (this._over) return;
      if (!engine) {
        this._showErrorAndExit(tr('TRTC SDK start failed', 'TRTC SDK 初始化失败'));
        return;
      }
      this._engine = engine;
      this._unsubscribeEngine = engine.onEvent((event) => this._onEngineEvent(event));

      if (status === CallPageStatus.waiting) {
        this._peerServiceId = serviceUserId(targetId);
        void this._sendCallInvite();
        this._startWaitTimer();
        void this._enterRoom();
      } else if (status === CallPageStatus.ringing) {
        void this._playRing();
        // The callee stops ringing after the caller's own wait, also when the caller vanished unheard.
        this._startWaitTimer();
      }
    } catch (e) {
      if (!this._over) this._showErrorAndExit(tr('Start failed: ', '初始化失败: ') + errorText(e));
    }
  }

  private _registerListeners(): void {
    if (this._listening) return;
    this._listening = true;
    this._deps.push.addListener(PushCode.peerHungUp, this._onCallHangUp);
    this._deps.push.addListener(PushCode.calleeAccepted, this._onCallAccepted);
    this._deps.push.addListener(PushCode.calleeRefused, this._onCallRejected);
  }

  private _removeListeners(): void {
    if (!this._listening) return;
    this._listening = false;
    this._deps.push.removeListener(PushCode.peerHungUp, this._onCallHangUp);
    this._deps.push.removeListener(PushCode.calleeAccepted, this._onCallAccepted);
    this._deps.push.removeListener(PushCode.calleeRefused, this._onCallRejected);
  }

  private async _sendCallInvite(): Promise<void> {
    const push = this._deps.push;
    const connected = () => push.status === 'connected';
    if (!connected()) {
      try {
        await push.connect();
      } catch (e) {
        debugLog('call invitation: the push channel did not connect', e);
      }
      await this._deps.clock.delay(INVITE_RECONNECT_WAIT_MS);
      if (this._over) return;
      if (!connected()) {
        this._notice(tr('Network connection failed, please check the network settings', '网络连接失败，请检查网络设置'));
        return;
      }
    }
    const outcome = await push.send(PushFrames.callInvite(this._inputs.targetId, this._currentRoomId));
    if (this._over) return;
    if (outcome !== SendOutcome.written) {
      this._notice(tr('Network connection failed, please check the network settings', '网络连接失败，请检查网络设置'));
      return;
    }
    this._peerTold = true;
    debugLog('Call invitation sent');
  }

  private _startWaitTimer(): void {
    this._stopWaitTimer();
    let ticks = 0;
    this._waitTimer = this._deps.clock.setInterval(() => {
      ticks += 1;
      if (ticks < WAIT_TICKS) return;
      this._stopWaitTimer();
      // The caller is told why the call ended; a callee's missed call is in its call record.
      const told = this._status === CallPageStatus.waiting ? tr('The call was not answered', '对方无人接听') : undefined;
      void this._hangUp(undefined, told);
    }, 1000);
  }

  private _stopWaitTimer(): void {
    this._deps.clock.clearInterval(this._waitTimer);
    this._waitTimer = undefined;
  }

  private _startCallTimer(): void {
    this._set({ duration: 0 });
    this._stopCallTimer();
    this._callTimer = this._deps.clock.setInterval(() => {
      if (this._shown) this._set({ duration: this.view.value.duration + 1 });
    }, 1000);
  }

  private _stopCallTimer(): void {
    this._deps.clock.clearInterval(this._callTimer);
    this._callTimer = undefined;
  }

  private _connectedAfter(ms: number): void {
    this._connectTimers.push(
      this._deps.clock.setTimeout(() => {
        if (this._shown && !this._ended && this._engine) this._set({ isConnected: true });
      }, ms),
    );
  }

  private async _enterRoom(): Promise<void> {
    const engine = this._engine;
    const sdkAppId = this._sdkAppId;
    const userSig = this._userSig;
    if (!engine || !sdkAppId || !userSig || this._currentUserId === null) {
      this._showErrorAndExit(tr('TRTC SDK not started or not fully set up', 'TRTC SDK 未初始化或配置不完整'));
      return;
    }
    this._connectedAfter(CONNECTED_AFTER_ENTRY_MS);
    if (!this._currentRoomId) {
      this._showErrorAndExit(tr('Invalid room id', '房间ID无效'));
      return;
    }
    try {
      await engine.enterRoom(
        {
          sdkAppId,
          userId: serviceUserId(this._currentUserId),
          userSig,
          roomId: numericRoomId(this._currentRoomId),
          strRoomId: this._currentRoomId,
          role: ROOM_ROLE,
          streamId: '',
          userDefineRecordId: '',
          privateMapKey: '',
          businessInfo: '',
        },
        ROOM_SCENE,
      );
    } catch (e) {
      if (!this._over) this._showErrorAndExit(tr('Entering the room failed: ', '进入房间异常: ') + errorText(e));
      return;
    }
    if (this._over) {
      // The call ended while the entry was under way: leave what was just entered.
      await engine.exitRoom().catch((e: unknown) => debugLog('leaving the room failed', e));
      return;
    }
    if (this.view.value.micOn) {
      try {
        await engine.startLocalAudio(AUDIO_QUALITY);
      } catch (e) {
        debugLog('the microphone did not start', e);
      }
    }
  }

  private async _playRing(): Promise<void> {
    const player = this._deps.audioPlayer.create();
    this._ringPlayer = player;
    try {
      await player.play({ asset: RING_TONE_ASSET }, { loop: true });
    } catch (e) {
      debugLog('the ring tone did not play', e);
    }
  }

  private _stopRing(): void {
    const player = this._ringPlayer;
    this._ringPlayer = null;
    if (!player) return;
    try {
      player.release();
    } catch (e) {
      debugLog('the ring tone did not stop', e);
    }
  }

  /** The green button while ringing. */
  _answer(): void {
    if (this._status !== CallPageStatus.ringing || this._over) return;
    this._stopRing();
    this._stopWaitTimer();
    this._set({ callStatus: CallPageStatus.inCall });
    this._peerServiceId = serviceUserId(this._inputs.targetId);
    this._sendAcceptMessage();
    void this._enterRoom();
    this._connectedAfter(CONNECTED_AFTER_ANSWER_MS);
    this._startCallTimer();
  }

  /** Written now, or once the channel is back within the client's wait; the user hears when it was not. */
  private _sendAcceptMessage(): void {
    this._peerTold = true;
    void this._signal(PushFrames.callAnswer(PushCode.callAccept, this._inputs.targetId, this._currentRoomId)).then((written) => {
      if (!written) this._notice(tr('Network connection failed', '网络连接失败'));
    });
  }

  /** One signalling frame; true once it was written on an open channel. */
  private async _signal(frame: string): Promise<boolean> {
    try {
      const outcome = await this._deps.push.send(frame);
      if (outcome !== SendOutcome.written) debugLog('call signalling not sent: ' + outcome);
      return outcome === SendOutcome.written;
    } catch (e) {
      debugLog('call signalling failed', e);
      return false;
    }
  }

  /** A signalling message is this call's when it comes from the peer and, where it names a room, this room. */
  private _belongsToCall(message: PushMessage): boolean {
    // Ids may come as numbers or as their text: they are compared by their text forms.
    const peer = String(this._inputs.targetId);
    const fromPeer = idText(message.targetId) === peer || idText(message.id) === peer;
    const room = message.roomId;
    const sameRoom = room === undefined || room === null || idText(room) === this._currentRoomId;
    return fromPeer && sameRoom;
  }

  private readonly _onCallAccepted: PushListener = (message) => {
    if (!this._belongsToCall(message) || !this._shown || this._ended) return;
    this._stopRing();
    this._stopWaitTimer();
    this._peerServiceId = serviceUserId(this._inputs.targetId);
    this._set({ callStatus: CallPageStatus.inCall, isConnected: true });
    this._startCallTimer();
  };

  private readonly _onCallHangUp: PushListener = (message) => {
    if (this._status === CallPageStatus.idle || !this._belongsToCall(message) || !this._shown) return;
    this._stopWaitTimer();
    this._stopCallTimer();
    void this._hangUp(tr('The other party has hung up', '对方已挂断'));
  };

  private readonly _onCallRejected: PushListener = (message) => {
    if (!this._belongsToCall(message) || !this._shown) return;
    void this._hangUp(tr('The call was declined', '对方拒绝了通话'));
  };

  /** The call service's own word that the peer is gone or that our link to it is lost ends the call. */
  private _onEngineEvent(event: CallEngineEvent): void {
    if (this._status === CallPageStatus.idle || this._over) return;
    if (event.type === 'remoteUserLeft') {
      if (event.userId !== this._peerServiceId) return;
      this._stopWaitTimer();
      this._stopCallTimer();
      void this._hangUp(tr('The connection to the other party was lost', '与对方的连接已断开'));
    } else {
      // Our side dropped: tell the peer through the push channel, which the service can no longer do.
      void this._hangUp();
    }
  }

  /**
   * The end-call and decline buttons and the wait time-out hang up locally; a reason marks a remote end.
   * The reason (or, for a local end, `notice`) is shown as the page closes, so the user learns the outcome.
   */
  async _hangUp(reason?: string, notice?: string): Promise<void> {
    if (this._hangUpInProgress || this._ended) return;
    this._hangUpInProgress = true;
    this._ended = true;
    const told = reason ?? notice;
    if (told !== undefined) this._notice(told);
    try {
      if (!this._recordSaved) {
        this._saveCallRecord();
        this._recordSaved = true;
      }
      if (reason === undefined) this._sendHangUpMessage();
      else debugLog('The call ended: ' + reason);
      try {
        await this._cleanupResources();
      } catch (e) {
        debugLog('call clean-up failed', e);
      }
      this._close();
    } catch (e) {
      debugLog('hang-up failed', e);
      this._close();
    } finally {
      this._deps.clock.setTimeout(() => {
        this._hangUpInProgress = false;
      }, HANG_UP_MARK_MS);
    }
  }

  /** 30004 while ringing, 30002 otherwise; written now, or once the channel is back within the client's wait. */
  private _sendHangUpMessage(): void {
    const code = this._status === CallPageStatus.ringing ? PushCode.callRefuse : PushCode.callHangUp;
    void this._signal(PushFrames.callAnswer(code, this._inputs.targetId, this._currentRoomId));
  }

  private _saveCallRecord(): void {
    try {
      const { targetId } = this._inputs;
      const record = buildCallRecord(this._status, this.view.value.duration, this._deps.clock.now());
      this._deps.records
        .saveMessage(conversationRef('friend', targetId), record)
        .catch((e: unknown) => debugLog('the call record was not stored', e));
      this._deps.push.triggerListener({ code: PushCode.callRecord, data: { targetId, ...record } });
    } catch (e) {
      debugLog('the call record was not stored', e);
    }
  }

  private _stopTimers(): void {
    this._stopRing();
    this._stopCallTimer();
    this._stopWaitTimer();
    for (const timer of this._connectTimers.splice(0)) this._deps.clock.clearTimeout(timer);
  }

  private async _cleanupResources(): Promise<void> {
    this._stopTimers();
    const engine = this._engine;
    if (engine) {
      try {
        await engine.stopLocalAudio();
        if (this._peerServiceId) {
          await engine.muteRemoteAudio(this._peerServiceId, true).catch((e: unknown) => debugLog('muting the peer failed', e));
        }
        await engine.exitRoom();
        await this._deps.clock.delay(EXIT_PAUSE_MS);
      } catch (e) {
        debugLog('leaving the room failed', e);
      }
    }
    this._removeListeners();
    this._unsubscribeEngine?.();
    this._unsubscribeEngine = null;
  }

  private _close(): void {
    queueMicrotask(() => {
      if (this._context.mounted) this._context.navigator.popEntry(this._context);
    });
  }

  private _notice(text: string): void {
    if (this._shown) this._deps.notice(this._context, text);
  }

  /** A failure before or while entering the room: a notice, the page closes a second later, no record. */
  private _showErrorAndExit(text: string): void {
    if (this._ended) return;
    this._ended = true;
    // A peer that was already invited (or told of the answer) would otherwise wait for a call that is off.
    if (this._peerTold) void this._signal(PushFrames.callAnswer(PushCode.callHangUp, this._inputs.targetId, this._currentRoomId));
    if (!this._shown) return;
    this._deps.notice(this._context, text);
    this._deps.clock.setTimeout(() => {
      if (this._context.mounted) this._context.navigator.popEntry(this._context);
    }, ERROR_EXIT_MS);
  }

  _toggleLocalAudio(): void {
    const engine = this._engine;
    if (!engine || !this.view.value.isConnected || this._ended) return;
    const micOn = !this.view.value.micOn;
    this._set({ micOn });
    const step = micOn ? engine.startLocalAudio(AUDIO_QUALITY) : engine.stopLocalAudio();
    step.catch((e: unknown) => debugLog('the microphone did not switch', e));
  }

  _toggleMuteRemoteAudio(): void {
    const engine = this._engine;
    if (!engine || !this.view.value.isConnected || this._ended || !this._peerServiceId) return;
    const peerMuted = !this.view.value.peerMuted;
    this._set({ peerMuted });
    engine.muteRemoteAudio(this._peerServiceId, peerMuted).catch((e: unknown) => debugLog('the speaker did not switch', e));
  }

  /**
   * The page leaves the screen. Left by the system back during a call, it hangs up as the end-call button
   * does (record, hang-up message), so the peer is not left in a call with nobody.
   */
  dispose(): void {
    if (this._disposed) return;
    const callUnderWay = !this._ended && this._status !== CallPageStatus.idle;
    this._disposed = true;
    this._releaseCall();
    if (callUnderWay) {
      void this._hangUp();
      return;
    }
    this._stopTimers();
    const engine = this._engine;
    if (engine && !this._hangUpInProgress) {
      const released = async () => {
        await engine.stopLocalAudio();
        if (this._peerServiceId) await engine.muteRemoteAudio(this._peerServiceId, true);
        await engine.exitRoom();
      };
      released().catch((e: unknown) => debugLog('leaving the room failed', e));
    }
    this._removeListeners();
    this._unsubscribeEngine?.();
    this._unsubscribeEngine = null;
  }
}

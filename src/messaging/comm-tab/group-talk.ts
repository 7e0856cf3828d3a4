import type { Clock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { formatLocalIso } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { UploadedFile, UploadFile } from '../../core/upload/file-uploader';
import type { RecorderPort } from '../../platform/recorder/recorder';
import { ChatContent } from '../store/chat-content';
import { conversationRef, type ChatMsgManager } from '../store/chat-msg-manager';
import { failureText, firstText } from '../contacts/contact-rows';
import { PushFrames } from '../push/push-message';
import { OPEN_TIMEOUT_MS, SendOutcome, WebSocketStatus, type WebSocketClient } from '../push/web-socket-client';
import { VoiceMessageRecorder, type VoicePhase } from '../voice/voice-message-recorder';

/** How long a finger rests on the talk button before it records (a long press). */
export const LONG_PRESS_MS = 500;
/** How far a finger moves, in design points, before the press becomes a drag of the button. */
export const DRAG_SLOP = 18;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface TalkRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Left and top edges inside, right and bottom edges outside; no rectangle (no layout) contains nothing. */
export function isPointInside(point: Point, rect: TalkRect | null): boolean {
  if (!rect) return false;
  return point.x >= rect.left && point.x < rect.left + rect.width && point.y >= rect.top && point.y < rect.top + rect.height;
}

/** The button stays on screen: x from −(width − 150) to 30, y from −(height − 350) to 160, in design points. */
export function clampTalkOffset(offset: Point, screen: { width: number; height: number }): Point {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return { x: clamp(offset.x, -(screen.width - 150), 30), y: clamp(offset.y, -(screen.height - 350), 160) };
}

/** The voice recorder's phases: only idle takes a new press. */
export type TalkPhase = VoicePhase;

export interface GroupTalkView {
  readonly phase: TalkPhase;
  readonly seconds: number;
  /** The finger of the running press is outside the talk image: releasing cancels. */
  readonly cancelPending: boolean;
  readonly offset: Point;
}

export interface GroupTalkDeps {
  recorder: RecorderPort;
  upload(file: UploadFile): Promise<Pick<UploadedFile, 'path'>>;
  push: Pick<WebSocketClient, 'status' | 'connect' | 'send'>;
  store: Pick<ChatMsgManager, 'saveMessage'>;
  /** The signed-in user's record. */
  user(): JsonMap | null;
  clock: Clock;
  notice(text: string): void;
  random?: () => number;
}

export interface GroupTalkHost {
  /** The group chosen on the group tab, or null. */
  chosenGroup(): JsonMap | null;
  /** After a sent voice is saved: the tab's unread counts. */
  afterSaved(): Promise<void>;
}

/** What the view tells of the screen. */
export interface TalkLayout {
  /** The talk image's rectangle on screen, in client pixels; null before it is laid out. */
  talkRect(): TalkRect | null;
  /** The screen in design points, and design points per client pixel. */
  screen(): { width: number; height: number; pointsPerPixel: number };
}

/** Until a view is there: the design canvas, nothing laid out. */
const NO_LAYOUT: TalkLayout = { talkRect: () => null, screen: () => ({ width: 375, height: 812, pointsPerPixel: 1 }) };

type Gesture = { mode: 'pending'; start: Point; timer: ReturnType<typeof setTimeout> } | { mode: 'drag'; last: Point } | { mode: 'press' };

/** Why a voice frame was not sent, for the failure notice. */
function unsentReason(outcome: SendOutcome): string {
  if (outcome === SendOutcome.queueFull) return tr('too many messages are waiting to be sent', '待发送的消息过多');
  if (outcome === SendOutcome.signedOut) return tr('signed out', '已退出登录');
  return tr('the push channel is not connected', '推送通道未连接');
}

/**
 * Push-to-talk of the group tab: hold the talk button to record, slide off it to cancel, release to send
 * the voice to the chosen group; the button itself can be dragged. The recording is messaging's one voice
 * recorder, which ends the microphone's recording whatever happens.
 */
export class GroupTalk {
  readonly view = new Signal<GroupTalkView>({ phase: 'idle', seconds: 0, cancelPending: false, offset: { x: 0, y: 0 } });
  /** Set by the talk button's view. */
  layout: TalkLayout = NO_LAYOUT;
  private readonly _voice: VoiceMessageRecorder;
  private _open = true;
  private _gesture: Gesture | null = null;

  constructor(
    private readonly _deps: GroupTalkDeps,
    private readonly _host: GroupTalkHost,
  ) {
    this._voice = new VoiceMessageRecorder(_deps, {
      namePrefix: 'group_recording_',
      send: (path, seconds) => this._sendGroupVoiceMessage(path, seconds),
    });
    this._voice.view.subscribe(({ phase, seconds }) => this._set({ phase, seconds }));
  }

  private _set(patch: Partial<GroupTalkView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  get phase(): TalkPhase {
    return this.view.value.phase;
  }

  /** The tab goes: a running recording is dropped and the microphone let go. */
  dispose(): void {
    this._clearGesture();
    this._voice.dispose();
    this._open = false;
  }

  // ---- gestures (client pixels in, design points inside)

  _onPointerDown(point: Point): void {
    if (this._gesture) return;
    const timer = this._deps.clock.setTimeout(() => this._onLongPressStart(), LONG_PRESS_MS);
    this._gesture = { mode: 'pending', start: point, timer };
  }

  _onPointerMove(point: Point): void {
    const gesture = this._gesture;
    if (!gesture) return;
    const { pointsPerPixel } = this.layout.screen();
    if (gesture.mode === 'pending') {
      const moved = Math.hypot(point.x - gesture.start.x, point.y - gesture.start.y) * pointsPerPixel;
      if (moved <= DRAG_SLOP) return;
      this._deps.clock.clearTimeout(gesture.timer);
      this._gesture = { mode: 'drag', last: gesture.start };
    }
    const current = this._gesture!;
    if (current.mode === 'drag') {
      const { offset } = this.view.value;
      const moved = {
        x: offset.x + (point.x - current.last.x) * pointsPerPixel,
        y: offset.y + (point.y - current.last.y) * pointsPerPixel,
      };
      this._gesture = { mode: 'drag', last: point };
      this._set({ offset: clampTalkOffset(moved, this.layout.screen()) });
    } else if (current.mode === 'press') {
      const inside = isPointInside(point, this.layout.talkRect());
      if (inside === this.view.value.cancelPending) this._set({ cancelPending: !inside });
    }
  }

  _onPointerUp(): void {
    const gesture = this._gesture;
    this._clearGesture();
    if (gesture?.mode !== 'press') return;
    if (this.view.value.cancelPending) void this._cancelGroupVoiceRecording();
    else void this._stopGroupVoiceRecording();
    this._set({ cancelPending: false });
  }

  /** The system took the finger away: a running press is cancelled, never left recording. */
  _onPointerCancel(): void {
    const gesture = this._gesture;
    this._clearGesture();
    if (gesture?.mode !== 'press') return;
    void this._cancelGroupVoiceRecording();
    this._set({ cancelPending: false });
  }

  private _clearGesture(): void {
    if (this._gesture?.mode === 'pending') this._deps.clock.clearTimeout(this._gesture.timer);
    this._gesture = null;
  }

  private _onLongPressStart(): void {
    this._gesture = { mode: 'press' };
    this._set({ cancelPending: false });
    void this._startGroupVoiceRecording();
  }

  // ---- recording

  async _startGroupVoiceRecording(): Promise<void> {
    if (!this._open || this.phase !== 'idle') return;
    if (this._host.chosenGroup() === null) {
      this._deps.notice(tr('No Groups', '暂无群组'));
      return;
    }
    await this._voice.start();
  }

  _stopGroupVoiceRecording(): Promise<void> {
    return this._voice.stop();
  }

  /** Nothing is uploaded or sent. A voice already being sent goes on. */
  _cancelGroupVoiceRecording(): Promise<void> {
    return this._voice.cancel();
  }

  // ---- sending

  /** "成功" only once the frame is written on the open channel; then the voice is saved as sent. */
  async _sendGroupVoiceMessage(url: string, seconds: number): Promise<void> {
    const group = this._host.chosenGroup();
    if (group === null) return;
    const msgId = this._generateMessageId();
    const content = ChatContent.voice(url, seconds);
    try {
      const { push } = this._deps;
      if (push.status !== WebSocketStatus.connected) await push.connect();
      // Written, or not sent at all: a frame not written in time is taken off the queue, so a retry is the only copy.
      const outcome = await push.send(PushFrames.chatMessage(group.id, 'group', content, msgId), OPEN_TIMEOUT_MS);
      if (outcome !== SendOutcome.written) throw new Error(unsentReason(outcome));
      const user = this._deps.user() ?? {};
      await this._deps.store.saveMessage(conversationRef('group', group.id), {
        type: 'group',
        message: content,
        time: formatLocalIso(new Date(this._deps.clock.now())),
        isSent: true,
        msgId,
        avatar: user.avatar,
        username: firstText(user, ['nick_name', 'user_name']),
      });
      await this._host.afterSaved();
      this._deps.notice(tr('Success', '成功'));
    } catch (e) {
      this._deps.notice(tr('Send failed', '发送失败') + ': ' + failureText(e));
    }
  }

  _generateMessageId(): string {
    return `${this._deps.clock.now()}_${Math.floor((this._deps.random ?? Math.random)() * 1000)}`;
  }
}

import type { Clock } from '../../core/clock';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { UploadedFile, UploadFile } from '../../core/upload/file-uploader';
import type { RecorderPort, VoiceRecorder, VoiceRecording } from '../../platform/recorder/recorder';
import { failureText } from '../contacts/contact-rows';

/** A voice press shorter than this sends nothing: it was most likely a tap. */
export const SHORTEST_VOICE_MS = 1000;

/**
 * idle → starting (permission, recorder) → recording → sending (upload and send) → idle. Only idle takes
 * a new press, so one recording runs at a time.
 */
export type VoicePhase = 'idle' | 'starting' | 'recording' | 'sending';

export interface VoiceMessageView {
  readonly phase: VoicePhase;
  /** Whole seconds since the recording began; they count on while the voice is sent. */
  readonly seconds: number;
}

export interface VoiceMessageDeps {
  recorder: RecorderPort;
  /** The stored file's path; '' when the upload gave none. */
  upload(file: UploadFile): Promise<Pick<UploadedFile, 'path'>>;
  clock: Clock;
  notice(text: string): void;
}

export interface VoiceMessageUse {
  /** The recording's file name, before the time and the format's extension. */
  namePrefix: string;
  /** Once the microphone is granted, just before the recorder starts (the chat page stops a playing voice). */
  beforeStart?(): void;
  /** Sends the uploaded voice (its address on the app server) to the conversation. */
  send(path: string, seconds: number): Promise<void>;
}

/**
 * The voice messages of the chat page and of push-to-talk. Whatever happens the recorder is ended: every
 * release, cancel, failed stop and closed page ends it, also one still starting. A press under a second
 * sends nothing, nor does an empty recording.
 */
export class VoiceMessageRecorder {
  readonly view = new Signal<VoiceMessageView>({ phase: 'idle', seconds: 0 });
  private readonly _recorder: VoiceRecorder;
  private _open = true;
  /** The press ended while the recorder was starting (or the page went). */
  private _endedEarly = false;
  /** That end was a release, which is a press under a second; a cancel says nothing. */
  private _releasedEarly = false;
  private _tick: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _deps: VoiceMessageDeps,
    private readonly _use: VoiceMessageUse,
  ) {
    this._recorder = _deps.recorder.create();
  }

  get phase(): VoicePhase {
    return this.view.value.phase;
  }

  private _set(patch: Partial<VoiceMessageView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  /** The page goes: a running recording is dropped and the microphone let go. */
  dispose(): void {
    this._open = false;
    this._endedEarly = true;
    this._deps.clock.clearTimeout(this._tick);
    void this._recorder.release();
  }

  /** The press begins. */
  async start(): Promise<void> {
    if (!this._open || this.phase !== 'idle') return;
    this._endedEarly = false;
    this._releasedEarly = false;
    this._set({ phase: 'starting' });
    try {
      if (!(await this._deps.recorder.requestPermission())) {
        this._deps.notice(tr('Microphone permission required to record', '需要麦克风权限才能录音'));
        this._reset();
        return;
      }
      if (!this._open) return;
      this._use.beforeStart?.();
      await this._recorder.start(this._use.namePrefix + this._deps.clock.now());
      if (this._endedEarly) {
        // The press ended while the recorder was starting: what it began is dropped at once.
        await this._recorder.cancel();
        this._reset();
        if (this._open && this._releasedEarly) this._deps.notice(tooShortText());
        return;
      }
      this._set({ phase: 'recording', seconds: 0 });
      this._startTimer();
    } catch (e) {
      this._reset();
      this._deps.notice(tr('Start recording failed', '开始录音失败') + ': ' + failureText(e));
    }
  }

  private _startTimer(): void {
    this._deps.clock.clearTimeout(this._tick);
    this._tick = this._deps.clock.setTimeout(() => {
      if (!this._open || (this.phase !== 'recording' && this.phase !== 'sending')) return;
      this._set({ seconds: this.view.value.seconds + 1 });
      this._startTimer();
    }, 1000);
  }

  /** The finger is lifted: a recording of a second or more is uploaded and sent. */
  async stop(): Promise<void> {
    if (this.phase === 'starting') {
      this._endedEarly = true;
      this._releasedEarly = true;
      return;
    }
    if (this.phase !== 'recording') return;
    this._set({ phase: 'sending' });
    let recording: VoiceRecording;
    try {
      recording = await this._recorder.stop();
    } catch (e) {
      this._deps.notice(tr('Stop recording failed', '停止录音失败') + ': ' + failureText(e));
      // The microphone goes off all the same.
      await this._recorder.cancel();
      this._reset();
      return;
    }
    try {
      if (recording.durationMs < SHORTEST_VOICE_MS) this._deps.notice(tooShortText());
      else if (recording.size === 0) this._deps.notice(tr('Recording failed, please retry', '录音失败，请重试'));
      else await this._uploadAndSend(recording, Math.trunc(recording.durationMs / 1000));
    } finally {
      this._reset();
    }
  }

  /** The press is taken away (slid off, cancelled by the system): nothing is uploaded or sent. A voice being sent goes on. */
  async cancel(): Promise<void> {
    if (this.phase === 'starting') {
      this._endedEarly = true;
      this._releasedEarly = false;
      return;
    }
    if (this.phase !== 'recording') return;
    this._reset();
    await this._recorder.cancel();
  }

  private _reset(): void {
    this._deps.clock.clearTimeout(this._tick);
    this._tick = undefined;
    this._set({ phase: 'idle', seconds: 0 });
  }

  private async _uploadAndSend(recording: VoiceRecording, seconds: number): Promise<void> {
    this._deps.notice(tr('Uploading voice...', '正在上传语音...'));
    try {
      // Uploaded under its own name, whose extension says what it holds.
      const stored = await this._deps.upload(recording);
      const path = stored.path;
      if (path === '') {
        this._deps.notice(tr('Voice upload failed', '语音上传失败'));
        return;
      }
      await this._use.send(path, seconds);
    } catch (e) {
      this._deps.notice(tr('Upload voice failed', '上传语音失败') + ': ' + failureText(e));
    }
  }
}

function tooShortText(): string {
  return tr('Too short to send, hold longer', '说话时间太短，请按住久一点');
}

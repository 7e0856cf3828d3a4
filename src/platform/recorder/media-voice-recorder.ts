/*
 * Records voice in the browser with MediaRecorder on a microphone stream. Starting opens the
 * stream, picks a format and collects data chunks in one Running object, whose presence means a
 * recording is under way. Stop, cancel and release share one ending step that clears that object,
 * stops the recorder and frees the microphone. Only stop then waits for the last chunk and joins
 * the chunks into a recording.
 */
import type { Clock } from '../../core/clock';
import { systemClock } from '../../core/clock';
import { requestMicrophone } from '../call/microphone-permission';
import { recordingOf, type RecorderPort, type VoiceRecorder, type VoiceRecording } from './recorder';

// The browsers' formats in the order we prefer them: Chromium records Opus in WebM, Safari AAC in MP4.
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/aac'];

export interface MediaRecorderHost {
  readonly mediaDevices: MediaDevices | undefined;
  readonly MediaRecorder: typeof MediaRecorder | undefined;
}

const browserHost = (): MediaRecorderHost => ({
  mediaDevices: globalThis.navigator?.mediaDevices,
  MediaRecorder: globalThis.MediaRecorder,
});

function supportedType(Recorder: typeof MediaRecorder): string | undefined {
  // Without a way to ask, no type is named and the browser records in its default format.
  if (typeof Recorder.isTypeSupported !== 'function') return undefined;
  return PREFERRED_TYPES.find((t) => Recorder.isTypeSupported(t));
}

interface Running {
  name: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  /**
   * Settles once the recorder has stopped or failed; stop waits for it before reading the chunks.
   */
  stopped: Promise<void>;
  finish: () => void;
}

class MediaVoiceRecorder implements VoiceRecorder {
  private _running: Running | null = null;
  private _released = false;

  constructor(
    private readonly _host: MediaRecorderHost,
    private readonly _clock: Clock,
  ) {}

  get recording(): boolean {
    return this._running !== null;
  }

  async start(name: string): Promise<void> {
    if (this._released) throw new Error('the recorder was released');
    if (this._running) throw new Error('a recording is already running');
    const { mediaDevices, MediaRecorder: Recorder } = this._host;
    if (!mediaDevices?.getUserMedia || !Recorder) throw new Error('this browser cannot record voice');
    const stream = await mediaDevices.getUserMedia({ audio: true });
    let recorder: MediaRecorder;
    try {
      const type = supportedType(Recorder);
      recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
    } catch (e) {
      // The microphone is already open here and no Running object holds the stream yet, so nothing
      // else would turn it off.
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The promise runs its callback immediately, so finish is the real resolver by the time the
    // handlers below take it.
    let finish = () => {};
    const stopped = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // A recorder that fails stops too: what it gathered so far is the recording.
    recorder.onstop = finish;
    recorder.onerror = finish;
    recorder.start();
    this._running = { name, recorder, stream, chunks, startedAt: this._clock.now(), stopped, finish };
  }

  async stop(): Promise<VoiceRecording> {
    const running = this._end();
    if (!running) throw new Error('no recording is running');
    await running.stopped;
    // An empty recorder type falls back to that of the first chunk, then to WebM. The codec part
    // may stay: recordingOf reduces "audio/webm;codecs=opus" to "audio/webm".
    const type = running.recorder.mimeType || running.chunks[0]?.type || 'audio/webm';
    return recordingOf(running.name, new Blob(running.chunks, { type }), type, this._clock.now() - running.startedAt);
  }

  async cancel(): Promise<void> {
    this._end();
  }

  async release(): Promise<void> {
    this._released = true;
    this._end();
  }

  /** Stops the recorder and the microphone; the last data arrives before the recorder's stop event. */
  private _end(): Running | null {
    const running = this._running;
    // Cleared before anything is stopped, so a second ending gets null and cannot stop the same
    // recorder twice.
    this._running = null;
    if (!running) return null;
    // An inactive recorder has nothing left to stop, so the else branch settles the promise
    // itself; otherwise stop could wait forever. Resolving it a second time has no effect.
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    else running.finish();
    for (const track of running.stream.getTracks()) track.stop();
    return running;
  }
}

/** The browser and the Android web view without the native recorder: MediaRecorder on a microphone stream. */
export class MediaVoiceRecorderPort implements RecorderPort {
  constructor(
    private readonly _host: () => MediaRecorderHost = browserHost,
    private readonly _clock: Clock = systemClock,
  ) {}

  requestPermission(): Promise<boolean> {
    return requestMicrophone(this._host().mediaDevices);
  }

  create(): VoiceRecorder {
    return new MediaVoiceRecorder(this._host(), this._clock);
  }
}

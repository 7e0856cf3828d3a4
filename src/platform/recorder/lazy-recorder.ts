import type { RecorderPort, VoiceRecorder, VoiceRecording } from './recorder';

/** A recorder port whose implementation loads on first use, so start-up does not carry it. */
export class LazyRecorderPort implements RecorderPort {
  private _port: Promise<RecorderPort> | null = null;

  constructor(private readonly _load: () => Promise<RecorderPort>) {}

  port(): Promise<RecorderPort> {
    this._port ??= this._load();
    return this._port;
  }

  async requestPermission(): Promise<boolean> {
    return (await this.port()).requestPermission();
  }

  create(): VoiceRecorder {
    return new LazyVoiceRecorder(() => this.port().then((p) => p.create()));
  }
}

/**
 * Made at its first start or stop, so a page that only offers recording (push-to-talk on a tab) loads
 * nothing; until then nothing records, and a cancel or release has nothing to end.
 */
class LazyVoiceRecorder implements VoiceRecorder {
  private _recorder: Promise<VoiceRecorder> | null = null;
  private _made: VoiceRecorder | null = null;
  private _released = false;

  constructor(private readonly _make: () => Promise<VoiceRecorder>) {}

  private _get(): Promise<VoiceRecorder> {
    if (!this._recorder) {
      const released = this._released;
      this._recorder = this._make().then(async (r) => {
        // Released before it was made: the real one refuses to start, as a released recorder does.
        if (released) await r.release();
        return r;
      });
      void this._recorder.then(
        (r) => (this._made = r),
        () => undefined,
      );
    }
    return this._recorder;
  }

  get recording(): boolean {
    return this._made?.recording ?? false;
  }

  async start(name: string): Promise<void> {
    return (await this._get()).start(name);
  }

  async stop(): Promise<VoiceRecording> {
    return (await this._get()).stop();
  }

  async cancel(): Promise<void> {
    if (this._recorder) return (await this._recorder).cancel();
  }

  async release(): Promise<void> {
    if (this._recorder) return (await this._recorder).release();
    this._released = true;
  }
}

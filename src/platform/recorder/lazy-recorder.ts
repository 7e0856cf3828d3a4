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
    return new LazyVoiceRecorder(this.port().then((p) => p.create()));
  }
}

/** Hands each call to the recorder once it is made; until then nothing records. */
class LazyVoiceRecorder implements VoiceRecorder {
  private _made: VoiceRecorder | null = null;

  constructor(private readonly _recorder: Promise<VoiceRecorder>) {
    void _recorder.then(
      (r) => (this._made = r),
      () => undefined,
    );
  }

  get recording(): boolean {
    return this._made?.recording ?? false;
  }

  async start(name: string): Promise<void> {
    return (await this._recorder).start(name);
  }

  async stop(): Promise<VoiceRecording> {
    return (await this._recorder).stop();
  }

  async cancel(): Promise<void> {
    return (await this._recorder).cancel();
  }

  async release(): Promise<void> {
    return (await this._recorder).release();
  }
}

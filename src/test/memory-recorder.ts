import { recordingOf, type RecorderPort, type VoiceRecorder, type VoiceRecording } from '../platform/recorder/recorder';

/**
 * Tests: a recorder whose recordings are `bytes` long and last as long as the clock ran between start and
 * stop. `permission`, `failStart` and `failStop` script the failures; `started` names every recording begun.
 */
export class MemoryRecorderPort implements RecorderPort {
  permission = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  bytes = 1200;
  mimeType = 'audio/aac';
  readonly started: string[] = [];
  cancelled = 0;
  released = 0;
  private _active = 0;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Recordings running now, over all recorders. */
  get active(): number {
    return this._active;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  create(): VoiceRecorder {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the recorders report to their port
    const port = this;
    let running: { name: string; startedAt: number } | null = null;
    const end = () => {
      if (running) port._active -= 1;
      running = null;
    };
    return {
      get recording() {
        return running !== null;
      },
      async start(name) {
        if (running) throw new Error('a recording is already running');
        if (port.failStart) throw port.failStart;
        running = { name, startedAt: port._now() };
        port._active += 1;
        port.started.push(name);
      },
      async stop(): Promise<VoiceRecording> {
        if (!running) throw new Error('no recording is running');
        if (port.failStop) throw port.failStop;
        const { name, startedAt } = running;
        end();
        return recordingOf(name, new Blob([new Uint8Array(port.bytes)]), port.mimeType, port._now() - startedAt);
      },
      async cancel() {
        if (running) port.cancelled += 1;
        end();
      },
      async release() {
        await this.cancel();
        port.released += 1;
      },
    };
  }
}

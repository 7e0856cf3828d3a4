import { ListenerSet } from '../core/events';
import type { AudioPlayer, AudioPlayerPort, AudioSource } from '../platform/audio-player/audio-player';

export interface MemoryPlayback {
  source: AudioSource;
  loop: boolean;
  /** True until the playback was stopped or its player released. */
  playing: boolean;
}

/** Tests: remembers every playback; `failWith` makes the next plays fail. */
export class MemoryAudioPlayerPort implements AudioPlayerPort {
  readonly playbacks: MemoryPlayback[] = [];
  failWith: Error | null = null;
  released = 0;

  get playing(): MemoryPlayback[] {
    return this.playbacks.filter((p) => p.playing);
  }

  create(): AudioPlayer {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the players report to their port
    const port = this;
    let current: MemoryPlayback | null = null;
    const ended = new ListenerSet<void>();
    return {
      async play(source, { loop = false } = {}) {
        if (current) current.playing = false;
        if (port.failWith) throw port.failWith;
        current = { source, loop, playing: true };
        port.playbacks.push(current);
      },
      stop() {
        if (current) current.playing = false;
        current = null;
      },
      release() {
        this.stop();
        port.released += 1;
        ended.clear();
      },
      onEnded: (listener) => ended.subscribe(listener),
    };
  }
}

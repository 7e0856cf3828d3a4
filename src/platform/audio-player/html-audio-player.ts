/*
 * Plays one sound at a time through a browser audio element, making a new element for each `play`
 * and dropping the one before. `stop` detaches that element, so only a playback that ran to its
 * end reaches the listeners. After `release` the listeners are gone and `play` throws.
 */
import { ListenerSet } from '../../core/events';
import type { AudioPlayer, AudioPlayerPort, AudioSource } from './audio-player';

function sourceAddress(source: AudioSource): string {
  if ('url' in source) return source.url;
  const base = import.meta.env?.BASE_URL ?? '/';
  // Leading slashes go, so base `/app/` and asset `/a.mp3` give `/app/a.mp3`.
  return base + source.asset.replace(/^\/+/, '');
}

/** An HTMLAudioElement: the same in the browser and in the Android web view, which runs the app. */
class HtmlAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private readonly _ended = new ListenerSet<void>();
  private _released = false;

  async play(source: AudioSource, { loop = false }: { loop?: boolean } = {}): Promise<void> {
    if (this._released) throw new Error('the player was released');
    this.stop();
    const element = new Audio(sourceAddress(source));
    element.loop = loop;
    element.onended = () => {
      if (this._element === element) this._ended.emit();
    };
    this._element = element;
    await element.play();
  }

  stop(): void {
    const element = this._element;
    this._element = null;
    if (!element) return;
    element.onended = null;
    element.pause();
    // Pausing alone keeps the media loaded; removing the source and loading again lets the browser
    // free it.
    element.removeAttribute('src');
    element.load();
  }

  release(): void {
    this.stop();
    this._released = true;
    this._ended.clear();
  }

  onEnded(listener: () => void): () => void {
    return this._ended.subscribe(listener);
  }
}

export class HtmlAudioPlayerPort implements AudioPlayerPort {
  create(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}

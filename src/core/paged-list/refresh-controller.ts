import { ListenerSet } from '../events';
import { Signal } from '../signal';
import { systemClock, type Clock } from '../clock';

export type RefreshEvent = 'refreshCompleted' | 'loadComplete';
/** What the header shows: pulling, pulled far enough, refreshing, and the short "Load Success". */
export type HeaderPhase = 'idle' | 'released' | 'running' | 'completed';

/** What the frame draws: the footer's "no more data" and the header's phase. */
export interface RefreshView {
  readonly noMoreData: boolean;
  readonly headerPhase: HeaderPhase;
}

/** How long the header's completed state stays before it closes. */
export const HEADER_COMPLETED_MS = 500;

/**
 * What the list tells its pull-to-refresh frame: the header's refresh and the
 * footer's load-more ended, and whether more data can be loaded.
 */
export class RefreshController {
  readonly view = new Signal<RefreshView>({ noMoreData: false, headerPhase: 'idle' });
  private readonly _listeners = new ListenerSet<RefreshEvent>();
  private _disposed = false;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _clock: Clock = systemClock) {}

  onEvent(listener: (event: RefreshEvent) => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** The header was pulled; `progress` 1 or more means releasing it refreshes. */
  pulled(progress: number): void {
    if (this._disposed || this.view.value.headerPhase === 'running' || this.view.value.headerPhase === 'completed') return;
    this._set({ headerPhase: progress >= 1 ? 'released' : 'idle' });
  }

  refreshStarted(): void {
    if (this._disposed) return;
    this._clock.clearTimeout(this._closeTimer);
    this._set({ headerPhase: 'running' });
  }

  /** Shows "Load Success" for a moment, then closes the header. */
  refreshCompleted(): void {
    if (this._disposed) return;
    if (this.view.value.headerPhase !== 'running') {
      this._emit('refreshCompleted');
      return;
    }
    this._set({ headerPhase: 'completed' });
    this._clock.clearTimeout(this._closeTimer);
    this._closeTimer = this._clock.setTimeout(() => {
      this._set({ headerPhase: 'idle' });
      this._emit('refreshCompleted');
    }, HEADER_COMPLETED_MS);
  }

  loadComplete(): void {
    this._emit('loadComplete');
  }

  loadNoData(): void {
    if (this._disposed) return;
    this._set({ noMoreData: true });
    this._emit('loadComplete');
  }

  resetNoData(): void {
    if (this._disposed) return;
    this._set({ noMoreData: false });
  }

  dispose(): void {
    this._disposed = true;
    this._clock.clearTimeout(this._closeTimer);
    this._listeners.clear();
  }

  /** A new record only when a field changes, so the frame redraws only then. */
  private _set(change: Partial<RefreshView>) {
    const current = this.view.value;
    const next = { ...current, ...change };
    if (next.noMoreData !== current.noMoreData || next.headerPhase !== current.headerPhase) this.view.value = next;
  }

  private _emit(event: RefreshEvent) {
    if (this._disposed) return;
    this._listeners.emit(event);
  }
}

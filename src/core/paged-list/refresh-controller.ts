import { Signal } from '../signal';

export type RefreshEvent = 'refreshCompleted' | 'loadComplete';

/**
 * What the list tells its pull-to-refresh frame: the header's refresh and the
 * footer's load-more ended, and whether more data can be loaded.
 */
export class RefreshController {
  readonly noMoreData = new Signal(false);
  private readonly _listeners = new Set<(event: RefreshEvent) => void>();
  private _disposed = false;

  onEvent(listener: (event: RefreshEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  refreshCompleted(): void {
    this._emit('refreshCompleted');
  }

  loadComplete(): void {
    this._emit('loadComplete');
  }

  loadNoData(): void {
    if (this._disposed) return;
    this.noMoreData.value = true;
    this._emit('loadComplete');
  }

  resetNoData(): void {
    if (this._disposed) return;
    this.noMoreData.value = false;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _emit(event: RefreshEvent) {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener(event);
  }
}

import { debugLog } from '../../core/debug-log';
import { systemClock, type Clock } from '../../core/clock';
import { Signal } from '../../core/signal';

export interface CarouselView {
  readonly index: number;
  /** How long the move to `index` animates: 500 ms for the automatic advance, 300 ms for a dot, 0 while dragged. */
  readonly durationMs: number;
  readonly dragging: boolean;
}

/**
 * The carousel's automatic advance: one timer from the start, every `interval` seconds, wrapping after the
 * last picture, held while the user drags. The picture list is read at each tick, so pictures that arrive
 * later move with the same timer.
 */
export class _HomeCarouselState {
  readonly view = new Signal<CarouselView>({ index: 0, durationMs: 0, dragging: false });
  /** The view's current pictures. */
  images: readonly string[] = [];
  /** True once the view has laid out its page view. */
  attached = false;
  private _autoPlayTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _intervalSeconds = 3,
    private readonly _clock: Clock = systemClock,
  ) {}

  start(): void {
    this._startAutoPlay();
  }

  private _startAutoPlay(): void {
    this._autoPlayTimer = this._clock.setInterval(() => {
      if (!this.view.value.dragging) this._switchToNextPage();
    }, this._intervalSeconds * 1000);
  }

  _switchToNextPage(): void {
    try {
      if (!this.attached || this.images.length === 0) return;
      const next = this.view.value.index + 1 < this.images.length ? this.view.value.index + 1 : 0;
      this.view.value = { ...this.view.value, index: next, durationMs: 500 };
    } catch (e) {
      debugLog('carousel advance failed: ' + String(e));
    }
  }

  _onDragStart(): void {
    if (this.images.length === 0) return;
    this.view.value = { ...this.view.value, dragging: true, durationMs: 0 };
  }

  /** The drag settles on `page` (the view clamps it to the pictures). */
  _onDragEnd(page: number): void {
    if (this.images.length === 0) return;
    const index = Math.max(0, Math.min(this.images.length - 1, page));
    this.view.value = { index, durationMs: 300, dragging: false };
  }

  _onDotTapped(page: number): void {
    if (page < 0 || page >= this.images.length) return;
    this.view.value = { ...this.view.value, index: page, durationMs: 300 };
  }

  dispose(): void {
    this._clock.clearInterval(this._autoPlayTimer);
    this._autoPlayTimer = undefined;
  }
}

/*
 * Drives _HomeCarouselState on fake timers to check its automatic advance and how drags, dots,
 * late pictures and disposal affect it. Nothing is rendered: the helper plays the view's part by
 * setting the pictures and the attached flag, and the tests read the resulting view value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomeCarouselState } from './home-carousel-controller';

function carousel(images: string[] = ['a', 'b', 'c']) {
  const c = new _HomeCarouselState(3);
  c.images = images;
  c.attached = true;
  c.start();
  return c;
}

// The fake timers have to be installed before a carousel starts, because its interval is created
// in start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the home carousel', () => {
  it('shows each of three pictures for 3 s, then wraps to the first, animating 500 ms', () => {
    const c = carousel();
    const seen: number[] = [c.view.value.index];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2999);
      expect(c.view.value.index).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(c.view.value.index);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    expect(c.view.value.durationMs).toBe(500);
  });

  it('holds still while dragged; the next tick of the same timer moves on after the drag', () => {
    const c = carousel();
    vi.advanceTimersByTime(1000);
    c._onDragStart();
    // This reaches 6 s, so the ticks at 3 s and 6 s both fall within the drag and are skipped.
    vi.advanceTimersByTime(5000);
    expect(c.view.value.index).toBe(0);
    c._onDragEnd(1);
    expect(c.view.value).toMatchObject({ index: 1, dragging: false });
    // The timer ticks at 3 s, 6 s, 9 s: the first tick after the drag comes 3 s later at most.
    vi.advanceTimersByTime(3000);
    expect(c.view.value.index).toBe(2);
  });

  it('a drag past either end stays on the end picture', () => {
    const c = carousel();
    c._onDragStart();
    c._onDragEnd(-1);
    expect(c.view.value.index).toBe(0);
    c._onDragStart();
    // With three pictures the last index is 2, so page 3 is clamped to 2, just as -1 became 0.
    c._onDragEnd(3);
    expect(c.view.value.index).toBe(2);
  });

  it('a dot moves there in 300 ms and the next tick goes on from it', () => {
    const c = carousel();
    c._onDotTapped(2);
    expect(c.view.value).toMatchObject({ index: 2, durationMs: 300 });
    vi.advanceTimersByTime(3000);
    expect(c.view.value.index).toBe(0);
  });

  it('with no picture nothing moves, drags are ignored, and pictures that arrive later move on the next tick', () => {
    const c = carousel([]);
    c._onDragStart();
    expect(c.view.value.dragging).toBe(false);
    // Three ticks pass without effect, but the timer keeps running, so the tick at 12 s finds the
    // two new pictures.
    vi.advanceTimersByTime(9000);
    expect(c.view.value.index).toBe(0);
    c.images = ['a', 'b'];
    vi.advanceTimersByTime(3000);
    expect(c.view.value.index).toBe(1);
  });

  it('does not move before its page view is laid out, and stops its timer when released', () => {
    const c = carousel();
    c.attached = false;
    vi.advanceTimersByTime(3000);
    expect(c.view.value.index).toBe(0);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The timer starts even without pictures, so disposal must clear it here too.
    const empty = carousel([]);
    empty.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives a `RefreshController` through pulls, refreshes and disposal under fake timers, comparing
 * the header phase in its view with the events its listeners get. Time moves only when a test
 * advances it, so the completed state can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADER_COMPLETED_MS, RefreshController } from './refresh-controller';

describe('RefreshController header', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pull, release, refresh, then "Load Success" for a moment before the header closes', () => {
    const controller = new RefreshController();
    const events: string[] = [];
    controller.onEvent((e) => events.push(e));
    controller.pulled(0.6);
    expect(controller.view.value.headerPhase).toBe('idle');
    controller.pulled(1.2);
    expect(controller.view.value.headerPhase).toBe('released');
    controller.refreshStarted();
    // A pull of 0.3 would turn 'released' back to 'idle', but `pulled` ignores progress while the
    // header is running.
    controller.pulled(0.3);
    expect(controller.view.value.headerPhase).toBe('running');

    controller.refreshCompleted();
    expect(controller.view.value.headerPhase).toBe('completed');
    vi.advanceTimersByTime(HEADER_COMPLETED_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['refreshCompleted']);
    expect(controller.view.value.headerPhase).toBe('idle');
  });

  it('a load that the header did not start completes at once; a disposed controller stays quiet', () => {
    const controller = new RefreshController();
    const events: string[] = [];
    controller.onEvent((e) => events.push(e));
    controller.refreshCompleted();
    expect(events).toEqual(['refreshCompleted']);

    // This time the header is running, so completion only starts the closing timer. `dispose`
    // cancels it, leaving the one event from the immediate completion above.
    controller.refreshStarted();
    controller.refreshCompleted();
    controller.dispose();
    vi.advanceTimersByTime(HEADER_COMPLETED_MS);
    expect(events).toEqual(['refreshCompleted']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

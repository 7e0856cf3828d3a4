/*
 * Pins down when listeners run: ListenerSet calls them inside emit, Broadcast in a microtask after
 * add has returned. Both work from a copy of the listeners, but only Broadcast checks again that a
 * listener is still subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast, ListenerSet } from './events';
import { setDebugSink } from './debug-log';

describe('ListenerSet', () => {
  it('reaches the listeners present when the emit starts, even when one unsubscribes another', () => {
    const set = new ListenerSet<number>();
    const seen: string[] = [];
    let offB = () => {};
    // Changes the set in the middle of an emit: b is removed yet still called, and the late
    // listener has to wait for another emit.
    set.subscribe((n) => {
      seen.push(`a${n}`);
      offB();
      set.subscribe((m) => seen.push(`late${m}`));
    });
    offB = set.subscribe((n) => seen.push(`b${n}`));
    set.emit(1);
    expect(seen).toEqual(['a1', 'b1']);
  });
});

describe('Broadcast', () => {
  it('delivers after the adding code returns, skips a listener gone meanwhile, and survives a failing one', async () => {
    const sink = vi.fn();
    const previous = setDebugSink(sink);
    const broadcast = new Broadcast<string>('test');
    const seen: string[] = [];
    broadcast.subscribe(() => {
      throw new Error('boom');
    });
    const off = broadcast.subscribe((v) => seen.push(`gone ${v}`));
    broadcast.subscribe((v) => seen.push(v));
    broadcast.add('x');
    off();
    expect(seen).toEqual([]);
    // Microtasks run in order, so the one queued by add finishes before this await continues.
    await Promise.resolve();
    expect(seen).toEqual(['x']);
    expect(sink).toHaveBeenCalledWith(expect.stringContaining('test listener failed'));
    setDebugSink(previous);
  });
});

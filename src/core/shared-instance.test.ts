/*
 * Checks that the holder creates its value lazily, keeps it until a reset, and releases only an
 * instance that is really being replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedInstance } from './shared-instance';

describe('SharedInstance', () => {
  it('makes the instance once, on first use, and again only after a reset', () => {
    // The mock records a call before running it, so `n` is 1 for the first instance and 2 for the
    // next.
    const make = vi.fn(() => ({ n: make.mock.calls.length }));
    const shared = new SharedInstance(make);
    expect(shared.current).toBeNull();
    expect(shared.value).toBe(shared.value);
    expect(make).toHaveBeenCalledTimes(1);
    shared.reset();
    expect(shared.value.n).toBe(2);
  });

  it('releases a replaced instance but not the one put back in its place', () => {
    const release = vi.fn();
    const shared = new SharedInstance(() => ({ id: 'made' }), release);
    const made = shared.value;
    const fake = { id: 'fake' };
    shared.reset(fake);
    expect(release).toHaveBeenCalledWith(made);
    shared.reset(fake);
    expect(release).toHaveBeenCalledTimes(1);
    expect(shared.value).toBe(fake);
  });
});

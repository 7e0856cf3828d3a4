/*
 * Checks that the lazy port puts off loading its implementation until a recorder is really
 * started, and then loads it once for all recorders. Each case wraps an in-memory port in a loader
 * that counts its runs, then compares that count with what the inner port saw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecorderPort } from '../../test/memory-recorder';
import { LazyRecorderPort } from './lazy-recorder';

function lazyPort() {
  const inner = new MemoryRecorderPort();
  let loads = 0;
  const port = new LazyRecorderPort(async () => {
    loads += 1;
    return inner;
  });
  return { port, inner, loads: () => loads };
}

describe('LazyRecorderPort', () => {
  it('a recorder only offered loads nothing; its first start loads the port once and records through it', async () => {
    const { port, inner, loads } = lazyPort();
    const recorder = port.create();
    await recorder.cancel();
    expect(loads()).toBe(0);
    expect(recorder.recording).toBe(false);

    await recorder.start('voice_1');
    expect(loads()).toBe(1);
    expect(recorder.recording).toBe(true);
    expect(inner.started).toEqual(['voice_1']);
    const recording = await recorder.stop();
    expect(recording.path).toMatch(/^voice_1\./);
    await port.create().start('voice_2');
    expect(loads()).toBe(1);
  });

  it('a release before the first start loads nothing, and the recorder made later is released first', async () => {
    const { port, inner, loads } = lazyPort();
    const recorder = port.create();
    await recorder.release();
    expect(loads()).toBe(0);
    expect(inner.released).toBe(0);

    // Whether this start is refused is not the point here, so its failure is swallowed; the count
    // below shows the release was passed on when the recorder was made.
    await recorder.start('late').catch(() => undefined);
    expect(inner.released).toBe(1);
  });

  it('a cancel while the start is on its way ends that recording', async () => {
    const { port, inner } = lazyPort();
    const recorder = port.create();
    const started = recorder.start('pressed');
    // Not awaiting the start matters: it has already stored the pending recorder, so the cancel
    // waits for the same one and reaches it after the start does.
    const cancelled = recorder.cancel();
    await Promise.all([started, cancelled]);
    expect(inner.active).toBe(0);
  });
});

/*
 * Checks how a byte stream turns into KISS frames whatever way it is split into fragments. Each
 * test builds its own reassembler, feeds it fragments and compares the frames it hands out as hex
 * text. The frames come from the simulator's encoder, so the tests run on realistic escaped
 * bodies.
 */
import { describe, expect, it } from 'vitest';
import { kissWrap, micEFrame } from '../../platform/radio-channel/sim/aprs-frames';
import { KissReassembler, MAX_KISS_FRAME } from './kiss-reassembler';

const a = kissWrap(micEFrame('BG5AAA-9', 24.93, 118.64));
const b = kissWrap(micEFrame('BH4BBB', -33.87, 151.21));
const noise = [0x82, 0xa0, 0xa4];
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');

/** Feeds the fragments and answers every frame that came out, as hex. */
function frames(kiss: KissReassembler, fragments: number[][]): string[] {
  const out: string[] = [];
  // The frame is a view of the reassembler's own buffer, which later bytes overwrite, so it is
  // turned into text inside the callback.
  for (const f of fragments) kiss.push(Uint8Array.from(f), (frame) => out.push(hex(frame)));
  return out;
}

describe('KissReassembler', () => {
  it.each([
    { name: 'frames sharing one FEND', stream: [...a, ...b.slice(1)], expected: [a, b] },
    { name: 'noise between frames', stream: [...a, ...noise, ...b], expected: [a, [0xc0, ...noise, 0xc0], b] },
    { name: 'noise sharing both FENDs', stream: [...a, ...noise, 0xc0, ...b.slice(1)], expected: [a, [0xc0, ...noise, 0xc0], b] },
    { name: 'noise before the first FEND', stream: [...noise, ...a], expected: [a] },
    { name: 'doubled FENDs', stream: [0xc0, ...a, 0xc0, ...b], expected: [a, b] },
  ])('$name, cut at every byte', ({ stream, expected }) => {
    // Both ends are included, so an empty first and an empty last fragment are covered too. The
    // cut is compared along with the frames so that a failure names it.
    for (let cut = 0; cut <= stream.length; cut++) {
      const kiss = new KissReassembler();
      expect({ cut, frames: frames(kiss, [stream.slice(0, cut), stream.slice(cut)]) }).toEqual({ cut, frames: expected.map(hex) });
    }
  });

  it('counts the bytes it drops before a first FEND, and takes the rest', () => {
    const kiss = new KissReassembler();
    expect(kiss.push(Uint8Array.from(noise), () => {})).toBe(3);
    expect(kiss.receiving).toBe(false);
    expect(kiss.push(Uint8Array.from([0x41, ...a.slice(0, 5)]), () => {})).toBe(1);
    expect(kiss.receiving).toBe(true);
    // Five bytes were taken, but the opening FEND is not counted.
    expect(kiss.pendingLength).toBe(4);
  });

  it('after a reset drops bytes until the next FEND, which opens a frame again', () => {
    const kiss = new KissReassembler();
    const cut = a.slice(0, 12);
    expect(frames(kiss, [cut])).toEqual([]);
    kiss.reset();
    // The closing FEND of the cut frame opens a new one; the FEND of `b` then ends it empty, and
    // it is skipped.
    expect(frames(kiss, [a.slice(12), ...[b]])).toEqual([hex(b)]);
  });

  it('drops a frame that overruns its buffer and keeps the next', () => {
    const kiss = new KissReassembler();
    // The body may hold 1022 bytes, as two places are kept for the FENDs; 1024 overrun it.
    const long = [0xc0, ...new Array(MAX_KISS_FRAME).fill(0x41), 0xc0];
    expect(frames(kiss, [long, b.slice(1)])).toEqual([hex(b)]);
  });
});

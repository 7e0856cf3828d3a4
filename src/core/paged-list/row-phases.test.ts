/*
 * Steps `nextRowStates` through numbered frames and compares the rows' phases as short strings,
 * one letter per drawn row. Each call gets the states the previous one returned, since both the
 * waiting rows and the last step's frame are carried there. Repeating a frame number stands for
 * another render within that frame.
 */
import { describe, expect, it } from 'vitest';
import { nextRowStates, noRows, type RowStates } from './row-phases';

/**
 * Both ends are included and each key equals its index: `rows(3, 9)` gives seven rows.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ key: from + i, index: from + i }));

/** The phase of each drawn row, '-' for one not built yet. */
function phases(drawn: { key: number }[], states: RowStates<number>): string {
  const letter = { built: 'B', 'laid-out': 'L', shown: 'S', none: '-' } as const;
  return drawn.map((r) => letter[states.rows.get(r.key)?.phase ?? 'none']).join('');
}

describe('nextRowStates', () => {
  it('shows the rows on screen at once, then takes one step of one row beside it a frame: built, laid out, shown', () => {
    const drawn = rows(0, 4);
    const screen = { startIndex: 0, endIndex: 1 };
    let states: RowStates<number> = noRows();
    const seen: string[] = [];
    for (let frame = 0; frame < 10; frame++) {
      states = nextRowStates(drawn, screen, states, frame);
      // A second render in the same frame (a scroll step) takes no further step.
      states = nextRowStates(drawn, screen, states, frame);
      seen.push(phases(drawn, states));
    }
    // Row 2 is built in frame 0, laid out in 1 and shown in 2; rows 3 and 4 follow in frames 3 to
    // 8. Frame 9 has nothing left to do, so the last string repeats.
    expect(seen).toEqual(['SSB--', 'SSL--', 'SSS--', 'SSSB-', 'SSSL-', 'SSSS-', 'SSSSB', 'SSSSL', 'SSSSS', 'SSSSS']);
  });

  it('builds the nearest row below the screen before any above it', () => {
    const drawn = rows(3, 9);
    const screen = { startIndex: 6, endIndex: 7 };
    let states: RowStates<number> = noRows();
    const seen: string[] = [];
    for (let frame = 0; frame < 16; frame += 2) {
      states = nextRowStates(drawn, screen, states, frame);
      states = nextRowStates(drawn, screen, states, frame + 1);
      seen.push(phases(drawn, states));
    }
    // Each string covers two frames. Rows 8 and 9 lie 1 and 2 past the screen's end, while rows
    // above it have 1e9 added to their distance, so row 5 is first built in frame 6.
    expect(seen).toEqual(['---SSL-', '---SSSB', '---SSSS', '--LSSSS', '-BSSSSS', '-SSSSSS', 'LSSSSSS', 'SSSSSSS']);
  });

  it('shows a row built beside the screen that scrolls onto it in the same frame, and forgets rows no longer drawn', () => {
    let states = nextRowStates(rows(0, 2), { startIndex: 0, endIndex: 0 }, noRows(), 0);
    expect(phases(rows(0, 2), states)).toBe('SB-');
    // The frame's step went to the row now on screen: the next row waits for the next frame.
    states = nextRowStates(rows(1, 3), { startIndex: 1, endIndex: 1 }, states, 0);
    expect(phases(rows(1, 3), states)).toBe('S--');
    // Rows 2 and 3 are drawn but not built, so they have no entry either.
    expect([...states.rows.keys()]).toEqual([1]);
    states = nextRowStates(rows(1, 3), { startIndex: 1, endIndex: 1 }, states, 1);
    expect(phases(rows(1, 3), states)).toBe('SB-');
  });

  it('builds one row a frame from the top while the list has no screen range yet', () => {
    const drawn = rows(0, 2);
    // With no range the end counts as -1, making row 0 the nearest at distance 1.
    const states = nextRowStates(drawn, null, noRows(), 0);
    expect(phases(drawn, states)).toBe('B--');
  });
});

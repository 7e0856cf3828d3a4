import { describe, expect, it } from 'vitest';
import { drawnRows, KEPT_AT_END, ScrollMotion, standInRuns } from './scroll-motion';

const SCREEN = 700;
/**
 * A draw or slowed step holds an offset and the answer expected; shifted holds a distance to add,
 * jumped an absolute offset.
 */
type Step = ['draw' | 'slowed', number, boolean] | ['shifted' | 'jumped', number];

function run(steps: Step[]): void {
  const motion = new ScrollMotion();
  // A new motion stands at 0, so without this jump a first draw at 49,880 would count as a move of
  // more than a screen and be fast.
  motion.jumped(50_000);
  // The step's index is compared along with the answer, so a failure shows which step broke.
  steps.forEach((step, i) => {
    const [op, offset] = step;
    if (op === 'shifted') motion.shifted(offset);
    else if (op === 'jumped') motion.jumped(offset);
    else expect([i, op === 'draw' ? motion.draw(offset, SCREEN) : motion.slowed(offset, SCREEN)]).toEqual([i, step[2]]);
  });
}

describe('ScrollMotion', () => {
  it.each<[string, Step[]]>([
    [
      'a scroll of less than a screen a frame is never fast',
      [
        ['draw', 49_880, false],
        ['slowed', 49_760, false],
        ['draw', 49_760, false],
        ['draw', 49_100, false],
      ],
    ],
    [
      'a fling is fast while it moves more than a screen a frame, and slows once',
      [
        ['draw', 47_600, true],
        ['slowed', 45_200, false],
        ['draw', 45_200, true],
        // A draw in the same frame (older rows read) does not end it.
        ['draw', 45_200, true],
        ['slowed', 44_900, true],
        ['slowed', 44_900, false],
        ['draw', 44_900, false],
      ],
    ],
    [
      "the list's own shift is not the user's scroll",
      [
        ['draw', 47_600, true],
        // Older rows put above: the offset grows by their height, nothing in view moves.
        ['shifted', 2_560],
        ['slowed', 50_160 - 2_400, false],
        ['draw', 47_760, true],
        ['shifted', 2_560],
        ['slowed', 50_320, false],
        ['slowed', 50_320, true],
      ],
    ],
    [
      'the frame after a shift is not taken as slowed: the fling stood at the top while older rows were read',
      [
        ['draw', 47_600, true],
        ['draw', 46_800, true],
        ['shifted', 2_560],
        ['slowed', 46_800 + 2_560, false],
        ['draw', 46_960, true],
        ['slowed', 46_960, true],
      ],
    ],
    [
      'a jump is drawn for real at once',
      [
        ['draw', 47_600, true],
        ['jumped', 90_000],
        ['slowed', 90_000, false],
        ['draw', 90_000, false],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});

describe('drawnRows', () => {
  const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, overscan: 2, count });
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // With 100 rows the newest 20 begin at 80. For 70 to 78 the overscan already reaches 80, so
  // adding starts at 81 and no row comes twice.
  it.each([
    ['at the end: the rows in view only', range(90, 99, 100), span(88, 99)],
    ['scrolled up: the rows in view and the newest', range(10, 20, 100), [...span(8, 22), ...span(100 - KEPT_AT_END, 99)]],
    ['near the end: each row once, in order', range(70, 78, 100), span(68, 99)],
    ['a short list', range(0, 4, 5), span(0, 4)],
  ])('%s', (_, given, rows) => expect(drawnRows(given)).toEqual(rows));
});

describe('standInRuns', () => {
  // Rows of 50 px; the drawn ones keep their own elements.
  const item = (index: number) => ({ key: `m${index}`, index, start: index * 50, end: index * 50 + 50, size: 50, lane: 0 });
  it('gives one box a run of neighbouring rows not drawn, split by a drawn row and by a gap in the rows', () => {
    // Indexes 6 and 7 are left out: 5 and 8 are neighbours in the array but not in the list, so
    // they must not share a box.
    const items = [0, 1, 2, 3, 4, 5, 8, 9].map(item);
    expect(standInRuns(items, new Set(['m2']))).toEqual([
      { top: 0, height: 100 },
      { top: 150, height: 150 },
      { top: 400, height: 100 },
    ]);
    expect(standInRuns(items, new Set(items.map((i) => i.key)))).toEqual([]);
  });
});

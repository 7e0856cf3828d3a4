import { describe, expect, it } from 'vitest';
import { ScrollMotion } from './scroll-motion';

const SCREEN = 700;
type Step = ['draw' | 'slowed', number, boolean] | ['shifted' | 'jumped', number];

function run(steps: Step[]): void {
  const motion = new ScrollMotion();
  motion.jumped(50_000);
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
        ['slowed', 50_320, true],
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

import { describe, expect, it } from 'vitest';
import { avatarOutputSize, centredSquare } from './avatar-crop';

describe('avatar crop', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }],
    [640, 960, { x: 0, y: 160, width: 640, height: 640 }],
    [1, 1, { x: 0, y: 0, width: 1, height: 1 }],
  ])('the first crop of a %d x %d picture is its centred square', (w, h, area) => {
    expect(centredSquare(w, h)).toEqual(area);
  });

  it.each([
    [{ x: 0, y: 0, width: 3000, height: 3000 }, 300],
    [{ x: 10, y: 10, width: 300.4, height: 300.4 }, 300],
    [{ x: 0, y: 0, width: 120, height: 121 }, 120],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 1],
  ])('a crop of %j gives a square of %d pixels (never more than 300)', (area, size) => {
    expect(avatarOutputSize(area)).toBe(size);
  });
});

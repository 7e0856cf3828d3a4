import { defaultRangeExtractor, type Range, type VirtualItem } from '@tanstack/react-virtual';

/** The newest rows stay drawn while the list is scrolled up: a message arriving then is at the end at once. */
export const KEPT_AT_END = 20;

/** The rows the list draws: those in and beside view, then the newest, in order. */
export function drawnRows(range: Range): number[] {
  const rows = defaultRangeExtractor(range);
  for (let i = Math.max(range.count - KEPT_AT_END, (rows[rows.length - 1] ?? -1) + 1); i < range.count; i++) rows.push(i);
  return rows;
}

/**
 * Tells a fling from a scroll the eye can follow, one draw at a time. Moved more than a screen since the last
 * draw, none of the rows drawn before is still in view: the list is fast, and the rows coming in are drawn as
 * plain stand-ins of their size. It stays fast until a frame starts with the list moved less than a screen
 * since the last draw (slowed or stopped); then the rows are drawn for real in that frame.
 * The list's own moves (older rows put above, a jump to the end) are not the user's scroll, and the frame after
 * a shift is not taken as slowed: a fling that reached the top of the rows read stood still while the older
 * ones were read.
 */
export class ScrollMotion {
  private _offset = 0;
  private _fast = false;
  private _shifted = false;
  private _landing = false;

  get fast(): boolean {
    return this._fast;
  }

  /**
   * From the frame a fast list slowed until `landed`: that frame draws the rows on the screen for real, the next
   * the ones beside it, so neither frame builds a whole stretch of rows.
   */
  get landing(): boolean {
    return this._landing;
  }

  landed(): void {
    this._landing = false;
  }

  /** A draw at `offset`, the list `screen` high; true when its incoming rows are stand-ins. */
  draw(offset: number, screen: number): boolean {
    if (Math.abs(offset - this._offset) > screen) this._fast = true;
    this._offset = offset;
    return this._fast;
  }

  /** The list shifted its own offset by `by` to keep what is in view in place. */
  shifted(by: number): void {
    this._offset += by;
    this._shifted = true;
  }

  /** The list put itself at `offset` (a jump): what is drawn next is drawn for real. */
  jumped(offset: number): void {
    this._offset = offset;
    this._fast = false;
    this._landing = false;
  }

  /** At a frame's start, the list at `offset`: true when a fast list slowed, and its rows are to be drawn now. */
  slowed(offset: number, screen: number): boolean {
    const shifted = this._shifted;
    this._shifted = false;
    if (!this._fast || shifted || Math.abs(offset - this._offset) > screen) return false;
    this._fast = false;
    this._landing = true;
    return true;
  }
}

/** A box standing in for a run of rows not drawn, at the list's offsets. */
export interface StandIn {
  top: number;
  height: number;
}

/** One box for each run of neighbouring rows not drawn: a fling shows a new screen each frame, which no one reads. */
export function standInRuns(items: readonly VirtualItem[], drawn: ReadonlySet<VirtualItem['key']>): StandIn[] {
  const boxes: StandIn[] = [];
  let run: VirtualItem | null = null;
  items.forEach((item, i) => {
    if (drawn.has(item.key)) return;
    run ??= item;
    const next = items[i + 1];
    if (!next || drawn.has(next.key) || next.index !== item.index + 1) {
      boxes.push({ top: run.start, height: item.end - run.start });
      run = null;
    }
  });
  return boxes;
}

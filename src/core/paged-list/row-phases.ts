/**
 * How far a windowed row is drawn. `built` rows are in the document but not displayed (`display: none`: their
 * elements are made, nothing of them is styled, laid out or measured), `laid-out` rows are displayed and measured
 * but not yet shown (`visibility: hidden`, so nothing of them is painted), `shown` rows are painted.
 */
export type RowPhase = 'built' | 'laid-out' | 'shown';

export interface PhasedRow<K> {
  key: K;
  index: number;
}

export interface RowState {
  phase: RowPhase;
  /** The frame in which the row took its phase. */
  frame: number;
}

export interface RowStates<K> {
  rows: Map<K, RowState>;
  /** The last frame that took a step beside the screen. */
  stepFrame: number;
}

/** Before the first frame: nothing built. */
export function noRows<K>(): RowStates<K> {
  return { rows: new Map(), stepFrame: -1 };
}

const NEXT: Record<Exclude<RowPhase, 'shown'>, RowPhase> = { built: 'laid-out', 'laid-out': 'shown' };

/**
 * The rows to draw in `frame`, and how far. Rows on screen are shown at once. Beside the screen, a frame takes
 * one step of one row: it shows a row laid out in an earlier frame or, when there is none, lays out a row built
 * in an earlier frame or, when there is none, builds the nearest row not yet built (below the screen before
 * above it). So a card's elements, its layout and its painting each land in a frame of their own. A step
 * already taken in this frame (an earlier render of it) leaves nothing more to do until the next one.
 */
export function nextRowStates<K>(
  drawn: readonly PhasedRow<K>[],
  visible: { startIndex: number; endIndex: number } | null,
  previous: RowStates<K>,
  frame: number,
): RowStates<K> {
  const next = new Map<K, RowState>();
  const onScreen = (index: number) => visible !== null && index >= visible.startIndex && index <= visible.endIndex;
  let stepTaken = previous.stepFrame === frame;
  for (const row of drawn) {
    const state = previous.rows.get(row.key);
    if (onScreen(row.index)) next.set(row.key, state?.phase === 'shown' ? state : { phase: 'shown', frame });
    else if (state) next.set(row.key, state);
  }
  // The most advanced row waiting since an earlier frame moves one phase on.
  for (const phase of ['laid-out', 'built'] as const) {
    if (stepTaken) break;
    for (const row of drawn) {
      const state = next.get(row.key);
      if (state?.phase === phase && state.frame < frame) {
        next.set(row.key, { phase: NEXT[phase], frame });
        stepTaken = true;
        break;
      }
    }
  }
  if (stepTaken) return { rows: next, stepFrame: frame };
  const end = visible?.endIndex ?? -1;
  const distance = (index: number) => (index > end ? index - end : 1e9 + end - index);
  let nearest: PhasedRow<K> | undefined;
  for (const row of drawn) {
    if (!next.has(row.key) && (nearest === undefined || distance(row.index) < distance(nearest.index))) nearest = row;
  }
  if (nearest === undefined) return { rows: next, stepFrame: previous.stepFrame };
  next.set(nearest.key, { phase: 'built', frame });
  return { rows: next, stepFrame: frame };
}

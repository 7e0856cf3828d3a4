import { parseIntStrict } from '../core/numbers';

/** A counter of a server record; absent or not a whole number counts as 0. */
export function countOf(value: unknown): number {
  return parseIntStrict(value) ?? 0;
}

/**
 * A record's field as the feed's cards and pages draw it: absent is '', anything else as `String` writes it.
 * Unlike core's `textOf`, an object or list is not blanked: the cards have always shown such a field so.
 */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

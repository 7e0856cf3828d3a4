/** The model the user chose; every value is text and the empty text means not chosen. */
export type ModelSelection = { brandId: string; brandName: string; modelId: string; modelName: string };

export function emptyModelSelection(): ModelSelection {
  return { brandId: '', brandName: '', modelId: '', modelName: '' };
}

/**
 * A brand or model field of the picker's lists as text: a missing one is the empty text, anything else as
 * `String` writes it (unlike core's `textOf`, a nested value still names a row rather than vanishing).
 */
export function modelFieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

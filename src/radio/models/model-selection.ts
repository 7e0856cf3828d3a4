/** The model the user chose; every value is text and the empty text means not chosen. */
export type ModelSelection = { brandId: string; brandName: string; modelId: string; modelName: string };

export function emptyModelSelection(): ModelSelection {
  return { brandId: '', brandName: '', modelId: '', modelName: '' };
}

/** A server value as text (a missing one as the empty text). */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

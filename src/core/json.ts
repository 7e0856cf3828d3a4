/** JSON reading for stored and peer values: a malformed text is absent, never a crash. */
export function parseJsonSafe(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonMap(text: unknown): JsonMap | undefined {
  const value = parseJsonSafe(text);
  return isMap(value) ? value : undefined;
}

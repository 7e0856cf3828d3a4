import type { JsonMap } from '../../core/json';

/** The largest record the app keeps or draws, in characters of its JSON text (the push channel's frame size). */
export const MAX_RECORD_CHARS = 64 * 1024;
/** Ids and names longer than this are not an id or a name. */
const MAX_FIELD_CHARS = 512;

const small = (value: unknown) =>
  typeof value === 'string' ? value.length <= MAX_FIELD_CHARS : typeof value !== 'object' || value === null;

/**
 * The record as it may be stored and drawn: as it is, or, when a peer sent more than one record may hold,
 * a placeholder that keeps its place in the conversation (who, when, its id) and none of its content. So
 * one peer cannot fill the phone's chat store, and later messages from anyone are still saved.
 */
export function boundedRecord(record: JsonMap): JsonMap {
  if (record.tooLarge === true) return record;
  let size: number;
  try {
    size = JSON.stringify(record).length;
  } catch {
    size = Infinity;
  }
  if (size <= MAX_RECORD_CHARS) return record;
  const kept: JsonMap = { message: '', tooLarge: true };
  for (const key of ['type', 'time', 'isSent', 'msgId', 'id', 'avatar', 'username']) {
    if (record[key] !== undefined && small(record[key])) kept[key] = record[key];
  }
  return kept;
}

/** Whether a content text is more than a record may hold. */
export function isTooLargeContent(content: string): boolean {
  return content.length > MAX_RECORD_CHARS;
}

import { isMap } from '../core/json';

/**
 * Whether an "onConnectionStateChange" event reports a made link: a
 * non-empty address text, or a map whose integer "state" is 2 (a map
 * without an integer "state" counts when its "mac" text is non-empty).
 */
export function connectionMadeFromEvent(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '';
  return parseConnectedFromMap(data);
}

/** The Freq tab's reading: only a map counts; a bare address text is settled by a re-read. */
export function parseConnectedFromMap(data: unknown): boolean {
  if (!isMap(data)) return false;
  const state = data.state;
  if (typeof state === 'number' && Number.isInteger(state)) return state === 2;
  const mac = data.mac;
  return mac !== undefined && mac !== null && String(mac) !== '';
}

/** A current-link answer names a radio when it has an address. */
export function linkNamesRadio(link: readonly string[]): boolean {
  return link.length > 1 && link[1] !== '';
}

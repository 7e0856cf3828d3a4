import { isMap } from '../../core/json';

/**
 * Whether an "onConnectionStateChange" event reports a made link for the
 * scan page: only a non-empty address text or a map whose "state" is 2.
 */
export function connectionMadeFromEvent(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '';
  return isMap(data) && data.state === 2;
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

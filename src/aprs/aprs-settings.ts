import type { JsonMap } from '../core/json';
import { parseIntStrict } from '../core/numbers';

export const DEFAULT_APRS_PORT = 14580;

/** The APRS settings record as the pages hold it. */
export interface AprsSettings {
  aprsIp: string;
  aprsPort: number;
  callSign: string;
  signCode: string;
}

/** A stored value as text: missing or null is the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A port field or stored port: a decimal integer, else `fallback`. */
export function portOf(value: unknown, fallback: number): number {
  return parseIntStrict(textOf(value)) ?? fallback;
}

/** Reads a stored record; the port falls back to `portFallback` when it is no integer. */
export function readAprsSettings(record: JsonMap, portFallback = DEFAULT_APRS_PORT): AprsSettings {
  return {
    aprsIp: textOf(record.aprsIp),
    aprsPort: portOf(record.aprsPort, portFallback),
    callSign: textOf(record.callSign),
    signCode: textOf(record.signCode),
  };
}

export function emptyAprsSettings(): AprsSettings {
  return { aprsIp: '', aprsPort: DEFAULT_APRS_PORT, callSign: '', signCode: '' };
}

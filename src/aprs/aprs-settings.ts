import { parseIntStrict } from '../core/numbers';
import { jsonTextOf } from '../core/reply-fields';

export const DEFAULT_APRS_PORT = 14580;

/** The APRS settings record as the pages hold it. */
export interface AprsSettings {
  aprsIp: string;
  aprsPort: number;
  callSign: string;
  signCode: string;
}

/** A port field or stored port: a decimal integer, else `fallback`. */
export function portOf(value: unknown, fallback: number): number {
  return parseIntStrict(jsonTextOf(value)) ?? fallback;
}

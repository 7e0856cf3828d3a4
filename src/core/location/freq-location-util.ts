import { platform } from '../../platform/platform';
import { debugLog } from '../debug-log';
import { TimeLimitError, withTimeLimit } from './time-limit';

/** A position in degrees, longitude first; not rounded. */
export class LocationData {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
  ) {}
}

const CHECK_LIMIT_MS = 3_000;
const POSITION_LIMIT_MS = 50_000;
export const FALLBACK_LOCATION = new LocationData(116.3974, 39.9093);

/**
 * The location service of the radio pages (repeater picker, nearby users):
 * never asks for anything, takes a coarse position within 50 seconds and
 * falls back to a fixed position, so it always gives one.
 */
export class FreqLocationUtil {
  static async getCurrentLocation(): Promise<LocationData> {
    try {
      return await FreqLocationUtil._getLocationFromDevice();
    } catch (e) {
      debugLog('location fallback: ' + String(e));
      return FreqLocationUtil.getMockLocation();
    }
  }

  static getMockLocation(): LocationData {
    return FALLBACK_LOCATION;
  }

  static async _getLocationFromDevice(): Promise<LocationData> {
    const geo = platform().geolocation;
    // No answer in time counts as off, and as denied.
    const enabled = await withTimeLimit(geo.isServiceEnabled(), CHECK_LIMIT_MS, () => false);
    if (!enabled) throw new Error('location service off');
    const permission = await withTimeLimit(geo.checkPermission(), CHECK_LIMIT_MS, () => 'denied' as const);
    if (permission !== 'granted') throw new Error('location permission ' + permission);
    const position = await withTimeLimit(
      geo.getCurrentPosition({ highAccuracy: false, timeoutMs: POSITION_LIMIT_MS }),
      POSITION_LIMIT_MS,
      () => {
        throw new TimeLimitError('the position', POSITION_LIMIT_MS);
      },
    );
    return new LocationData(position.longitude, position.latitude);
  }
}

/** The name the radio pages know it by. */
export { FreqLocationUtil as LocationUtil };

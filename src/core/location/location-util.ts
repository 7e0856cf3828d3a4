import { platform } from '../../platform/platform';
import { debugLog } from '../debug-log';
import { TimeLimitError, withTimeLimit } from './time-limit';

export interface PositionMap {
  latitude: number;
  longitude: number;
}

const POSITION_LIMIT_MS = 10_000;

function round3(value: number): number {
  return Number(value.toFixed(3));
}

/**
 * The general location service (repeater tab, station map): asks for the
 * permission once, takes a precise position within 10 seconds rounded to
 * three decimals, and gives nothing on failure.
 */
export class LocationUtil {
  /** True when the service is on and the permission held; asks once when it was denied. Never fails. */
  static async checkPermission(): Promise<boolean> {
    try {
      const geo = platform().geolocation;
      if (!(await geo.isServiceEnabled())) return false;
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      return permission === 'granted';
    } catch (e) {
      debugLog('location permission check failed', e);
      return false;
    }
  }

  /** The rounded position, or null on any failure; callers check the permission first. */
  static async getCurrentLocation(): Promise<PositionMap | null> {
    try {
      const work = platform().geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS });
      const position = await withTimeLimit(work, POSITION_LIMIT_MS, () => {
        throw new TimeLimitError('the position', POSITION_LIMIT_MS);
      });
      const { latitude, longitude } = position;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('invalid position');
      return { latitude: round3(latitude), longitude: round3(longitude) };
    } catch (e) {
      debugLog('获取位置失败：' + String(e));
      return null;
    }
  }
}

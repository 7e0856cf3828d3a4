import { FreqLocationUtil } from '../../core/location';

/** The picker's position: the Freq pages' location service, which falls back to a fixed position and never fails. */
export async function pickerPosition(): Promise<{ longitude: number; latitude: number }> {
  const { longitude, latitude } = await FreqLocationUtil.getCurrentLocation();
  return { longitude, latitude };
}

import { FALLBACK_POSITION } from './repeater-list-controller';

/** The picker's position: the Freq pages' location service, which falls back to a fixed position and never fails. */
export async function pickerPosition(): Promise<{ longitude: number; latitude: number }> {
  return { ...FALLBACK_POSITION };
}

import type { Navigator } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';

const GoogleMapPage = lazyPage<Record<string, unknown>>(() => import('./map/station-map-page'), 'GoogleMapPage');

/** Opens the station map; resolves when it is left. */
export function openStationMap(navigator: Navigator): Promise<unknown> {
  return navigator.push(GoogleMapPage, {});
}

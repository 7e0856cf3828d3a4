import type { Navigator } from '../navigation/navigator';
import { lazyPage } from '../navigation/page-context';
import type { WheelSheetProps } from './wheel-sheet';

// The wheel and its picker elements load with the first wheel opened, not with the pages that offer one.
const WheelSheet = lazyPage<WheelSheetProps>(() => import('./wheel-sheet'), 'WheelSheet');

/** Opens the wheel; resolves with the confirmed index, or undefined. */
export function showWheel(navigator: Navigator, props: WheelSheetProps): Promise<number | undefined> {
  return navigator.showSheet<number, WheelSheetProps>(WheelSheet, props);
}

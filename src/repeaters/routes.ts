import type { Navigator } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';
import type { RepeaterListPageProps } from './picker/repeater-list-page';
import type { RepeaterPageProps } from './tab/repeater-page';

export type { RepeaterListPageProps, RepeaterPageProps };

/** The home tab's repeater sub-tab, drawn in place by the home page; its code loads when first drawn. */
export const RepeaterPage = lazyPage<RepeaterPageProps>(() => import('./tab/repeater-page'), 'RepeaterPage');

const RepeaterListPage = lazyPage<RepeaterListPageProps>(() => import('./picker/repeater-list-page'), 'RepeaterListPage');

/** Opens the repeater picker; resolves with what the picker popped with ({"importSuccess": true} after an import). */
export function openRepeaterList(navigator: Navigator, opening: RepeaterListPageProps): Promise<unknown> {
  return navigator.push(RepeaterListPage, opening);
}

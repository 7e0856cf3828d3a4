import type { JsonMap } from '../core/json';
import type { Navigator } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';

/** What the read/write page is opened with, from every road that opens it. */
export interface WriteAndSettingOpening {
  modelId: string;
  modelName: string;
  /** The plan to show; absent (or '') shows the model's own settings. */
  caseData?: unknown;
  isConnected: boolean;
}

/** The model the plan list lists the plans of. */
export interface RateListOpening {
  modelId: string;
  modelName: string;
}

const WriteAndSettingPage = lazyPage<WriteAndSettingOpening>(() => import('./page/read-write-page'), 'WriteAndSettingPage');
const RateListPage = lazyPage<RateListOpening>(() => import('./plans/plan-list-page'), 'RateListPage');

/** Opens the read/write page; resolves when it is left. */
export function openWriteAndSettingPage(navigator: Navigator, opening: WriteAndSettingOpening): Promise<unknown> {
  return navigator.push(WriteAndSettingPage, opening);
}

/** Opens the plan list of a model; resolves with the plan picked there, if any. */
export function openRateListPage(navigator: Navigator, opening: RateListOpening): Promise<JsonMap | undefined> {
  return navigator.push<JsonMap, RateListOpening>(RateListPage, opening);
}

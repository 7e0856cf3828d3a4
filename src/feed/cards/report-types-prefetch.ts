import { debugLog } from '../../core/debug-log';
import type { PageContext } from '../../core/navigation/navigator';
import type { RequestRunner } from '../../core/request/request-runner';
import type { HomeApi } from '../home-api';

export interface ReportTypesPrefetchDeps {
  context: PageContext;
  api: Pick<HomeApi, 'reportTypeList'>;
  runner: RequestRunner;
}

/**
 * Reads the report reasons once, quietly, under a page's key: each card's report control loads its own list
 * when tapped, so this only warms the server's answer (the Radio and Circles tabs, the search results).
 */
export function prefetchReportTypes({ context, api, runner }: ReportTypesPrefetchDeps, tokenKey: string): void {
  void runner
    .req(context, (token) => api.reportTypeList(token), { tokenKey, showLoading: false, showFailedToast: false })
    .catch((e: unknown) => debugLog('report reasons: ' + String(e)));
}

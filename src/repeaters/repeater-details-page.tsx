/*
 * Shows one repeater by the home-side row table. The runner and the detail request come in through
 * deps, so the owner decides which ones are used; a controller takes them together with
 * homeDetailRecord, and the page renders the record found in its store.
 */
import { useState } from 'react';
import { usePageContext } from '../core/navigation/page-context';
import { useSignal } from '../core/signal';
import { CustomAppBar } from '../core/ui/custom-app-bar';
import { RepeaterDetailController } from './repeater-detail-controller';
import { homeDetailRecord } from './repeater-requests';
import { RepeaterDetailRows } from './repeater-detail-rows';
import { HOME_DETAIL_ROWS } from './repeater-record';
import type { RepeaterTabDeps } from './repeater-requests';
import styles from './repeaters.module.css';
import { useController } from '../core/ui/use-controller';

export interface RepeaterDetailsPageProps {
  id: string;
  deps: RepeaterTabDeps;
}

/** Every stored property of one repeater, from the tab's and the search page's cards. */
export function RepeaterDetailsPage({ id, deps }: RepeaterDetailsPageProps) {
  const context = usePageContext();
  // The initialiser's value is kept in state, so the key stays the same across re-renders; calling
  // Date.now() directly in the body would give a new key on each render.
  const [tokenKey] = useState(() => `home_repeater_details_page_token_${Date.now() * 1000}`);
  const c = useController(
    () =>
      new RepeaterDetailController({
        context,
        runner: deps.runner,
        fetch: (ct) => deps.api.detail(ct, id),
        tokenKey,
        recordOf: homeDetailRecord,
      }),
  );
  // Only the record is read, so this page shows no sign of loading.
  const { record } = useSignal(c.store);
  return (
    <div className={styles.page} data-testid="repeater-details-page">
      <CustomAppBar title="repeaterDetail" />
      <div className={styles.scroll}>
        <RepeaterDetailRows rows={HOME_DETAIL_ROWS} record={record} />
      </div>
    </div>
  );
}

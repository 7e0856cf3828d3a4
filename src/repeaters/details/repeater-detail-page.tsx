/*
 * Shows one repeater's details, for two entry points that share a single view. Each entry supplies
 * the row table, the spinner choice and a factory for the controller; the view calls the factory
 * with its page context and draws whatever the controller's signal holds. The entries differ in
 * where runner and fetch come from: one uses the app-wide instances, the other the dependencies
 * handed to it.
 */
import { IonSpinner } from '@ionic/react';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { RequestPop } from '../../core/request/request-pop';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { RepeaterApi } from '../requests/repeater-api';
import { RepeaterDetailController } from './repeater-detail-controller';
import { RepeaterDetailRows } from './repeater-detail-rows';
import { HOME_DETAIL_ROWS, PICKER_DETAIL_ROWS, type DetailRow } from '../requests/repeater-record';
import { homeDetailRecord, pageTokenKey, pickerDetailRecord, type RepeaterTabDeps } from '../requests/repeater-requests';
import styles from '../ui/repeaters.module.css';

/**
 * Everything that varies between the two pages. The row table and the controller's recordOf should
 * match, since the rows are read from the record it picks.
 */
interface RepeaterDetailViewProps {
  title: string;
  testId: string;
  rows: readonly DetailRow[];
  /** The picker shows a spinner above the rows until the fetch has ended. */
  spinner: boolean;
  /**
   * A factory, because the page context is only obtained by a hook inside the view.
   */
  makeController: (context: PageContext) => RepeaterDetailController;
}

/** One repeater, read-only, as labelled rows; the two entry points below differ only in what they pass. */
function RepeaterDetailView({ title, testId, rows, spinner, makeController }: RepeaterDetailViewProps) {
  const context = usePageContext();
  const c = useController(() => makeController(context));
  // The record is empty while loading, and the rows are drawn from it even then, beneath the
  // spinner if there is one.
  const { loading, record } = useSignal(c.view);
  return (
    <div className={styles.page} data-testid={testId}>
      <CustomAppBar title={title} />
      <div className={styles.scroll}>
        {spinner && loading && (
          <div className={styles.spinner}>
            <IonSpinner />
          </div>
        )}
        <RepeaterDetailRows rows={rows} record={record} />
      </div>
    </div>
  );
}

/** The picker's detail page. */
export function RepeaterDetailPage({ id }: { id: string }) {
  const { tr } = useLanguage();
  return (
    <RepeaterDetailView
      title={tr('Repeater details', '中继器详情')}
      testId="repeater-detail-page"
      rows={PICKER_DETAIL_ROWS}
      spinner
      makeController={(context) =>
        new RepeaterDetailController({
          context,
          runner: RequestPop.instance,
          // The cancel token comes from the runner and is passed on, tying the request to the
          // token key below.
          fetch: (ct) => RepeaterApi.instance.getRepeaterDetail(ct, id),
          tokenKey: 'repeater_detail_token',
          recordOf: pickerDetailRecord,
        })
      }
    />
  );
}

export interface RepeaterDetailsPageProps {
  id: string;
  deps: RepeaterTabDeps;
}

/** Every stored property of one repeater, from the tab's and the search page's cards. */
export function RepeaterDetailsPage({ id, deps }: RepeaterDetailsPageProps) {
  const { tr } = useLanguage();
  return (
    <RepeaterDetailView
      title={tr('Repeater details', '中继器详情')}
      testId="repeater-details-page"
      rows={HOME_DETAIL_ROWS}
      spinner={false}
      makeController={(context) =>
        new RepeaterDetailController({
          context,
          runner: deps.runner,
          // Uses the api handed in through deps, so this page works with whatever source its
          // opener uses.
          fetch: (ct) => deps.api.detail(ct, id),
          tokenKey: pageTokenKey('home_repeater_details_page_token_'),
          recordOf: homeDetailRecord,
        })
      }
    />
  );
}

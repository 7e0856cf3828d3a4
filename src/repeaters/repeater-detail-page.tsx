/*
 * Shows one repeater, fetched by its id. The page gives a controller the request, the shared
 * runner and the record conversion, then reads loading and record back from the controller's
 * store. PICKER_DETAIL_ROWS decides which record keys appear and under which labels.
 */
import { IonSpinner } from '@ionic/react';
import { usePageContext } from '../core/navigation/page-context';
import { RequestPop } from '../core/request/request-pop';
import { useSignal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';
import { CustomAppBar } from '../core/ui/custom-app-bar';
import { RepeaterApi } from './repeater-api';
import { RepeaterDetailController } from './repeater-detail-controller';
import { pickerDetailRecord } from './repeater-requests';
import { RepeaterDetailRows } from './repeater-detail-rows';
import { PICKER_DETAIL_ROWS } from './repeater-record';
import styles from './repeaters.module.css';
import { useController } from '../core/ui/use-controller';

/** The picker's read-only view of one repeater. */
export function RepeaterDetailPage({ id }: { id: string }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const c = useController(
    () =>
      new RepeaterDetailController({
        context,
        runner: RequestPop.instance,
        // The instance is looked up when the fetch runs, so a reset of RepeaterApi before that
        // moment still takes effect.
        fetch: (ct) => RepeaterApi.instance.getRepeaterDetail(ct, id),
        tokenKey: 'repeater_detail_token',
        recordOf: pickerDetailRecord,
      }),
  );
  // The spinner is added above the rows and does not replace them, so the rows are also rendered
  // with whatever record the store holds during loading.
  const { loading, record } = useSignal(c.store);
  return (
    <div className={styles.page} data-testid="repeater-detail-page">
      <CustomAppBar title={tr('repeaterDetail', '中继器详情')} />
      <div className={styles.scroll}>
        {loading && (
          <div className={styles.spinner}>
            <IonSpinner />
          </div>
        )}
        <RepeaterDetailRows rows={PICKER_DETAIL_ROWS} record={record} />
      </div>
    </div>
  );
}

import { listEntries } from '../mine-services';
import { IonItem, IonLabel, IonPage } from '@ionic/react';
import { usePageContext } from '../../core/navigation/page-context';
import type { PageContext } from '../../core/navigation/navigator';
import { systemClock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { PagedList, type PagedRequest } from '../../core/paged-list';
import { useSignal } from '../../core/signal';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { RedBadge } from '../../core/ui/red-badge';
import { useController } from '../../core/ui/use-controller';
import { UnreadListController } from './unread-list-controller';
import styles from '../ui/account-extras.module.css';

export interface UnreadRowContent {
  /** The row's main text, cut to its lines with an ellipsis. */
  text: string;
  lines: 1 | 2;
  /** A second, small grey line. */
  subtitle?: string;
}

export interface UnreadListPageProps {
  title: string;
  testId: string;
  rowTestId: string;
  /** The page token key is this prefix and the time the page was made. */
  tokenPrefix: string;
  request: PagedRequest;
  row: (entry: JsonMap) => UnreadRowContent;
  /** Opens the entry's detail; resolves when it closes. */
  openDetail: (context: PageContext, entry: JsonMap) => Promise<unknown>;
}

/** A paged list of the server's entries with their unread dots, each opening its detail. */
export function UnreadListPage({ title, testId, rowTestId, tokenPrefix, request, row, openDetail }: UnreadListPageProps) {
  const context = usePageContext();
  const state = useController(() => new UnreadListController(tokenPrefix + systemClock.now()));
  useSignal(state.view);
  return (
    <IonPage data-testid={testId}>
      <CustomAppBar title={title} />
      <div className={styles.listBody}>
        <PagedList<JsonMap>
          request={request}
          dataParser={listEntries}
          pageSize={10}
          paged
          tokenKey={state.tokenKey}
          itemBuilder={(entry) => {
            const { text, lines, subtitle } = row(entry);
            const unread = state.isUnread(entry);
            return (
              <IonItem
                button
                detail
                onClick={() => void state.open(entry, () => openDetail(context, entry))}
                data-testid={rowTestId}
                data-unread={String(unread)}
              >
                <IonLabel>
                  <div className={styles.rowTitle}>
                    <span className={lines === 1 ? styles.oneLine : styles.twoLines}>{text}</span>
                    <RedBadge show={unread} />
                  </div>
                  {subtitle ? <div className={styles.rowSubtitle}>{subtitle}</div> : null}
                </IonLabel>
              </IonItem>
            );
          }}
        />
      </div>
    </IonPage>
  );
}

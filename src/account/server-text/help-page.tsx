/*
 * Lists the help topics and opens the article of the one tapped. PagedList fetches all rows with a
 * single unpaged request, and listEntries picks them out of the reply. A tap pushes the article
 * page with the topic's title and id.
 */
import { useState } from 'react';
import { IonItem, IonLabel, IonPage } from '@ionic/react';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { systemClock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { MineApi } from '../mine-api';
import { idText, listEntries } from '../mine-services';
import styles from '../ui/account-extras.module.css';
import { stringOf } from '../../core/reply-fields';

const HelpDetailPage = lazyPage<{ title: string; id: string }>(() => import('./server-text-page'), 'HelpDetailPage');

/** The help topics, all in one reply; each opens its article. */
export function HelpPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The state initialiser keeps one key for the page's whole life. Built in the body, the key
  // would follow the clock and PagedList could get a different one on each draw.
  const [tokenKey] = useState(() => 'help_page_token_' + systemClock.now());
  debugLog('HelpPage build');
  return (
    <IonPage data-testid="help-page">
      <CustomAppBar title={tr('Help', '帮助中心')} />
      <div className={styles.listBody}>
        <PagedList<JsonMap>
          request={(_params, opts) => MineApi.instance.helpList(opts)}
          dataParser={listEntries}
          paged={false}
          tokenKey={tokenKey}
          itemBuilder={(entry) => {
            // The title goes along with the push because the article page takes its heading from
            // its caller, not from the article's own reply.
            const title = stringOf(entry?.title);
            return (
              <IonItem
                button
                detail
                data-testid="help-row"
                onClick={() => void context.navigator.push(HelpDetailPage, { title, id: idText(entry) })}
              >
                <IonLabel>{title}</IonLabel>
              </IonItem>
            );
          }}
        />
      </div>
    </IonPage>
  );
}

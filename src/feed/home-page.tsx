import { Suspense } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazyPage } from '../core/navigation/page-context';
import { RequestPop } from '../core/request/request-pop';
import type { Signal } from '../core/signal';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { useLanguage } from '../core/texts/language-provider';
import type { RepeaterPageProps } from '../repeaters/repeater-page';
import type { RepeaterTabDeps } from '../repeaters/repeater-requests';
import { HomeApi } from './home-api';

// Until the home sub-tabs arrive, the repeater sub-tab is the tab's content.
const RepeaterPage = lazyPage<RepeaterPageProps>(() => import('../repeaters/repeater-page'), 'RepeaterPage');

/** The repeater tab and the pages it opens reach the server through the home side's operations, made on first use. */
const repeaterDeps: RepeaterTabDeps = {
  get api() {
    return HomeApi.instance;
  },
  get runner() {
    return RequestPop.instance;
  },
};

/** The Home tab (placeholder until the feed arrives); it follows the sign-in state only. */
export function HomePage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  useLoginAware();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Radio Companion', '电台助手')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Suspense fallback={null}>
          <RepeaterPage deps={repeaterDeps} />
        </Suspense>
      </IonContent>
    </IonPage>
  );
}

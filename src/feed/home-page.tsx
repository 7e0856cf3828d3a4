import { Suspense } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazyPage } from '../core/navigation/page-context';
import type { Signal } from '../core/signal';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { useLanguage } from '../core/texts/language-provider';

// Until the home sub-tabs arrive, the repeater sub-tab is the tab's content.
const RepeaterPage = lazyPage<object>(() => import('../repeaters/repeater-page'), 'RepeaterPage');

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
          <RepeaterPage />
        </Suspense>
      </IonContent>
    </IonPage>
  );
}

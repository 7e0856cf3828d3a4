import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { useLanguage } from '../core/texts/language-provider';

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
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

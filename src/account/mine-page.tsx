import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';

/** The My tab (placeholder until the account pages arrive). */
export function MinePage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('My', '我的')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

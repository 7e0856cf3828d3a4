import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';

/** The Comm tab (placeholder until messaging arrives). */
export function CommPage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Comm', '通讯')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

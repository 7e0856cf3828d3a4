import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';

/** The Home tab (placeholder until the feed arrives). */
export function HomePage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Home', '首页')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

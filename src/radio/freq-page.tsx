/*
 * Renders an Ionic page with a title and an empty body; the title goes through tr, so it follows
 * the language that useLanguage provides.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';

/** The Freq tab (placeholder until the radio link arrives). */
export function FreqPage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Freq R/W', '读写频')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

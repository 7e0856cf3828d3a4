/*
 * Renders an empty page with a back button and a fixed title; props of any shape are accepted and
 * ignored.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The repeater picker (placeholder until the repeater directory arrives). */
export function RepeaterListPage(_props: Record<string, unknown>) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Repeater</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/*
 * Draws a toolbar with a back button and the title APRS over empty content; the props are accepted
 * but not read.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The station map page (placeholder until the map arrives). */
export function GoogleMapPage(_props: Record<string, unknown>) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>APRS</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

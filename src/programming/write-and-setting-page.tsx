/*
 * Renders a static page with a back button and title over an empty content area; it ignores its
 * props, and without a defaultHref the back button needs navigation history to appear.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The read/write page (placeholder until radio programming arrives). */
export function WriteAndSettingPage(_props: Record<string, unknown>) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Freq R/W &amp; Set</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

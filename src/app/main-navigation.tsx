import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../core/texts/language-provider';

/** The main navigation: the four kept-alive tabs arrive with the app frame. */
export function MainNavigation() {
  const { tr } = useLanguage();
  return (
    <IonPage data-testid="main-navigation">
      <IonContent className="ion-padding">
        <h1>{tr('Radio Companion', '电台助手')}</h1>
      </IonContent>
    </IonPage>
  );
}

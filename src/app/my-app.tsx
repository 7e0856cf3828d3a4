import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { LanguageProvider } from '../core/texts/language-provider';
import { loadSavedLanguage } from '../core/texts/language';
import { NotificationService } from '../core/notices/notification-service';
import { TopNoticeView } from '../core/notices/top-notice-view';
import { NavigatorHost } from '../core/navigation/navigator-host';
import { MainNavigation } from './main-navigation';

/** The root view: language, the root navigator over the main navigation, the notice layer. */
export function MyApp() {
  useEffect(() => {
    void loadSavedLanguage();
  }, []);
  return (
    <LanguageProvider>
      <IonApp>
        <NavigatorHost navigator={NotificationService.navigator}>
          <MainNavigation />
        </NavigatorHost>
        <TopNoticeView />
      </IonApp>
    </LanguageProvider>
  );
}

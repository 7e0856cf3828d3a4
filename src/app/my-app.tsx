/*
 * Nests the app's layers: the language provider stands outermost, around pages and notices alike,
 * the host draws NotificationService's navigator over the main navigation, and the notice view
 * comes after it as a sibling, so no page on the stack contains it.
 */
import { IonApp } from '@ionic/react';
import { LanguageProvider } from '../core/texts/language-provider';
import { useController } from '../core/ui/use-controller';
import { NotificationService } from '../core/notices/notification-service';
import { TopNoticeView } from '../core/notices/top-notice-view';
import { NavigatorHost } from '../core/navigation/navigator-host';
import { MainNavigation } from './main-navigation';
import { MyAppState } from './my-app-controller';

/** The root view: language, the root navigator over the main navigation, the notice layer. */
export function MyApp() {
  useController(() => new MyAppState());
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

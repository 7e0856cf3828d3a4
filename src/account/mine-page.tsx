import { useState } from 'react';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { UserInfoManager } from '../core/session/user-info-manager';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { pushLoginPage } from '../core/login-aware/login-page-route';
import { usePageContext } from '../core/navigation/page-context';
import { useLanguage } from '../core/texts/language-provider';

export const MINE_TAB_INDEX = 3;

function displayName(): string {
  const user = UserInfoManager.instance.userInfo;
  const name = user?.nick_name ?? user?.user_name;
  return typeof name === 'string' ? name : '';
}

/** The My tab: its sign-in entry until the account pages arrive. */
export function MinePage({ tabIndexNotifier }: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const context = usePageContext();
  const [name, setName] = useState(displayName);
  const reload = () => setName(displayName());
  const loggedIn = useLoginAware(
    {
      onLoginStatusChanged: (isCurrentTab) => {
        if (!isCurrentTab) return false;
        reload();
        return true;
      },
      onBottomTabActive: (changedWhileAway) => {
        // Without a change only the notice badges would refresh; they arrive with the account pages.
        if (changedWhileAway) reload();
      },
    },
    { bottomTabIndex: MINE_TAB_INDEX, tabIndexNotifier },
  );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('My', '我的')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {loggedIn ? (
            <IonItem data-testid="mine-user">
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ) : (
            <IonItem button detail data-testid="mine-login" onClick={() => void pushLoginPage(context)}>
              <IonLabel>{tr('Login / Register', '登录 / 注册')}</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Signal } from '../core/signal';
import { afterNextFrame } from '../core/clock';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { useLanguage } from '../core/texts/language-provider';
import { lazyPage } from '../core/navigation/page-context';
import { registerCallSignalLink } from '../platform/call/call-signal-link';
import { registerCallPage, type VideoCallPageProps } from './call-page-route';
import { WebSocketManager } from './web-socket-manager';
import { WebSocketClient } from './web-socket-client';

export const COMM_TAB_INDEX = 1;

// An incoming call opens this page over whatever shows; the main navigation loads this module at start.
registerCallPage(lazyPage<VideoCallPageProps>(() => import('./video-call-page'), 'VideoCallPage'));
// The stand-in call service finds the other browser through the push channel.
registerCallSignalLink(() => WebSocketClient.instance);

/** The Comm tab (placeholder until messaging arrives): its content is built anew after a sign-in change. */
export function CommPage({ tabIndexNotifier }: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const [contentKey, setContentKey] = useState(0);
  const [refreshSubTab] = useState<{ current: (() => void) | null }>({ current: null });
  const loggedIn = useLoginAware(
    {
      onLoginStatusChanged: (isCurrentTab) => {
        if (!isCurrentTab) return false;
        setContentKey((k) => k + 1);
        return true;
      },
      onBottomTabActive: (changedWhileAway) => {
        if (changedWhileAway) setContentKey((k) => k + 1);
        void WebSocketManager.instance.syncUnreadMessagesFromServer();
        // The sub-tabs' refresh arrives with them.
        afterNextFrame(() => refreshSubTab.current?.());
      },
    },
    { bottomTabIndex: COMM_TAB_INDEX, tabIndexNotifier },
  );
  useEffect(() => void WebSocketManager.instance.syncUnreadMessagesFromServer(), []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('comm', '通讯录')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" key={contentKey} data-testid="comm-content">
        {loggedIn ? null : <p>{tr('Please Login First', '请先登录')}</p>}
      </IonContent>
    </IonPage>
  );
}

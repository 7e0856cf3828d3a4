/*
 * Draws the My tab as a header row and a table of links to the account pages. The header shows the
 * user's name when signed in and a login row otherwise, and the same flag filters the table to the
 * rows a signed-out user may open. The name is a copy held in component state, so it changes only
 * when one of the two login hooks calls reload. Pages are loaded lazily and pushed through the
 * page context's navigator.
 */
import { useState, type ComponentType } from 'react';
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { banOutline, chatboxEllipsesOutline, documentTextOutline, helpCircleOutline, informationCircleOutline, listOutline, notificationsOutline } from 'ionicons/icons';
import type { Signal } from '../core/signal';
import { UserInfoManager } from '../core/session/user-info-manager';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { pushLoginPage } from '../core/login-aware/login-page-route';
import { lazyPage, usePageContext } from '../core/navigation/page-context';
import { useLanguage } from '../core/texts/language-provider';

/**
 * Goes to useLoginAware together with tabIndexNotifier, so it has to be the index that the
 * notifier carries for this tab.
 */
export const MINE_TAB_INDEX = 3;

type TitleProps = { title: string };
/**
 * For these lazy pages the second argument names the export to take from the module, which is how
 * AboutUsPage and ServiceTermsPage can share one module.
 */
const SysNotifyPage = lazyPage(() => import('./sys-notify-page'), 'SysNotifyPage');
const BlackListPage = lazyPage(() => import('./black-list-page'), 'BlackListPage');
const FeedbackPage = lazyPage(() => import('./feedback-page'), 'FeedbackPage');
const FeedBackListPage = lazyPage(() => import('./feed-back-list-page'), 'FeedBackListPage');
const AboutUsPage = lazyPage<TitleProps>(() => import('./server-text-page'), 'AboutUsPage');
const ServiceTermsPage = lazyPage<TitleProps>(() => import('./server-text-page'), 'ServiceTermsPage');
const HelpPage = lazyPage(() => import('./help-page'), 'HelpPage');

interface Entry {
  en: string;
  zh: string;
  icon: string;
  testId: string;
  signedInOnly: boolean;
  /**
   * Typed with any because the table mixes pages that need a title with pages that take no props.
   * The compiler therefore can't check that titled agrees with the page.
   */
  page: ComponentType<any>;
  /** The page takes the row's title as its own. */
  titled?: boolean;
}

/**
 * The array order is the order on screen. Each testId also serves as the React key of its row, so
 * it must stay unique.
 */
const ENTRIES: readonly Entry[] = [
  { en: 'System Notification', zh: '系统通知', icon: notificationsOutline, testId: 'mine-sys-notify', signedInOnly: true, page: SysNotifyPage },
  { en: 'Feedback', zh: '意见反馈', icon: chatboxEllipsesOutline, testId: 'mine-feedback', signedInOnly: true, page: FeedbackPage },
  { en: 'My Feedback', zh: '我的反馈', icon: listOutline, testId: 'mine-feedback-list', signedInOnly: true, page: FeedBackListPage },
  { en: 'Black List', zh: '拉黑列表', icon: banOutline, testId: 'mine-black-list', signedInOnly: true, page: BlackListPage },
  { en: 'About Us', zh: '关于我们', icon: informationCircleOutline, testId: 'mine-about-us', signedInOnly: false, page: AboutUsPage, titled: true },
  { en: 'Help', zh: '帮助中心', icon: helpCircleOutline, testId: 'mine-help', signedInOnly: false, page: HelpPage },
  { en: 'Terms Of Service', zh: '服务条款', icon: documentTextOutline, testId: 'mine-service-terms', signedInOnly: false, page: ServiceTermsPage, titled: true },
];

function displayName(): string {
  const user = UserInfoManager.instance.userInfo;
  // The fallback to user_name happens only for null or undefined; an empty nick_name stays as it
  // is. A value that is no string gives the empty text.
  const name = user?.nick_name ?? user?.user_name;
  return typeof name === 'string' ? name : '';
}

/** The My tab: the sign-in entry and plain rows to the account pages, until the full tab arrives. */
export function MinePage({ tabIndexNotifier }: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const context = usePageContext();
  // displayName is passed uncalled, so React runs it for the first render only; later changes of
  // the user record need reload.
  const [name, setName] = useState(displayName);
  const reload = () => setName(displayName());
  const loggedIn = useLoginAware(
    {
      onLoginStatusChanged: (isCurrentTab) => {
        // While another tab is shown the change is declined with false and the name is left alone;
        // the reload then happens in onBottomTabActive, when changedWhileAway is true.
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
          {ENTRIES.filter((entry) => loggedIn || !entry.signedInOnly).map((entry) => {
            // Resolved on each render, so the rows follow the language; a titled page receives the
            // text as it was when its row was last drawn.
            const title = tr(entry.en, entry.zh);
            return (
              <IonItem
                key={entry.testId}
                button
                detail
                data-testid={entry.testId}
                onClick={() => void context.navigator.push(entry.page, entry.titled ? { title } : {})}
              >
                <IonIcon slot="start" icon={entry.icon} color="primary" />
                <IonLabel>{title}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

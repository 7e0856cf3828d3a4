/*
 * Draws the app's main screen: the tab pages stacked in one body, the bottom bar and the publish
 * button over its centre. A tap on a slot goes to the controller, which may ask for a sign-in
 * first and then changes the view signal; the redraw moves the highlight and unhides the chosen
 * page. The pages also get the tab notifier, through which they learn of the switch. Slot numbers
 * and page numbers differ after the centre, so the two tables below are indexed separately.
 */
import { Suspense, type ComponentType } from 'react';
import { IonIcon } from '@ionic/react';
import { home, homeOutline, chatbubbles, chatbubblesOutline, radio, radioOutline, person, personOutline } from 'ionicons/icons';
import { HomePage, showPublishSheet } from '../feed';
import { useSignal, type Signal } from '../core/signal';
import { UserInfoManager } from '../core/session/user-info-manager';
import { LoginAlertDialog } from '../core/login-aware/login-alert-dialog';
import { registerLoginPage } from '../core/login-aware/login-page-route';
import { useLanguage } from '../core/texts/language-provider';
import { lazyPage, usePageContext } from '../core/navigation/page-context';
import { useController } from '../core/ui/use-controller';
import { LoginPage } from '../account';
import { CENTRE_SLOT, _MainNavigationState } from './main-navigation-controller';
import sendBtnUrl from '../assets/send-btn.svg';
import styles from './main-navigation.module.css';

// Runs once, when this module is imported, and so before the main screen can be drawn. A prompt
// opened from Comm then has a sign-in page to go to.
registerLoginPage(LoginPage);

interface Slot {
  en: string;
  zh: string;
  /**
   * Left out for the centre slot, which then draws an empty span in place of an icon.
   */
  icon?: string;
  selectedIcon?: string;
}

/**
 * The position in this list is the slot number passed to _onTabTapped, so moving an entry also
 * means changing COMM_SLOT and CENTRE_SLOT. The publish button's place counts on five slots of 20%
 * each: (2 + 0.5) * 20 puts it at 50%.
 */
const SLOTS: readonly Slot[] = [
  { en: 'Home', zh: '首页', icon: homeOutline, selectedIcon: home },
  { en: 'Comm', zh: '通讯录', icon: chatbubblesOutline, selectedIcon: chatbubbles },
  { en: '', zh: '' },
  { en: 'Freq R/W', zh: '读写频', icon: radioOutline, selectedIcon: radio },
  { en: 'My', zh: '我的', icon: personOutline, selectedIcon: person },
];

type TabPageProps = { tabIndexNotifier: Signal<number> };

// Only the first tab is in the start-up bundle; the others load together right after the first frame.
const loadTabPages = () => import('./tab-pages');
/**
 * Indexed by page number, without an entry for the centre slot: Freq is slot 3 but page 2. The
 * order has to agree with pageForSlot. The three lazy entries share one loader, so they come from
 * the same module.
 */
const PAGES: readonly ComponentType<TabPageProps>[] = [
  HomePage,
  lazyPage<TabPageProps>(loadTabPages, 'CommPage'),
  lazyPage<TabPageProps>(loadTabPages, 'FreqPage'),
  lazyPage<TabPageProps>(loadTabPages, 'MinePage'),
];

/** The app's home: four kept-alive tab pages, the five-slot bottom bar and the centre publish button. */
export function MainNavigation() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(
    () =>
      new _MainNavigationState({
        // Read at each tap and not kept, so a sign-in or sign-out made elsewhere counts the next
        // time Comm is tapped.
        isLogin: () => UserInfoManager.instance.isLogin,
        showLoginPrompt: () => LoginAlertDialog.showLoginPrompt(context),
        // The void drops the result: opening the sheet changes no tab, so nothing here waits for
        // it.
        showPublishSheet: () => void showPublishSheet(context.navigator),
      }),
  );
  // pageIndex picks the page to unhide and barIndex the slot to highlight. The other pages are
  // hidden by a class and stay mounted, so they keep their state between switches.
  const { pageIndex, barIndex } = useSignal(controller.view);
  return (
    <div className={styles.root} data-testid="main-navigation">
      <div className={styles.body}>
        {PAGES.map((Page, i) => (
          <div
            key={i}
            className={i === pageIndex ? styles.tab : `${styles.tab} ${styles.hidden}`}
            aria-hidden={i !== pageIndex}
            data-testid={`tab-page-${i}`}
          >
            <Suspense fallback={null}>
              <Page tabIndexNotifier={controller.tabIndexNotifier} />
            </Suspense>
          </div>
        ))}
      </div>
      <nav className={styles.bar} data-testid="bottom-bar">
        {SLOTS.map((slot, i) => {
          // Compared with the bar index, not the page index: with Freq shown these are 3 and 2,
          // and the page index would light up the centre slot.
          const selected = i === barIndex;
          return (
            <button
              key={i}
              type="button"
              className={selected ? `${styles.slot} ${styles.selected}` : styles.slot}
              aria-current={selected ? 'page' : undefined}
              data-testid={`bar-slot-${i}`}
              onClick={() => void controller._onTabTapped(i)}
            >
              {slot.icon ? (
                <IonIcon className={styles.icon} icon={selected ? slot.selectedIcon : slot.icon} />
              ) : (
                <span className={styles.icon} />
              )}
              <span className={styles.label}>{tr(slot.en, slot.zh)}</span>
            </button>
          );
        })}
      </nav>
      <button
        type="button"
        className={styles.centre}
        style={{ left: `${(CENTRE_SLOT + 0.5) * 20}%` }}
        aria-label={tr('Publish content', '发布内容')}
        data-testid="publish-button"
        onClick={() => controller._showBottomDrawer()}
      >
        <img src={sendBtnUrl} alt="" />
      </button>
    </div>
  );
}

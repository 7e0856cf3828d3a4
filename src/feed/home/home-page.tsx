/*
 * Lays out the Home tab and connects its state to the server, the host log and the navigator. Taps
 * on the bar and horizontal swipes over the pages both end in the controller's `_onTabChanged`,
 * and the view signal then redraws the bar and the panels. The start-up advertisement takes a
 * separate path: it is asked for after a frame and opened through the page context's navigator.
 */
import { Suspense, useRef, type ComponentType, type TouchEvent } from 'react';
import { IonPage } from '@ionic/react';
import { afterNextFrame } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { RequestPop } from '../../core/request/request-pop';
import { useSignal, type Signal } from '../../core/signal';
import { useLoginAware } from '../../core/login-aware/use-login-aware';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { RadioChannelService } from '../../radio';
import { RepeaterPage, type RepeaterTabDeps } from '../../repeaters';
import { openSearchPage } from '../routes';
import { HomeApi } from '../home-api';
import { HOME_TABS, _HomePageState, type HomeTab } from './home-page-controller';
import type { StartupAdDialogProps } from './startup-ad-dialog';
import styles from './home-page.module.css';

/**
 * The feed pages and the dialog are named through `import()` callbacks, so this module has no
 * static import of their code; the dialog's props are imported as a type alone.
 */
const RecommendPage = lazyPage<object>(() => import('./recommend-page'), 'RecommendPage');
const RadioPage = lazyPage<object>(() => import('./radio-page'), 'RadioPage');
const PlanPage = lazyPage<object>(() => import('./plan-page'), 'PlanPage');
const FollowPage = lazyPage<object>(() => import('./follow-page'), 'FollowPage');
const CirclePage = lazyPage<object>(() => import('./circle-page'), 'CirclePage');
const StartupAdDialog = lazyPage<StartupAdDialogProps>(() => import('./startup-ad-dialog'), 'StartupAdDialog');

/** The repeater tab and the pages it opens reach the server through the home side's operations, made on first use. */
const repeaterDeps: RepeaterTabDeps = {
  // Getters read the current instance at each use, so an instance replaced by a reset is not held
  // on to.
  get api() {
    return HomeApi.instance;
  },
  get runner() {
    return RequestPop.instance;
  },
};

/**
 * The `Exclude` type makes the compiler ask for an entry whenever a feed tab is added to
 * `HOME_TABS`. The repeater tab is left out because its page takes `deps`.
 */
const FeedTabs: Record<Exclude<HomeTab, 'repeater'>, ComponentType<object>> = {
  recommend: RecommendPage,
  radio: RadioPage,
  plans: PlanPage,
  follows: FollowPage,
  circles: CirclePage,
};

/** A horizontal swipe of this many points over the pages moves to the next or previous sub-tab. */
const SWIPE_DISTANCE = 80;

/**
 * The Home tab: the search box, six sub-tabs (five feeds and the repeater tab), each made when first shown
 * and kept alive after, and the start-up advertisement once after the first frame.
 */
export function HomePage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const context = usePageContext();
  useLoginAware();
  const controller = useController(
    () =>
      new _HomePageState({
        startupAd: (areaToken) => HomeApi.instance.startupAd(areaToken),
        showLog: (message) => RadioChannelService.showLog(message),
        // The dialog's promise is returned, so the advertisement load counts as running until the
        // dialog has closed.
        showStartupAd: (ad: JsonMap) => context.navigator.showDialog(StartupAdDialog, { ad }, { barrierDismissible: false, boxed: false }),
      }),
    (c) => afterNextFrame(() => void c._loadStartupAd()),
  );
  const { tabIndex: index, shownTabs: shown } = useSignal(controller.view);
  // Where the current touch began; null means there is no swipe to judge, either because none
  // started or because the element under it handles its own.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const labels: Record<HomeTab, string> = {
    recommend: tr('Recommend', '推荐'),
    radio: tr('Radio', '电台'),
    plans: tr('Plans', '方案'),
    follows: tr('Follows', '关注'),
    circles: tr('Circles', '圈子'),
    repeater: tr('Repeater', '中继台'),
  };

  const onTouchStart = (e: TouchEvent) => {
    // The target is typed as an Element by a cast alone, hence the optional call to `closest`
    // below.
    const target = e.target as Element;
    // Strips, the carousel and the repeater map take their own horizontal drags.
    touch.current = target.closest?.('[data-own-swipe]') ? null : { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    // Cleared before any return, so a start point can't be paired with the end of a later touch.
    touch.current = null;
    // The lifted finger is in `changedTouches`; `touches` lists those still on the screen.
    const end = e.changedTouches[0];
    if (!start || !end) return;
    const dx = end.clientX - start.x;
    const dy = end.clientY - start.y;
    // Must be long enough and at least twice as wide as high, so that scrolling a list does not
    // change tabs. dx = -100 with dy = 30 passes (100 against 60); with dy = 60 it does not (100
    // against 120).
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A left swipe goes forward. Past either end this gives -1 or 6, which `_onTabChanged`
    // ignores, so the tabs do not wrap round.
    controller._onTabChanged(index + (dx < 0 ? 1 : -1));
  };

  return (
    <IonPage className={styles.page}>
      <div className={styles.background} aria-hidden="true" />
      <div className={styles.top}>
        <button type="button" className={styles.searchBox} onClick={() => void openSearchPage(context)} data-testid="home-search">
          <img className={styles.searchIcon} src="assets/images/home/search_icon.png" alt="" />
          <span>{tr('Search', '搜索')}</span>
        </button>
        <div className={styles.tabBar} role="tablist" data-testid="home-sub-tabs">
          {HOME_TABS.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? `${styles.tab} ${styles.current}` : styles.tab}
              onClick={() => controller._onTabChanged(i)}
              data-testid={`home-tab-${tab}`}
            >
              {labels[tab]}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.pages} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {HOME_TABS.map((tab, i) => {
          // A tab not yet visited has no element at all. Once visited it stays mounted under a
          // stable key and is just hidden, which keeps its component state. Each panel has its own
          // Suspense, so a page still loading leaves the other panels as they are.
          if (!shown.has(i)) return null;
          const Page = tab === 'repeater' ? null : FeedTabs[tab];
          return (
            <div key={tab} className={styles.subTab} hidden={i !== index} role="tabpanel" data-testid={`home-panel-${tab}`}>
              <Suspense fallback={null}>{Page ? <Page /> : <RepeaterPage deps={repeaterDeps} />}</Suspense>
            </div>
          );
        })}
      </div>
    </IonPage>
  );
}

/*
 * Draws the Home tab: a header with a two-way switch and, below it, the chosen sub-tab. The
 * selected tab decides which panel is visible, and a second state remembers which tabs have been
 * chosen so far, so a panel is mounted on first choice and afterwards only hidden. The repeater
 * page receives its server operations and request runner as an object of getters; the Recommend
 * page takes no props.
 */
import { Suspense, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazyPage, usePageContext } from '../core/navigation/page-context';
import { RequestPop } from '../core/request/request-pop';
import type { Signal } from '../core/signal';
import { useLoginAware } from '../core/login-aware/use-login-aware';
import { useLanguage } from '../core/texts/language-provider';
import type { RepeaterPageProps } from '../repeaters/repeater-page';
import type { RepeaterTabDeps } from '../repeaters/repeater-requests';
import { openSearchPage } from './feed-page-routes';
import { HomeApi } from './home-api';
import styles from './home-page.module.css';

/**
 * Both pages come through dynamic imports, so each is rendered inside its own Suspense boundary,
 * which shows nothing while the code loads.
 */
const RepeaterPage = lazyPage<RepeaterPageProps>(() => import('../repeaters/repeater-page'), 'RepeaterPage');
const RecommendPage = lazyPage<object>(() => import('./recommend-page'), 'RecommendPage');

/** The repeater tab and the pages it opens reach the server through the home side's operations, made on first use. */
const repeaterDeps: RepeaterTabDeps = {
  // A getter rather than a stored value: the instance is looked up at each access, so one replaced
  // through HomeApi.reset is picked up without rebuilding this object.
  get api() {
    return HomeApi.instance;
  },
  get runner() {
    return RequestPop.instance;
  },
};

type HomeTab = 'recommend' | 'repeater';

/**
 * The Home tab: for now two of its sub-tabs, the Recommend feed and the repeater tab, behind a switch.
 * It opens on the repeater tab, as before the feed came; a sub-tab, once shown, stays mounted.
 */
export function HomePage(_props: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const context = usePageContext();
  useLoginAware();
  const [tab, setTab] = useState<HomeTab>('repeater');
  // Starts as a set holding just "repeater", which keeps the Recommend page unmounted, and its
  // code unrequested by this page, until it is chosen.
  const [shown, setShown] = useState<ReadonlySet<HomeTab>>(() => new Set([tab]));
  const select = (next: HomeTab) => {
    setTab(next);
    // React compares state by identity, so a new tab needs a new set, while a known tab returns
    // the old one and causes no change. Nothing is ever removed, which is why the repeater panel
    // below needs no check against this set.
    setShown((s) => (s.has(next) ? s : new Set([...s, next])));
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('Radio Companion', '电台助手')}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(e) => select(e.detail.value === 'recommend' ? 'recommend' : 'repeater')} data-testid="home-sub-tabs">
            <IonSegmentButton value="recommend" data-testid="home-tab-recommend">
              <IonLabel>{tr('Recommend', '推荐')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="repeater" data-testid="home-tab-repeater">
              <IonLabel>Repeater</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {tab === 'recommend' && (
            <IonButtons slot="end">
              <IonButton aria-label={tr('Search', '搜索')} onClick={() => void openSearchPage(context)} data-testid="home-search">
                <IonIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {shown.has('recommend') && (
          <div className={styles.subTab} hidden={tab !== 'recommend'} data-testid="home-recommend">
            <Suspense fallback={null}>
              <RecommendPage />
            </Suspense>
          </div>
        )}
        <div className={styles.subTab} hidden={tab !== 'repeater'}>
          <Suspense fallback={null}>
            <RepeaterPage deps={repeaterDeps} />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}

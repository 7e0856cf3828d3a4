/*
 * Draws the tab's buttons and its list from the view of one RepeaterPageController. The position
 * comes first: until locationReady is true a spinner stands in for the list, and the filter and
 * search buttons do nothing. Once mounted, the list gets the position as its parameters and hands
 * back a refresh function through onReady, which the filter sheet's Confirm later uses. The
 * position button starts the cycle again with a new list.
 */
import { useCallback } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, funnelOutline, locateOutline, search } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { lazyPage } from '../../core/navigation/page-context';
import { LocationUtil } from '../../core/location';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { HomeRepeaterList } from './home-repeater-list';
import type { RefreshFn } from './home-repeater-list-controller';
import type { AddRepeaterPageProps } from '../add/add-repeater-page';
import { RepeaterFilterSheet } from './repeater-filter-sheet';
import { RepeaterPageController } from './repeater-page-controller';
import { pageTokenKey, type RepeaterTabDeps } from '../requests/repeater-requests';
import type { RepeaterSearchPageProps } from './repeater-search-page';
import styles from './repeater-page.module.css';

/**
 * Both pages are defined at module level so each keeps one component identity across redraws. The
 * import runs inside the callback, so loading the tab does not load the search page.
 */
const RepeaterSearchPage = lazyPage<RepeaterSearchPageProps>(() => import('./repeater-search-page'), 'RepeaterSearchPage');
/**
 * The props come through a type-only import, which is erased when compiled and so does not pull
 * the form in early.
 */
const AddRepeaterPage = lazyPage<AddRepeaterPageProps>(() => import('../add/add-repeater-page'), 'AddRepeaterPage');

export interface RepeaterPageProps {
  /** The server operations of the tab and of every page it opens. */
  deps: RepeaterTabDeps;
}

/** The repeater tab of the home page: repeaters around the user, with filters, search, favourites and the add form. */
export function RepeaterPage({ deps }: RepeaterPageProps) {
  const context = usePageContext();
  const { tr, texts } = useLanguage();
  // The controller's key is also given to the list below, so when refreshPosition removes that key
  // it covers the list's requests as well as the tab's own.
  const c = useController(
    () =>
      new RepeaterPageController({
        context,
        api: deps.api,
        runner: deps.runner,
        location: LocationUtil,
        tokenKey: pageTokenKey('home_repeater_page_token_'),
      }),
  );
  const s = useSignal(c.view);
  // Stays the same function as long as the controller does, so a redraw does not hand the list a
  // changed onReady.
  const onReady = useCallback((refresh: RefreshFn) => c.registerRefresh(refresh), [c]);
  // Three decimals, such as "39.909 116.397". A denied permission or a missing position shows
  // "0.000 0.000", while an exception leaves the loading text until the button is tapped.
  const positionText = s.locationReady
    ? `${s.position.latitude.toFixed(3)} ${s.position.longitude.toFixed(3)}`
    : `${tr('Loading', '加载中')}...`;
  const openAdd = () => {
    // Login is looked up at the tap, not while drawing, so a sign-in since the last redraw counts.
    if (UserInfoManager.instance.isLogin) void context.navigator.push(AddRepeaterPage, { deps });
    else TopNotice.show(context, 'Please login first.');
  };

  // The position button has no locationReady check because it is also the way to retry after a
  // failure. The list is keyed by listGeneration, so a new position makes React build a new list
  // even if both view changes land in one redraw; that matters because refreshPosition cleared the
  // refresh function and a newly mounted list has to register its own.
  return (
    <div className={styles.tab} data-testid="repeater-tab">
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => c.refreshPosition()} data-testid="repeater-position">
          <IonIcon icon={locateOutline} />
          {positionText}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => s.locationReady && void context.navigator.showSheet(RepeaterFilterSheet, { controller: c })}
          data-testid="repeater-filter"
        >
          <IonIcon icon={funnelOutline} />
          {texts.globalScreen}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() =>
            s.locationReady &&
            void context.navigator.push(RepeaterSearchPage, { longitude: s.position.longitude, latitude: s.position.latitude, deps })
          }
          data-testid="repeater-search"
        >
          <IonIcon icon={search} />
          {tr('Search', '搜索')}
        </button>
      </div>
      {s.locationReady ? (
        <HomeRepeaterList key={s.listGeneration} deps={deps} params={c.listParams()} tokenKey={c.tokenKey} onReady={onReady} />
      ) : (
        <div className={styles.spinner}>
          <IonSpinner />
        </div>
      )}
      <button
        type="button"
        className={styles.add}
        aria-label={tr('Add Repeater', '新增中继台')}
        onClick={openAdd}
        data-testid="repeater-add"
      >
        <IonIcon icon={add} />
      </button>
    </div>
  );
}

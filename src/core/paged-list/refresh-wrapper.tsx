import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useSignal } from '../signal';
import { useLanguage } from '../texts/language-provider';
import type { RefreshController } from './refresh-controller';
import styles from './paged-list.module.css';

export interface RefreshWrapperProps {
  children: ReactNode;
  /** Pull-down refresh is always on. */
  enablePullDown?: boolean;
  enablePullUp: boolean;
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  /** Receives the content's scroll container once it has one (windowed lists measure against it). */
  onScrollElement?: (element: HTMLElement | null) => void;
}

/** The pull-to-refresh frame: Ionic's refresher above the list and its infinite scroll below. */
export function RefreshWrapper({ children, enablePullUp, controller, onRefresh, onLoading, onScrollElement }: RefreshWrapperProps) {
  const { tr } = useLanguage();
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const noMore = useSignal(controller.noMoreData);
  const header = useSignal(controller.headerPhase);

  useEffect(
    () =>
      controller.onEvent((event) => {
        if (event === 'refreshCompleted') void refresher.current?.complete();
        else void infinite.current?.complete();
      }),
    [controller],
  );

  const wantsScrollElement = onScrollElement !== undefined;
  const scrollElementRef = useRef(onScrollElement);
  useEffect(() => {
    scrollElementRef.current = onScrollElement;
  });
  useEffect(() => {
    if (!wantsScrollElement) return;
    let live = true;
    const el = content.current;
    // Until Ionic has upgraded the element (never, in tests), there is no scroll container to measure.
    if (el && typeof el.getScrollElement === 'function') {
      el.getScrollElement().then(
        (scroller) => live && scrollElementRef.current?.(scroller),
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [wantsScrollElement]);

  // The refresher and the load-more footer are drawn again only when their own state changes, not with
  // every page of rows: each redraw of an Ionic element sets all its properties and listeners anew.
  const actions = useRef({ onRefresh, onLoading });
  useEffect(() => {
    actions.current = { onRefresh, onLoading };
  });
  const pullingText = header === 'released' ? tr('Release to refresh', '松开刷新') : tr('Pull down refresh', '下拉刷新');
  const refreshingText = header === 'completed' ? tr('Load Success', '加载成功') : tr('Loading', '加载中');
  const loadingText = tr('Loading', '加载中');
  const footerText = noMore ? tr('No More', '暂无更多') : tr('Pull down to load more', '上拉加载更多');
  const refresherView = useMemo(
    () => (
      <IonRefresher
        ref={refresher}
        slot="fixed"
        pullMin={40}
        pullMax={90}
        onIonPull={() => void refresher.current?.getProgress().then((p) => controller.pulled(p))}
        onIonRefresh={() => {
          controller.refreshStarted();
          actions.current.onRefresh();
        }}
      >
        <IonRefresherContent pullingText={pullingText} refreshingText={refreshingText} />
      </IonRefresher>
    ),
    [controller, pullingText, refreshingText],
  );
  const footerView = useMemo(
    () =>
      enablePullUp && (
        <>
          <IonInfiniteScroll ref={infinite} threshold="20px" disabled={noMore} onIonInfinite={() => actions.current.onLoading()}>
            <IonInfiniteScrollContent loadingText={loadingText} />
          </IonInfiniteScroll>
          <div className={styles.footer} data-testid="list-footer">
            {footerText}
          </div>
        </>
      ),
    [enablePullUp, noMore, loadingText, footerText],
  );

  return (
    <IonContent ref={content} className={styles.content} data-testid="paged-list">
      {refresherView}
      {children}
      {footerView}
    </IonContent>
  );
}

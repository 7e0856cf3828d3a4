import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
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

/**
 * Calls `onArrive` each time `target` comes into view (the list's scroll container clips it). Only an
 * arrival counts: the footer already in view when it is first observed, or staying in view as a page arrives,
 * asks for nothing, so a page is asked for at most once per arrival of the list's end. An observer costs no work
 * per scroll event, unlike a scroll listener that reads the layout each time.
 */
function useArrivalInView(target: HTMLElement | null, enabled: boolean, onArrive: () => void) {
  const latest = useRef(onArrive);
  useEffect(() => {
    latest.current = onArrive;
  });
  useEffect(() => {
    if (!enabled || !target || typeof IntersectionObserver === 'undefined') return;
    let first = true;
    let inView = false;
    const observer = new IntersectionObserver((entries) => {
      const now = entries[entries.length - 1].isIntersecting;
      const arrived = now && !inView && !first;
      first = false;
      inView = now;
      if (arrived) latest.current();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [enabled, target]);
}

/** The pull-to-refresh frame: Ionic's refresher above the list and an observed load-more footer below. */
export function RefreshWrapper({ children, enablePullUp, controller, onRefresh, onLoading, onScrollElement }: RefreshWrapperProps) {
  const { tr } = useLanguage();
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const { noMoreData: noMore, headerPhase: header } = useSignal(controller.view);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const [footer, setFooter] = useState<HTMLDivElement | null>(null);

  useEffect(
    () =>
      controller.onEvent((event) => {
        if (event === 'refreshCompleted') void refresher.current?.complete();
        else {
          loadingMoreRef.current = false;
          setLoadingMore(false);
        }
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
        (element) => live && scrollElementRef.current?.(element),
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
  useArrivalInView(footer, enablePullUp && !noMore, () => {
    // One page at a time: the footer coming back into view during a load asks for nothing more.
    if (loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    actions.current.onLoading();
  });
  const footerView = useMemo(
    () =>
      enablePullUp && (
        <>
          {loadingMore && (
            <div className={styles.loadingMore} data-testid="list-loading-more">
              <span className={styles.ring} aria-hidden="true" />
              {loadingText}
            </div>
          )}
          <div ref={setFooter} className={styles.footer} data-testid="list-footer">
            {footerText}
          </div>
        </>
      ),
    [enablePullUp, loadingMore, loadingText, footerText],
  );

  return (
    <IonContent ref={content} className={styles.content} data-testid="paged-list">
      {refresherView}
      {children}
      {footerView}
    </IonContent>
  );
}

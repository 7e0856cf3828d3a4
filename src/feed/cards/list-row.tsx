/*
 * Renders the horizontal strip and connects it to a `_ListRow` controller that owns paging and
 * sign-in checks. The component passes scroll positions and add-button taps to the controller and
 * redraws from its view signal. In return the controller gets the latest config after each render
 * and a callback to scroll back to the start. Each entry's picture tracks its own loading state,
 * separate from the strip's.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { afterNextFrame } from '../../core/clock';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { FEED_ICONS } from './article-card-parts';
import { _ListRow, type ListRowConfig, type ListRowDeps, type ListRowMode } from './list-row-controller';
import styles from './list-row.module.css';

/**
 * Apart from the two sizes, `openSelect` and `deps`, the props go to the controller as its config.
 */
export interface ListRowProps extends ListRowConfig {
  itemWidth?: number;
  height?: number;
  /** The select page the add button opens; the home tab passes its own. */
  openSelect: ListRowDeps['openSelect'];
  /** Tests: the runner and the sign-in state. */
  deps?: Partial<Pick<ListRowDeps, 'runner' | 'isLogin' | 'notify'>>;
}

const ADD_ICON = 'assets/images/addImg_icon.png';

function EntryPicture({ entry, mode }: { entry: JsonMap; mode: ListRowMode }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Followed users (mode 2) carry their picture in `avatar`, models and circles in `logo`.
  const key = mode === 2 ? entry.avatar : entry.logo;
  const path = typeof key === 'string' ? key : '';
  const src = mode === 2 ? AppConfig.getAvatarUrl(path) : AppConfig.getImageUrl(path);
  // An empty address takes the fallback at once instead of waiting for an error event: an alert
  // icon for users, the default model picture for the other modes.
  if (phase === 'failed' || src === '') {
    return mode === 2 ? (
      <span className={`${styles.picture} ${styles.failed}`}>
        <IonIcon icon={alertCircleOutline} />
      </span>
    ) : (
      <img className={styles.picture} src={FEED_ICONS.defaultModel} alt="" />
    );
  }
  // The image is mounted while the spinner shows, because its own load or error event is what ends
  // the loading phase.
  return (
    <span className={styles.pictureWrap}>
      {phase === 'loading' && <IonSpinner name="crescent" className={styles.spinner} />}
      <img className={styles.picture} src={src} alt="" onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
    </span>
  );
}

/** The horizontal strip above a home feed: the add button, then models, followed users or circles. */
export function ListRow({ itemWidth = 75, height = 75, openSelect, deps, ...config }: ListRowProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const scroller = useRef<HTMLDivElement>(null);
  // Given `deps` win over the app's singletons. Sign-in is passed as a function, so the controller
  // sees its current state at each check. The first load waits for a frame, and `isMounted` is
  // tested then because the strip may be gone by that time.
  const controller = useController(
    () =>
      new _ListRow(config, {
        context,
        openSelect,
        runner: deps?.runner ?? RequestPop.instance,
        isLogin: deps?.isLogin ?? (() => UserInfoManager.instance.isLogin),
        notify: deps?.notify ?? ((c, m) => TopNotice.show(c, m)),
      }),
    (c) => afterNextFrame(() => c.isMounted && void c.start()),
  );
  // Runs after each render, having no dependency list, since `config` is a new object every time.
  // Later calls thus use the current `request`, `params` and `onAdded`; `pageSize` is read in the
  // controller's constructor, so a changed value does not reach the pager.
  useEffect(() => {
    controller.config = config;
  });
  // The controller calls this after a reload that brought a page. The element is looked up at that
  // moment, and a missing element or `scrollTo` is skipped.
  useEffect(() => {
    controller.scrollToStart = () => scroller.current?.scrollTo?.({ left: 0 });
  }, [controller]);
  const { entries, more, loading } = useSignal(controller.view);
  // Sizes are divided by 10 to give rem, so 75 becomes 7.5rem. The `0 0` in `flex` keeps slots
  // from shrinking to fit, which is what makes the strip overflow and scroll.
  const slot = { width: `${itemWidth / 10}rem`, flex: `0 0 ${itemWidth / 10}rem` };
  return (
    <div
      ref={scroller}
      className={styles.strip}
      style={{ height: `${height / 10}rem` }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The difference is the largest possible `scrollLeft`: content 1200 wide in a strip 400
        // wide gives 800, so the next page is asked for from 500 on.
        controller._handleScroll(el.scrollLeft, el.scrollWidth - el.clientWidth);
      }}
      data-testid="list-row"
      data-mode={config.mode}
      data-own-swipe
    >
      {config.showAdd && (
        <button
          type="button"
          className={styles.slot}
          style={slot}
          onClick={() => void controller._onAddTapped()}
          data-testid="list-row-add"
        >
          <img className={styles.picture} src={ADD_ICON} alt="" />
          <span className={styles.name}>{tr('Join', '加入')}</span>
        </button>
      )}
      {entries.map((entry, i) => (
        <div key={String(entry.id ?? `i${i}`)} className={styles.slot} style={slot} data-testid="list-row-entry">
          <EntryPicture entry={entry} mode={config.mode} />
          <span className={styles.name}>
            {typeof entry.name === 'string' || typeof entry.name === 'number' ? String(entry.name) : 'Unnamed'}
          </span>
        </div>
      ))}
      {more && loading && <div className={styles.slot} style={slot} aria-hidden="true" />}
    </div>
  );
}

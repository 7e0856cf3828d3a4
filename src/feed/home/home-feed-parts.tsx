import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { isMap, type JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import type { ArticleListHandles } from '../cards/article-card-actions';
import type { DynamicsOrder } from './dynamics-order';
import { HomeApi } from '../home-api';
import { ListItemModelArticle } from '../cards/list-item-model-article';
import styles from './home-feed.module.css';
import { useController } from '../../core/ui/use-controller';
import { prefetchReportTypes } from '../cards/report-types-prefetch';

/** A page token key: the prefix and the microseconds since the epoch when the page is made. */
export function useMicroTokenKey(prefix: string): string {
  const [key] = useState(() => `${prefix}${Date.now() * 1000}`);
  return key;
}

/**
 * Whose feed a tab shows: the signed-in user's id, or "" for nobody. The tab redraws when the sign-in
 * changes, so a user-bound list and strip can start again for the new account.
 */
export function useSignedInAccount(): string {
  const signedIn = useSignal(UserInfoManager.instance.loginStatusNotifier);
  const id = UserInfoManager.instance.userInfo?.id;
  return signedIn ? `user:${id === undefined || id === null ? '' : String(id)}` : '';
}

/** The operations the list and the strip hand out once ready; storing one causes no redraw. */
export interface HomeFeedSlots extends ArticleListHandles {
  refreshList?: (params?: JsonMap) => Promise<void>;
  refreshStrip?: () => void;
}

export function useFeedSlots(): HomeFeedSlots {
  const [slots] = useState<HomeFeedSlots>({});
  return slots;
}

/** A list's row builder of model and circle cards, opening the circle page as type 2. */
export function modelCardBuilder(list: ArticleListHandles) {
  return (item: unknown) =>
    isMap(item) ? (
      <ListItemModelArticle
        article={item}
        detailType={2}
        removeItem={(article: JsonMap) => list.removeItem?.(article)}
        followItem={(authorId: unknown) => list.followItem?.(authorId)}
      />
    ) : null;
}

/** The Radio and Circles tabs read the report reasons once at start, quietly (`prefetchReportTypes`). */
export function useReportTypePrefetch(tokenKey: string | null): void {
  const context = usePageContext();
  useController(() => ({
    start: () => tokenKey !== null && prefetchReportTypes({ context, api: HomeApi.instance, runner: RequestPop.instance }, tokenKey),
    dispose: () => {},
  }));
}

export function SectionTitle({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <div className={styles.titleRow}>
      <span className={styles.title}>{children}</span>
      {action}
    </div>
  );
}

export function MoreButton({ onClick }: { onClick: () => void }) {
  const { tr } = useLanguage();
  return (
    <button type="button" className={styles.textButton} onClick={onClick} data-testid="home-more">
      {tr('More', '更多')}
      <IonIcon icon={chevronForward} className={styles.arrow} />
    </button>
  );
}

/** "Dynamics" with the "New" and "Hot" buttons; the current order is bold. */
export function DynamicsRow({ order }: { order: DynamicsOrder }) {
  const { tr } = useLanguage();
  const current = useSignal(order.view).orderType;
  const button = (value: 0 | 1, text: string, testId: string) => (
    <button
      type="button"
      className={current === value ? `${styles.textButton} ${styles.bold}` : styles.textButton}
      aria-pressed={current === value}
      onClick={() => order._choose(value)}
      data-testid={testId}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.dynamicsRow}>
      <span className={styles.heading}>{tr('Dynamics', '动态')}</span>
      <span className={styles.orderButtons}>
        {button(1, tr('New', '最新'), 'order-new')}
        {button(0, tr('Hot', '最热'), 'order-hot')}
      </span>
    </div>
  );
}

/** A sub-tab: its fixed head, then the list filling the rest. */
export function FeedTabFrame({ head, children, testId }: { head?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <div className={styles.frame} data-testid={testId}>
      {head}
      <div className={styles.listArea}>{children}</div>
    </div>
  );
}

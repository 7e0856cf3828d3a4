import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { usePageContext } from '../navigation/page-context';
import { afterNextFrame } from '../clock';
import type { JsonMap } from '../json';
import { useSignal } from '../signal';
import { useLanguage } from '../texts/language-provider';
import { LoadListHandler } from './load-list-handler';
import { NOT_LOGIN, PagedListController, snapshotOf, type PagedListConfig, type PagedListDeps } from './paged-list-controller';
import { RefreshWrapper } from './refresh-wrapper';
import styles from './paged-list.module.css';
import { ListEmpty } from './list-empty';
import { useController } from '../ui/use-controller';
import { VirtualRows } from './virtual-rows';

export interface PagedListProps<T> extends PagedListConfig<T> {
  itemBuilder: (item: T, index: number) => ReactNode;
  emptyText?: string;
  header?: ReactNode;
  /** Long feeds: only the rows near the viewport are drawn. */
  virtualized?: boolean;
  /** Tests: the runner, sign-in state and sign-in page. */
  deps?: PagedListDeps;
}

/**
 * The shared server-fed list with pull-to-refresh, load-more, empty, error and sign-in views.
 * It brings its own scrolling content: place it in the page where an IonContent would go.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The list's first load waits for the frame after the first draw, and is skipped if the list is gone by then.
  const controller = useController(
    () => new PagedListController<T>(props, context, props.deps),
    (c) => afterNextFrame(() => c.isMounted && void c.start()),
  );
  useEffect(() => {
    controller.config = props;
  });
  const state = useSignal(controller.view);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const snapshot = snapshotOf(state, props.needLogin ?? false);
  const errorText =
    state.error === null || state.error === undefined
      ? null
      : typeof state.error === 'string'
        ? state.error
        : tr('Load Failed', '加载失败');

  // Stable while the page's builder is, so a windowed list's drawn rows are not drawn again on a page load.
  const { itemBuilder, inserts } = props;
  const renderRow = useCallback(
    (item: T | JsonMap, index: number) => (inserts?.owns(item) ? inserts.build(item) : itemBuilder(item as T, index)),
    [itemBuilder, inserts],
  );

  const gate = (
    <div className={styles.centre} data-testid="list-login-gate">
      <IonIcon icon={personCircleOutline} className={styles.gateIcon} />
      <span>{tr('Please Login First', '请先登录')}</span>
      <button type="button" className={styles.button} onClick={() => void controller._goToLogin()}>
        {tr('Login Now', '立即登录')}
      </button>
    </div>
  );

  return (
    <LoadListHandler<T | JsonMap>
      snapshot={snapshot}
      loadingText={tr('Loading', '加载中')}
      errorText={errorText}
      onRetry={() => void controller._onRetry()}
      errorBuilder={(error) => (error === NOT_LOGIN ? gate : null)}
      builder={(items) => (
        <RefreshWrapper
          controller={controller.refreshController}
          enablePullUp={controller.isPaged && items.length > 0}
          onRefresh={() => void controller._onRefresh()}
          onLoading={() => void controller._onLoading()}
          onScrollElement={props.virtualized ? setScrollElement : undefined}
        >
          {items.length === 0 ? (
            <ListEmpty text={props.emptyText} />
          ) : props.virtualized ? (
            <VirtualRows<T | JsonMap>
              items={items}
              scrollElement={scrollElement}
              header={props.header}
              rowClassName={styles.row}
              renderRow={renderRow}
            />
          ) : (
            <div>
              {props.header}
              {items.map((item, index) => (
                <div key={index} className={styles.row}>
                  {renderRow(item, index)}
                </div>
              ))}
            </div>
          )}
        </RefreshWrapper>
      )}
    />
  );
}

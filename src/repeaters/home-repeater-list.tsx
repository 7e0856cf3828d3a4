import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { usePageContext } from '../app/navigator/page-context';
import { lazyPage } from '../app/navigator/page-context';
import type { JsonMap } from '../core/json';
import { TopNotice } from '../core/notices/top-notice';
import { RequestPop } from '../core/request/request-pop';
import { UserInfoManager } from '../core/session/user-info-manager';
import { useSignal } from '../core/signal';
import { useLanguage } from '../core/texts/language-provider';
import { HomeApi } from '../feed/home-api';
import { HomeRepeaterListController } from './home-repeater-list-controller';
import type { RefreshFn } from './repeater-page-controller';
import { RepeaterCard } from './repeater-card';
import { HomeFavourites } from './repeater-favourites';
import styles from './repeaters.module.css';
import { useController } from './use-controller';

const RepeaterDetailsPage = lazyPage<{ id: string }>(() => import('./repeater-details-page'), 'RepeaterDetailsPage');

export interface HomeRepeaterListProps {
  params: JsonMap;
  tokenKey: string;
  onReady: (refresh: RefreshFn) => void;
}

/** The home side's paged repeater cards (tab and search page). */
export function HomeRepeaterList({ params, tokenKey, onReady }: HomeRepeaterListProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const c = useController(
    () => new HomeRepeaterListController({ context, runner: RequestPop.instance, request: HomeApi.instance.list, params, tokenKey }),
  );
  const [favourites] = useState(
    () =>
      new HomeFavourites({
        api: HomeApi.instance,
        isLogin: () => UserInfoManager.instance.isLogin,
        notice: (message) => TopNotice.show(context, message),
      }),
  );
  useEffect(() => onReady((p) => void c.refresh(p)), [c, onReady]);
  const s = useSignal(c.store);
  const open = (record: JsonMap) => {
    if (!UserInfoManager.instance.isLogin) TopNotice.show(context, 'Please login first.');
    else void context.navigator.push(RepeaterDetailsPage, { id: String(record.id ?? '') });
  };

  let body;
  if (s.rows.length === 0 && s.loading) {
    body = <div className={styles.empty}>{tr('Loading', '加载中')}</div>;
  } else if (s.rows.length === 0 && s.failed) {
    body = (
      <div className={styles.empty}>
        {tr('Load Failed', '加载失败')}
        <button type="button" className={styles.retry} onClick={() => void c.refresh()}>
          {tr('retry', '重试')}
        </button>
      </div>
    );
  } else if (s.rows.length === 0) {
    body = <div className={styles.empty}>{tr('No Data', '暂无数据')}</div>;
  } else {
    body = (
      <>
        {s.rows.map((record, i) => (
          <RepeaterCard
            key={`${String(record.id)}-${i}`}
            record={record}
            onOpen={() => open(record)}
            onToggleFavourite={() => void favourites.toggle(record).then((flipped) => flipped && c.rowChanged())}
          />
        ))}
        {s.loading && (
          <div className={styles.spinner}>
            <IonSpinner />
          </div>
        )}
        {s.failed && (
          <button type="button" className={styles.retry} onClick={() => void c.loadMore()}>
            {tr('Load Failed', '加载失败')} · {tr('retry', '重试')}
          </button>
        )}
      </>
    );
  }
  return (
    <div
      className={styles.list}
      onScroll={(e) => c.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight, e.currentTarget.clientHeight)}
      data-testid="home-repeater-list"
    >
      {body}
    </div>
  );
}

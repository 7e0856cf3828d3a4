/*
 * Shows repeater records as a paged list of cards, ten to a page. Rows come through the request
 * function and runner handed in with `deps`, and `params` carries the parent's filter into the
 * list. A favourite tap goes to one favourites object, while opening a card pushes the detail page
 * after a login check. The list's refresh function travels up through `onReady`, so the parent can
 * start a reload.
 */
import { useState } from 'react';
import { usePageContext } from '../core/navigation/page-context';
import { lazyPage } from '../core/navigation/page-context';
import type { JsonMap } from '../core/json';
import { TopNotice } from '../core/notices/top-notice';
import { PagedList } from '../core/paged-list';
import { UserInfoManager } from '../core/session/user-info-manager';
import type { RefreshFn } from './repeater-page-controller';
import { RepeaterCard } from './repeater-card';
import { HomeFavourites } from './repeater-favourites';
import { replyRows, type RepeaterTabDeps } from './repeater-requests';
import type { RepeaterDetailsPageProps } from './repeater-detail-page';

const RepeaterDetailsPage = lazyPage<RepeaterDetailsPageProps>(() => import('./repeater-detail-page'), 'RepeaterDetailsPage');

export interface HomeRepeaterListProps {
  deps: RepeaterTabDeps;
  params: JsonMap;
  tokenKey: string;
  onReady: (refresh: RefreshFn) => void;
}

/** The home side's paged repeater cards (tab and search page). */
export function HomeRepeaterList({ deps, params, tokenKey, onReady }: HomeRepeaterListProps) {
  const context = usePageContext();
  // The lazy initialiser builds this once, so re-renders keep the same object with the `api` and
  // `context` of the first render. Login is read through a function, so a later sign-in is seen.
  const [favourites] = useState(
    () =>
      new HomeFavourites({
        api: deps.api,
        isLogin: () => UserInfoManager.instance.isLogin,
        notice: (message) => TopNotice.show(context, message),
      }),
  );
  const open = (record: JsonMap) => {
    // Login is checked before the push, so a signed-out tap gives only the notice. A record
    // without an id opens with an empty id, not the text "undefined".
    if (!UserInfoManager.instance.isLogin) TopNotice.show(context, 'Please login first.');
    else void context.navigator.push(RepeaterDetailsPage, { id: String(record.id ?? ''), deps });
  };
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="home-repeater-list">
      <PagedList<JsonMap>
        request={deps.api.list}
        deps={{ requestPop: deps.runner }}
        params={params}
        dataParser={replyRows}
        pageSize={10}
        paged
        tokenKey={tokenKey}
        onRefreshReady={(refresh) => onReady((p) => void refresh(p))}
        itemBuilder={(record) => (
          <RepeaterCard record={record} onOpen={() => open(record)} onToggleFavourite={() => favourites.toggle(record)} />
        )}
      />
    </div>
  );
}

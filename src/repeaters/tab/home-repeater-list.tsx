/*
 * Draws the home side's paged repeater cards and connects them to their controller. The
 * controller's view signal is turned into a snapshot that picks between the loading view, the
 * failure and the rows. Pulling, reaching the footer, retrying and tapping a mark go back to the
 * controller, while opening a card pushes the details page from here.
 */
import { usePageContext } from '../../core/navigation/page-context';
import { lazyPage } from '../../core/navigation/page-context';
import { afterNextFrame } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { ListEmpty, LoadListHandler, RefreshWrapper, type LoadSnapshot } from '../../core/paged-list';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { HomeRepeaterListController, type RefreshFn } from './home-repeater-list-controller';
import type { RepeaterDetailsPageProps } from '../details/repeater-detail-page';
import type { RepeaterPagesView } from '../requests/repeater-pager';
import { RepeaterCard } from '../ui/repeater-card';
import type { RepeaterTabDeps } from '../requests/repeater-requests';

const RepeaterDetailsPage = lazyPage<RepeaterDetailsPageProps>(() => import('../details/repeater-detail-page'), 'RepeaterDetailsPage');

export interface HomeRepeaterListProps {
  /**
   * Also handed on to the details page, so that page runs its server calls with the same api and
   * runner.
   */
  deps: RepeaterTabDeps;
  params: JsonMap;
  tokenKey: string;
  onReady: (refresh: RefreshFn) => void;
}

/** Loading until the first rows arrive, then the rows, or the failure of the last load. */
function snapshotOf({ rows, loading, error }: RepeaterPagesView): LoadSnapshot<JsonMap> {
  // Only an empty list shows the loading view; rows already held stay on screen while a further
  // load runs.
  if (loading && rows.length === 0) return { state: 'waiting' };
  // The error is looked at before the rows, so a failed load shows its failure even when rows are
  // held.
  return error === null ? { state: 'done', data: rows } : { state: 'done', error };
}

/** The home side's paged repeater cards (tab and search page). */
export function HomeRepeaterList({ deps, params, tokenKey, onReady }: HomeRepeaterListProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const c = useController(
    () =>
      new HomeRepeaterListController({
        ...deps,
        context,
        params,
        tokenKey,
        onReady,
        // Asked anew at each tap, so a sign-in made while the list is showing counts at once.
        isLogin: () => UserInfoManager.instance.isLogin,
        notice: (message) => TopNotice.show(context, message),
      }),
    // The first load waits for the frame after the first draw, as the other paged lists do.
    (list) => afterNextFrame(() => list.start()),
  );
  const pages = useSignal(c.view);
  const open = (record: JsonMap) => {
    // Details open only for a signed-in user. The id is passed as text, so 7 becomes "7" and a
    // record without an id gives an empty text.
    if (!UserInfoManager.instance.isLogin) TopNotice.show(context, 'Please login first.');
    else void context.navigator.push(RepeaterDetailsPage, { id: String(record.id ?? ''), deps });
  };
  // The empty view sits inside the refresh frame, so an empty list can still be pulled to reload,
  // while its footer is off because there is no page to continue from. Cards are keyed by
  // position, not by record id.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="home-repeater-list">
      <LoadListHandler<JsonMap>
        snapshot={snapshotOf(pages)}
        loadingText={tr('Loading', '加载中')}
        onRetry={() => void c.refresh()}
        builder={(rows) => (
          <RefreshWrapper
            controller={c.refreshController}
            enablePullUp={rows.length > 0}
            onRefresh={() => void c.refresh()}
            onLoading={() => void c.loadMore()}
          >
            {rows.length === 0 ? (
              <ListEmpty />
            ) : (
              <div>
                {rows.map((record, index) => (
                  <div key={index}>
                    <RepeaterCard record={record} onOpen={() => open(record)} onToggleFavourite={() => c.toggleFavourite(record)} />
                  </div>
                ))}
              </div>
            )}
          </RefreshWrapper>
        )}
      />
    </div>
  );
}

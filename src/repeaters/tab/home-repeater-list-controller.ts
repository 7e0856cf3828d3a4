import type { PageContext } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/json';
import { RefreshController } from '../../core/paged-list';
import { currentTexts, tr } from '../../core/texts/language';
import { collectAddedText, collectRemovedText } from '../../core/texts/phrases';
import { RepeaterFavourites } from '../requests/repeater-favourites';
import { RepeaterPager, type RepeaterPagesView } from '../requests/repeater-pager';
import type { Signal } from '../../core/signal';
import { homeListBody, type RepeaterTabDeps } from '../requests/repeater-requests';

export type RefreshFn = (params?: JsonMap) => void;

export interface HomeRepeaterListServices extends RepeaterTabDeps {
  context: PageContext;
  /** What the list starts with; a refresh with parameters replaces them. */
  params: JsonMap;
  tokenKey: string;
  /** Gets the list's refresh function once the list has started. */
  onReady: (refresh: RefreshFn) => void;
  isLogin: () => boolean;
  notice: (message: string) => void;
}

/** The home side's notice texts for the favourite mark. */
const HOME_FAVOURITE_NOTICES = {
  signInFirst: () => tr('Please login first.', '请先登录'),
  added: () => collectAddedText(currentTexts()),
  removed: () => collectRemovedText(currentTexts()),
  // These cards show no failure notice; the mark keeps its value.
  failed: null,
};

/** The home side's paged repeater cards (tab and search page): pull to refresh, load more, favourite marks. */
export class HomeRepeaterListController {
  readonly refreshController = new RefreshController();
  /** The cards as the pages hold them. */
  readonly view: Signal<RepeaterPagesView>;
  private readonly _pages: RepeaterPager;
  readonly favourites: RepeaterFavourites;
  private _params: JsonMap;
  private _disposed = false;

  constructor(private readonly _s: HomeRepeaterListServices) {
    this._params = { ..._s.params };
    this._pages = new RepeaterPager({
      context: _s.context,
      runner: _s.runner,
      tokenKey: _s.tokenKey,
      fetch: (pageNumber, cancelToken) => _s.api.list(homeListBody(pageNumber, this._params), { cancelToken }),
      showSuccessToast: false,
      loadingAtStart: true,
      onSettled: (pageNumber, hasMore) => this._settled(pageNumber, hasMore),
    });
    this.view = this._pages.view;
    this.favourites = new RepeaterFavourites({
      send: (record, favourite) => (favourite ? _s.api.addCollection(record.id) : _s.api.delCollection(record.id)),
      isLogin: _s.isLogin,
      notice: _s.notice,
      notices: HOME_FAVOURITE_NOTICES,
    });
  }

  /** The first load, then the refresh handed to the page; nothing once the list has gone. */
  start(): void {
    if (this._disposed) return;
    void this._pages.reload();
    this._s.onReady((params) => void this.refresh(params));
  }

  /** Page 1 again; with parameters, they are the list's from now on. */
  refresh(params?: JsonMap): Promise<void> {
    if (params) this._params = { ...params };
    this.refreshController.resetNoData();
    return this._pages.reload();
  }

  /** The footer reached: the next page, or the footer closes at once when there is none to ask for. */
  async loadMore(): Promise<void> {
    if (!(await this._pages.loadMore())) this.refreshController.loadComplete();
  }

  /** A card's mark: flipped in the list's own record, so the list keeps its rows and scroll position. */
  async toggleFavourite(record: JsonMap): Promise<boolean> {
    const favourite = await this.favourites.toggle(record);
    if (favourite === null) return false;
    record.collection = favourite;
    return true;
  }

  /** What the refresh frame shows once a load has ended: the header closes after page 1, the footer after a later page. */
  private _settled(pageNumber: number, hasMore: boolean) {
    if (!hasMore) this.refreshController.loadNoData();
    if (pageNumber === 1) this.refreshController.refreshCompleted();
    else if (hasMore) this.refreshController.loadComplete();
  }

  dispose(): void {
    this._disposed = true;
    this._pages.dispose();
    this.refreshController.dispose();
  }
}

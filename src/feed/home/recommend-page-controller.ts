import { AppConfig } from '../../core/app-config';
import { debugLog } from '../../core/debug-log';
import type { PageContext } from '../../core/navigation/navigator';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { AdRows } from '../cards/ad-rows';
import type { ArticleListHandles } from '../cards/article-card-actions';
import type { Carousel } from '../feed-replies';
import type { HomeApi } from '../home-api';

/** The carousel's picture addresses; null when the reply had no list. */
export function carouselAddresses(carousel: Carousel | undefined): string[] | null {
  const paths = carousel?.paths ?? null;
  return paths === null ? null : paths.map((path) => AppConfig.getImageUrl(path));
}

export interface RecommendPageView {
  /** The carousel's pictures, empty until "pictureList" has answered with a list. */
  pictures: readonly string[];
}

export interface RecommendPageDeps {
  context: PageContext;
  api: Pick<HomeApi, 'pictureList' | 'indexAd'>;
  runner: RequestRunner;
  now?: () => number;
  /** A number in [0, 1), for the advertisements' places and draws. */
  random?: () => number;
}

/**
 * The Recommend sub-tab: the carousel's pictures, asked for once, quietly, and the list's advertisement rows;
 * the list runs under the same key.
 */
export class RecommendPageController {
  readonly view = new Signal<RecommendPageView>({ pictures: [] });
  readonly tokenKey: string;
  /** The list hands its operations over once it has started; the cards reach them through this holder. */
  readonly list: ArticleListHandles = {};
  readonly adRows: AdRows;
  private _live = false;

  constructor(private readonly _deps: RecommendPageDeps) {
    this.tokenKey = `home_recommend_page_token_${(_deps.now ?? Date.now)()}`;
    this.adRows = new AdRows({
      context: _deps.context,
      request: _deps.api.indexAd,
      runner: _deps.runner,
      tokenKey: this.tokenKey,
      random: _deps.random,
    });
  }

  start(): void {
    this._live = true;
    this._deps.runner
      .req(this._deps.context, (token) => this._deps.api.pictureList(token), {
        tokenKey: this.tokenKey,
        showLoading: false,
        // The carousel arrives quietly: a server "msg" at every start is no news to the user.
        showSuccessToast: false,
      })
      .then((reply) => {
        const addresses = carouselAddresses(reply);
        if (this._live && addresses !== null) this.view.value = { pictures: addresses };
      })
      .catch((e: unknown) => debugLog('加载轮播图失败: ' + String(e)));
  }

  dispose(): void {
    this._live = false;
    this._deps.runner._removeToken(this.tokenKey);
  }
}

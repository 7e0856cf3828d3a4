import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { Notice } from '../../core/reply-fields';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import type { HomeApi } from '../home-api';

/** The member strip (a `ListRow`) asks for this many members; it loads no further page. */
export const MEMBER_STRIP_SIZE = 5;
/** The topic row shows at most this many. */
export const TOPIC_CHIPS = 3;

export interface DetailsPageDeps {
  context: PageContext;
  api: Pick<HomeApi, 'tagList' | 'circleDetail'>;
  runner: RequestRunner;
}

export interface DetailsView {
  circle: JsonMap;
  topics: readonly unknown[];
}

/** A circle's page: its record and topics, loaded one after the other (the member strip loads itself). */
export class _DetailsPage {
  /** The circle record and the topics, shown together once the circle arrives. */
  readonly view = new Signal<DetailsView>({ circle: {}, topics: [] });
  readonly _tokenKey = `home_circle_details_page_token_${Date.now() * 1000}`;
  private _topics: unknown[] = [];
  private _mounted = true;

  constructor(
    readonly circleId: string,
    private readonly _deps: DetailsPageDeps,
  ) {}

  start(): Promise<void> {
    this._mounted = true;
    return this._loadData();
  }

  dispose(): void {
    this._mounted = false;
    this._deps.runner._removeToken(this._tokenKey);
  }

  get topicChips(): readonly unknown[] {
    return this.view.value.topics.slice(0, TOPIC_CHIPS);
  }

  private _quiet<R extends Notice>(request: (token?: CancelToken) => Promise<R>): Promise<R | undefined> {
    return this._deps.runner.req(this._deps.context, request, { showLoading: false, showFailedToast: false, tokenKey: this._tokenKey });
  }

  /** The general topics (no circle id), then the circle; the topics show with the circle. */
  async _loadData(): Promise<void> {
    try {
      const topics = await this._quiet((token) => this._deps.api.tagList(token === undefined ? {} : { cancelToken: token }));
      this._topics = topics?.list ?? [];
      const reply = await this._quiet((token) => this._deps.api.circleDetail(token, this.circleId));
      if (!reply || reply.circle === null) throw new Error('no circle in the reply');
      if (this._mounted) this.view.value = { circle: reply.circle, topics: this._topics };
    } catch (e) {
      debugLog('circle detail: ' + String(e));
    }
  }
}

import type { PageContext } from '../../core/navigation/navigator';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import { ArticleCardActions } from '../../feed';
import { firstAvatar } from './avatar-image';
import { defaultMineServices, type MineServices } from '../mine-services';
import { stringOf } from '../../core/reply-fields';

export interface UserDynamicDeps extends MineServices {
  /** The signed-in user's stored record. */
  storedUser: () => JsonMap | null;
  /** Opens the feed's article page; resolves when it closes. */
  openArticle: (context: PageContext, articleId: string) => Promise<unknown>;
}

export function defaultUserDynamicDeps(actions: ArticleCardActions = ArticleCardActions.instance): UserDynamicDeps {
  return {
    ...defaultMineServices(),
    storedUser: () => UserInfoManager.instance.userInfo,
    // The feed's cards and this page open articles the same way.
    openArticle: (context, id) => actions.pages.openArticle?.(context, id) ?? Promise.resolve(undefined),
  };
}

export const MY_POSTS = 0;
export const MY_COMMENTS = 1;

/** What the my-posts page draws. */
export interface UserDynamicPageView {
  /** Empty until the server's "account" arrives: no name, counters of 0. */
  account: JsonMap;
  tab: number;
}

/** The user's own posts and comments under a header with the user's counters. */
export class _UserDynamicPageState {
  readonly view = new Signal<UserDynamicPageView>({ account: {}, tab: MY_POSTS });
  readonly _tokenKey: string;
  /** The record as it was when the page opened; only its avatar is used. */
  private readonly _storedUser: JsonMap | null;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: UserDynamicDeps,
  ) {
    this._tokenKey = 'my_dynamic_token_' + _deps.clock.now();
    this._storedUser = _deps.storedUser();
  }

  readonly postsRequest = (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }) =>
    this._deps.api.myDynamicList(params ?? {}, opts);

  readonly commentsRequest = (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }) =>
    this._deps.api.myCommentList(params ?? {}, opts);

  private _set(patch: Partial<UserDynamicPageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): Promise<void> {
    return new Promise((done) =>
      this._deps.afterFrame(async () => {
        const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.myDynamicInfo(token), {
          showLoading: false,
          // The header's read at every visit is no news; its failure is.
          showSuccessToast: false,
          tokenKey: this._tokenKey,
        });
        if (reply !== undefined && this._context.mounted && reply.account !== null) this._set({ account: reply.account });
        done();
      }),
    );
  }

  /** The header's and every card's avatar: the page's account, else the stored record; "" for the logo. */
  get avatarPath(): string {
    return firstAvatar(this.view.value.account, this._storedUser);
  }

  /** The name on the user's comments: the nickname, else the user name. */
  get displayName(): string {
    return stringOf(this.view.value.account?.nick_name) || stringOf(this.view.value.account?.user_name);
  }

  _selectTab(index: number): void {
    this._set({ tab: index });
  }

  /** A comment opens its article; one whose article is gone does nothing. */
  async _openComment(item: JsonMap): Promise<void> {
    const id = item.article_id;
    if (id === undefined || id === null) return;
    await this._deps.openArticle(this._context, String(id));
  }

  _close(): void {
    this._context.navigator.popEntry(this._context);
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
  }
}

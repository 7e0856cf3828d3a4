import { debugLog } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import { isMap, type JsonMap } from '../../core/json';
import { UserInfoManager } from '../../core/session/user-info-manager';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';
import { TopNotice } from '../../core/notices/top-notice';
import { countOf } from '../../core/reply-fields';
import { SharedInstance } from '../../core/shared-instance';
import { Signal } from '../../core/signal';
import { askDeletePost } from './delete-post-dialog';
import { openArticlePage, openCircleDetail, openOthersDynamicPage } from '../routes';
import { HomeApi } from '../home-api';

/** The list's operations a card hands its changes to (the paged list's remove and follow). */
export interface ArticleListHandles {
  removeItem?: (article: JsonMap) => void;
  followItem?: (authorId: unknown) => void;
}

/** Opens the pages a card leads to; each resolves when its page closes (the article page with its result). */
export interface FeedPageOpeners {
  openArticle?: (context: PageContext, articleId: string) => Promise<unknown>;
  openAuthor?: (context: PageContext, userId: number) => Promise<unknown>;
  openCircle?: (context: PageContext, type: number, circleId: string) => Promise<unknown>;
}

export interface ArticleCardDeps {
  api: Pick<HomeApi, 'addArticleLike' | 'cancelArticleLike' | 'deleteArticle' | 'addFollow' | 'cancelFollow'>;
  notify: (context: NoticeContext, message: string) => void;
  /** The "Delete Post?" question; true only for a yes. */
  confirmDelete: (context: PageContext) => Promise<boolean>;
  pages: FeedPageOpeners;
}

/**
 * Sends a like (or takes it back) for an article or a comment and, on the server's success, flips the
 * record's "like" and moves its "like_num" (counted from 0 when absent).
 */
export async function toggleLike(
  record: JsonMap,
  add: (id: unknown) => Promise<unknown>,
  cancel: (id: unknown) => Promise<unknown>,
): Promise<void> {
  const liked = record.like === true;
  await (liked ? cancel(record.id) : add(record.id));
  record.like = !liked;
  record.like_num = Math.max(0, countOf(record.like_num) + (liked ? -1 : 1));
}

/**
 * What the feed cards do with their article record: like, follow, delete and the article page's result.
 * One instance serves every card, so that a second tap on a like (of that record) or a follow (of that
 * author) while the first request runs sends nothing, and each change is applied once, on success.
 */
export class ArticleCardActions {
  private static readonly _shared = new SharedInstance(() => new ArticleCardActions());

  static get instance(): ArticleCardActions {
    return ArticleCardActions._shared.value;
  }

  /** Tests: the next use makes a fresh instance. */
  static reset(): void {
    ArticleCardActions._shared.reset();
  }

  /** Rises whenever a card changed a record in place, so the cards draw it again. */
  readonly changes = new Signal(0);
  private readonly _liking = new WeakSet<JsonMap>();
  private readonly _following = new Set<string>();
  private readonly _deleting = new WeakSet<JsonMap>();
  private readonly _deps: ArticleCardDeps;

  constructor(deps: Partial<ArticleCardDeps> = {}) {
    this._deps = {
      api: deps.api ?? HomeApi.instance,
      notify: deps.notify ?? ((context, message) => TopNotice.show(context, message)),
      confirmDelete: deps.confirmDelete ?? askDeletePost,
      pages: deps.pages ?? { openArticle: openArticlePage, openAuthor: openOthersDynamicPage, openCircle: openCircleDetail },
    };
  }

  get pages(): FeedPageOpeners {
    return this._deps.pages;
  }

  isLiking(article: JsonMap): boolean {
    return this._liking.has(article);
  }

  isFollowing(authorId: unknown): boolean {
    return this._following.has(String(authorId));
  }

  private _changed() {
    this.changes.value = this.changes.value + 1;
  }

  private _failed(context: NoticeContext, what: string, e: unknown) {
    if (e instanceof ApiError) {
      if (context.mounted) this._deps.notify(context, e.message);
    } else {
      debugLog(`${what} failed: ` + String(e));
    }
  }

  /** Likes or unlikes; `context` is the card's own, so a notice waits for nothing once the card is gone. */
  async like(context: NoticeContext, article: JsonMap): Promise<void> {
    if (this._liking.has(article)) return;
    this._liking.add(article);
    const { api } = this._deps;
    try {
      await toggleLike(
        article,
        (id) => api.addArticleLike(id),
        (id) => api.cancelArticleLike(id),
      );
    } catch (e) {
      this._failed(context, 'like', e);
    } finally {
      this._liking.delete(article);
      this._changed();
    }
  }

  /** Follows or unfollows the author; the list flips "follow" on every card of that author. */
  async follow(context: NoticeContext, article: JsonMap, { followItem }: ArticleListHandles): Promise<void> {
    const authorId = article.publish_id;
    const key = String(authorId);
    if (this._following.has(key)) return;
    this._following.add(key);
    this._changed();
    try {
      await (article.follow === true ? this._deps.api.cancelFollow(authorId) : this._deps.api.addFollow(authorId));
      followItem?.(authorId);
    } catch (e) {
      this._failed(context, 'follow', e);
    } finally {
      this._following.delete(key);
      this._changed();
    }
  }

  /** Asks first; only a yes deletes, and only the server's success removes the card. */
  async remove(pageContext: PageContext, cardContext: NoticeContext, article: JsonMap, { removeItem }: ArticleListHandles): Promise<void> {
    if (this._deleting.has(article)) return;
    if (!(await this._deps.confirmDelete(pageContext))) return;
    this._deleting.add(article);
    try {
      await this._deps.api.deleteArticle(article.id, article.publish_id);
      removeItem?.(article);
    } catch (e) {
      this._failed(cardContext, 'delete', e);
    } finally {
      this._deleting.delete(article);
    }
  }

  /** Opens the article page and takes its result back into the record and the list. */
  async open(context: PageContext, article: JsonMap, handles: ArticleListHandles): Promise<void> {
    const openArticle = this._deps.pages.openArticle;
    if (!openArticle) return;
    this.applyArticleResult(article, await openArticle(context, String(article.id)), handles);
  }

  /**
   * The article page's result: none (left by the back gesture) changes nothing; "remove" drops the card;
   * otherwise the like state and the counts are copied, and a changed follow state goes to the list.
   */
  applyArticleResult(article: JsonMap, result: unknown, { removeItem, followItem }: ArticleListHandles): void {
    if (!isMap(result)) return;
    if (result.remove === true) {
      removeItem?.(article);
      return;
    }
    article.like = result.like;
    article.like_num = result.like_num;
    article.comment_num = result.comment_num;
    this._changed();
    if ((article.follow === true) !== (result.follow === true)) followItem?.(article.publish_id);
  }
}

/** The signed-in user's own post (as the server marks it, or by its author id): nobody follows themselves. */
export function isOwnPost(article: JsonMap): boolean {
  if (article.self === true) return true;
  const own = UserInfoManager.instance.userInfo?.id;
  return own !== undefined && own !== null && String(own) === String(article.publish_id);
}

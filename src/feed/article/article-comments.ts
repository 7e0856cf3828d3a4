import { debugLog } from '../../core/debug-log';
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { Pager, type PageOf, type PageRequest } from '../../core/paged-list';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { toggleLike } from '../cards/article-card-actions';
import { countOf } from '../../core/reply-fields';
import type { HomeApi } from '../home-api';

export const COMMENT_PAGE_SIZE = 5;
export const COMMENT_IMAGE_LIMIT = 3;
/** A page scrolled to within this many pixels of its end asks for the next comment page. */
export const NEXT_PAGE_DISTANCE = 10;

/** What the comment dialog answers: the article (kind 1) or a comment or reply (kind 2, with its author's name). */
export interface CommentTarget {
  id: string;
  kind: 1 | 2;
  name?: string;
}

/** What a person is told of a failed call: the server's message, else a plain "Fail"; nothing for a cancellation. */
export function failureText(e: unknown): string | null {
  if (e instanceof ApiError) {
    if (e.code === ApiErrorCode.cancelled) return null;
    if (e.message !== '') return e.message;
  }
  return tr('Fail', '失败');
}

/**
 * What the comment dialog draws: the uploaded paths of its pictures, and whether a post is on its way (the
 * dialog's button waits) or pictures are being picked and uploaded.
 */
export interface ArticleCommentsView {
  readonly _selectedImages: readonly string[];
  readonly posting: boolean;
  readonly picking: boolean;
}

const EMPTY_DIALOG: ArticleCommentsView = { _selectedImages: [], posting: false, picking: false };

export interface ArticleCommentsDeps {
  context: PageContext;
  api: Pick<HomeApi, 'commentList' | 'addComment' | 'replayComment' | 'addCommentLike' | 'cancelCommentLike' | 'deleteComment'>;
  runner: RequestRunner;
  tokenKey: string;
  articleId: string;
  isLogin(): boolean;
  /** The article page is still open. */
  mounted(): boolean;
  notify(message: string): void;
  redraw(): void;
  /** The article's "comment_num" moves by this much. */
  countChanged(delta: number): void;
  /** The picker (album or camera) with uploads; hands back the uploaded paths. */
  pickImages(maxImages: number, onUploadComplete: (paths: string[]) => void): Promise<void>;
}

/**
 * The comment threads of one article: pages of five top-level comments loaded as the page scrolls, the
 * dialog's text and pictures, posting, comment likes and deletion.
 */
export class ArticleComments {
  readonly _pageSize = COMMENT_PAGE_SIZE;
  /**
   * The pages: one request at a time, a reload asked for meanwhile runs when it ends (the running page's reply
   * is dropped), and the default end rule: a short or empty page is the last, whatever "total" says (a server
   * may count comments this viewer is not shown), until the list is loaded from the first page again.
   */
  private readonly _pager: Pager<JsonMap>;
  /**
   * How long the list was when its end last came into view (and asked for a page), or null while the end is
   * out of view: the end in view with the list unchanged asks for no second page.
   */
  private _endSeenAt: number | null = null;

  /** The dialog's pictures and its waits; every opening starts with none. */
  readonly view = new Signal<ArticleCommentsView>(EMPTY_DIALOG);
  /** The dialog's text, kept out of the view: the input is uncontrolled, so typing draws nothing. */
  private _text = '';

  private readonly _liking = new WeakSet<JsonMap>();
  private _deleting = false;

  constructor(private readonly _deps: ArticleCommentsDeps) {
    this._pager = new Pager<JsonMap>({ pageSize: COMMENT_PAGE_SIZE, reloadWaits: true, fetch: (request) => this._fetchPage(request) });
    this._pager.view.subscribe(() => this._deps.redraw());
  }

  /** The top-level comments loaded so far, changed in place by likes. */
  get _commentList(): readonly JsonMap[] {
    return this._pager.view.value.items;
  }

  get _isLoadingComments(): boolean {
    return this._pager.view.value.loading;
  }

  get _hasMore(): boolean {
    return !this._pager.view.value.ended;
  }

  /** The last page request failed: the view offers a retry, and only a person's scroll or tap asks again. */
  get pageFailed(): boolean {
    return this._pager.view.value.failed;
  }

  private async _fetchPage({ keys }: PageRequest): Promise<PageOf<JsonMap> | undefined> {
    const reply = await this._deps.runner.req(
      this._deps.context,
      (cancelToken) => this._deps.api.commentList({ ...keys, articleId: this._deps.articleId }, cancelToken),
      {
        tokenKey: this._deps.tokenKey,
        showFailedToast: false,
        showLoading: false,
        onError: (e) => debugLog('评论加载失败: ' + e.message),
      },
    );
    if (reply === undefined) return undefined;
    return { items: Array.isArray(reply.list) ? reply.list.filter(isMap) : [], total: Math.max(0, countOf(reply.total)) };
  }

  /** Loads the next page; one at a time. */
  async _loadCommentList(): Promise<void> {
    await this._pager.loadMore();
  }

  /** From the first page again: after a post, a deletion and a change of the sign-in state. */
  reload(): void {
    this._endSeenAt = null;
    void this._pager.reload();
  }

  /**
   * The list's end is in view or not. A page is asked for when the end comes into view, or is in view again
   * after the list grew (its end moved on); never twice for one arrival. An arrival while a page loads waits
   * for that page.
   */
  _endInView(inView: boolean): void {
    if (!inView) {
      this._endSeenAt = null;
      return;
    }
    if (this._isLoadingComments || !this._hasMore || this._endSeenAt === this._commentList.length) return;
    this._endSeenAt = this._commentList.length;
    void this._loadCommentList();
  }

  private _atEnd(offset: number, maxExtent: number): boolean {
    return offset >= maxExtent - NEXT_PAGE_DISTANCE;
  }

  /** The person scrolled the page: the next page once within 10 pixels of the end (a failed one again). */
  _handlePageScroll(offset: number, maxExtent: number): void {
    const atEnd = this._atEnd(offset, maxExtent);
    if (atEnd && this.pageFailed) this._endSeenAt = null;
    this._endInView(atEnd);
  }

  /**
   * After each draw: a page whose end is in view (it may not scroll at all) asks for the next page, so
   * comments after the first are reachable on a tall screen too. A failed page waits for the person.
   */
  _fillPage(offset: number, maxExtent: number): void {
    const atEnd = this._atEnd(offset, maxExtent);
    if (atEnd && this.pageFailed) return;
    this._endInView(atEnd);
  }

  /** The retry of a failed page. */
  _retryPage(): void {
    if (this._commentList.length === 0) this.reload();
    else void this._loadCommentList();
  }

  // The dialog

  /** The dialog's text as typed. */
  get _commentController(): string {
    return this._text;
  }

  _onCommentChanged(text: string): void {
    this._text = text;
  }

  private _setDialog(change: Partial<ArticleCommentsView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  /** Each opening of the dialog starts with no text and no pictures. */
  resetDialog(): void {
    this._text = '';
    if (this.view.value._selectedImages.length > 0) this._setDialog({ _selectedImages: [] });
  }

  async _pickImage(): Promise<void> {
    const free = COMMENT_IMAGE_LIMIT - this.view.value._selectedImages.length;
    if (free <= 0 || this.view.value.picking) return;
    this._setDialog({ picking: true });
    try {
      // The album offers only as many as there are free places; the picker tells when more were chosen.
      await this._deps.pickImages(free, (paths) => {
        if (paths.length === 0) return;
        const chosen = [...this.view.value._selectedImages, ...paths];
        if (chosen.length > COMMENT_IMAGE_LIMIT) {
          this._deps.notify(tr('Maximum %number% images', '最多 %number% 张图片').replace('%number%', String(COMMENT_IMAGE_LIMIT)));
        }
        this._setDialog({ _selectedImages: chosen.slice(0, COMMENT_IMAGE_LIMIT) });
      });
    } finally {
      this._setDialog({ picking: false });
    }
  }

  _removeImage(index: number): void {
    this._setDialog({ _selectedImages: this.view.value._selectedImages.filter((_, i) => i !== index) });
  }

  /** Sends the dialog's comment once; true when the server took it (the dialog then closes). */
  async _post(target: CommentTarget): Promise<boolean> {
    if (this.view.value.posting || this.view.value.picking) return false;
    this._setDialog({ posting: true });
    const text = this._text.trim();
    const imgPath = this.view.value._selectedImages.join(',');
    try {
      if (target.kind === 1) await this._deps.api.addComment({ articleId: target.id, comment: text, imgPath });
      else await this._deps.api.replayComment({ commentId: target.id, comment: text, imgPath });
    } catch (e) {
      debugLog('comment failed', e);
      // The dialog stays with what was typed and chosen.
      const reason = failureText(e);
      if (reason !== null && this._deps.mounted()) this._deps.notify(`${tr('Send failed', '发送失败')}: ${reason}`);
      return false;
    } finally {
      this._setDialog({ posting: false });
    }
    if (!this._deps.mounted()) return true;
    this.reload();
    this._deps.countChanged(1);
    this._deps.notify(tr('Comment posted', '发布成功'));
    return true;
  }

  /** Likes or unlikes a comment or reply in its own record; a second tap while the first runs sends nothing. */
  async _likeComment(comment: JsonMap): Promise<void> {
    if (!this._deps.isLogin()) {
      if (this._deps.mounted()) this._deps.notify('please login first');
      return;
    }
    if (this._liking.has(comment)) return;
    this._liking.add(comment);
    const { api } = this._deps;
    try {
      await toggleLike(
        comment,
        (id) => api.addCommentLike(id),
        (id) => api.cancelCommentLike(id),
      );
      this._deps.redraw();
    } catch (e) {
      debugLog('点赞操作失败: ' + String(e));
      const reason = failureText(e);
      if (reason !== null && this._deps.mounted()) this._deps.notify(reason);
    } finally {
      this._liking.delete(comment);
    }
  }

  isLiking(comment: JsonMap): boolean {
    return this._liking.has(comment);
  }

  /** Deletes one of the viewer's comments; true when it is gone (the question then closes). */
  async _deleteComment(commentId: string): Promise<boolean> {
    if (this._deleting) return false;
    this._deleting = true;
    try {
      await this._deps.api.deleteComment(this._deps.articleId, commentId);
    } catch (e) {
      debugLog('删除评论失败: ' + String(e));
      const reason = failureText(e);
      if (reason !== null && this._deps.mounted()) this._deps.notify(`${tr('Delete failed', '删除失败')}: ${reason}`);
      return false;
    } finally {
      this._deleting = false;
    }
    if (this._deps.mounted()) {
      this._deps.notify(tr('Deleted Successfully', '删除成功'));
      this.reload();
      this._deps.countChanged(-1);
    }
    return true;
  }
}

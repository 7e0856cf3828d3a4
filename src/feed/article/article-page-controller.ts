import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { parseIntStrict } from '../../core/numbers';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import type { AppLocalizations } from '../../core/texts/app-localizations';
import { tr } from '../../core/texts/language';
import { toggleLike } from '../cards/article-card-actions';
import { countOf } from '../../core/reply-fields';
import { ArticleComments, failureText, type CommentTarget } from './article-comments';
import type { ReportReason } from '../feed-replies';
import type { HomeApi } from '../home-api';
import { HomeUtils } from '../home/home-utils';
import type { CloudPlanDetail, WriteAndSettingOpening } from '../../programming';
import { PlanHandOff } from './plan-hand-off';
import { reportSentText } from '../../core/texts/phrases';

export const ARTICLE_PAGE_TOKEN_PREFIX = 'home_article_page_token_';

/** What the page hands back to whoever opened it (see `resultMap`). */
export type ArticlePageResult = JsonMap;

export interface ArticlePageSession {
  readonly isLogin: boolean;
  readonly userInfo: JsonMap | null;
  readonly loginStatusNotifier: Signal<boolean>;
}

/** The pages, dialogs and sheets the article page opens. */
export interface ArticlePageScreens {
  /** The "Delete Post?" question; true only for a yes. */
  confirmDelete(): Promise<boolean>;
  /** The wheel of report reasons; the chosen row, or undefined. */
  pickReason(rows: string[]): Promise<number | undefined>;
  /** The sign-in page; resolves when it closes. */
  login(): Promise<unknown>;
  previewImage(path: string): void;
  openAuthor(userId: number): void;
  commentDialog(comments: ArticleComments, target: CommentTarget): void;
  /** The "Delete and Exit" question of a comment; it stays open until `confirm` answers true. */
  removeCommentDialog(confirm: () => Promise<boolean>): void;
  pickImages(maxImages: number, onUploadComplete: (paths: string[]) => void): Promise<void>;
  writeAndSetting(opening: WriteAndSettingOpening): void;
}

export type ArticlePageApi = Pick<
  HomeApi,
  | 'articleDetail'
  | 'reportTypeList'
  | 'addArticleLike'
  | 'cancelArticleLike'
  | 'addFollow'
  | 'cancelFollow'
  | 'deleteArticle'
  | 'reportArticle'
  | 'reportComment'
  | 'commentList'
  | 'addComment'
  | 'replayComment'
  | 'addCommentLike'
  | 'cancelCommentLike'
  | 'deleteComment'
>;

export interface ArticlePageDeps {
  context: PageContext;
  api: ArticlePageApi;
  runner: RequestRunner;
  session: ArticlePageSession;
  /** The saved radio: reloaded from the store, then asked whether it is linked. */
  radio: { loadBluetoothInfo(): Promise<void>; isBluetoothConnected(): Promise<boolean> };
  findMySettingDetail(body: JsonMap, opts: { cancelToken?: CancelToken }): Promise<CloudPlanDetail>;
  loadCase(jsonStr: string): Promise<JsonMap>;
  copy(text: string): Promise<void>;
  notify(message: string): void;
  texts(): AppLocalizations;
  screens: ArticlePageScreens;
  /** Closes the page with a result (or none). */
  close(result?: ArticlePageResult): void;
  now?(): number;
}

function userIdOf(session: ArticlePageSession): number {
  return parseIntStrict(session.userInfo?.id) ?? 0;
}

/**
 * The article page's state: the article and its actions (like, follow, delete, report, copy), the
 * sign-in gate, the result handed back, the comment threads (`ArticleComments`) and the plan hand-off.
 */
/** What the article page draws from is the controller's own fields; `revision` moves on each change. */
export interface ArticlePageView {
  revision: number;
}

export class _ArticlePage {
  readonly view = new Signal<ArticlePageView>({ revision: 0 });
  _imageList: string[] = [];
  _article: JsonMap = {};
  _isLoading = true;
  /** Why the article could not be loaded (shown with a retry); null while none failed. */
  loadError: string | null = null;
  _isLogin: boolean;
  _reportTypeList: ReportReason[] = [];
  readonly _tokenKey: string;
  _userId: number;
  _isRemoved = false;
  readonly comments: ArticleComments;

  private _loaded = false;
  private _disposed = false;
  private _liking = false;
  private _following = false;
  private _deleting = false;
  private _unlisten: (() => void) | null = null;
  private readonly _handOff: PlanHandOff;
  /** A report of the article or a comment is on its way (from the wheel to the server's answer). */
  private _reporting = false;

  constructor(
    readonly articleId: string,
    private readonly _deps: ArticlePageDeps,
  ) {
    this._isLogin = _deps.session.isLogin;
    this._userId = userIdOf(_deps.session);
    this._tokenKey = ARTICLE_PAGE_TOKEN_PREFIX + (_deps.now ?? Date.now)();
    this.comments = new ArticleComments({
      context: _deps.context,
      api: _deps.api,
      runner: _deps.runner,
      tokenKey: this._tokenKey,
      articleId,
      isLogin: () => this._isLogin,
      mounted: () => this.mounted,
      notify: (message) => this._notify(message),
      redraw: () => this._redraw(),
      countChanged: (delta) => {
        this._article.comment_num = Math.max(0, countOf(this._article.comment_num) + delta);
        this._redraw();
      },
      pickImages: (max, done) => _deps.screens.pickImages(max, done),
    });
    this._handOff = new PlanHandOff({
      isConnected: () => this._loadBluetoothConnectionInfo(),
      findMySettingDetail: _deps.findMySettingDetail,
      loadCase: _deps.loadCase,
      openWriteAndSetting: (opening) => {
        if (this.mounted) _deps.screens.writeAndSetting(opening);
      },
      notify: (message) => this._notify(message),
    });
  }

  get mounted(): boolean {
    return !this._disposed && this._deps.context.mounted;
  }

  /** The article has arrived at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The viewer wrote the article: delete instead of report. A missing or non-integer "add_id" is another's. */
  get isOwnArticle(): boolean {
    const author = parseIntStrict(this._article.add_id);
    return author !== null && author === this._userId;
  }

  get handingOff(): boolean {
    return this._handOff.running;
  }

  private _redraw(): void {
    if (this.mounted) this.view.value = { revision: this.view.value.revision + 1 };
  }

  private _notify(message: string): void {
    if (this.mounted) this._deps.notify(message);
  }

  private _notifyFailure(what: string, e: unknown): void {
    debugLog(`${what} failed: ` + String(e));
    const reason = failureText(e);
    if (reason !== null) this._notify(reason);
  }

  start(): void {
    void this._loadArticle();
    void this.comments._loadCommentList();
    void this._loadReportTypeList();
    this._unlisten = this._deps.session.loginStatusNotifier.subscribe(() => this._onLoginStatusChanged());
  }

  dispose(): void {
    this._disposed = true;
    this._deps.runner._removeToken(this._tokenKey);
    this._unlisten?.();
    this._unlisten = null;
    this._handOff.dispose();
  }

  /** Loads (or, after a sign-in, reloads in place) the article. A failure before it ever loaded shows the retry. */
  async _loadArticle(): Promise<void> {
    const failure: { text: string | null } = { text: null };
    const reply = await this._deps.runner.req(this._deps.context, (token) => this._deps.api.articleDetail(this.articleId, token), {
      tokenKey: this._tokenKey,
      showFailedToast: false,
      showLoading: false,
      onError: (e) => {
        failure.text = failureText(e);
      },
    });
    if (!this.mounted) return;
    const article = reply?.article ?? null;
    if (article === null) {
      // A reply without an article is no article either; a cancelled load says nothing.
      const why = reply === undefined ? failure.text : tr('No Data', '暂无数据');
      if (why !== null) this._loadFailed(why);
      return;
    }
    this._article = article;
    this._imageList = HomeUtils.getImagePaths(article.img_path_list);
    this._isLoading = false;
    this.loadError = null;
    this._loaded = true;
    this._redraw();
  }

  /** Before the article ever loaded: the error view; a later reload (after a sign-in) keeps it and says why. */
  private _loadFailed(why: string): void {
    debugLog('article load failed: ' + why);
    if (this._loaded) {
      this._notify(why);
      return;
    }
    this.loadError = why;
    this._isLoading = false;
    this._redraw();
  }

  /** The error view's retry: the article and, when none came, the comments. */
  _retry(): void {
    this._isLoading = true;
    this.loadError = null;
    this._redraw();
    void this._loadArticle();
    if (this.comments._commentList.length === 0) this.comments.reload();
  }

  async _loadReportTypeList(): Promise<void> {
    const reply = await this._deps.runner.req(this._deps.context, (token) => this._deps.api.reportTypeList(token), {
      tokenKey: this._tokenKey,
      showFailedToast: false,
      showLoading: false,
    });
    const list = reply?.typeList;
    if (Array.isArray(list)) this._reportTypeList = list;
  }

  /** The sign-in gate: the viewer's id and the article (its "self", "follow" and "like") afresh. */
  async _goToLogin(): Promise<void> {
    await this._deps.screens.login();
    if (!this.mounted) return;
    this._userId = userIdOf(this._deps.session);
    await this._loadArticle();
  }

  _onLoginStatusChanged(): void {
    if (!this.mounted) return;
    this._isLogin = this._deps.session.isLogin;
    this._userId = userIdOf(this._deps.session);
    this._redraw();
    this.comments.reload();
  }

  // The article's actions

  async _onLike(): Promise<void> {
    if (this._liking || !this._loaded) return;
    this._liking = true;
    this._redraw();
    const { api } = this._deps;
    try {
      await toggleLike(
        this._article,
        (id) => api.addArticleLike(id),
        (id) => api.cancelArticleLike(id),
      );
    } catch (e) {
      this._notifyFailure('like', e);
    } finally {
      this._liking = false;
      this._redraw();
    }
  }

  get liking(): boolean {
    return this._liking;
  }

  get following(): boolean {
    return this._following;
  }

  async _onFollow(): Promise<void> {
    if (this._following || !this._loaded) return;
    this._following = true;
    this._redraw();
    const article = this._article;
    const followed = article.follow === true;
    try {
      await (followed ? this._deps.api.cancelFollow(article.publish_id) : this._deps.api.addFollow(article.publish_id));
      article.follow = !followed;
    } catch (e) {
      this._notifyFailure('follow', e);
    } finally {
      this._following = false;
      this._redraw();
    }
  }

  /** Asks first; only the server's success closes the page with {"remove": true}. */
  async _onDelete(): Promise<void> {
    if (this._deleting || !this._loaded) return;
    this._deleting = true;
    try {
      if (!(await this._deps.screens.confirmDelete()) || !this.mounted) return;
      await this._deps.api.deleteArticle(this._article.id, this._article.publish_id);
      if (!this.mounted) return;
      this._isRemoved = true;
      this._deps.close({ remove: true });
    } catch (e) {
      this._notifyFailure('delete', e);
    } finally {
      this._deleting = false;
    }
  }

  /**
   * The report reasons on a wheel, then the report of the article (kind 1) or a comment (kind 2). Reasons
   * that did not load at start are asked for once more.
   */
  async _showReportPicker(kind: 1 | 2, id: string): Promise<void> {
    // One report at a time: a second tap while the wheel or the report is on its way does nothing.
    if (this._reporting) return;
    this._reporting = true;
    try {
      await this._report(kind, id);
    } finally {
      this._reporting = false;
    }
  }

  private async _report(kind: 1 | 2, id: string): Promise<void> {
    if (this._reportTypeList.length === 0) await this._loadReportTypeList();
    if (!this.mounted) return;
    const reasons = this._reportTypeList;
    if (reasons.length === 0) {
      this._notify(tr('Load Failed', '加载失败'));
      return;
    }
    const chosen = await this._deps.screens.pickReason(reasons.map((r) => r.text));
    if (chosen === undefined || reasons[chosen] === undefined || !this.mounted) return;
    try {
      const value = reasons[chosen].value;
      await (kind === 1 ? this._deps.api.reportArticle(id, value) : this._deps.api.reportComment(id, value));
      const texts = this._deps.texts();
      this._notify(reportSentText(texts));
    } catch (e) {
      this._notifyFailure('report', e);
    }
  }

  _showImagePreview(path: string): void {
    this._deps.screens.previewImage(path);
  }

  _openAuthor(userId: unknown): void {
    const id = parseIntStrict(userId);
    if (id !== null) this._deps.screens.openAuthor(id);
  }

  /** A long text's words (its HTML without markup) on the clipboard. */
  async _onCopy(): Promise<void> {
    const text = HomeUtils.parseHtmlToText(typeof this._article.content === 'string' ? this._article.content : '');
    try {
      await this._deps.copy(text);
    } catch (e) {
      debugLog('copy failed', e);
      this._notify(tr('Copy failed', '复制失败'));
      return;
    }
    this._notify(tr('Copied', '复制成功'));
  }

  /**
   * What the page hands back however it is left: nothing for an article that never loaded, {"remove":
   * true} after a deletion, else the like, follow and comment state as the page holds it now.
   */
  resultMap(): ArticlePageResult | undefined {
    if (!this._loaded) return undefined;
    if (this._isRemoved) return { remove: true };
    const a = this._article;
    return { like: a.like, like_num: a.like_num, follow: a.follow, remove: this._isRemoved, comment_num: a.comment_num };
  }

  _onBack(): void {
    this._deps.close(this.resultMap());
  }

  // Comments

  _showCommentDialog(targetId: unknown, kind: 1 | 2, name?: unknown): void {
    if (targetId === undefined || targetId === null) return;
    this.comments.resetDialog();
    const shownName = name === undefined || name === null ? '' : String(name);
    this._deps.screens.commentDialog(this.comments, { id: String(targetId), kind, name: shownName });
  }

  _showRemoveCommentDialog(commentId: unknown): void {
    if (commentId === undefined || commentId === null) return;
    this._deps.screens.removeCommentDialog(() => this.comments._deleteComment(String(commentId)));
  }

  // The plan hand-off

  async _loadBluetoothConnectionInfo(): Promise<boolean> {
    try {
      await this._deps.radio.loadBluetoothInfo();
      return await this._deps.radio.isBluetoothConnected();
    } catch (e) {
      debugLog('saved radio unreadable', e);
      return false;
    }
  }

  /** The plan card's tap; the card shows it is busy until the read/write page opens (or a notice says why not). */
  async _handleTap(article: JsonMap): Promise<void> {
    const handOff = this._handOff._handleTap(article);
    this._redraw();
    try {
      await handOff;
    } finally {
      this._redraw();
    }
  }
}

import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { parseIntStrict } from '../core/numbers';
import { noticeOf, type Notice } from '../core/reply-fields';
import {
  articleDetailOf,
  carouselOf,
  circleDetailOf,
  entryListOf,
  followUserInfoOf,
  reportTypesOf,
  type ArticleDetail,
  type Carousel,
  type CircleDetail,
  type EntryList,
  type FollowUserInfo,
  type ReportTypes,
} from './feed-replies';
import { SharedInstance } from '../core/shared-instance';
import {
  ADD_COLLECTION_PATH,
  DEL_COLLECTION_PATH,
  type HomeRepeaterOps,
  postRepeaterRequest,
  repeaterDetailOf,
  repeaterOptionsOf,
  repeaterRequests,
  repeaterRowsOf,
  type RepeaterDetail,
  type RepeaterOptions,
  type RepeaterRows,
} from '../repeaters';

const FEED = '/dcAdmin/indexPage/';

type Cancel = { cancelToken?: CancelToken };
/** A list's request function: the paged (or strip) request and the list's cancel token. */
export type FeedListRequest = (params: JsonMap | undefined, opts?: Cancel) => Promise<JsonMap>;

/** What the publish editor hands over; a missing model, circle or topic travels as null. */
export interface PublishArticleFields {
  /** 2 short post, 3 long text. */
  type: number;
  title: string;
  content: string;
  /** Image paths joined with ",". */
  imgPath: string;
  modelId?: string | null;
  circleId?: string | null;
  /** The topic; "0" (no topic) sends no "tagIds" at all. */
  tagId?: string | null;
}

/** Article, comment, circle and model ids travel as text. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError('an id is neither text nor a number: ' + typeof value);
}

/** User ids and report types travel as integers (a record may hold them as text). */
function integer(value: unknown, what: string): number {
  const n = parseIntStrict(value);
  if (n === null) throw new TypeError(`"${what}" is not an integer`);
  return n;
}

/** Server operations of the home side: the repeater directory's share, then the feed's. */
export class HomeApi implements HomeRepeaterOps {
  private static readonly _shared = new SharedInstance(() => new HomeApi());
  static get instance(): HomeApi {
    return HomeApi._shared.value;
  }
  /** Tests: use another client (null: the shared one on next use). */
  static reset(client: PostClient | null = null): void {
    HomeApi._shared.reset(client ? new HomeApi(client) : null);
  }

  constructor(private readonly _client: PostClient = currentClient) {}

  /** The repeater list; the filter map holds "pageNumber" and "pageSize". Bound, so a list can call it as is. */
  readonly list = async (filter: JsonMap | undefined, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<RepeaterRows> =>
    repeaterRowsOf(await postRepeaterRequest(this._client, repeaterRequests.list(filter ?? {}), cancelToken));

  async getSelect(cancelToken?: CancelToken, { type }: { type?: number } = {}): Promise<RepeaterOptions> {
    return repeaterOptionsOf(await postRepeaterRequest(this._client, repeaterRequests.options(type), cancelToken));
  }

  async detail(cancelToken: CancelToken | undefined, id: string): Promise<RepeaterDetail> {
    return repeaterDetailOf(await postRepeaterRequest(this._client, repeaterRequests.detail(id), cancelToken));
  }

  /** The favourite operations send the id as text. */
  async addCollection(id: unknown): Promise<void> {
    await postRepeaterRequest(this._client, repeaterRequests.collection(ADD_COLLECTION_PATH, String(id)));
  }

  async delCollection(id: unknown): Promise<void> {
    await postRepeaterRequest(this._client, repeaterRequests.collection(DEL_COLLECTION_PATH, String(id)));
  }

  async save(form: JsonMap): Promise<void> {
    await postRepeaterRequest(this._client, repeaterRequests.save(form));
  }

  // ---- The feed: every operation posts to "/dcAdmin/indexPage/" followed by its name. ----

  private _feed(name: string, body?: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post(FEED + name, body, cancelToken === undefined ? {} : { cancelToken });
  }

  /** A list operation, bound so a paged list or strip can take it as its request function. */
  private _list(name: string): FeedListRequest {
    return (params, { cancelToken } = {}) => this._feed(name, params ?? {}, cancelToken);
  }

  async publishArticle({
    type,
    title,
    content,
    imgPath,
    modelId = null,
    circleId = null,
    tagId = null,
  }: PublishArticleFields): Promise<Notice> {
    const body: JsonMap = { type, name: title, content, imgPath, modelId, circleId };
    if (tagId !== '0') body.tagIds = tagId;
    return noticeOf(await this._feed('publishArticle', body));
  }

  async tagList({ cancelToken }: Cancel = {}): Promise<EntryList> {
    return entryListOf(await this._feed('tagList', {}, cancelToken));
  }

  async modelList(): Promise<EntryList> {
    return entryListOf(await this._feed('modelList', {}));
  }

  async circleList(): Promise<EntryList> {
    return entryListOf(await this._feed('circleList', {}));
  }

  async addArticleLike(articleId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('addArticleLike', { articleId: idText(articleId) }));
  }

  async cancelArticleLike(articleId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('cancelArticleLike', { articleId: idText(articleId) }));
  }

  /** The author id goes along; the server decides from the signed-in user whether the deletion is allowed. */
  async deleteArticle(articleId: unknown, userId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('deleteArticle', { articleId: idText(articleId), userId: integer(userId, 'userId') }));
  }

  async addFollow(userId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('addFollow', { userId: integer(userId, 'userId') }));
  }

  async cancelFollow(userId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('cancelFollow', { userId: integer(userId, 'userId') }));
  }

  async reportArticle(articleId: unknown, reportType: unknown): Promise<Notice> {
    return noticeOf(await this._feed('reportArticle', { articleId: idText(articleId), reportType: integer(reportType, 'reportType') }));
  }

  async reportTypeList(cancelToken?: CancelToken): Promise<ReportTypes> {
    return reportTypesOf(await this._feed('reportTypeList', {}, cancelToken));
  }

  readonly followArticleList = this._list('followArticleList');
  readonly circleArticleAllList = this._list('circleArticleAllList');
  readonly followUserList = this._list('followUserList');
  readonly myCircleList = this._list('myCircleList');
  readonly suggestList = this._list('suggestList');
  readonly settingArticleList = this._list('settingArticleList');
  readonly modelArticleAllList = this._list('modelArticleAllList');
  readonly myModelList = this._list('myModelList');
  readonly circleArticleList = this._list('circleArticleList');
  readonly circleUserList = this._list('circleUserList');
  readonly modelUserList = this._list('modelUserList');
  readonly followUserMomentList = this._list('followUserMomentList');

  /** The advertisement entries of the Recommend list; bound like the lists. No fields of its own. */
  readonly indexAd = ({ cancelToken }: Cancel = {}): Promise<JsonMap> => this._feed('indexAd', undefined, cancelToken);

  async pictureList(cancelToken?: CancelToken): Promise<Carousel> {
    return carouselOf(await this._feed('pictureList', undefined, cancelToken));
  }

  /** The envelope's own "areaToken" replaces the given text, so the server always gets the same one. */
  async startupAd(areaToken: string): Promise<JsonMap> {
    return this._feed('startupAd', { areaToken });
  }

  async articleDetail(articleId: unknown, cancelToken?: CancelToken): Promise<ArticleDetail> {
    return articleDetailOf(await this._feed('articleDetail', { articleId: idText(articleId) }, cancelToken));
  }

  /** {"pageNumber", "pageSize", "articleId"} as the article page builds it; the page's token ends it when the page closes. */
  async commentList(body: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._feed('commentList', body, cancelToken);
  }

  /** {"articleId", "comment", "imgPath"}. */
  async addComment(body: JsonMap): Promise<Notice> {
    return noticeOf(await this._feed('addComment', body));
  }

  /** {"commentId" (the comment answered), "comment", "imgPath"}. */
  async replayComment(body: JsonMap): Promise<Notice> {
    return noticeOf(await this._feed('replayComment', body));
  }

  /** The comment id comes first in the body although it is the second argument. */
  async deleteComment(articleId: unknown, commentId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('deleteComment', { commentId: idText(commentId), articleId: idText(articleId) }));
  }

  async addCommentLike(commentId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('addCommentLike', { commentId: idText(commentId) }));
  }

  async cancelCommentLike(commentId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('cancelCommentLike', { commentId: idText(commentId) }));
  }

  async reportComment(commentId: unknown, reportType: unknown): Promise<Notice> {
    return noticeOf(await this._feed('reportComment', { commentId: idText(commentId), reportType: integer(reportType, 'reportType') }));
  }

  async circleDetail(cancelToken: CancelToken | undefined, circleId: unknown): Promise<CircleDetail> {
    return circleDetailOf(await this._feed('circleDetail', { circleId: idText(circleId) }, cancelToken));
  }

  async followUserInfo(cancelToken: CancelToken | undefined, userId: unknown): Promise<FollowUserInfo> {
    return followUserInfoOf(await this._feed('followUserInfo', { userId: integer(userId, 'userId') }, cancelToken));
  }

  async addModel(modelId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('addModel', { modelId: idText(modelId) }));
  }

  async deleteModel(modelId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('deleteModel', { modelId: idText(modelId) }));
  }

  async addCircle(circleId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('addCircle', { circleId: idText(circleId) }));
  }

  async deleteCircle(circleId: unknown): Promise<Notice> {
    return noticeOf(await this._feed('deleteCircle', { circleId: idText(circleId) }));
  }
}

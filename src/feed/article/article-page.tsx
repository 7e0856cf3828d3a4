/*
 * Draws the article page from an _ArticlePage controller and connects that controller to the app's
 * services. ArticlePage makes the controller and is the one place that listens to its view signal;
 * the components below receive the controller as `state` and read its fields while rendering.
 * Those fields are changed in place, so a change shows up when the controller moves `revision` and
 * the page redraws from the top. User actions go the other way, as calls on `state` or
 * `state.comments`, which send the requests and then ask for the redraw.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import type { JsonMap } from '../../core/json';
import { pushLoginPage } from '../../core/login-aware/login-page-route';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { parseIntStrict } from '../../core/numbers';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { currentTexts } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { showImagePreview } from '../../core/ui/image-preview';
import { LoadDetailHandler } from '../../core/ui/load-detail-handler';
import { useController } from '../../core/ui/use-controller';
import { showWheel } from '../../core/ui/show-wheel';
import { platform } from '../../platform/platform';
import { openWriteAndSettingPage, RateApi } from '../../programming';
import { BluetoothManager, RadioChannelService } from '../../radio';
import { ArticleCardActions, isOwnPost } from '../cards/article-card-actions';
import { countOf } from '../../core/reply-fields';
import { Avatar, Chips, FEED_ICONS, RelativeTime, Thumbnail } from '../cards/article-card-parts';
import type { ArticleComments } from './article-comments';
import { _ArticlePage } from './article-page-controller';
import type { ArticlePageProps } from '../routes';
import { ArticlePlanCard } from '../cards/article-plan-card';
import { CommentDialog, RemoveCommentDialog } from './comment-dialog';
import { isCommentShown, replyNameLine, repliesOf, shownComments } from './comment-threads';
import { askDeletePost } from '../cards/delete-post-dialog';
import { FeedHtml } from './feed-html';
import { HomeApi } from '../home-api';
import { HomeUtils } from '../home/home-utils';
import { REPORT_ICON } from '../cards/report-item';
import cards from '../cards/feed-cards.module.css';
import styles from './article-page.module.css';
import { shownText } from '../cards/shown-text';

/**
 * The long-press test steps through this time as 499 ms and then 1 ms, so a change here needs one
 * there too.
 */
const LONG_PRESS_MS = 500;

/** The page's state with the app's own services. */
export function createArticlePageState(articleId: string, context: PageContext): _ArticlePage {
  const navigator = context.navigator;
  return new _ArticlePage(articleId, {
    context,
    api: HomeApi.instance,
    runner: RequestPop.instance,
    session: UserInfoManager.instance,
    radio: BluetoothManager.instance,
    // The arrow functions keep each method attached to its owner, and the instance is looked up
    // when the call is made, not when the page opens.
    findMySettingDetail: (body, opts) => RateApi.instance.findMySettingDetail(body, opts),
    loadCase: (jsonStr) => RadioChannelService.loadCase(jsonStr),
    copy: (text) => platform().clipboard.writeText(text),
    notify: (message) => TopNotice.show(context, message),
    texts: currentTexts,
    close: (result) => navigator.popEntry(context, result),
    screens: {
      confirmDelete: () => askDeletePost(context),
      pickReason: (rows) => {
        const texts = currentTexts();
        // The rows keep the order of the reasons, because the controller uses the returned index
        // to find the value it reports.
        return showWheel(navigator, { items: rows, cancelText: texts.globalCancel, confirmText: texts.globalConfig });
      },
      login: () => pushLoginPage(context),
      // Articles store relative picture paths, so the path becomes a full address here. The `void`
      // here and below drops the promise: the controller doesn't wait for these screens to close.
      previewImage: (path) => void showImagePreview(navigator, AppConfig.getImageUrl(path)),
      // The opener of the author page is optional; while none is registered, a tap on an avatar
      // does nothing.
      openAuthor: (userId) => void ArticleCardActions.instance.pages.openAuthor?.(context, userId),
      commentDialog: (comments, target) => void navigator.showDialog(CommentDialog, { comments, target }),
      removeCommentDialog: (confirm) => void navigator.showDialog(RemoveCommentDialog, { confirm }),
      pickImages: (maxImages, onUploadComplete) => ImageLocalPicker.picker(context, { maxImages, onUploadComplete }),
      writeAndSetting: (opening) => void openWriteAndSettingPage(navigator, opening),
    },
  });
}

/** One article in full, with its comment threads and, signed in, the bar to comment, report or delete, and like. */
export function ArticlePage({ articleId, leave }: ArticlePageProps) {
  const context = usePageContext();
  const state = useController(() => {
    const made = createArticlePageState(articleId, context);
    // The system back pops with no value; the opener then reads the result here.
    if (leave) leave.result = () => made.resultMap();
    return made;
  });
  // Without this subscription the page would stay on its first drawing, since the controller
  // changes plain fields that React doesn't watch.
  useSignal(state.view);
  // The bottom bar sits outside the load handler and depends on the sign-in alone, so it is also
  // there while the article is loading or has failed. Its actions therefore have to cope with an
  // article that is still an empty object.
  return (
    <div className={styles.page} data-testid="article-page" data-article-id={articleId}>
      <CustomAppBar title="" onBack={() => state._onBack()} />
      <LoadDetailHandler
        isLoading={state._isLoading}
        errorMessage={state.loadError}
        onRetry={() => state._retry()}
        builder={() => <ArticleScroll state={state} />}
      />
      {state._isLogin && <BottomBar state={state} />}
    </div>
  );
}

/** The page's one scrolling column; near its end (or with its end in view) the next comment page loads. */
function ArticleScroll({ state }: { state: _ArticlePage }) {
  const ref = useRef<HTMLDivElement>(null);
  // Read so that the effect below can depend on it: each controller change may alter the height of
  // the column.
  const { revision } = state.view.value;
  // Signed out there are no threads to fill. Signing in flips this value, which runs the effect
  // again.
  const threadsShown = state._isLogin;
  // A column too short to scroll sends no scroll event, so the next comment page has to be asked
  // for after drawing as well. The second number is the furthest scroll position: a content height
  // of 2400 in a view of 800 gives 1600, and content that fits gives 0.
  useEffect(() => {
    const el = ref.current;
    if (el && threadsShown) state.comments._fillPage(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [state, revision, threadsShown]);
  return (
    <div
      ref={ref}
      className={styles.scroll}
      data-testid="article-scroll"
      onScroll={(e) =>
        state.comments._handlePageScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)
      }
    >
      <ArticleBlock state={state} />
      <div className={styles.divider} />
      <CommentBlock state={state} />
    </div>
  );
}

/**
 * The follow button goes by isOwnPost, while the bottom bar picks delete or report by comparing
 * add_id with the viewer's id. The two can disagree: an article with the viewer's add_id but
 * "self" false shows both follow and delete.
 */
function ArticleBlock({ state }: { state: _ArticlePage }) {
  const { tr } = useLanguage();
  const article = state._article;
  // Just a literal true counts as followed, the same check _onFollow makes, so the label matches
  // the request that a tap will send.
  const following = article.follow === true;
  // The follow button is disabled while its request runs. Picture keys join the index with the
  // path, since the same path may occur twice in one article.
  return (
    <div className={styles.block}>
      <h1 className={styles.title} data-testid="article-title">
        {shownText(article.title)}
      </h1>
      <div className={styles.author}>
        <button
          type="button"
          className={cards.avatarButton}
          onClick={() => state._openAuthor(article.publish_id)}
          aria-label={shownText(article.publish_name)}
        >
          <Avatar path={article.avatar} />
        </button>
        <div className={styles.authorText}>
          <span className={styles.authorName} data-testid="article-author">
            {shownText(article.publish_name)}
          </span>
          <span className={styles.date}>{shownText(article.publish_date)}</span>
        </div>
        {!isOwnPost(article) && (
          <button
            type="button"
            className={styles.follow}
            aria-pressed={following}
            disabled={state.following}
            onClick={() => void state._onFollow()}
            data-testid="article-follow"
          >
            {following ? tr('Unfollow', '取消关注') : tr('Follow', '关注')}
          </button>
        )}
      </div>
      <ArticleBody state={state} />
      {article.type !== 3 && state._imageList.length > 0 && (
        <div className={styles.images} data-testid="article-images">
          {state._imageList.map((path, i) => (
            <Thumbnail key={`${i}:${path}`} path={path} className={styles.imageTile} onTap={() => state._showImagePreview(path)} />
          ))}
        </div>
      )}
      <Chips article={article} outlined />
    </div>
  );
}

/** The body by article type: text, the sanitised HTML of a long text (long press copies it), or text and the plan tile. */
function ArticleBody({ state }: { state: _ArticlePage }) {
  const article = state._article;
  // Called ahead of the type checks because React needs the same hooks in the same order on each
  // render, and a reload may bring an article of another type.
  const longPress = useLongPress(() => void state._onCopy());
  if (article.type === 3) {
    // Missing, empty or non-string content draws no body, so there is nothing to press and copy
    // either.
    if (typeof article.content !== 'string' || article.content === '') return null;
    return (
      <div className={styles.html} {...longPress} data-testid="article-html">
        <FeedHtml html={article.content} className={styles.htmlBody} />
      </div>
    );
  }
  // The comparison is strict: an unknown type, or a type sent as the string "1", draws no body at
  // all.
  if (article.type !== 1 && article.type !== 2) return null;
  // Types 1 and 2 both show plain text, and type 1 adds the plan tile. The tile is marked busy but
  // not disabled during the hand-off, so its taps still reach _handleTap.
  return (
    <>
      <div className={styles.text} data-testid="article-content">
        {shownText(article.content)}
      </div>
      {article.type === 1 && (
        <button
          type="button"
          className={styles.planButton}
          aria-busy={state.handingOff}
          onClick={() => void state._handleTap(article)}
          data-testid="article-plan"
        >
          <ArticlePlanCard article={article} />
          {state.handingOff && <IonSpinner name="crescent" className={styles.planSpinner} />}
        </button>
      )}
    </>
  );
}

/** A press held still for half a second; text selection by the same press is not disturbed. */
function useLongPress(onLongPress: () => void) {
  // Kept in refs because a press may outlast a redraw, and because starting or ending one must not
  // cause a redraw itself.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the press began; null when no press is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Leaving the page in the middle of a press cancels the timer, which would otherwise still fire
  // and copy.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Ends the press and may be called at any time: after the timer has fired, or with no press at
  // all, there is nothing left to cancel.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // The handlers are meant to be spread onto one element. They never call preventDefault, which
  // leaves text selection to the browser.
  return {
    onPointerDown: (e: PointerEvent) => {
      // A second pointer going down restarts the wait. Without this the first timer would lose its
      // handle and could no longer be cancelled.
      clear();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        // The timer has fired, so its handle is dropped before the callback runs.
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      // The distance is measured from where the press began, so slow drift adds up. A move of 6
      // across and 8 down is exactly 10 and still counts as held; 8 and 8 is about 11.3 and
      // cancels.
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
  };
}

function CommentBlock({ state }: { state: _ArticlePage }) {
  const { tr } = useLanguage();
  // The count comes from the article and is adjusted by the controller as comments come and go. It
  // can differ from the number of rows drawn, because hidden comments are left out and further
  // pages may not have loaded.
  const count = countOf(state._article.comment_num);
  const comments = state.comments;
  // Sign-in is read straight from the session here, whereas the bottom bar and the filling of
  // pages use the controller's copy, which _onLoginStatusChanged refreshes. A count of 0 takes the
  // place of both the list and its footer. Row keys include the index, so rows without an id still
  // get distinct ones.
  return (
    <div className={styles.block}>
      <div className={styles.heading} data-testid="comments-heading">
        {tr('Comments', '评论')}({count})
      </div>
      {UserInfoManager.instance.isLogin ? (
        count === 0 ? (
          <div className={styles.noComments} data-testid="no-comments">
            {tr('No Comments', '暂无评论')}
          </div>
        ) : (
          <>
            {shownComments(comments._commentList).map((comment, i) => (
              <CommentItem key={`${i}:${shownText(comment.id)}`} state={state} comment={comment} />
            ))}
            <CommentsFooter comments={comments} />
          </>
        )
      ) : (
        <div className={styles.signIn} data-testid="comments-sign-in">
          <IonIcon icon={logInOutline} className={styles.signInIcon} />
          <span>{tr('Please Login First', '请先登录')}</span>
          <button type="button" className={styles.signInButton} onClick={() => void state._goToLogin()} data-testid="article-login">
            {tr('Login Now', '立即登录')}
          </button>
        </div>
      )}
    </div>
  );
}

/** While a page loads a spinner; after a failed page its retry. */
function CommentsFooter({ comments }: { comments: ArticleComments }) {
  const { tr } = useLanguage();
  // Loading is checked before failure, so a spinner takes the place of the retry whenever a page
  // is on its way.
  if (comments._isLoadingComments) {
    return (
      <div className={styles.footer}>
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // With no load running and no failure there is nothing to say, and the footer takes no room.
  if (!comments.pageFailed) return null;
  return (
    <div className={styles.footer} data-testid="comments-failed">
      <span>{tr('Load Failed', '加载失败')}</span>
      <button type="button" className={styles.retry} onClick={() => comments._retryPage()} data-testid="comments-retry">
        {tr('retry', '重试')}
      </button>
    </div>
  );
}

/** One top-level comment and its shown replies. */
function CommentItem({ state, comment }: { state: _ArticlePage; comment: JsonMap }) {
  // The full reply list is kept for looking up names, and the filter applies to drawing alone. A
  // visible reply can thus still name the author of a hidden one.
  const replies = repliesOf(comment);
  return (
    <div className={styles.comment} data-testid="comment-item" data-comment-id={shownText(comment.id)}>
      <CommentRow state={state} comment={comment} name={shownText(comment.add_name)} />
      {replies.filter(isCommentShown).map((reply, i) => (
        <ReplyRow key={`${i}:${shownText(reply.id)}`} state={state} reply={reply} thread={replies} />
      ))}
    </div>
  );
}

/**
 * Builds the name line, such as "Demo Reply Sam", from the whole thread and otherwise draws the
 * reply as a smaller comment row.
 */
function ReplyRow({ state, reply, thread }: { state: _ArticlePage; reply: JsonMap; thread: JsonMap[] }) {
  const { texts } = useLanguage();
  return (
    <div className={styles.reply} data-testid="reply-item" data-comment-id={shownText(reply.id)}>
      <CommentRow state={state} comment={reply} name={replyNameLine(reply, thread, texts.homeDynamicsDetailReply)} small />
    </div>
  );
}

/** A comment's or reply's avatar, name line, text, pictures and footer. */
function CommentRow({ state, comment, name, small = false }: { state: _ArticlePage; comment: JsonMap; name: string; small?: boolean }) {
  const { texts } = useLanguage();
  // An add_id that isn't an integer parses to null and can't equal the viewer's numeric id, so
  // such a comment offers report and not delete.
  const own = parseIntStrict(comment.add_id) === state._userId;
  const liked = comment.like === true;
  // Top-level comments and replies act alike from here: both answer and report with kind 2 and
  // their own id, where the bottom bar uses kind 1 and the article's id. The visible name line may
  // contain "Reply", so the avatar's label and the reply dialog take the plain add_name instead.
  // The like button hands over the comment object itself, and isLiking is asked with the same
  // object.
  return (
    <div className={styles.commentRow}>
      <button
        type="button"
        className={cards.avatarButton}
        onClick={() => state._openAuthor(comment.add_id)}
        aria-label={shownText(comment.add_name)}
      >
        <Avatar path={comment.avatar} small={small} />
      </button>
      <div className={styles.commentMain}>
        <span className={styles.commentName} data-testid="comment-name">
          {name}
        </span>
        <div className={styles.commentText} data-testid="comment-text">
          {shownText(comment.comment)}
        </div>
        <CommentImages value={comment.img_path_list} onOpen={(path) => state._showImagePreview(path)} />
        <div className={styles.commentFooter}>
          <RelativeTime date={comment.add_date} />
          <button
            type="button"
            className={styles.replyAction}
            onClick={() => state._showCommentDialog(comment.id, 2, comment.add_name ?? '')}
            data-testid="comment-reply"
          >
            <img src={FEED_ICONS.comments} alt="" className={styles.smallIcon} />
            {texts.homeDynamicsDetailReply}
          </button>
          <span className={styles.grow} />
          {own ? (
            <button
              type="button"
              className={styles.deleteWord}
              onClick={() => state._showRemoveCommentDialog(comment.id)}
              data-testid="comment-delete"
            >
              {texts.globalDelete}
            </button>
          ) : (
            <button
              type="button"
              className={cards.iconButton}
              aria-label={texts.globalReport}
              onClick={() => void state._showReportPicker(2, shownText(comment.id))}
              data-testid="comment-report"
            >
              <img src={REPORT_ICON} alt="" className={styles.smallIcon} />
            </button>
          )}
          <button
            type="button"
            className={`${cards.iconButton} ${styles.busy} ${liked ? '' : styles.greyIcon}`}
            aria-pressed={liked}
            aria-busy={state.comments.isLiking(comment)}
            aria-label="like"
            onClick={() => void state.comments._likeComment(comment)}
            data-testid="comment-like"
          >
            <img src={liked ? FEED_ICONS.liked : FEED_ICONS.notLiked} alt="" className={styles.smallIcon} />
          </button>
          <span data-testid="comment-like-num">{countOf(comment.like_num)}</span>
        </div>
      </div>
    </div>
  );
}

/** At most three square tiles of a comment's pictures. */
function CommentImages({ value, onOpen }: { value: unknown; onOpen: (path: string) => void }) {
  // A value such as "a.png,b.png,c.png,d.png,e.png" gives five paths, of which the first three
  // become tiles; the others are not shown or hinted at.
  const paths = HomeUtils.getImagePaths(value).slice(0, 3);
  // No wrapper is drawn without pictures, so a plain comment gets no empty row.
  if (paths.length === 0) return null;
  return (
    <div className={styles.commentImages} data-testid="comment-images">
      {paths.map((path, i) => (
        <Thumbnail key={`${i}:${path}`} path={path} className={styles.commentTile} onTap={() => onOpen(path)} />
      ))}
    </div>
  );
}

/** Signed in only: the comment box, report or delete, and the like button with its count. */
function BottomBar({ state }: { state: _ArticlePage }) {
  const { tr, texts } = useLanguage();
  // An empty object until the article arrives. In that state isOwnArticle is false, so the report
  // button stands in the place of delete at first.
  const article = state._article;
  const liked = article.like === true;
  // Commenting and reporting need the article's id, so both check `loaded` right here; _onDelete
  // and _onLike make that check themselves. The like button is marked busy, not disabled, and
  // _onLike ignores taps while a request is running. A missing like_num is shown as 0.
  return (
    <div className={styles.bottomBar} data-testid="article-bottom-bar">
      <button
        type="button"
        className={styles.commentBox}
        onClick={() => state.loaded && state._showCommentDialog(article.id, 1)}
        data-testid="article-comment-box"
      >
        {tr('Comment', '发表您的评论')}
      </button>
      {state.isOwnArticle ? (
        <button
          type="button"
          className={cards.iconButton}
          aria-label={texts.globalDelete}
          onClick={() => void state._onDelete()}
          data-testid="article-delete"
        >
          <img src={FEED_ICONS.delete} alt="" className={styles.barIcon} />
        </button>
      ) : (
        <button
          type="button"
          className={cards.iconButton}
          aria-label={texts.globalReport}
          onClick={() => state.loaded && void state._showReportPicker(1, shownText(article.id))}
          data-testid="article-report"
        >
          <img src={REPORT_ICON} alt="" className={styles.barIcon} />
        </button>
      )}
      <button
        type="button"
        className={`${cards.iconButton} ${styles.busy} ${styles.like}`}
        aria-label="like"
        aria-pressed={liked}
        aria-busy={state.liking}
        onClick={() => void state._onLike()}
        data-testid="article-like"
      >
        <img src={liked ? FEED_ICONS.liked : FEED_ICONS.notLiked} alt="" className={styles.barIcon} />
        <span className={styles.badge} data-testid="article-like-num">
          {countOf(article.like_num)}
        </span>
      </button>
    </div>
  );
}

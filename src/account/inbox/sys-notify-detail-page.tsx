/*
 * Loads one notification by its id and draws it in one of three layouts. The page gives a request
 * to useMineDetail and passes the resulting loader to the frame, whose content callback hands the
 * record to ContentByInfoType. That component picks comment with article, article alone, or server
 * HTML. Nested maps go through filledMap first, so an empty map is treated like an absent one.
 */
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { tr as trNow } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { ImageGrid } from './account-images';
import { DetailPageFrame, NoData, useMineDetail } from '../server-text/detail-page-frame';
import { ServerHtml } from '../server-text/server-html';
import { filledMap, notificationContent } from './sys-notify-content';
import styles from '../ui/account-extras.module.css';
import { stringOf } from '../../core/reply-fields';

function CommentInfo({ comment }: { comment: JsonMap | null }) {
  const { tr } = useLanguage();
  if (comment === null) return <div className={styles.grey}>{tr('No Data', '暂无数据')}</div>;
  return (
    <div className={styles.box} data-testid="notify-comment">
      <div>{stringOf(comment?.comment)}</div>
      <div className={styles.time}>{stringOf(comment?.add_date)}</div>
      <ImageGrid value={comment.img_path_list} />
    </div>
  );
}

function ArticleInfo({ article }: { article: JsonMap | null }) {
  // Draws nothing at all without an article, whereas CommentInfo answers the same case with its
  // "No Data" text.
  if (article === null) return null;
  return (
    <div className={styles.box} data-testid="notify-article">
      <b className={styles.articleTitle}>{stringOf(article?.title)}</b>
      <div className={styles.spread}>
        {'add_name' in article && <span>{stringOf(article?.add_name)}</span>}
        <span className={styles.time}>{stringOf(article?.add_date)}</span>
      </div>
      <ServerHtml html={stringOf(article?.content)} />
      <ImageGrid value={article.img_path_list} />
    </div>
  );
}

function ContentByInfoType({ detail }: { detail: JsonMap }) {
  const { tr } = useLanguage();
  const article = filledMap(detail.article);
  switch (notificationContent(detail)) {
    case 'commentWithArticle':
      return (
        <>
          <div className={styles.label}>{tr('Comment:', '评论：')}</div>
          <CommentInfo comment={filledMap(detail.comment)} />
          <div className={styles.label}>{tr('From article:', '从文章：')}</div>
          <ArticleInfo article={article} />
        </>
      );
    case 'article':
      return <ArticleInfo article={article} />;
    // Kinds other than 1 and 2 land here, and their HTML also comes from the article's content. A
    // record without a filled article map therefore shows NoData.
    case 'html': {
      const html = stringOf(article?.content);
      return html.length > 0 ? <ServerHtml html={html} /> : <NoData />;
    }
  }
}

/** One notification, shown by its kind; asking for it is what marks it read on the server. */
export function SysNotifyDetailPage({ info, id }: { info: string; id: string }) {
  const loader = useMineDetail({
    request: (api, token) => {
      // A null number is turned into an ApiError before anything is sent, so it fails the load as
      // a rejected request would. trNow is used because this callback runs outside rendering,
      // where the useLanguage hook may not be called.
      const number = parseIntStrict(id);
      if (number === null) throw new ApiError(ApiErrorCode.other, trNow('This notification cannot be opened', '无法打开此通知'));
      return api.readSystemInfo(number, token);
    },
    tokenPrefix: 'system_notify_detail_page_token_',
    cancelOnDispose: true,
  });
  return (
    <DetailPageFrame
      title={info}
      loader={loader}
      testId="sys-notify-detail-page"
      content={(detail) => <ContentByInfoType detail={detail} />}
    />
  );
}

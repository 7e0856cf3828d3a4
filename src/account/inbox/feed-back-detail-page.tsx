/*
 * Shows one feedback entry, fetched by its id. The loader from useMineDetail goes to
 * DetailPageFrame, whose content callback receives the detail and lays out the text, time and
 * pictures. The reply's text, time and pictures are fields of that same detail, so ReplySection
 * makes no request of its own.
 */
import type { JsonMap } from '../../core/json';
import { useLanguage } from '../../core/texts/language-provider';
import { ImageRow } from './account-images';
import { DetailPageFrame, useMineDetail } from '../server-text/detail-page-frame';
import { formatTime } from './format-time';
import styles from '../ui/account-extras.module.css';
import { stringOf } from '../../core/reply-fields';

function ReplySection({ detail }: { detail: JsonMap }) {
  const { tr } = useLanguage();
  // The reply text alone decides whether the box appears: when it is empty, a reply time or reply
  // pictures in the detail are not drawn either.
  const reply = stringOf(detail?.replay_content);
  if (reply.length === 0) return null;
  return (
    <div className={styles.replyBox} data-testid="feedback-reply">
      <div className={styles.replyHeader}>
        <b>{tr('Feedback replies', '反馈回复')}</b>
        <span className={styles.time}>{formatTime(detail.replay_time)}</span>
      </div>
      <div className={styles.replyText}>{reply}</div>
      <ImageRow value={detail.replay_img_path_list} />
    </div>
  );
}

/** One feedback with its time and pictures, and the reply when there is one. */
export function FeedBackDetailPage({ id }: { id: string }) {
  const { tr } = useLanguage();
  // Asking for the detail is what marks its reply read on the server.
  const loader = useMineDetail({
    request: (api, token) => api.replayMsgDetail(id, token),
    tokenPrefix: 'feedback_detail_page_token_',
    cancelOnDispose: false,
  });
  // Content that is not a string falls back to the "No Data" text, while an empty string is drawn
  // as it is.
  return (
    <DetailPageFrame
      title={tr('Feedback Details', '反馈详情')}
      loader={loader}
      testId="feedback-detail-page"
      content={(detail) => (
        <>
          <div className={styles.detailText} data-testid="feedback-content">
            {typeof detail.content === 'string' ? detail.content : tr('No Data', '暂无数据')}
          </div>
          <div className={styles.time}>{formatTime(detail.add_date)}</div>
          <ImageRow value={detail.img_path_list} />
          <ReplySection detail={detail} />
        </>
      )}
    />
  );
}

/*
 * Draws one row of a comment list from a loose JSON item: avatar, name, time and text, then a line
 * about the commented article. CommentCard first settles whether the article exists and has a
 * title, then hands both to _buildArticleInfo, which picks the picture through firstImagePath and
 * the wording. Avatar and thumbnail each remember a failed load in their own state and fall back
 * to a placeholder.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronForward, imageOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import styles from '../cards/feed-cards.module.css';
import { tr } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { shownText } from '../cards/shown-text';

export interface CommentCardProps {
  /** A comment of the my-comments list: "comment", "add_date", "title", "article_id", "img_path_list". */
  item: JsonMap;
  displayName: string;
  /** The author's avatar (an image address). */
  avatar: () => string;
  /**
   * Runs on a click and on Enter or Space, so it can be called from the keyboard as well.
   */
  onTap: () => void;
}

/** The first non-empty path of the commented article's pictures, if any. */
export function firstImagePath(value: unknown): string | null {
  // Must come before String(), which would turn null into the text "null" and yield a path to a
  // picture that does not exist.
  if (value === undefined || value === null) return null;
  // For " , a.png,b.png" the split and trim give "", "a.png", "b.png", and the first non-empty
  // one, "a.png", is returned. A lone "," gives null.
  const text = String(value);
  if (text === '') return null;
  return (
    text
      .split(',')
      .map((p) => p.trim())
      .find((p) => p !== '') ?? null
  );
}

/**
 * Holds the failed flag in a component of its own. _buildArticleInfo is called as a plain
 * function, so a hook placed there would belong to CommentCard and run only when there is a
 * picture, which React's hook order forbids.
 */
function ArticleThumb({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={styles.articleThumbMissing} data-testid="comment-thumb-missing">
        <IonIcon icon={imageOutline} />
      </span>
    );
  }
  return (
    <img
      className={styles.articleThumb}
      src={AppConfig.getImageUrl(path)}
      alt=""
      onError={() => setFailed(true)}
      data-testid="comment-thumb"
    />
  );
}

/** The line about the commented article; "The post was deleted" when it is gone or has no title. */
function _buildArticleInfo(title: string | null, exists: boolean, imgPathList: unknown) {
  const thumb = firstImagePath(imgPathList);
  // An existing article with an empty title gets the deleted wording too, yet keeps its chevron,
  // which depends on exists alone.
  const shown = exists && title !== null && title !== '' ? title : tr('The post was deleted', '原帖已删除');
  return (
    <div className={styles.articleLine} data-testid="comment-article">
      {thumb !== null && <ArticleThumb path={thumb} />}
      <span className={styles.originTag}>{tr('Post', '原帖')}</span>
      <span className={`${styles.articleTitle} ${exists ? styles.articleTitleLive : ''}`} data-testid="comment-article-title">
        {shown}
      </span>
      {exists && <IonIcon icon={chevronForward} className={styles.chevron} data-testid="comment-chevron" />}
    </div>
  );
}

/** One of the viewer's comments, with the article it belongs to. */
export function CommentCard({ item, displayName, avatar, onTap }: CommentCardProps) {
  // Drawn again when the language changes.
  useLanguage();
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Only a missing or null id means the article is gone; 0 or an empty text still counts as
  // existing.
  const exists = item.article_id !== undefined && item.article_id !== null;
  const title = item.title === undefined || item.title === null ? null : String(item.title);
  const src = avatar();
  // The whole card takes taps even when the article is gone, so the caller's onTap has to cope
  // with that case.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.commentCard}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      data-testid="comment-card"
    >
      <div className={styles.header}>
        {src !== '' && !avatarFailed ? (
          <img className={styles.avatar} src={src} alt="" onError={() => setAvatarFailed(true)} />
        ) : (
          <span className={`${styles.avatar} ${styles.avatarIcon}`} />
        )}
        <div className={styles.headerText}>
          <span className={styles.name}>{displayName}</span>
          <span className={styles.time}>{shownText(item.add_date)}</span>
        </div>
        <IonIcon icon={chatbubbleEllipsesOutline} className={styles.commentIcon} />
      </div>
      <div className={styles.commentBox}>{shownText(item.comment)}</div>
      {_buildArticleInfo(title, exists, item.img_path_list)}
    </div>
  );
}

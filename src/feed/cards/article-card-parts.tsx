import { useState, type MouseEvent, type ReactNode } from 'react';
import { alertCircle, person, pricetagOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { ArticleCardActions, type ArticleListHandles } from './article-card-actions';
import { InlineIcon } from '../../core/ui/inline-icon';
import { countOf } from '../../core/reply-fields';
import { ArticlePlanCard } from './article-plan-card';
import { HomeUtils } from '../home/home-utils';
import { ReportItem } from './report-item';
import { useOnScreenContext } from './use-on-screen-context';
import styles from './feed-cards.module.css';
import { tr } from '../../core/texts/language';
import { shownText } from './shown-text';

export const FEED_ICONS = {
  views: 'assets/images/home/ll_icon.png',
  liked: 'assets/images/home/zan_icon2.png',
  notLiked: 'assets/images/home/zan_icon1.png',
  comments: 'assets/images/home/plGray_icon.png',
  delete: 'assets/images/home/searchClear_icon.png',
  chipSpecial: 'assets/images/home/tp_icon2.png',
  chip: 'assets/images/home/tp_icon1.png',
  defaultModel: 'assets/images/rate/default_model.webp',
} as const;

/** The props every feed card takes besides its record. */
export interface FeedCardProps extends ArticleListHandles {
  article: JsonMap;
  /** Tests: the card actions (one shared instance in the app). */
  actions?: ArticleCardActions;
}

/** An author name of the model card: whole up to 15 characters, else its first 8 and "...". */
export function shortAuthorName(name: unknown): string {
  if (name === undefined || name === null) return tr('Unknown user', '未知用户');
  const chars = Array.from(String(name));
  return chars.length <= 15 ? chars.join('') : chars.slice(0, 8).join('') + '...';
}

/** The topics of "tagNameList": a list gives one per entry (null reads "Unknown topic"), a text gives one. */
export function topicNames(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (!Array.isArray(value)) return [];
  return value.map((t) => (t === null || t === undefined ? tr('Unknown topic', '未知标签') : String(t)));
}

/** What a card draws from: the record, the list's handles, the shared actions and the card's own notice place. */
export function useFeedCard({ actions: given, removeItem, followItem }: FeedCardProps) {
  const actions = given ?? ArticleCardActions.instance;
  const page = usePageContext();
  // Redraw when any card changed a record in place (the record is the list's, shared with the card).
  useSignal(actions.changes);
  const card = useOnScreenContext(page);
  const handles: ArticleListHandles = { removeItem, followItem };
  return { actions, page, card, handles };
}

/** A tap on a part of the card that is not the card's own tap. */
export function own(handler: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };
}

export function Avatar({ path, small = false }: { path: unknown; small?: boolean }) {
  const [failed, setFailed] = useState(false);
  const url = typeof path === 'string' ? AppConfig.getAvatarUrl(path) : '';
  const className = `${styles.avatar} ${small ? styles.avatarSmall : ''}`;
  if (url === '' || failed) {
    return (
      <span className={`${className} ${styles.avatarIcon}`} data-testid="avatar-placeholder">
        <InlineIcon icon={person} />
      </span>
    );
  }
  return <img className={className} src={url} alt="" decoding="async" onError={() => setFailed(true)} />;
}

export function CardTitle({ text }: { text: string }) {
  return (
    <div className={styles.title} data-testid="card-title">
      {text}
    </div>
  );
}

// Parsing a long text's HTML is the dearest part of a card: a card scrolled back into view reuses its text.
const plainTexts = new Map<string, string>();
const PLAIN_TEXTS_KEPT = 200;

function plainTextOf(html: string): string {
  let text = plainTexts.get(html);
  if (text === undefined) {
    text = HomeUtils.parseHtmlToText(html);
    if (plainTexts.size >= PLAIN_TEXTS_KEPT) plainTexts.delete(plainTexts.keys().next().value as string);
    plainTexts.set(html, text);
  }
  return text;
}

/** Plan articles show their plan tile, long texts their text without markup, every other type its content. */
export function CardBody({ article }: { article: JsonMap }) {
  if (article.type === 1) return <ArticlePlanCard article={article} />;
  const text = article.type === 3 ? plainTextOf(shownText(article.content)) : shownText(article.content);
  if (text === '') return null;
  return (
    <div className={styles.bodyText} data-testid="card-body">
      {text}
    </div>
  );
}

/** One server picture cropped to its tile: a spinner while it loads, a red mark when it cannot. */
export function Thumbnail({ path, className, onTap }: { path: string; className?: string; onTap?: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      className={`${styles.thumb} ${className ?? ''} ${state === 'loading' ? styles.thumbLoading : ''}`}
      onClick={onTap === undefined ? undefined : own(onTap)}
      data-testid="card-thumb"
    >
      {state === 'failed' ? (
        <InlineIcon icon={alertCircle} className={styles.thumbError} />
      ) : (
        <img
          src={AppConfig.getImageUrl(path)}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {/* A plain spinning ring: an Ionic spinner per picture is a component of its own to build on every new card. */}
      {state === 'loading' && <span className={styles.thumbSpinner} data-testid="thumb-spinner" />}
    </div>
  );
}

/** The first three pictures; further ones are not shown. */
export function Thumbnails({ value }: { value: unknown }) {
  const paths = HomeUtils.getImagePaths(value).slice(0, 3);
  if (paths.length === 0) return null;
  return (
    <div className={styles.thumbs}>
      {paths.map((path, i) => (
        <Thumbnail key={`${i}:${path}`} path={path} />
      ))}
    </div>
  );
}

function Chip({ text, special }: { text: string; special: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.chip} data-testid="card-chip">
      {failed ? (
        <InlineIcon icon={pricetagOutline} className={styles.chipFallback} />
      ) : (
        <img className={styles.chipIcon} src={special ? FEED_ICONS.chipSpecial : FEED_ICONS.chip} alt="" onError={() => setFailed(true)} />
      )}
      <span>{text}</span>
    </span>
  );
}

/** The circle's chip, then one per topic; `outlined` draws them as the article page's grey-edged pills. */
export function Chips({ article, outlined = false }: { article: JsonMap; outlined?: boolean }) {
  const circle = article.circle_name;
  const topics = topicNames(article.tagNameList);
  if ((circle === undefined || circle === null) && topics.length === 0) return null;
  return (
    <div className={`${styles.chips} ${outlined ? styles.chipsOutlined : ''}`} data-testid="chips">
      {circle !== undefined && circle !== null && <Chip text={String(circle)} special={String(circle) === 'open'} />}
      {topics.map((topic, i) => (
        <Chip key={i} text={topic} special={topic === 'new type'} />
      ))}
    </div>
  );
}

/** Report (others' posts) or delete (own), the like button and count, the comment count. */
export function CardButtons({ article, feed }: { article: JsonMap; feed: ReturnType<typeof useFeedCard> }) {
  const { tr } = useLanguage();
  const { actions, page, card, handles } = feed;
  const liked = article.like === true;
  return (
    <>
      {article.self !== true && (
        <span className={styles.firstButton} onClick={(e) => e.stopPropagation()}>
          <ReportItem key={shownText(article.id)} id={shownText(article.id)} width={20} height={20} />
        </span>
      )}
      {article.self === true && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.firstButton}`}
          aria-label={tr('Delete', '删除')}
          onClick={own(() => void actions.remove(page, card, article, handles))}
          data-testid="card-delete"
        >
          <img className={styles.icon} src={FEED_ICONS.delete} alt="" />
        </button>
      )}
      <span className={styles.count}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('Like', '点赞')}
          aria-pressed={liked}
          aria-busy={actions.isLiking(article)}
          onClick={own(() => void actions.like(card, article))}
          data-testid="card-like"
        >
          <img className={styles.icon} src={liked ? FEED_ICONS.liked : FEED_ICONS.notLiked} alt="" />
        </button>
        <span data-testid="card-like-num">{countOf(article.like_num)}</span>
      </span>
      <span className={styles.count}>
        <img className={styles.icon} src={FEED_ICONS.comments} alt="" />
        <span data-testid="card-comment-num">{countOf(article.comment_num)}</span>
      </span>
    </>
  );
}

/**
 * The card's frame: a tap anywhere opens the article (with a splash, drawn by the card's own style: an Ionic
 * ripple element per card is one more component to build and lay out for every new card), a divider below.
 */
export function CardFrame({
  testId,
  article,
  onTap,
  children,
}: {
  testId: string;
  article: JsonMap;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.card} role="article" onClick={onTap} data-testid={testId} data-article-id={shownText(article.id)}>
      {children}
      <div className={styles.divider} />
    </div>
  );
}

export function RelativeTime({ date }: { date: unknown }) {
  const { texts } = useLanguage();
  return <span className={styles.time}>{HomeUtils.formatTimeDifference(shownText(date), texts)}</span>;
}

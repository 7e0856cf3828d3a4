/*
 * Draws an article card headed by its circle, with the author moved to the bottom row, and the
 * logo picture that heads it. Data comes from the article in the props, and `useFeedCard` supplies
 * the actions behind the taps. A tap on the frame opens the article, while the header and the
 * Enter button both lead to the circle page, provided the article has a circle id.
 */
import { useState } from 'react';
import { AppConfig } from '../../core/app-config';
import { useLanguage } from '../../core/texts/language-provider';
import {
  Avatar,
  CardBody,
  CardButtons,
  CardFrame,
  CardTitle,
  Chips,
  FEED_ICONS,
  RelativeTime,
  Thumbnails,
  own,
  shortAuthorName,
  useFeedCard,
  type FeedCardProps,
} from './article-card-parts';
import { countOf } from '../../core/reply-fields';
import styles from './feed-cards.module.css';
import { shownText } from './shown-text';

export interface ListItemModelArticleProps extends FeedCardProps {
  /** Handed on as the circle page's `type`; every list passes 2. */
  detailType: number;
}

/** A model's or circle's logo; the default model picture when it has none or it fails. */
export function CircleLogo({ path, className = styles.circleLogo }: { path: unknown; className?: string }) {
  // Set by the image's error event, which makes the next render pick the default picture. If that
  // one fails too, the state is already true, so there is no endless loop of retries.
  const [failed, setFailed] = useState(false);
  // `getImageUrl` is reached with a non-empty string alone; null, a number or '' goes straight to
  // the default picture.
  const src = typeof path === 'string' && path !== '' && !failed ? AppConfig.getImageUrl(path) : FEED_ICONS.defaultModel;
  return <img className={className} src={src} alt="" onError={() => setFailed(true)} />;
}

/** The card of the Radio and Circles lists: the circle on top with "Enter", the author at the bottom. */
export function ListItemModelArticle(props: ListItemModelArticleProps) {
  const { article, detailType } = props;
  const { tr } = useLanguage();
  const feed = useFeedCard(props);
  const { actions, page, handles } = feed;
  // Both pages are optional, hence the `?.` at each call: without them the controls stay visible
  // but do nothing.
  const { openAuthor, openCircle } = actions.pages;
  // An empty id switches off both ways into the circle: the header gets no click handler and Enter
  // is not drawn, while the logo, name and time still show.
  const circleId = shownText(article.circle_id);
  return (
    <CardFrame testId="list-item-model-article" article={article} onTap={() => void actions.open(page, article, handles)}>
      <div
        className={styles.header}
        onClick={circleId === '' ? undefined : own(() => void openCircle?.(page, detailType, circleId))}
        data-testid="card-circle-header"
      >
        <CircleLogo path={article.circle_logo} />
        <div className={styles.headerText}>
          <span className={styles.name} data-testid="card-circle">
            {shownText(article.circle_name)}
          </span>
          <RelativeTime date={article.publish_date} />
        </div>
        {circleId !== '' && (
          <button
            type="button"
            className={styles.enterButton}
            onClick={own(() => void openCircle?.(page, detailType, circleId))}
            data-testid="card-enter"
          >
            {tr('Enter', '进圈')}
          </button>
        )}
      </div>
      <CardTitle text={shownText(article.title)} />
      <CardBody article={article} />
      <Thumbnails value={article.img_path_list} />
      <Chips article={article} />
      <div className={styles.bottom}>
        <button type="button" className={styles.authorButton} onClick={own(() => void openAuthor?.(page, countOf(article.publish_id)))}>
          <Avatar path={article.avatar} small />
          <span className={styles.author} data-testid="card-author">
            {shortAuthorName(article.user_name)}
          </span>
        </button>
        <CardButtons article={article} feed={feed} />
      </div>
    </CardFrame>
  );
}

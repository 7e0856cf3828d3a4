/*
 * Draws one article as a feed card with its author in the header, and builds such cards from
 * untyped list rows. `useFeedCard` turns the props into the page, the actions and the list
 * handles, which the frame's tap and the follow button pass on together with the article. The
 * buttons here keep their click handlers inside `own`, apart from the frame's own tap.
 */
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
  useFeedCard,
  type FeedCardProps,
} from './article-card-parts';
import { isOwnPost, type ArticleListHandles } from './article-card-actions';
import { countOf } from '../../core/reply-fields';
import { isMap, type JsonMap } from '../../core/json';
import styles from './feed-cards.module.css';
import { shownText } from './shown-text';

/** The feed card with its author on top and the follow button (Recommend, Plans, Follows, circles, search). */
export function ListItemArticle(props: FeedCardProps) {
  const { article } = props;
  const { tr } = useLanguage();
  const feed = useFeedCard(props);
  const { actions, page, handles } = feed;
  // Just the boolean `true` counts as followed; a 1, a "true" or a missing field shows Follow. The
  // label and `aria-pressed` both come from this value, so they can't disagree.
  const following = article.follow === true;
  // `??` moves on to `publish_name` when `user_name` is null or undefined, not when it is an empty
  // string.
  const name = shownText(article.user_name ?? article.publish_name);
  // May be unset: the avatar button is still drawn then, and tapping it does nothing.
  const openAuthor = actions.pages.openAuthor;
  return (
    <CardFrame testId="list-item-article" article={article} onTap={() => void actions.open(page, article, handles)}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          onClick={own(() => void openAuthor?.(page, countOf(article.publish_id)))}
          aria-label={name}
        >
          <Avatar path={article.avatar} />
        </button>
        <div className={styles.headerText}>
          <span className={styles.name} data-testid="card-author">
            {name}
          </span>
          <RelativeTime date={article.publish_date} />
        </div>
        {!isOwnPost(article) && (
          <button
            type="button"
            className={styles.followButton}
            aria-pressed={following}
            disabled={actions.isFollowing(article.publish_id)}
            onClick={own(() => void actions.follow(page, article, handles))}
            data-testid="card-follow"
          >
            {following ? tr('Unfollow', '取消关注') : tr('Follow', '关注')}
          </button>
        )}
      </div>
      <CardTitle text={shownText(article.title) || tr('Untitled', '无标题')} />
      <CardBody article={article} />
      <Thumbnails value={article.img_path_list} />
      <Chips article={article} />
      <div className={styles.bottom}>
        <span className={`${styles.bottomLeft} ${styles.count}`}>
          <img className={styles.icon} src={FEED_ICONS.views} alt="" />
          <span data-testid="card-view-num">{countOf(article.view_num)}</span>
        </span>
        <CardButtons article={article} feed={feed} />
      </div>
    </CardFrame>
  );
}

/** A list's row builder of article cards; the cards reach the list's operations through `list` once handed over. */
export function articleCardBuilder(list: ArticleListHandles) {
  // A row that is not a map renders nothing. Both callbacks look the operation up on `list` when
  // they are called, so a list may fill in its handles after the cards are built; copying them
  // here would freeze them as undefined.
  return (item: unknown) =>
    isMap(item) ? (
      <ListItemArticle
        article={item}
        removeItem={(article: JsonMap) => list.removeItem?.(article)}
        followItem={(authorId: unknown) => list.followItem?.(authorId)}
      />
    ) : null;
}

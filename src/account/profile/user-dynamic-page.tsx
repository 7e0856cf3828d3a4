/*
 * Draws the header with the user's counters, two tabs and a paged list under each. The controller
 * holds the account and the selected tab in one signal; the page reads both from it and sends taps
 * back as method calls. Each list fetches through a request function of the controller and turns
 * its items into cards. The posts list also hands back functions for removing an article and
 * following an author, which its cards call later through a shared holder.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { isMap, type JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { type ArticleCardActions, type ArticleListHandles, CommentCard, ListItemArticle, DynamicHeader } from '../../feed';
import { avatarUrl } from './avatar-image';
import { MY_COMMENTS, MY_POSTS, _UserDynamicPageState, defaultUserDynamicDeps } from './user-dynamic-controller';
import styles from './user-dynamic-page.module.css';

/** The signed-in user's own posts and comments, drawn with the feed's cards. */
export function UserDynamicPage({ actions }: { actions?: ArticleCardActions }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The same `actions` go to the controller and to the post cards, so a tapped comment and a
  // tapped post open articles through one object. When the prop is absent, the controller's
  // dependencies fall back to the shared instance.
  const controller = useController(() => new _UserDynamicPageState(context, defaultUserDynamicDeps(actions)));
  const { account, tab } = useSignal(controller.view);
  // The posts list hands its operations over once it has started; the cards reach them through this holder.
  const [posts] = useState<ArticleListHandles>({});
  // Both getters compute from the signal's current value, so they are read at each render and not
  // stored. Before the account arrives the path comes from the stored record and the name is
  // empty.
  const avatarPath = controller.avatarPath;
  const displayName = controller.displayName;
  // The indexes are the values the view's `tab` is compared with, both for the selected button and
  // for hiding a list. The titles are built during render so that they come from the current `tr`.
  const tabs = [
    { index: MY_POSTS, title: tr('My Posts', '我的帖子'), testId: 'my-posts-tab' },
    { index: MY_COMMENTS, title: tr('My Comments', '我的评论'), testId: 'my-comments-tab' },
  ];
  // Both lists use the controller's token key, the one its header request runs under, so a single
  // dispose() covers all three. The request functions are arrow fields of the controller, which
  // keeps `this` bound when they are passed as bare props. An item that is not a map draws
  // nothing.
  return (
    <IonPage data-testid="user-dynamic-page">
      {/* The feed's header of a user's posts page, without the block button. */}
      <DynamicHeader
        account={account}
        picture={() => avatarUrl(avatarPath)}
        showBlock={false}
        onBack={() => controller._close()}
        onBlock={() => {}}
      />
      <div className={styles.tabs} role="tablist">
        {tabs.map(({ index, title, testId }) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => controller._selectTab(index)}
            data-testid={testId}
          >
            {title}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        {/* Both lists stay mounted, so switching tabs keeps each list's place. */}
        <div className={tab === MY_POSTS ? styles.list : `${styles.list} ${styles.hidden}`} data-testid="my-posts">
          <PagedList<unknown>
            request={controller.postsRequest}
            pageSize={10}
            paged
            tokenKey={controller._tokenKey}
            onRemoveItemReady={(remove) => (posts.removeItem = remove as (article: JsonMap) => void)}
            onFollowItemReady={(follow) => (posts.followItem = follow)}
            itemBuilder={(item) =>
              isMap(item) ? (
                <ListItemArticle
                  article={item}
                  actions={actions}
                  removeItem={(article: JsonMap) => posts.removeItem?.(article)}
                  followItem={(authorId: unknown) => posts.followItem?.(authorId)}
                />
              ) : null
            }
          />
        </div>
        <div className={tab === MY_COMMENTS ? styles.list : `${styles.list} ${styles.hidden}`} data-testid="my-comments">
          <PagedList<unknown>
            request={controller.commentsRequest}
            pageSize={10}
            paged
            tokenKey={controller._tokenKey}
            itemBuilder={(item) =>
              isMap(item) ? (
                <CommentCard
                  item={item}
                  displayName={displayName}
                  avatar={() => avatarUrl(avatarPath)}
                  onTap={() => void controller._openComment(item)}
                />
              ) : null
            }
          />
        </div>
      </div>
    </IonPage>
  );
}

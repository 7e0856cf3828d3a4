/*
 * Shows one user's posts in a paged list, drawing each item as an article card. Control also runs
 * back from card to list: the list passes out its remove and follow operations, the page keeps
 * them in a holder, and the cards call them through it.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { isMap, type JsonMap } from '../core/json';
import { PagedList } from '../core/paged-list';
import { useLanguage } from '../core/texts/language-provider';
import { CustomAppBar } from '../core/ui/custom-app-bar';
import { HomeApi } from '../feed/home-api';
import { ListItemArticle } from '../feed/list-item-article';
import type { UserPostsPageProps } from './comm-routes';
import styles from './contact-pages.module.css';

/**
 * Both are optional because they are unset until the list supplies them; the cards call them with
 * `?.`, so an earlier call does nothing.
 */
interface ListHandles {
  removeItem?: (article: JsonMap) => void;
  followItem?: (authorId: unknown) => void;
}

/** A user's posts as the feed's cards, newest first, ten at a time. */
export function UserPostsPage({ userId, name }: UserPostsPageProps) {
  const { tr } = useLanguage();
  // The initializer form keeps one key for the life of the mounted page; computing it in the
  // render body would give the list a new key on later renders.
  const [tokenKey] = useState(() => `user_posts_page_token_${Date.now()}`);
  // The list hands its operations over once it has started; the cards reach them through this holder.
  const [list] = useState<ListHandles>({});
  return (
    <IonPage data-testid="user-posts-page">
      <CustomAppBar title={name ? `${name} · ${tr('Dynamics', '动态')}` : tr('Dynamics', '动态')} />
      <div className={styles.postsBody}>
        <PagedList<unknown>
          request={HomeApi.instance.followUserMomentList}
          params={{ userId }}
          pageSize={10}
          paged
          tokenKey={tokenKey}
          onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
          onFollowItemReady={(follow) => (list.followItem = follow)}
          itemBuilder={(item) =>
            isMap(item) ? (
              <ListItemArticle
                article={item}
                removeItem={(article: JsonMap) => list.removeItem?.(article)}
                followItem={(authorId: unknown) => list.followItem?.(authorId)}
              />
            ) : null
          }
        />
      </div>
    </IonPage>
  );
}

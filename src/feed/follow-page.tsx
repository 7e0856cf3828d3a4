/*
 * Draws the Follows sub-tab: a strip of followed users and an order row above a paged list of
 * their posts. The strip and the list hand their refresh functions to the shared slots once ready,
 * and the list's loads and the More button call them from there. Changing the order reaches the
 * list through the order object, which holds the same refresh function.
 */
import { useState } from 'react';
import type { JsonMap } from '../core/json';
import { PagedList } from '../core/paged-list';
import { usePageContext } from '../core/navigation/page-context';
import { useLanguage } from '../core/texts/language-provider';
import { DynamicsOrder } from './dynamics-order';
import { HomeApi } from './home-api';
import { DynamicsRow, FeedTabFrame, MoreButton, SectionTitle, useFeedSlots, useMicroTokenKey } from './home-feed-parts';
import { ListRow } from './list-row';
import { articleCardBuilder } from './list-item-article';
import { openSelectFromHome } from './select-page-link';

/** The Follows sub-tab: the followed users, then their posts, newest or hottest first. */
export function FollowPage() {
  const { tr } = useLanguage();
  const context = usePageContext();
  const tokenKey = useMicroTokenKey('home_follow_page_token_');
  // Slots may still be empty when something calls them, hence the optional calls: before the strip
  // or the list is ready, a refresh simply does nothing.
  const slots = useFeedSlots();
  // Created once and kept through redraws, so the chosen order and the refresh function stored on
  // it stay together.
  const [order] = useState(() => new DynamicsOrder());
  const api = HomeApi.instance;
  const more = async () => {
    // Waits until the opened page's promise settles, so the refreshes see what was changed there.
    // If it rejected, neither refresh would run.
    await openSelectFromHome(context, 2, false);
    // Whatever changed there, both the strip and the posts are read again.
    slots.refreshStrip?.();
    // Not awaited: the strip and the posts reload side by side, and nothing here depends on either
    // finishing.
    void slots.refreshList?.();
  };
  return (
    <FeedTabFrame
      testId="home-follows"
      head={
        <>
          <SectionTitle action={<MoreButton onClick={() => void more()} />}>{tr('My Follows', '我的关注')}</SectionTitle>
          <ListRow
            request={api.followUserList}
            mode={2}
            pageSize={5}
            showAdd={false}
            loadMore={false}
            tokenKey={tokenKey}
            openSelect={openSelectFromHome}
            onReady={(refresh) => (slots.refreshStrip = refresh)}
          />
          <DynamicsRow order={order} />
        </>
      }
    >
      <PagedList<unknown>
        request={api.followArticleList}
        params={order.params}
        itemBuilder={articleCardBuilder(slots)}
        pageSize={10}
        paged
        needLogin
        tokenKey={tokenKey}
        virtualized
        onBeforeLoad={() => slots.refreshStrip?.()}
        onRefreshReady={(refresh) => {
          // The slots' copy is for the More button, the order's copy for a change between newest
          // and hottest; both must point to the current list.
          slots.refreshList = refresh;
          order.refreshList = refresh;
        }}
        onRemoveItemReady={(remove) => (slots.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (slots.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

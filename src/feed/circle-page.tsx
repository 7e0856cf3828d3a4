/*
 * Draws the Circles sub-tab as a strip of circles and an order row above a paged list of posts.
 * The parts don't know each other: the strip and the list each hand over their refresh function
 * when ready, and the shared slots let one trigger the other. Loading the list refreshes the
 * strip, and adding in the strip refreshes the list.
 */
import { useState } from 'react';
import type { JsonMap } from '../core/json';
import { PagedList } from '../core/paged-list';
import { useLanguage } from '../core/texts/language-provider';
import { DynamicsOrder } from './dynamics-order';
import { HomeApi } from './home-api';
import { DynamicsRow, FeedTabFrame, SectionTitle, modelCardBuilder, useFeedSlots, useMicroTokenKey, useReportTypePrefetch } from './home-feed-parts';
import { ListRow } from './list-row';
import { openSelectFromHome } from './select-page-link';

/** The Circles sub-tab: the user's circles, then their posts, newest or hottest first. */
export function CirclePage() {
  const { tr } = useLanguage();
  // One key serves the strip, the list and the prefetch of report reasons, so their requests run
  // under the same token.
  const tokenKey = useMicroTokenKey('home_circle_page_token_');
  const slots = useFeedSlots();
  // The initializer runs once, so the same order object lives through redraws; the refresh
  // function stored on it below would be lost with a new one.
  const [order] = useState(() => new DynamicsOrder());
  const api = HomeApi.instance;
  useReportTypePrefetch(tokenKey);
  return (
    <FeedTabFrame
      testId="home-circles"
      head={
        <>
          <SectionTitle>{tr('Circles', '圈子')}</SectionTitle>
          <ListRow
            request={api.myCircleList}
            mode={3}
            pageSize={5}
            showAdd
            loadMore
            tokenKey={tokenKey}
            openSelect={openSelectFromHome}
            onReady={(refresh) => (slots.refreshStrip = refresh)}
            // Joining or leaving circles changes whose posts the list shows.
            onAdded={() => void slots.refreshList?.()}
          />
          <DynamicsRow order={order} />
        </>
      }
    >
      <PagedList<unknown>
        request={api.circleArticleAllList}
        params={order.params}
        itemBuilder={modelCardBuilder(slots)}
        pageSize={10}
        paged
        needLogin
        tokenKey={tokenKey}
        virtualized
        onBeforeLoad={() => slots.refreshStrip?.()}
        onRefreshReady={(refresh) => {
          // Stored twice because there are two callers: the slots serve the strip's onAdded, the
          // order serves the newest or hottest choice.
          slots.refreshList = refresh;
          order.refreshList = refresh;
        }}
        onRemoveItemReady={(remove) => (slots.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (slots.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

/*
 * Joins two lists on one tab: the strip of models in the head and the list of posts below it. Each
 * hands its refresh function to the shared slots, and the page calls one list from the other
 * through them: the posts refresh the strip before they load, and an addition in the strip reloads
 * the posts. The calls are optional, so they do nothing until the other list has handed its
 * function over.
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

/** The Radio sub-tab: the user's radio models, then the posts about them, newest or hottest first. */
export function RadioPage() {
  const { tr } = useLanguage();
  const tokenKey = useMicroTokenKey('home_radio_page_token_');
  const slots = useFeedSlots();
  // Kept in state so that the row and the post list share one object across renders; a new one
  // each time would lose the refreshList stored below.
  const [order] = useState(() => new DynamicsOrder());
  const api = HomeApi.instance;
  useReportTypePrefetch(tokenKey);
  return (
    <FeedTabFrame
      testId="home-radio"
      head={
        <>
          <SectionTitle>{tr('Radio', '模型')}</SectionTitle>
          <ListRow
            request={api.myModelList}
            mode={1}
            pageSize={5}
            showAdd
            loadMore
            tokenKey={tokenKey}
            openSelect={openSelectFromHome}
            onReady={(refresh) => (slots.refreshStrip = refresh)}
            onAdded={() => void slots.refreshList?.()}
          />
          <DynamicsRow order={order} />
        </>
      }
    >
      <PagedList<unknown>
        request={api.modelArticleAllList}
        params={order.params}
        itemBuilder={modelCardBuilder(slots)}
        pageSize={10}
        paged
        needLogin
        tokenKey={tokenKey}
        virtualized
        onBeforeLoad={() => slots.refreshStrip?.()}
        onRefreshReady={(refresh) => {
          slots.refreshList = refresh;
          // The order gets the same function as the slots, so it can reload the posts without
          // going through the strip.
          order.refreshList = refresh;
        }}
        onRemoveItemReady={(remove) => (slots.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (slots.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

/*
 * Draws a paged, virtualized list of article cards inside a feed frame, with requests, cards and
 * list tied together by one token key and one slots object.
 */
import type { JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { HomeApi } from '../home-api';
import { FeedTabFrame, useFeedSlots, useMicroTokenKey } from './home-feed-parts';
import { articleCardBuilder } from '../cards/list-item-article';

/** The Plans sub-tab: the posts that share radio plans, for everyone. */
export function PlanPage() {
  const tokenKey = useMicroTokenKey('home_plan_page_token_');
  // The card builder gets this object before the list has filled it, so the two ready callbacks
  // write into it rather than replace it.
  const slots = useFeedSlots();
  return (
    <FeedTabFrame testId="home-plans">
      <PagedList<unknown>
        dropBlockedAuthors
        request={HomeApi.instance.settingArticleList}
        itemBuilder={articleCardBuilder(slots)}
        pageSize={10}
        paged
        tokenKey={tokenKey}
        virtualized
        onRemoveItemReady={(remove) => (slots.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (slots.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../core/json';
import { PagedList, type PagedRequest } from '../../core/paged-list';
import type { ArticleListHandles } from '../cards/article-card-actions';
import { DynamicsOrder } from './dynamics-order';
import {
  DynamicsRow,
  FeedTabFrame,
  SectionTitle,
  useFeedSlots,
  useMicroTokenKey,
  useReportTypePrefetch,
  useSignedInAccount,
  type HomeFeedSlots,
} from './home-feed-parts';
import { ListRow } from '../cards/list-row';
import type { ListRowMode, StripRequest } from '../cards/list-row-controller';
import { openSelectPage } from '../routes';

export interface HomeStripFeedProps {
  testId: string;
  /** The page token key's prefix; the microseconds since the epoch follow. */
  tokenPrefix: string;
  title: string;
  /** Beside the title (the Follows tab's "More"); it gets the slots to refresh. */
  titleAction?: (slots: HomeFeedSlots) => ReactNode;
  strip: { request: StripRequest; mode: ListRowMode; showAdd: boolean; loadMore: boolean; refreshListAfterAdd: boolean };
  list: { request: PagedRequest; cards: (list: ArticleListHandles) => (item: unknown) => ReactNode };
  /** Radio and Circles read the report reasons once at start. */
  prefetchReportTypes?: boolean;
}

/**
 * The Radio, Follows and Circles sub-tabs: a title, a strip, "Dynamics" with New/Hot, then the signed-in
 * user's posts; every pull of the list reloads the strip too. A sign-in or sign-out starts the strip and the
 * list again for the new account (signed out: the list's sign-in view and an empty strip), so no tab shows
 * another account's follows or a sign-in prompt to a signed-in user. The order chosen stays.
 */
export function HomeStripFeed(props: HomeStripFeedProps) {
  const account = useSignedInAccount();
  const [order] = useState(() => new DynamicsOrder());
  const tokenKey = useMicroTokenKey(props.tokenPrefix);
  useReportTypePrefetch(props.prefetchReportTypes === true ? tokenKey : null);
  return <AccountStripFeed key={account} order={order} {...props} />;
}

function AccountStripFeed({ testId, tokenPrefix, title, titleAction, strip, list, order }: HomeStripFeedProps & { order: DynamicsOrder }) {
  const tokenKey = useMicroTokenKey(tokenPrefix);
  const slots = useFeedSlots();
  return (
    <FeedTabFrame
      testId={testId}
      head={
        <>
          <SectionTitle action={titleAction?.(slots)}>{title}</SectionTitle>
          <ListRow
            request={strip.request}
            mode={strip.mode}
            pageSize={5}
            showAdd={strip.showAdd}
            loadMore={strip.loadMore}
            tokenKey={tokenKey}
            openSelect={openSelectPage}
            onReady={(refresh) => (slots.refreshStrip = refresh)}
            onAdded={strip.refreshListAfterAdd ? () => void slots.refreshList?.() : undefined}
          />
          <DynamicsRow order={order} />
        </>
      }
    >
      <PagedList<unknown>
        dropBlockedAuthors
        request={list.request}
        params={order.params}
        itemBuilder={list.cards(slots)}
        pageSize={10}
        paged
        needLogin
        tokenKey={tokenKey}
        virtualized
        onBeforeLoad={() => slots.refreshStrip?.()}
        onRefreshReady={(refresh) => {
          slots.refreshList = refresh;
          order.refreshList = refresh;
        }}
        onRemoveItemReady={(remove) => (slots.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (slots.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

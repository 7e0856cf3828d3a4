/*
 * Joins the carousel, the suggested articles and the advertisement rows into one scrolling list.
 * The controller supplies the pictures, the rows to insert and the token key, while the list makes
 * its own article requests under that same key. Once ready, the list hands its remove and follow
 * operations back through the controller's holder, where the cards find them.
 */
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import { useSignal } from '../../core/signal';
import { useController } from '../../core/ui/use-controller';
import { HomeApi } from '../home-api';
import { HomeCarousel } from './home-carousel';
import { FeedTabFrame } from './home-feed-parts';
import { articleCardBuilder } from '../cards/list-item-article';
import { RecommendPageController } from './recommend-page-controller';

/** The Recommend list: the carousel, then suggested articles with weighted advertisement rows. */
export function RecommendPage() {
  const context = usePageContext();
  const api = HomeApi.instance;
  const controller = useController(() => new RecommendPageController({ context, api, runner: RequestPop.instance }));
  // The pictures start empty and change only when a reply brings a list, so a failed carousel
  // request leaves the articles unaffected.
  const { pictures } = useSignal(controller.view);
  // The card builder and both ready callbacks must share this one object; with a copy, the cards
  // would not see the operations.
  const list = controller.list;
  return (
    <FeedTabFrame testId="home-recommend">
      <PagedList<unknown>
        dropBlockedAuthors
        request={api.suggestList}
        inserts={controller.adRows}
        itemBuilder={articleCardBuilder(list)}
        header={<HomeCarousel images={pictures} height={180} interval={3} />}
        pageSize={10}
        paged
        tokenKey={controller.tokenKey}
        virtualized
        onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (list.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

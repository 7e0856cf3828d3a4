import { useLanguage } from '../../core/texts/language-provider';
import { HomeApi } from '../home-api';
import { modelCardBuilder } from './home-feed-parts';
import { HomeStripFeed } from './home-strip-feed';

/** The Circles sub-tab: the user's circles, then their posts, newest or hottest first. */
export function CirclePage() {
  const { tr } = useLanguage();
  const api = HomeApi.instance;
  return (
    <HomeStripFeed
      testId="home-circles"
      tokenPrefix="home_circle_page_token_"
      title={tr('Circles', '圈子')}
      // Joining or leaving circles changes whose posts the list shows.
      strip={{ request: api.myCircleList, mode: 3, showAdd: true, loadMore: true, refreshListAfterAdd: true }}
      list={{ request: api.circleArticleAllList, cards: modelCardBuilder }}
      prefetchReportTypes
    />
  );
}

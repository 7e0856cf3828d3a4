import { useLanguage } from '../../core/texts/language-provider';
import { HomeApi } from '../home-api';
import { modelCardBuilder } from './home-feed-parts';
import { HomeStripFeed } from './home-strip-feed';

/** The Radio sub-tab: the user's radio models, then the posts about them, newest or hottest first. */
export function RadioPage() {
  const { tr } = useLanguage();
  const api = HomeApi.instance;
  return (
    <HomeStripFeed
      testId="home-radio"
      tokenPrefix="home_radio_page_token_"
      title={tr('Radio', '模型')}
      strip={{ request: api.myModelList, mode: 1, showAdd: true, loadMore: true, refreshListAfterAdd: true }}
      list={{ request: api.modelArticleAllList, cards: modelCardBuilder }}
      prefetchReportTypes
    />
  );
}

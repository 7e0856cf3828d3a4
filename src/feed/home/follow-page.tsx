import { usePageContext } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { HomeApi } from '../home-api';
import { MoreButton, type HomeFeedSlots } from './home-feed-parts';
import { HomeStripFeed } from './home-strip-feed';
import { articleCardBuilder } from '../cards/list-item-article';
import { openSelectPage } from '../routes';

/** The Follows sub-tab: the followed users, then their posts, newest or hottest first. */
export function FollowPage() {
  const { tr } = useLanguage();
  const context = usePageContext();
  const api = HomeApi.instance;
  const more = async (slots: HomeFeedSlots) => {
    await openSelectPage(context, 2, false);
    // Whatever changed there, both the strip and the posts are read again.
    slots.refreshStrip?.();
    void slots.refreshList?.();
  };
  return (
    <HomeStripFeed
      testId="home-follows"
      tokenPrefix="home_follow_page_token_"
      title={tr('My Follows', '我的关注')}
      titleAction={(slots) => <MoreButton onClick={() => void more(slots)} />}
      strip={{ request: api.followUserList, mode: 2, showAdd: false, loadMore: false, refreshListAfterAdd: false }}
      list={{ request: api.followArticleList, cards: articleCardBuilder }}
    />
  );
}

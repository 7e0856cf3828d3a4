import { useEffect, useState } from 'react';
import { AppConfig } from '../../core/app-config';
import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import type { ArticleListHandles } from '../cards/article-card-actions';
import { HomeApi } from '../home-api';
import { HomeCarousel } from './home-carousel';
import { FeedTabFrame } from './home-feed-parts';
import { articleCardBuilder } from '../cards/list-item-article';

/** The carousel's picture addresses from the "pictureList" reply; null when its "list" is not a list. */
export function carouselAddresses(reply: JsonMap | undefined): string[] | null {
  const list = reply?.list;
  if (!Array.isArray(list)) return null;
  return list.filter((e) => isMap(e) && typeof e.path === 'string' && e.path !== '').map((e) => AppConfig.getImageUrl((e as JsonMap).path as string));
}

/** The Recommend list: the carousel, then suggested articles with weighted advertisement rows. */
export function RecommendPage() {
  const context = usePageContext();
  const [tokenKey] = useState(() => `home_recommend_page_token_${Date.now()}`);
  // The list hands its operations over once it has started; the cards reach them through this holder.
  const [list] = useState<ArticleListHandles>({});
  const [pictures, setPictures] = useState<readonly string[]>([]);
  const api = HomeApi.instance;
  useEffect(() => {
    let live = true;
    RequestPop.instance
      .req(context, (token) => api.pictureList(token), {
        tokenKey,
        showLoading: false,
        // The carousel arrives quietly: a server "msg" at every start is no news to the user.
        showSuccessToast: false,
      })
      .then((reply) => {
        const addresses = carouselAddresses(reply);
        if (live && addresses !== null) setPictures(addresses);
      })
      .catch((e: unknown) => debugLog('加载轮播图失败: ' + String(e)));
    return () => {
      live = false;
      RequestPop.instance._removeToken(tokenKey);
    };
  }, [api, context, tokenKey]);
  return (
    <FeedTabFrame testId="home-recommend">
      <PagedList<unknown>
        dropBlockedAuthors
        request={api.suggestList}
        adRequest={api.indexAd}
        itemBuilder={articleCardBuilder(list)}
        header={<HomeCarousel images={pictures} height={180} interval={3} />}
        pageSize={10}
        paged
        tokenKey={tokenKey}
        showAd
        virtualized
        onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
        onFollowItemReady={(follow) => (list.followItem = follow)}
      />
    </FeedTabFrame>
  );
}

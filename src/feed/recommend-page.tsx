import { useState } from 'react';
import type { JsonMap } from '../core/json';
import { PagedList } from '../core/paged-list';
import type { ArticleListHandles } from './article-card-actions';
import { HomeApi } from './home-api';
import { articleCardBuilder } from './list-item-article';

/** The Recommend list: suggested articles with weighted advertisement rows, drawn as article cards. */
export function RecommendPage() {
  const [tokenKey] = useState(() => `home_recommend_page_token_${Date.now()}`);
  // The list hands its operations over once it has started; the cards reach them through this holder.
  const [list] = useState<ArticleListHandles>({});
  const api = HomeApi.instance;
  return (
    <PagedList<unknown>
      request={api.suggestList}
      adRequest={api.indexAd}
      itemBuilder={articleCardBuilder(list)}
      pageSize={10}
      paged
      tokenKey={tokenKey}
      showAd
      onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
      onFollowItemReady={(follow) => (list.followItem = follow)}
    />
  );
}

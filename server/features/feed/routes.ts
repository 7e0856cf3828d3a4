import type { RouteContext } from '../../route-context';
import { setPlanArticleMaker } from '../programming/store';
import { publishPlanArticle, registerFeedArticleRoutes } from './article-routes';
import { registerFeedCommentRoutes } from './comment-routes';
import { registerFeedMemberRoutes } from './member-routes';
import { storeFeedPictures } from './store';

/** The community feed under "/dcAdmin/indexPage/": articles, comments, follows, circles, topics and models. */
export function registerFeedRoutes(ctx: RouteContext): void {
  // The pictures are there from the start, so avatars and thumbnails load before any feed request.
  storeFeedPictures(ctx.state);
  registerFeedArticleRoutes(ctx);
  registerFeedCommentRoutes(ctx);
  registerFeedMemberRoutes(ctx);
  // A plan shared from the plan list becomes a plan article here.
  setPlanArticleMaker(ctx.state, (plan, post, userId) => publishPlanArticle(ctx.state, plan, post, userId));
}

import type { RouteContext } from '../../route-context';
import { setPlanArticleMaker } from '../programming';
import { publishPlanArticle, registerFeedArticleRoutes } from './feed-articles';
import { registerFeedCommentRoutes } from './feed-comments';
import { registerFeedMemberRoutes } from './feed-members';
import { storeFeedPictures } from './feed-tables';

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

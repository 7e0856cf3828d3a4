// What the feed offers the others: the home tab and the publish sheet, the pages it opens, the cards the
// my-posts pages draw, and the plan hand-off of the chat page's shared plans.
export { HomePage } from './home/home-page';
export { OthersDynamicPage, openPublishArticle, showPublishSheet } from './routes';
export type { PublishArticleProps } from './publish/publish-article';
export { ArticleCardActions, type ArticleListHandles } from './cards/article-card-actions';
export { ListItemArticle } from './cards/list-item-article';
export { CommentCard } from './article/comment-card';
export { DynamicHeader } from './posts/posts-header';
export { PlanHandOff } from './article/plan-hand-off';
export { feedControl } from './feed-control';

export { PagedList, type PagedListProps } from './paged-list';
export {
  PagedListController,
  type PagedListConfig,
  type PagedListDeps,
  type PagedRequest,
  type ListInserts,
  type LoadSnapshot,
} from './paged-list-controller';
export {
  Pager,
  defaultHasMore,
  type PagerOptions,
  type PagerView,
  type PageOf,
  type PageOutcome,
  type PageReached,
  type PageRequest,
} from './pager';
export { LoadListHandler } from './load-list-handler';
export { ListEmpty } from './list-empty';
export { RefreshWrapper } from './refresh-wrapper';
export { RefreshController } from './refresh-controller';

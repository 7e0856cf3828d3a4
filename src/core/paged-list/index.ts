export { PagedList, type PagedListProps } from './paged-list';
export {
  PagedListController,
  type PagedListConfig,
  type PagedListDeps,
  type PagedRequest,
  type AdRequest,
  type LoadSnapshot,
} from './paged-list-controller';
export { LoadListHandler } from './load-list-handler';
export { ListEmpty } from './list-empty';
export { RefreshWrapper } from './refresh-wrapper';
export { RefreshController } from './refresh-controller';

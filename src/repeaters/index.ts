// What the repeaters offer the others: the home tab's repeater sub-tab, the picker, and the directory's requests
// (the home side posts them with its own body shape and hands the tab its operations back).
export { RepeaterPage, openRepeaterList, type RepeaterListPageProps, type RepeaterPageProps } from './routes';
export {
  ADD_COLLECTION_PATH,
  DEL_COLLECTION_PATH,
  postRepeaterRequest,
  repeaterDetailOf,
  repeaterOptionsOf,
  repeaterRequests,
  repeaterRowsOf,
  type HomeRepeaterOps,
  type RepeaterDetail,
  type RepeaterOptions,
  type RepeaterRows,
  type RepeaterTabDeps,
} from './requests/repeater-requests';

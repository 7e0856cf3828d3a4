// What the repeaters offer the others: the home tab's repeater sub-tab, the picker, and the directory's requests
// (the home side posts them with its own body shape and hands the tab its operations back).
export { RepeaterPage, openRepeaterList, type RepeaterListPageProps, type RepeaterPageProps } from './routes';
export {
  ADD_COLLECTION_PATH,
  DEL_COLLECTION_PATH,
  postRepeaterRequest,
  repeaterRequests,
  type HomeRepeaterOps,
  type RepeaterTabDeps,
} from './requests/repeater-requests';

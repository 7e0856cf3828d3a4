// The three tabs behind the home tab, in one module so that they load together, with one request, right after
// the first frame (the main navigation builds all four at start).
export { CommPage } from '../messaging';
export { FreqPage } from '../radio';
export { MinePage } from '../account';

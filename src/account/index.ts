// What the account feature offers the others: its two pages and the account service (the posts pages block
// through `MineApi.addBlack`).
export { LoginPage, type MinePageProps } from './routes';
// The My tab itself; the main navigation loads it with the other tabs right after the first frame.
export { MinePage } from './my-tab/mine-page';
export { MineApi } from './mine-api';

// What the account feature offers the others: its two pages and the account service (the posts pages block
// through `MineApi.addBlack`).
export { LoginPage, MinePage, type MinePageProps } from './routes';
export { MineApi } from './mine-api';

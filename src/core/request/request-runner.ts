import type { RequestPop } from './request-pop';

/** What a controller needs of the request runner; tests pass `runRequestDirectly` or a scripted one. */
export type RequestRunner = Pick<RequestPop, 'req' | '_removeToken'>;

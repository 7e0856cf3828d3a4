import type { JsonMap } from '../core/json';
import type { PageContext } from '../core/navigation/navigator';
import { afterNextFrame, systemClock, type Clock } from '../core/clock';
import { TopNotice } from '../core/notices/top-notice';
import { RequestPop } from '../core/request/request-pop';
import type { RequestRunner } from '../core/request/request-runner';
import { UserInfoManager } from '../core/session/user-info-manager';
import { MineApi } from './mine-api';

/** What the pages of the user's own data need; tests pass fakes. */
export interface MineServices {
  api: MineApi;
  requests: RequestRunner;
  clock: Clock;
  isLogin: () => boolean;
  notify: (context: PageContext, message: string) => void;
  /** Runs after the next frame has been drawn. */
  afterFrame: (run: () => void) => void;
}

export function defaultMineServices(): MineServices {
  return {
    api: MineApi.instance,
    requests: RequestPop.instance,
    clock: systemClock,
    isLogin: () => UserInfoManager.instance.isLogin,
    notify: (context, message) => TopNotice.show(context, message),
    afterFrame: afterNextFrame,
  };
}

/** An entry's id as text ("" when it has none), the way lists and detail pages pass it on. */
export function idText(entry: Readonly<Record<string, unknown>>): string {
  const id = entry.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The entries of a list reply's "list", as the server sends them ([] when it is no list). */
export function listEntries(reply: JsonMap): JsonMap[] {
  return Array.isArray(reply.list) ? (reply.list as JsonMap[]) : [];
}

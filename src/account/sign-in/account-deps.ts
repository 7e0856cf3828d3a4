import type { PageContext } from '../../core/navigation/navigator';
import { systemClock, type Clock } from '../../core/clock';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import type { RequestRunner } from '../../core/request/request-runner';
import { LoginApi } from './login-api';

/** What every account form needs; tests pass fakes. */
export interface AccountFormDeps {
  api: LoginApi;
  requests: RequestRunner;
  clock: Clock;
  notify: (context: PageContext, message: string) => void;
}

export function defaultAccountFormDeps(): AccountFormDeps {
  return {
    api: LoginApi.instance,
    requests: RequestPop.instance,
    clock: systemClock,
    notify: (context, message) => TopNotice.show(context, message),
  };
}

/** Account fields take at most 64 characters. */
export const FIELD_MAX = 64;
export const CODE_MAX = 6;

export function limit(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

/** The first failed check's notice, or null when every check passes. */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  for (const [failed, notice] of checks) if (failed) return notice;
  return null;
}

import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import type { RequestRunner } from '../../core/request/request-runner';
import type { RepeaterDetail } from '../requests/repeater-requests';

export interface RepeaterDetailServices {
  context: PageContext;
  runner: RequestRunner;
  fetch: (cancelToken: CancelToken | undefined) => Promise<RepeaterDetail>;
  tokenKey: string;
  /** The record a reply carries, or null when it carries none. */
  recordOf: (detail: RepeaterDetail) => JsonMap | null;
}

/** What the detail page draws: the record once loaded (empty until then, and after a failure). */
export interface RepeaterDetailView {
  loading: boolean;
  record: JsonMap;
}

/** One fetch of one repeater; failures leave the empty record (every row "N/A"). */
export class RepeaterDetailController {
  readonly view = new Signal<RepeaterDetailView>({ loading: true, record: {} });
  private _disposed = false;

  constructor(private readonly _s: RepeaterDetailServices) {}

  async start(): Promise<void> {
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.fetch(ct), {
      showLoading: false,
      tokenKey: this._s.tokenKey,
      onError: (e) => debugLog('repeater detail failed', e.message),
    });
    if (this._disposed) return;
    const record = reply ? this._s.recordOf(reply) : null;
    if (reply && !record) debugLog('repeater detail reply without a record');
    this.view.value = { loading: false, record: record ?? {} };
  }

  dispose(): void {
    this._disposed = true;
    this._s.runner._removeToken(this._s.tokenKey);
  }
}

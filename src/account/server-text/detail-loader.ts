import type { PageContext } from '../../core/navigation/navigator';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { MineDetailReply } from '../mine-api';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';

export interface DetailView {
  readonly isLoading: boolean;
  /** The record under the reply key; null when the reply has none. */
  readonly detail: JsonMap | null;
  /** What the failure box shows: the error's own message, which a person can read. */
  readonly errorMessage: string | null;
}

export interface DetailLoaderOptions {
  context: PageContext;
  requests: RequestRunner;
  tokenKey: string;
  request: (cancelToken?: CancelToken) => Promise<MineDetailReply>;
  /** Whether leaving the page cancels a request still under way (otherwise its reply is only dropped). */
  cancelOnDispose: boolean;
}

/** Loads one server record for a detail page: quietly, with the failure kept for the page's retry box. */
export class DetailLoader {
  readonly view = new Signal<DetailView>({ isLoading: true, detail: null, errorMessage: null });

  constructor(private readonly _options: DetailLoaderOptions) {}

  get tokenKey(): string {
    return this._options.tokenKey;
  }

  private _set(patch: Partial<DetailView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const { context, requests, tokenKey, request } = this._options;
    this._set({ isLoading: true, errorMessage: null });
    await requests.req(context, request, {
      showLoading: false,
      showSuccessToast: false,
      showFailedToast: false,
      tokenKey,
      onSuccess: (reply) => this._set({ detail: reply.detail, isLoading: false }),
      onError: (e) => this._set({ errorMessage: e.message, isLoading: false }),
    });
  }

  dispose(): void {
    if (this._options.cancelOnDispose) this._options.requests._removeToken(this._options.tokenKey);
  }
}

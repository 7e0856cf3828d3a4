import type { PageContext } from '../navigation/navigator';
import { NotificationService } from '../notices/notification-service';
import { TopNotice } from '../notices/top-notice';
import { debugLog } from '../debug-log';
import { isMap, type JsonMap } from '../json';
import { ApiClient } from '../http/api-client';
import { ApiError, ApiErrorCode } from '../http/api-error';
import { CancelToken } from '../http/cancel-token';
import { LoadingDialogView } from './loading-dialog-view';
import { SharedInstance } from '../shared-instance';

/**
 * What the runner reads of a reply: it is an object (a reply map, or the record an API class read it into),
 * and its "msg", when there, is the text of the success notice.
 */
export type Reply = object;

export interface ReqOptions<R extends Reply = Reply> {
  onError?: (e: ApiError) => void;
  /** A method, so the options of a typed request can be kept beside others (tests record them). */
  onSuccess?(reply: R): void;
  showFailedToast?: boolean;
  showLoading?: boolean;
  showSuccessToast?: boolean;
  tokenKey?: string;
}

/** The loading dialog on screen; closing it in any way cancels the requests of its key. */
export class LoadingDialog {
  private _closed = false;
  constructor(
    readonly tokenKey: string,
    readonly dialogContext: PageContext,
    private readonly _onClose: () => void,
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this.dialogContext.mounted) this.dialogContext.navigator.popEntry(this.dialogContext);
    this.popped();
  }

  /** Runs once, whether the dialog was closed by `close()` or by the back gesture. */
  popped(): void {
    if (this._closed) return;
    this._closed = true;
    this._onClose();
  }
}

/** Runs a page's server calls with the loading dialog, notices and per-page cancellation. Never throws. */
export class RequestPop {
  private static readonly _shared = new SharedInstance(() => new RequestPop());
  static _loadingDialog: LoadingDialog | null = null;

  static get instance(): RequestPop {
    return RequestPop._shared.value;
  }

  /** Tests: forget every key and the dialog. */
  static reset(): void {
    RequestPop._shared.reset();
    RequestPop._loadingDialog = null;
  }

  readonly _tokens = new Map<string, CancelToken[]>();

  private constructor() {
    // The runner's creation also creates the client, so its settings are fixed from then on.
    void ApiClient.instance;
  }

  async req<R extends Reply = JsonMap>(
    context: PageContext,
    request: (cancelToken?: CancelToken) => Promise<R>,
    opts: ReqOptions<R> = {},
  ): Promise<R | undefined> {
    const { onError, onSuccess, showFailedToast = true, showLoading = true, showSuccessToast = true, tokenKey } = opts;
    let token: CancelToken | undefined;
    if (tokenKey !== undefined) {
      token = new CancelToken();
      const list = this._tokens.get(tokenKey) ?? [];
      list.push(token);
      this._tokens.set(tokenKey, list);
    }
    if (showLoading && context.mounted) this._showLoadingDialog(tokenKey ?? '');
    let finished = false;
    // Runs once, also when `onSuccess` throws after the request has been finished.
    const finish = () => {
      if (finished) return;
      finished = true;
      if (token !== undefined && tokenKey !== undefined) this._removeCompletedToken(tokenKey, token);
      if (showLoading) RequestPop._hideLoadingDialog();
    };
    try {
      const reply: R = await (token !== undefined ? request(token) : request());
      if (!isMap(reply)) throw new TypeError('the reply is not a map: ' + describe(reply));
      const msg = reply.msg;
      if (msg !== undefined && msg !== null && typeof msg !== 'string') {
        throw new TypeError('the reply\'s "msg" is not text: ' + describe(msg));
      }
      finish();
      if (context.mounted) {
        if (showSuccessToast && typeof msg === 'string') TopNotice.show(context, msg);
        onSuccess?.(reply);
      }
      return reply;
    } catch (e) {
      let error: ApiError;
      if (e instanceof ApiError) {
        error = e;
      } else {
        const text = e instanceof Error ? e.toString() : String(e);
        debugLog('RequestPop error: ' + text);
        error = new ApiError(ApiErrorCode.other, 'unknown error: ' + text, e);
      }
      finish();
      if (context.mounted) {
        try {
          if (onError) onError(error);
          else if (showFailedToast && error.code !== ApiErrorCode.cancelled) TopNotice.show(context, error.message);
        } catch (callbackError) {
          // The runner never throws: a failing error handler is only written down.
          debugLog('RequestPop error: ' + String(callbackError));
        }
      }
      return undefined;
    }
  }

  /** Cancels every request registered under the key and forgets the key. */
  _removeToken(key: string): void {
    const list = this._tokens.get(key);
    if (!list) return;
    this._tokens.delete(key);
    for (const token of list) {
      try {
        token.cancel('page closed');
      } catch (e) {
        debugLog('cancel failed', e);
      }
    }
  }

  _removeCompletedToken(key: string, token: CancelToken): void {
    const list = this._tokens.get(key);
    if (!list) return;
    const index = list.indexOf(token);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._tokens.delete(key);
  }

  private _showLoadingDialog(key: string): void {
    if (RequestPop._loadingDialog !== null) return;
    const navigator = NotificationService.navigator;
    void navigator.showDialog(LoadingDialogView, {}, { barrierDismissible: false });
    const entry = navigator.top;
    if (!entry) return;
    const dialog = new LoadingDialog(key, entry.context, () => {
      unsubscribe();
      if (RequestPop._loadingDialog === dialog) RequestPop._loadingDialog = null;
      this._removeToken(key);
    });
    // Popped by the back gesture: the same clean-up as a close, at once, before any late reply is taken.
    const unsubscribe = navigator.stack.subscribe((stack) => {
      if (!stack.some((e) => e.id === entry.id)) dialog.popped();
    });
    RequestPop._loadingDialog = dialog;
  }

  private static _hideLoadingDialog(): void {
    const dialog = RequestPop._loadingDialog;
    if (dialog === null) return;
    try {
      dialog.close();
    } catch (e) {
      debugLog('loading dialog close failed', e);
    }
    RequestPop._loadingDialog = null;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

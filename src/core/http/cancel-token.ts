/** Cancels one server call; the call then fails with ApiError -1005. Cancelling after the call has ended does nothing. */
export class CancelToken {
  private readonly _controller = new AbortController();
  private _reason: string | undefined;

  cancel(reason?: string): void {
    if (this._controller.signal.aborted) return;
    this._reason = reason;
    this._controller.abort(new CancelledError(reason));
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }
}

/** The abort reason of a user's cancellation (told apart from the client's own time-outs). */
export class CancelledError extends Error {
  constructor(reason?: string) {
    super(reason ?? 'cancelled');
    this.name = 'CancelledError';
  }
}

import type { RadioMethod } from './radio-channel-settings';

/** The host layer answered with its error envelope. Only these failures are absorbed by the gateway. */
export class HostFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostFailure';
  }
}

/** The host has no handler for the method: this passes to the caller unchanged. */
export class MissingHostMethod extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on the radio channel`);
    this.name = 'MissingHostMethod';
  }
}

/** The radio channel as the app sees it: one call per native method, one event stream. */
export interface RadioChannelPort {
  /** The host's reply value (null when it answered nothing). Rejects with HostFailure or MissingHostMethod. */
  invokeMethod(method: RadioMethod, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * Every raw event of the event channel, in order. A host may report an
   * error on the channel or end it; the subscription is then over.
   */
  onEvent(listener: (event: unknown) => void, handlers?: RadioEventHandlers): () => void;
}

export interface RadioEventHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/*
 * Turns whatever a failed request throws into one ApiError with a numeric code. fromTransportError
 * tests the possibilities in order: an ApiError, one carried in an apiError field, a value that
 * isn't from axios, a cancellation, an HTTP reply, and last the connection codes. Time-outs meet
 * in _timeout, whether they come from an abort reason or from axios's own code. toString relies on
 * dataText, which copes with values JSON cannot write.
 */
import { isAxiosError } from 'axios';

export const ApiErrorCode = {
  other: -1000,
  connectTimeout: -1001,
  receiveTimeout: -1002,
  sendTimeout: -1003,
  cannotConnect: -1004,
  cancelled: -1005,
  pushChannel: -2000,
} as const;

/** Why the client itself aborted a request (set as the abort reason). */
export class TimeoutAbort extends Error {
  constructor(readonly phase: 'connect' | 'receive' | 'send') {
    super(phase + ' timeout');
    this.name = 'TimeoutAbort';
  }
}

const CANNOT_CONNECT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNRESET', 'ERR_NETWORK']);

/** The one error of server calls: the server's code, an HTTP status, or a local code -1000..-1005. */
export class ApiError extends Error {
  readonly code: number;
  readonly data?: unknown;

  constructor(code: number, message: string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.data = data;
  }

  /** The ApiError of a transport failure; one the reply hook made is handed back unchanged. */
  static fromTransportError(e: unknown): ApiError {
    if (e instanceof ApiError) return e;
    // The optional chaining keeps a thrown null or undefined from failing here; a primitive such
    // as a string just yields undefined.
    const carried = (e as { apiError?: unknown } | null)?.apiError;
    if (carried instanceof ApiError) return carried;
    if (!isAxiosError(e)) {
      const message = e instanceof Error ? e.message : e === undefined || e === null ? 'null' : String(e);
      return new ApiError(ApiErrorCode.other, 'Network error: ' + message, e);
    }
    // The axios error holds the request's headers and body (the token); keep only its kind and message.
    const cause = { code: e.code ?? null, message: e.message };
    // One axios code covers both kinds of abort, so the signal's reason decides: a TimeoutAbort
    // with phase send becomes -1003, while a CancelledError or no reason at all becomes -1005.
    if (e.code === 'ERR_CANCELED') {
      const reason = (e.config?.signal as AbortSignal | undefined)?.reason as unknown;
      if (reason instanceof TimeoutAbort) return ApiError._timeout(reason.phase, cause);
      return new ApiError(ApiErrorCode.cancelled, 'Request canceled by user', cause);
    }
    if (e.response) {
      // A status of 0 becomes -1. A 404 with the text Not Found gives code 404 and the message Not
      // Found（404）.
      const status = e.response.status || -1;
      const text = e.response.statusText || 'HTTP Error';
      return new ApiError(status, text + '（' + status + '）', e.response.data);
    }
    if (e.code === 'ETIMEDOUT') return ApiError._timeout('connect', cause);
    if (e.code === 'ECONNABORTED') return ApiError._timeout('receive', cause);
    if (e.code && CANNOT_CONNECT.has(e.code)) {
      return new ApiError(ApiErrorCode.cannotConnect, 'Cannot connect to server, please check address or service status', cause);
    }
    return new ApiError(ApiErrorCode.other, 'Network error: ' + (e.message || 'null'), cause);
  }

  private static _timeout(phase: TimeoutAbort['phase'], cause: unknown): ApiError {
    switch (phase) {
      case 'connect':
        return new ApiError(ApiErrorCode.connectTimeout, 'Connection timeout, please check network', cause);
      case 'send':
        return new ApiError(ApiErrorCode.sendTimeout, 'Send data timeout', cause);
      case 'receive':
        return new ApiError(ApiErrorCode.receiveTimeout, 'Receive data timeout', cause);
    }
  }

  override toString(): string {
    return 'ApiError: {code: ' + this.code + ', message: ' + this.message + ', data: ' + dataText(this.data) + '}';
  }
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (data instanceof Error) return data.message;
  try {
    // JSON.stringify returns undefined for a function or a symbol, hence the fallback; it throws
    // on a cycle or a BigInt, which the catch turns into plain String output.
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

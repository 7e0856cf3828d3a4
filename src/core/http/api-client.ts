import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../app-config';
import { isMap, type JsonMap } from '../json';
import { intOf } from '../reply-fields';
import { debugLog } from '../debug-log';
import { LanguageManager } from '../texts/language';
import { TokenUtils } from '../session/token-utils';
import { UserInfoManager } from '../session/user-info-manager';
import { ApiError, TimeoutAbort } from './api-error';
import type { CancelToken } from './cancel-token';
import { SharedInstance } from '../shared-instance';

export const AREA_TOKEN = 'zefa';

/** Time-outs of every call. A browser cannot see the connect step; see docs/architecture.md. */
export const TIMEOUTS: Timeouts = { connectMs: 8000, receiveMs: 5000 };

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

export interface PostOptions {
  cancelToken?: CancelToken;
  /** `receiveTimeoutMs` replaces the client's receive limit for this one request. */
  options?: { headers?: Record<string, string>; receiveTimeoutMs?: number };
  onSendProgress?: (sent: number, total: number) => void;
}

/** The request envelope of a JSON body: the caller's text keys in order, then "areaToken" and "language". */
export function buildRequestEnvelope(body: unknown, language: string, token: string | null): JsonMap {
  const data: JsonMap = {};
  if (isMap(body)) {
    for (const key of Object.keys(body)) data[key] = body[key];
  }
  data.areaToken = AREA_TOKEN;
  data.language = language;
  return { data, reqhead: { ukey: token } };
}

export interface ReplyReading {
  reply: unknown;
  code: number;
  state: string;
  msg: string;
  ok: boolean;
}

/** Reads the reply envelope: the top-level "data" when it is set, else the whole body. */
export function readReplyEnvelope(body: unknown): ReplyReading {
  const reply = isMap(body) && body.data !== undefined && body.data !== null ? body.data : body;
  let code = 1;
  let state = 'fail';
  let msg = 'unknown error';
  if (isMap(reply)) {
    code = intOf(reply.code) ?? 1;
    if (reply.state !== undefined && reply.state !== null) state = String(reply.state);
    if (reply.msg !== undefined && reply.msg !== null) msg = String(reply.msg);
  }
  return { reply, code, state, msg, ok: code === 0 || state === 'ok' };
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** The token goes only to the app server: relative paths and absolute URLs of the same origin. */
export function isAppServerUrl(url: string | undefined, baseUrl: string): boolean {
  if (!url) return true;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true;
  try {
    return new URL(url, baseUrl).origin === new URL(baseUrl).origin;
  } catch {
    return false;
  }
}

/** The app's one HTTP client. */
/** The part of the HTTP client the server-access classes use. */
export type PostClient = Pick<ApiClient, 'post'>;

export class ApiClient {
  private static readonly _shared = new SharedInstance(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient._shared.value;
  }

  /** Tests: the next use makes a fresh client (with the base URL then in force). */
  static reset(): void {
    ApiClient._shared.reset();
  }

  readonly baseUrl: string;
  private readonly _transport: AxiosInstance;

  private constructor(
    baseUrl: string = AppConfig.apiBaseUrl,
    private readonly _timeouts: Timeouts = TIMEOUTS,
    adapter?: AxiosAdapter,
  ) {
    this.baseUrl = baseUrl;
    this._transport = axios.create({
      baseURL: baseUrl,
      ...(adapter ? { adapter } : {}),
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this._addInterceptors();
  }

  /** Tests: a client on another base URL (the stand-in server on a free port), or on a scripted transport. */
  static useBaseUrl(baseUrl: string, timeouts: Timeouts = TIMEOUTS, adapter?: AxiosAdapter): ApiClient {
    const client = new ApiClient(baseUrl.replace(/\/+$/, ''), timeouts, adapter);
    ApiClient._shared.reset(client);
    return client;
  }

  private _addInterceptors(): void {
    // Interceptors run last-added-first, so they are added in reverse: logging, request hook, then the send.
    this._transport.interceptors.request.use((config) => this._requestHook(config));
    this._transport.interceptors.request.use((config) => {
      // Address and method only: headers and bodies carry the token and passwords.
      if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') {
        debugLog('http ' + (config.method ?? 'post').toUpperCase() + ' ' + (config.url ?? ''));
      }
      return config;
    });
    this._transport.interceptors.response.use(
      async (response) => {
        const reading = readReplyEnvelope(response.data);
        if (reading.ok) {
          response.data = reading.reply;
          return response;
        }
        if (reading.code === -1) await UserInfoManager.instance.clearUserInfo();
        const error = new AxiosError(reading.msg, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
        (error as AxiosError & { apiError: ApiError }).apiError = new ApiError(reading.code, reading.msg, reading.reply);
        throw error;
      },
      (error: unknown) => {
        if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test' && error instanceof AxiosError) {
          debugLog('http failure ' + (error.code ?? '') + ' ' + (error.config?.url ?? ''));
        }
        return Promise.reject(error);
      },
    );
  }

  private async _requestHook(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const forAppServer = isAppServerUrl(config.url, this.baseUrl);
    const token = forAppServer ? await TokenUtils.getToken() : null;
    const language = await LanguageManager.getLanguage();
    const headers = AxiosHeaders.from(config.headers);
    if (token !== null) headers.set('moxToken', token);
    else headers.delete('moxToken');
    // The app's language also where no envelope carries it: file uploads, and a body refused unread.
    if (forAppServer) headers.set('Accept-Language', language);
    config.headers = headers;
    if (isFormData(config.data)) {
      // The browser writes the multipart boundary itself.
      headers.delete('Content-Type');
      return config;
    }
    const method = (config.method ?? 'get').toUpperCase();
    if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
      config.data = buildRequestEnvelope(config.data, language, token);
    }
    return config;
  }

  /** POSTs to the app server; resolves with the reply object or fails with ApiError. */
  async post(path: string, data?: JsonMap | FormData, opts: PostOptions = {}): Promise<JsonMap> {
    const receiveMs = opts.options?.receiveTimeoutMs ?? this._timeouts.receiveMs;
    const guard = new TimeoutGuard({ ...this._timeouts, receiveMs }, opts.cancelToken);
    try {
      const response = await this._transport.post(path, data ?? {}, {
        ...guard.transferHooks(opts.onSendProgress),
        headers: opts.options?.headers,
      });
      return response.data as JsonMap;
    } catch (e) {
      if (e instanceof AxiosError || e instanceof ApiError) throw ApiError.fromTransportError(e);
      throw e;
    } finally {
      guard.done();
    }
  }
}

/**
 * The connect and receive time-outs on top of one abort signal. The connect
 * limit runs until the first bytes of the body leave; sending has no limit;
 * once the body has been sent the receive limit runs, restarted by each part
 * of the reply.
 */
export class TimeoutGuard {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _unlink: () => void = () => {};

  constructor(
    private readonly _timeouts: Timeouts,
    cancelToken?: CancelToken,
  ) {
    if (cancelToken) {
      const onAbort = () => this._controller.abort(cancelToken.signal.reason);
      if (cancelToken.signal.aborted) onAbort();
      else {
        cancelToken.signal.addEventListener('abort', onAbort, { once: true });
        this._unlink = () => cancelToken.signal.removeEventListener('abort', onAbort);
      }
    }
    this._arm('connect', this._timeouts.connectMs);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The signal and progress hooks of one axios request. */
  transferHooks(onSendProgress?: (sent: number, total: number) => void) {
    return {
      signal: this.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        const total = event.total ?? 0;
        onSendProgress?.(event.loaded, total);
        if (total > 0 && event.loaded >= total) this.sent();
        else this.sending();
      },
      onDownloadProgress: () => this.receiving(),
    };
  }

  /** Bytes are leaving, so the connection stands; sending has no limit of its own. */
  sending(): void {
    clearTimeout(this._timer);
  }

  sent(): void {
    this._arm('receive', this._timeouts.receiveMs);
  }

  receiving(): void {
    this._arm('receive', this._timeouts.receiveMs);
  }

  done(): void {
    clearTimeout(this._timer);
    this._unlink();
  }

  private _arm(phase: 'connect' | 'receive', ms: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._controller.abort(new TimeoutAbort(phase)), ms);
  }
}

/** The shared client as it is at each call, so a server-access class made early follows a client replaced later. */
export const currentClient: PostClient = {
  post: (path, data, opts) => ApiClient.instance.post(path, data, opts),
};

import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { AppConfig } from '../../core/app-config';
import { TimeoutGuard, type Timeouts } from '../../core/http/api-client';
import { ApiError } from '../../core/http/api-error';
import { isMap, type JsonMap } from '../../core/json';
import { SharedInstance } from '../../core/shared-instance';

export const AI_PATH = '/wcAdmin/aiProject/sendMsg';

/** The assistant may think longer than the app server answers. */
export const AI_TIMEOUTS: Timeouts = { connectMs: 8000, receiveMs: 8000 };

/**
 * The assistant's request token, a build setting. It has no default: the start and test runners make one
 * per run and hand the same one to the stand-in; a build without it is refused by the assistant.
 */
export function aiRequestToken(): string {
  const env = import.meta.env ?? {};
  return (env.VITE_AI_REQUEST_TOKEN as string | undefined) ?? '';
}

/**
 * The AI assistant's own client: the same server, but no request envelope and no sign-in token, and it
 * never fails: a reply that is not a map, and every failure, come back as {"error": text}.
 */
export class AiApi {
  private static readonly _shared = new SharedInstance(() => new AiApi());
  static get instance(): AiApi {
    return AiApi._shared.value;
  }
  static reset(api: AiApi | null = null): void {
    AiApi._shared.reset(api);
  }

  private readonly _transport: AxiosInstance;

  constructor(
    baseUrl: string = AppConfig.apiBaseUrl,
    private readonly _token: () => string = aiRequestToken,
    private readonly _timeouts: Timeouts = AI_TIMEOUTS,
    adapter?: AxiosAdapter,
  ) {
    this._transport = axios.create({
      baseURL: baseUrl.replace(/\/+$/, ''),
      ...(adapter ? { adapter } : {}),
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
  }

  async sendMessage(message: string): Promise<JsonMap> {
    const guard = new TimeoutGuard(this._timeouts);
    try {
      const response = await this._transport.post(AI_PATH, { message, token: this._token() }, guard.transferHooks());
      const body: unknown = response.data;
      return isMap(body) ? body : { error: 'Invalid response format' };
    } catch (e) {
      return { error: ApiError.fromTransportError(e).message };
    } finally {
      guard.done();
    }
  }
}

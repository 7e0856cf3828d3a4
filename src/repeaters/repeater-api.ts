/*
 * Posts the picker's list, detail and favourite requests through one injected client and hands
 * each reply back as a plain JSON map, without converting it. The shared instance is built on
 * first use and then kept, so callers that go through it share one client.
 */
import { ApiClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';

export const ADD_COLLECTION_PATH = '/dcAdmin/repeater/addCollection';
export const DEL_COLLECTION_PATH = '/dcAdmin/repeater/delCollection';

/** Server operations of the repeater picker (the programming side). */
export class RepeaterApi {
  private static _instance: RepeaterApi | null = null;
  static get instance(): RepeaterApi {
    RepeaterApi._instance ??= new RepeaterApi(ApiClient.instance);
    return RepeaterApi._instance;
  }
  /**
   * With a client, the shared instance is replaced at once. With null it is dropped, and the next
   * read of instance builds a new one on ApiClient.instance.
   */
  static reset(client: PostClient | null = null): void {
    RepeaterApi._instance = client ? new RepeaterApi(client) : null;
  }

  constructor(private readonly _client: PostClient) {}

  /** The filter map holds "pageNum" and "pageSize". */
  getRepeaterList(cancelToken: CancelToken | undefined, filter: JsonMap): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/list', filter, { cancelToken });
  }

  getRepeaterDetail(cancelToken: CancelToken | undefined, id: string): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/detail', { id: String(id) }, { cancelToken });
  }

  /** The id goes as the list row holds it. */
  updateCollection(id: unknown, path: typeof ADD_COLLECTION_PATH | typeof DEL_COLLECTION_PATH): Promise<JsonMap> {
    return this._client.post(path, { id });
  }
}

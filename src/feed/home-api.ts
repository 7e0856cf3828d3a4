import { ApiClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';

/** Server operations of the home side (the repeater directory's share of them). */
export class HomeApi {
  private static _instance: HomeApi | null = null;
  static get instance(): HomeApi {
    HomeApi._instance ??= new HomeApi(ApiClient.instance);
    return HomeApi._instance;
  }
  /** Tests: use another client (null: the shared one on next use). */
  static reset(client: PostClient | null = null): void {
    HomeApi._instance = client ? new HomeApi(client) : null;
  }

  constructor(private readonly _client: PostClient) {}

  /** The repeater list; the filter map holds "pageNumber" and "pageSize". Bound, so a list can call it as is. */
  readonly list = (filter: JsonMap | undefined, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<JsonMap> =>
    this._client.post('/dcAdmin/repeater/list', filter ?? {}, { cancelToken });

  /** Type 4: the band list, type 5: the feature list (both under "list"); no type: the add form's "allSelect". */
  getSelect(cancelToken?: CancelToken, { type }: { type?: number } = {}): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/getSelect', type === undefined ? {} : { type }, { cancelToken });
  }

  detail(cancelToken: CancelToken | undefined, id: string): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/detail', { id: String(id) }, { cancelToken });
  }

  addCollection(id: unknown): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/addCollection', { id: String(id) });
  }

  delCollection(id: unknown): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/delCollection', { id: String(id) });
  }

  save(form: JsonMap): Promise<JsonMap> {
    return this._client.post('/dcAdmin/repeater/save', form);
  }
}

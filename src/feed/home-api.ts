import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { SharedInstance } from '../core/shared-instance';
import { ADD_COLLECTION_PATH, DEL_COLLECTION_PATH, type HomeRepeaterOps, postRepeaterRequest, repeaterRequests } from '../repeaters/repeater-requests';

/** Server operations of the home side (the repeater directory's share of them). */
export class HomeApi implements HomeRepeaterOps {
  private static readonly _shared = new SharedInstance(() => new HomeApi());
  static get instance(): HomeApi {
    return HomeApi._shared.value;
  }
  /** Tests: use another client (null: the shared one on next use). */
  static reset(client: PostClient | null = null): void {
    HomeApi._shared.reset(client ? new HomeApi(client) : null);
  }

  constructor(private readonly _client: PostClient = currentClient) {}

  /** The repeater list; the filter map holds "pageNumber" and "pageSize". Bound, so a list can call it as is. */
  readonly list = (filter: JsonMap | undefined, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<JsonMap> =>
    postRepeaterRequest(this._client, repeaterRequests.list(filter ?? {}), cancelToken);

  getSelect(cancelToken?: CancelToken, { type }: { type?: number } = {}): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.options(type), cancelToken);
  }

  detail(cancelToken: CancelToken | undefined, id: string): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.detail(id), cancelToken);
  }

  /** The favourite operations send the id as text. */
  addCollection(id: unknown): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.collection(ADD_COLLECTION_PATH, String(id)));
  }

  delCollection(id: unknown): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.collection(DEL_COLLECTION_PATH, String(id)));
  }

  save(form: JsonMap): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.save(form));
  }
}

import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { SharedInstance } from '../../core/shared-instance';
import { postRepeaterRequest, repeaterRequests, type CollectionPath } from './repeater-requests';

/** Server operations of the repeater picker (the programming side). */
export class RepeaterApi {
  private static readonly _shared = new SharedInstance(() => new RepeaterApi());
  static get instance(): RepeaterApi {
    return RepeaterApi._shared.value;
  }
  static reset(client: PostClient | null = null): void {
    RepeaterApi._shared.reset(client ? new RepeaterApi(client) : null);
  }

  constructor(private readonly _client: PostClient = currentClient) {}

  /** The filter map holds "pageNum" and "pageSize". */
  getRepeaterList(cancelToken: CancelToken | undefined, filter: JsonMap): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.list(filter), cancelToken);
  }

  getRepeaterDetail(cancelToken: CancelToken | undefined, id: string): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.detail(id), cancelToken);
  }

  /** The id goes as the list row holds it. */
  updateCollection(id: unknown, path: CollectionPath): Promise<JsonMap> {
    return postRepeaterRequest(this._client, repeaterRequests.collection(path, id));
  }
}

/*
 * Carries out the picker's three operations in the same steps: repeaterRequests describes the
 * request, postRepeaterRequest sends it through the client, and a converter turns the reply into
 * rows or a detail. The converters run after the await, so a failed post rejects before any
 * conversion. Callers normally share one instance, while a client passed to the constructor or to
 * reset takes the place of currentClient.
 */
import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { SharedInstance } from '../../core/shared-instance';
import {
  postRepeaterRequest,
  repeaterDetailOf,
  repeaterRequests,
  repeaterRowsOf,
  type CollectionPath,
  type RepeaterDetail,
  type RepeaterRows,
} from './repeater-requests';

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
  async getRepeaterList(cancelToken: CancelToken | undefined, filter: JsonMap): Promise<RepeaterRows> {
    return repeaterRowsOf(await postRepeaterRequest(this._client, repeaterRequests.list(filter), cancelToken));
  }

  async getRepeaterDetail(cancelToken: CancelToken | undefined, id: string): Promise<RepeaterDetail> {
    return repeaterDetailOf(await postRepeaterRequest(this._client, repeaterRequests.detail(id), cancelToken));
  }

  /** The id goes as the list row holds it. */
  async updateCollection(id: unknown, path: CollectionPath): Promise<void> {
    // The reply is dropped: a caller learns only that the post succeeded, or receives its
    // rejection.
    await postRepeaterRequest(this._client, repeaterRequests.collection(path, id));
  }
}

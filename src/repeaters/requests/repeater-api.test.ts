/*
 * Checks the path, body and cancel token that each picker operation posts. Each table row runs its
 * call on a RepeaterApi built over a recording client, and the whole list of recorded calls is
 * compared, so an additional request fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from '../../core/http/cancel-token';
import { RepeaterApi } from './repeater-api';
import { ADD_COLLECTION_PATH, DEL_COLLECTION_PATH } from './repeater-requests';
import { recordingClient } from './repeater-test-kit';

describe('picker server operations', () => {
  const token = new CancelToken();
  it.each<[string, (api: RepeaterApi) => Promise<unknown>, string, unknown, unknown]>([
    ['list', (api) => api.getRepeaterList(token, { pageNum: 1, pageSize: 10 }), 'list', { pageNum: 1, pageSize: 10 }, token],
    ['detail', (api) => api.getRepeaterDetail(token, '7'), 'detail', { id: '7' }, token],
    ['favourite keeps the id type', (api) => api.updateCollection(7, DEL_COLLECTION_PATH), 'delCollection', { id: 7 }, undefined],
    ['favourite with a text id', (api) => api.updateCollection('7', ADD_COLLECTION_PATH), 'addCollection', { id: '7' }, undefined],
  ])('%s', async (_name, call, path, body, cancelToken) => {
    const { calls, client } = recordingClient();
    await call(new RepeaterApi(client));
    // toEqual treats an undefined key like an absent one, but it does tell the id 7 from '7'.
    expect(calls).toEqual([{ path: `/dcAdmin/repeater/${path}`, data: body, cancelToken }]);
  });
});

/*
 * Pins down what the home and picker APIs post to the repeater endpoints. Both are built over one
 * recording client, so a call through either lands in the same list. The table runs one operation
 * per case and compares path, body and cancel token; a last test covers calling the home list
 * without its object.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { CancelToken } from '../core/http/cancel-token';
import { HomeApi } from '../feed/home-api';
import { DEL_COLLECTION_PATH, RepeaterApi } from './repeater-api';

/**
 * The client notes the call and answers `{ code: 0 }` without any network. Build a new one per
 * case, as the call list is never emptied.
 */
function recorder() {
  const calls: Array<{ path: string; data: unknown; cancelToken: unknown }> = [];
  const client = {
    post: async (path: string, data?: JsonMap | FormData, opts: { cancelToken?: CancelToken } = {}) => {
      calls.push({ path, data, cancelToken: opts.cancelToken });
      return { code: 0 };
    },
  };
  return { calls, home: new HomeApi(client), picker: new RepeaterApi(client) };
}

describe('repeater server operations', () => {
  const token = new CancelToken();
  // Columns: name, call, last part of the path, expected body, expected token. Saves and favourite
  // changes expect no token.
  it.each<[string, (r: ReturnType<typeof recorder>) => Promise<unknown>, string, unknown, unknown]>([
    ['home list', (r) => r.home.list({ pageNumber: 1, pageSize: 10 }, { cancelToken: token }), 'list', { pageNumber: 1, pageSize: 10 }, token],
    ['picker list', (r) => r.picker.getRepeaterList(token, { pageNum: 1, pageSize: 10 }), 'list', { pageNum: 1, pageSize: 10 }, token],
    ['bands', (r) => r.home.getSelect(token, { type: 4 }), 'getSelect', { type: 4 }, token],
    ['features', (r) => r.home.getSelect(token, { type: 5 }), 'getSelect', { type: 5 }, token],
    ['add form options', (r) => r.home.getSelect(token), 'getSelect', {}, token],
    ['home detail', (r) => r.home.detail(token, '7'), 'detail', { id: '7' }, token],
    ['picker detail', (r) => r.picker.getRepeaterDetail(token, '7'), 'detail', { id: '7' }, token],
    ['add favourite as text', (r) => r.home.addCollection(7), 'addCollection', { id: '7' }, undefined],
    ['remove favourite as text', (r) => r.home.delCollection(7), 'delCollection', { id: '7' }, undefined],
    ['picker favourite keeps the id type', (r) => r.picker.updateCollection(7, DEL_COLLECTION_PATH), 'delCollection', { id: 7 }, undefined],
    ['save', (r) => r.home.save({ call: 'BR1AA' }), 'save', { call: 'BR1AA' }, undefined],
  ])('%s', async (_name, call, path, body, cancelToken) => {
    const r = recorder();
    await call(r);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(r.calls).toEqual([{ path: `/dcAdmin/repeater/${path}`, data: body, cancelToken }]);
  });

  it('the home list works unbound, as a paged list calls it', async () => {
    const r = recorder();
    // Taken off its object, `list` loses `this`; a plain method that relied on it would fail here.
    const { list } = r.home;
    await list({ pageNumber: 2, pageSize: 10 });
    expect(r.calls[0].data).toEqual({ pageNumber: 2, pageSize: 10 });
  });
});

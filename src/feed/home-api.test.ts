import { describe, expect, it, vi } from 'vitest';
import { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { HomeApi } from './home-api';

function api() {
  const post = vi.fn(async (_path: string, _data?: JsonMap | FormData, _opts?: { cancelToken?: CancelToken }) => ({ code: 0 }) as JsonMap);
  return { post, home: new HomeApi({ post }) };
}

describe('home repeater operations', () => {
  const token = new CancelToken();
  it.each<[string, (home: HomeApi) => Promise<unknown>, string, unknown, CancelToken | undefined]>([
    ['list', (h) => h.list({ pageNumber: 1, pageSize: 10 }, { cancelToken: token }), 'list', { pageNumber: 1, pageSize: 10 }, token],
    ['list without a filter', (h) => h.list(undefined), 'list', {}, undefined],
    ['bands', (h) => h.getSelect(token, { type: 4 }), 'getSelect', { type: 4 }, token],
    ['features', (h) => h.getSelect(token, { type: 5 }), 'getSelect', { type: 5 }, token],
    ['add form options', (h) => h.getSelect(token), 'getSelect', {}, token],
    ['detail', (h) => h.detail(token, '7'), 'detail', { id: '7' }, token],
    ['add favourite as text', (h) => h.addCollection(7), 'addCollection', { id: '7' }, undefined],
    ['remove favourite as text', (h) => h.delCollection(7), 'delCollection', { id: '7' }, undefined],
    ['save', (h) => h.save({ call: 'BR1AA' }), 'save', { call: 'BR1AA' }, undefined],
  ])('%s', async (_name, call, path, body, cancelToken) => {
    const { post, home } = api();
    await call(home);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]).toEqual([`/dcAdmin/repeater/${path}`, body, { cancelToken }]);
  });

  it('the list works unbound, as a list calls it', async () => {
    const { post, home } = api();
    const { list } = home;
    await list({ pageNumber: 2, pageSize: 10 });
    expect(post.mock.calls[0][1]).toEqual({ pageNumber: 2, pageSize: 10 });
  });
});

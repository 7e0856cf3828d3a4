/*
 * Drives the home list controller against a fake server whose list requests stay open until the
 * test answers them. A test builds its set with list(), starts the controller, then replies or
 * fails and compares the request bodies, the view and the events sent to the refresh frame. The
 * favourite tests need no start, because toggling works on the record alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { HomeRepeaterListController, type RefreshFn } from './home-repeater-list-controller';
import { repeaterRowsOf, type HomeRepeaterOps } from '../requests/repeater-requests';
import { fakeContext, fakeRunner, flush, rowsOf } from '../requests/repeater-test-kit';

beforeEach(() => {
  // The notice texts follow this shared locale and one favourites table switches it to Chinese, so
  // it is set again before each test.
  appLocale.value = 'en';
});

function list({ signedIn = true } = {}) {
  // Open list requests, oldest first. Answering one removes it, so an empty array means that no
  // request is waiting.
  const pending: Array<{ body: JsonMap; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }> = [];
  const api = {
    list: vi.fn((body: JsonMap | undefined) =>
      new Promise<JsonMap>((resolve, reject) => pending.push({ body: body ?? {}, resolve, reject })).then(repeaterRowsOf),
    ),
    addCollection: vi.fn(async (_id: unknown) => {}),
    delCollection: vi.fn(async (_id: unknown) => {}),
  };
  const notices: string[] = [];
  const refreshes: RefreshFn[] = [];
  const runner = fakeRunner();
  const c = new HomeRepeaterListController({
    api: api as unknown as HomeRepeaterOps,
    runner,
    context: fakeContext().context,
    params: { collection: false, longitude: 121.474, latitude: 31.23 },
    tokenKey: 'home_repeater_page_token_1',
    onReady: (refresh) => refreshes.push(refresh),
    isLogin: () => signedIn,
    notice: (m) => notices.push(m),
  });
  const events: string[] = [];
  // Subscribed before the controller starts, so the events of the first load are recorded too.
  c.refreshController.onEvent((e) => events.push(e));
  const reply = async (value: JsonMap) => {
    pending.shift()!.resolve(value);
    await flush();
  };
  const fail = async () => {
    pending.shift()!.reject(new ApiError(-1004, 'offline'));
    await flush();
  };
  // After the flush the request for page 1 is waiting in pending, ready for reply or fail.
  const started = async () => {
    c.start();
    await flush();
  };
  return { c, api, runner, notices, refreshes, events, pending, reply, fail, started };
}

describe('home repeater list', () => {
  it('shows its loading view until it starts, then asks with the paging keys in front and hands over its refresh', async () => {
    const t = list();
    expect(t.c.view.value.loading).toBe(true);
    expect(t.refreshes).toEqual([]);
    await t.started();
    const body = t.pending[0].body;
    // toEqual ignores the order of keys, so the order is checked on its own before the values.
    expect(Object.keys(body)).toEqual(['pageNumber', 'pageSize', 'collection', 'longitude', 'latitude']);
    expect(body).toEqual({ pageNumber: 1, pageSize: 10, collection: false, longitude: 121.474, latitude: 31.23 });
    expect(t.refreshes).toHaveLength(1);
  });

  it('loads more until the rows reach the total, and tells the footer how each load ended', async () => {
    const t = list();
    await t.started();
    await t.reply({ rows: rowsOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), total: 12 });
    expect(t.events).toEqual(['refreshCompleted']);
    // The array is evaluated left to right: the first call sends page 2, the second is refused
    // while that load runs, and the reply then answers page 2. Putting the reply first would find
    // no request waiting.
    await Promise.all([t.c.loadMore(), t.c.loadMore(), t.reply({ rows: rowsOf([11, 12]), total: 12 })]);
    // The second footer call found a load on its way and closed the footer at once.
    expect(t.api.list).toHaveBeenCalledTimes(2);
    expect(t.pending).toEqual([]);
    expect(t.api.list.mock.calls[1][0]).toMatchObject({ pageNumber: 2, pageSize: 10 });
    expect(t.c.view.value.rows).toHaveLength(12);
    // 10 rows and 2 more make the total of 12, so page 2 settles with hasMore false and the
    // controller calls loadNoData.
    expect(t.c.refreshController.view.value.noMoreData).toBe(true);
    expect(t.events).toEqual(['refreshCompleted', 'loadComplete', 'loadComplete']);
    // With the total reached there is no page 3 to ask for, so the call count stays at 2.
    await t.c.loadMore();
    expect(t.api.list).toHaveBeenCalledTimes(2);
  });

  it('a refresh with parameters keeps them from then on; one without keeps the last', async () => {
    const t = list();
    await t.started();
    await t.reply({ rows: rowsOf([1]), total: 1 });
    // One row of a total of 1 ends the list already on page 1.
    expect(t.c.refreshController.view.value.noMoreData).toBe(true);
    t.refreshes[0]({ distance: 25000, collection: false, longitude: 1, latitude: 2 });
    await flush();
    // The end mark is cleared when the refresh is sent, before its reply; otherwise the footer
    // would stay closed for the new list.
    expect(t.c.refreshController.view.value.noMoreData).toBe(false);
    await t.reply({ rows: rowsOf([2]), total: 1 });
    // Not awaited, because this promise waits for a reply that the test never gives; only the
    // request body matters here.
    void t.c.refresh();
    await flush();
    // The second body holds only the new parameters after the paging keys, as they replace the old
    // ones and are not merged with them. The third repeats it, because a refresh without
    // parameters leaves them alone.
    expect(t.api.list.mock.calls.map((call) => call[0])).toEqual([
      { pageNumber: 1, pageSize: 10, collection: false, longitude: 121.474, latitude: 31.23 },
      { pageNumber: 1, pageSize: 10, distance: 25000, collection: false, longitude: 1, latitude: 2 },
      { pageNumber: 1, pageSize: 10, distance: 25000, collection: false, longitude: 1, latitude: 2 },
    ]);
  });

  it('a failed load shows its failure until a refresh succeeds; release cancels the list key', async () => {
    const t = list();
    await t.started();
    await t.fail();
    expect(t.c.view.value.error?.code).toBe(-1004);
    // A failed page 1 closes the header as well, or the pull to refresh would go on spinning.
    expect(t.events).toEqual(['refreshCompleted']);
    void t.c.refresh();
    await flush();
    // The failure goes away once the new load is under way, not only when its reply arrives.
    expect(t.c.view.value.error).toBeNull();
    await t.reply({ rows: rowsOf([1]), total: 1 });
    expect(t.c.view.value.rows).toHaveLength(1);
    t.c.dispose();
    expect(t.runner.removed).toEqual(['home_repeater_page_token_1']);
  });

  it('released before it starts, it asks for nothing', () => {
    const t = list();
    t.c.dispose();
    // The page starts its list from a later frame, which can come after the list was released, so
    // start must do nothing then.
    t.c.start();
    expect(t.api.list).not.toHaveBeenCalled();
    expect(t.refreshes).toEqual([]);
  });
});

describe('home favourites', () => {
  it.each([
    ['en', false, 'Added to favourites'],
    ['en', true, 'Removed from favourites'],
    ['zh', false, '收藏成功'],
    ['zh', true, '取消收藏'],
  ] as const)('%s: a record with collection %s says %s and flips in place', async (locale, collection, notice) => {
    appLocale.value = locale;
    const { c, api, notices } = list();
    const record: JsonMap = { id: 7, collection };
    expect(await c.toggleFavourite(record)).toBe(true);
    // The mark held before the tap picks the call: true removes, false adds. The id goes out as
    // the record holds it, here the number 7.
    expect(collection ? api.delCollection : api.addCollection).toHaveBeenCalledWith(7);
    expect(notices).toEqual([notice]);
    // The caller's own record object is changed, so the list needs no reload to show the new mark.
    expect(record.collection).toBe(!collection);
  });

  it('signed out asks for a sign-in; a failure keeps the mark silently; a second tap in flight sends nothing', async () => {
    const out = list({ signedIn: false });
    expect(await out.c.toggleFavourite({ id: 1 })).toBe(false);
    expect(out.notices).toEqual(['Please login first.']);
    expect(out.api.addCollection).not.toHaveBeenCalled();

    const { c, api, notices } = list();
    api.addCollection.mockRejectedValueOnce(new ApiError(500, 'no'));
    const record: JsonMap = { id: 2, collection: false };
    // Left unawaited so that it is still in flight when the second tap comes.
    const first = c.toggleFavourite(record);
    expect(await c.toggleFavourite(record)).toBe(false);
    expect(await first).toBe(false);
    expect(api.addCollection).toHaveBeenCalledTimes(1);
    // The home notices set "failed" to null, so the rejected request shows nothing.
    expect(notices).toEqual([]);
    expect(record.collection).toBe(false);
  });
});

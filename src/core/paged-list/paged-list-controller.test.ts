/*
 * Drives PagedListController without a view: each test calls start, _onRefresh, _onLoading or
 * _onRetry directly and then reads the resulting state, the recorded events and the parameters
 * sent. Two kinds of fake server are used. Scripted ones answer at once in a fixed order, while
 * others leave their promises open so a test can settle them out of order. Preferences, tokens,
 * notices and the debug sink are set up anew before each test, because the code under test reaches
 * them as shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { setDebugSink } from '../debug-log';
import type { CancelToken } from '../http/cancel-token';
import type { JsonMap } from '../json';
import { TopNotice } from '../notices/top-notice';
import { RequestPop } from '../request/request-pop';
import { blockedUsers } from '../session/blocked-users';
import { PagedListController, snapshotOf, type ListInserts, type PagedListConfig, type PagedListDeps } from './paged-list-controller';

type Reply = JsonMap | Error;

/** A server operation answering from a script; it records what it was sent. */
function scripted(...replies: Reply[]) {
  const calls: { params: JsonMap | undefined; cancelToken?: CancelToken }[] = [];
  const request = vi.fn(async (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }) => {
    calls.push({ params, cancelToken: opts.cancelToken });
    // Replies are used up in order; a call beyond the script gets an empty page with total 0
    // instead of failing. `calls` therefore has to be checked where the number of requests
    // matters.
    const reply = replies.shift() ?? { total: 0, list: [] };
    // Throwing inside the async function rejects the returned promise, as a failed request would.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { request, calls };
}

/**
 * Ids run on from `from`, so items(10, 3) has ids 10, 11 and 12, and rows of different pages can
 * be told apart.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const page = (total: number | undefined, from: number, n: number): JsonMap => ({ total, list: items(from, n) });

let debug: string[];
let restore: (line: string) => void;

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  RequestPop.reset();
  TopNotice.reset();
  debug = [];
  // setDebugSink hands back the sink it replaces, which is kept so that afterEach can put it back.
  restore = setDebugSink((l) => debug.push(l));
});
afterEach(() => setDebugSink(restore));

/**
 * Builds a controller with a page size of 10 and a signed-in user; both can be overridden because
 * the caller's values are spread last.
 */
function list<T = JsonMap>(config: Partial<PagedListConfig<T>> & Pick<PagedListConfig<T>, 'request'>, deps: PagedListDeps = {}) {
  const controller = new PagedListController<T>({ pageSize: 10, ...config }, new Navigator().rootContext, {
    isLogin: () => true,
    ...deps,
  });
  const events: string[] = [];
  // Two sources feed one array: the refresh controller's own events and changes of its noMoreData
  // flag. Tests can thus assert the order between them.
  controller.refreshController.onEvent((e) => events.push(e));
  let noMore = controller.refreshController.view.value.noMoreData;
  controller.refreshController.view.subscribe(({ noMoreData }) => {
    // The view signal also carries other changes, so an entry is made only when the flag differs
    // from the last value seen. Its starting value is not recorded.
    if (noMoreData !== noMore) events.push(noMoreData ? 'noMore' : 'resetNoMore');
    noMore = noMoreData;
  });
  return { controller, events };
}

describe('PagedListController paging', () => {
  // The total decides when paging ends, not a short page. With total 25 the counts 10 and 20 leave
  // more to load and 25 ends it; with total 20 the second page is full and still the last. Without
  // a total the first page is already the last.
  it.each([
    ['total 25', [page(25, 0, 10), page(25, 10, 10), page(25, 20, 5)], ['refreshCompleted', 'loadComplete', 'noMore', 'loadComplete']],
    ['total 20', [page(20, 0, 10), page(20, 10, 10)], ['refreshCompleted', 'noMore', 'loadComplete']],
    ['no total', [page(undefined, 0, 10)], ['noMore', 'loadComplete', 'refreshCompleted']],
  ])('%s: load-more stays on until the last page', async (_case, replies, expected) => {
    const { request } = scripted(...replies);
    const { controller, events } = list({ request });
    await controller.start();
    // start has consumed the first reply, so the loop starts at 1 and asks once for each remaining
    // page.
    for (let i = 1; i < replies.length; i++) await controller._onLoading();
    expect(events).toEqual(expected);
    expect(controller.view.value.items).toHaveLength(replies.reduce((n, r) => n + (r as { list: unknown[] }).list.length, 0));
  });

  it('sends the paging keys first, then the params; a refresh with params keeps them', async () => {
    const { request, calls } = scripted(page(30, 0, 10), page(30, 0, 10), page(30, 10, 10));
    const { controller } = list({ request, params: { orderType: 1 } });
    await controller.start();
    // The refresh overrides the configured page size of 10 with 5, and the load-more after it must
    // still send 5 and orderType 2.
    await controller._onRefresh({ orderType: 2, pageSize: 5 });
    await controller._onLoading();
    expect(calls.map((c) => c.params)).toEqual([
      { pageNumber: 1, pageSize: 10, orderType: 1 },
      { pageNumber: 1, pageSize: 5, orderType: 2 },
      { pageNumber: 2, pageSize: 5, orderType: 2 },
    ]);
    // toEqual ignores the order of keys, so the order is asserted separately.
    expect(Object.keys(calls[0].params!)).toEqual(['pageNumber', 'pageSize', 'orderType']);
  });

  it('an unpaged list with empty params calls without params and never loads more', async () => {
    const { request, calls } = scripted({ list: items(0, 3) });
    const { controller, events } = list({ request, paged: false, params: {} });
    await controller.start();
    await controller._onLoading();
    expect(calls).toEqual([{ params: undefined, cancelToken: undefined }]);
    // The final loadComplete comes from the _onLoading call that sent no request: the footer is
    // still released.
    expect(events).toEqual(['noMore', 'loadComplete', 'refreshCompleted', 'loadComplete']);
  });

  it('an unpaged list reads the newest params of the page at each load', async () => {
    const { request, calls } = scripted({ list: [] }, { list: [] });
    const { controller } = list({ request, paged: false, params: { groupId: 1 } });
    await controller.start();
    // Replacing config stands for a page that passes new params; the refresh is called without
    // arguments, so groupId 2 can come only from there.
    controller.config = { ...controller.config, params: { groupId: 2 } };
    await controller._onRefresh();
    expect(calls.map((c) => c.params)).toEqual([{ groupId: 1 }, { groupId: 2 }]);
  });

  it('a failed load-more shows the error view; retry starts again at page 1', async () => {
    const { request, calls } = scripted(page(30, 0, 10), new Error('offline'), page(30, 0, 10));
    const onBeforeLoad = vi.fn();
    const { controller } = list({ request, onBeforeLoad });
    await controller.start();
    await controller._onLoading();
    expect(snapshotOf(controller.view.value, false)).toMatchObject({ state: 'done', error: expect.anything() });
    // The page number stays at the failed page, so a retry that merely repeated the load would ask
    // for page 2. The calls below show 1, 2, 1.
    expect(controller.view.value.pageNumber).toBe(2);
    await controller._onRetry();
    expect(onBeforeLoad).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.params?.pageNumber)).toEqual([1, 2, 1]);
    expect(snapshotOf(controller.view.value, false)).toEqual({ state: 'done', data: controller.view.value.items });
    // Ten rows and not twenty: the retried first page replaces the rows loaded before the failure.
    expect(controller.view.value.items).toHaveLength(10);
  });

  // Malformed replies are not coerced: the string '25' is refused as a total even though it reads
  // as a number.
  it.each([
    ['a total that is not an integer', { total: '25', list: [] }],
    ['items that are not a list', { total: 1, list: { id: 1 } }],
  ])('%s fails the load with a debug line', async (_case, reply) => {
    const { request } = scripted(reply as JsonMap);
    const { controller } = list({ request });
    await controller.start();
    expect(controller.view.value.error).toBeInstanceOf(TypeError);
    expect(debug.some((l) => l.startsWith('Error loading data: '))).toBe(true);
  });

  it.each([
    ['a first page', false, { total: 1, list: [{ id: 'old' }] }],
    ['a next page', true, { total: 30, list: [{ id: 'old' }] }],
    ['a failure', false, new Error('offline')],
  ])('%s for the previous term that answers after a refresh is dropped', async (_case, loadMore, oldReply) => {
    // Each request parks its settling function here, so the test chooses which answer arrives
    // first.
    const pending: ((reply: Reply) => void)[] = [];
    const calls: (JsonMap | undefined)[] = [];
    const request = vi.fn((params: JsonMap | undefined) => {
      calls.push(params);
      return new Promise<JsonMap>((resolve, reject) => pending.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
    });
    const { controller } = list({ request, params: { searchTitle: 'old' } });
    const first = controller.start();
    if (loadMore) {
      // shift removes the settled first page, so in every case pending[0] is the outdated request
      // and pending[1] the refresh.
      pending.shift()!(page(30, 0, 10));
      await first;
    }
    const old = loadMore ? controller._onLoading() : first;
    const fresh = controller._onRefresh({ searchTitle: 'new' });
    pending[1]!({ total: 1, list: [{ id: 'new' }] });
    await fresh;
    // The outdated answer arrives last, after the refresh has filled the list. Awaiting `old` lets
    // its handling finish before the state is checked, and in the failure case shows that the
    // rejection does not escape.
    pending[0]!(oldReply);
    await old;
    expect(calls.at(-1)).toMatchObject({ pageNumber: 1, searchTitle: 'new' });
    expect(controller.view.value).toMatchObject({ items: [{ id: 'new' }], error: null, loading: false, pageNumber: 1 });
  });

  it('a load-more while a refresh is out asks nothing and lets the footer go; the refresh answers for the list', async () => {
    const pending: ((reply: JsonMap) => void)[] = [];
    const calls: (JsonMap | undefined)[] = [];
    const request = vi.fn((params: JsonMap | undefined) => {
      calls.push(params);
      return new Promise<JsonMap>((resolve) => pending.push(resolve));
    });
    const { controller, events } = list({ request });
    const first = controller.start();
    pending.shift()!(page(30, 0, 10));
    await first;
    // Deliberately not awaited: the refresh must still be out when the load-more comes.
    const refresh = controller._onRefresh();
    await controller._onLoading();
    // The two calls are the start and the refresh, both for page 1. Had the load-more gone out, a
    // third entry would follow.
    expect(calls.map((c) => c?.pageNumber)).toEqual([1, 1]);
    expect(events.slice(-1)).toEqual(['loadComplete']);
    expect(controller.view.value).toMatchObject({ loading: false, pageNumber: 1 });
    pending.shift()!(page(30, 100, 10));
    await refresh;
    // Ids 100 to 109 prove that the rows come from the refresh, since the first load gave 0 to 9.
    expect(controller.view.value.items).toEqual(items(100, 10));
  });

  it('a parser reads other layouts', async () => {
    const { request } = scripted({ total: 2, rows: [{ id: 'a' }, { id: 'b' }] });
    const { controller } = list({ request, dataParser: (r) => r.rows as JsonMap[] });
    await controller.start();
    expect(controller.view.value.items).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('cancels the requests of its key when disposed', async () => {
    let seen: CancelToken | undefined;
    const request = vi.fn(
      (_p: JsonMap | undefined, { cancelToken }: { cancelToken?: CancelToken }) =>
        new Promise<JsonMap>((_resolve, reject) => {
          seen = cancelToken;
          // The promise settles only through the abort signal, so `await done` below returns only
          // if dispose really cancels the request.
          cancelToken?.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const { controller } = list({ request, tokenKey: 'rate_list_page_token' });
    const done = controller.start();
    controller.dispose();
    await done;
    expect(seen?.isCancelled).toBe(true);
    // The key must also leave the token registry, not just have its token cancelled.
    expect(RequestPop.instance._tokens.has('rate_list_page_token')).toBe(false);
  });
});

describe('PagedListController sign-in gate', () => {
  it('signed out shows the gate without a request; the sign-in page reloads page 1 once signed in', async () => {
    let signedIn = false;
    const { request, calls } = scripted(page(1, 0, 1));
    const onBeforeLoad = vi.fn();
    const openLogin = vi.fn(async () => undefined);
    const { controller } = list({ request, needLogin: true, onBeforeLoad }, { isLogin: () => signedIn, openLogin });
    await controller.start();
    expect(snapshotOf(controller.view.value, true)).toEqual({ state: 'none', error: 'not_login' });
    expect(calls).toHaveLength(0);

    // The sign-in page returns here without a sign-in, so the gate stays and nothing is requested.
    await controller._goToLogin();
    expect(snapshotOf(controller.view.value, true).state).toBe('none');
    expect(calls).toHaveLength(0);

    signedIn = true;
    await controller._goToLogin();
    // The hook has run twice although only one request went out, so it must not be taken as a sign
    // that a load follows.
    expect(onBeforeLoad).toHaveBeenCalledTimes(2);
    expect(calls.map((c) => c.params?.pageNumber)).toEqual([1]);
    expect(controller.view.value.items).toEqual([{ id: 0 }]);
  });
});

describe('PagedListController sign-in gate, signed in or out elsewhere', () => {
  it('a pull after a sign-in elsewhere shows the list; one after a sign-out shows the gate and drops the rows', async () => {
    let signedIn = false;
    const { request, calls } = scripted(page(1, 0, 1));
    const { controller } = list({ request, needLogin: true }, { isLogin: () => signedIn });
    await controller.start();
    signedIn = true;
    await controller._onRefresh();
    expect(snapshotOf(controller.view.value, true).state).not.toBe('none');
    expect(controller.view.value.items).toEqual([{ id: 0 }]);
    signedIn = false;
    await controller._onRefresh();
    expect(snapshotOf(controller.view.value, true)).toEqual({ state: 'none', error: 'not_login' });
    expect(controller.view.value.items).toEqual([]);
    // Only the pull made while signed in reached the server; the one after the sign-out cleared
    // the rows without asking.
    expect(calls).toHaveLength(1);
  });
});

describe('PagedListController item operations', () => {
  it('hands refresh, remove and follow to the page once the first load has started', async () => {
    const first = { id: 1, publish_id: 12, follow: false };
    const second = { id: 2, publish_id: '12', follow: true };
    const other = { id: 3, publish_id: 13, follow: false };
    // A record without "follow" (or with something else there) is not followed yet.
    const absent: { id: number; publish_id: number; follow?: unknown } = { id: 4, publish_id: 12 };
    // A truthy value other than true counts as not followed, so the first toggle turns 'yes' into
    // true.
    const odd = { id: 5, publish_id: 12, follow: 'yes' as unknown };
    const { request } = scripted({ total: 5, list: [first, second, other, absent, odd] });
    const handles: Record<string, unknown> = {};
    const { controller } = list({
      request,
      onRefreshReady: (f) => (handles.refresh = f),
      onRemoveItemReady: (f) => (handles.remove = f),
      onFollowItemReady: (f) => (handles.follow = f),
    });
    const loading = controller.start();
    // Checked before the load is awaited: the handles are passed out while the first answer is
    // still pending.
    expect(Object.keys(handles)).toEqual(['refresh', 'remove', 'follow']);
    await loading;

    (handles.follow as (id: unknown) => void)(12);
    // Author 12 matches both the number and the string '12', and each matching row flips by its
    // own state: false becomes true, and the second row's true becomes false. Row 3 has another
    // author and is untouched. The original objects are read here, so rows are changed in place.
    expect([first.follow, second.follow, other.follow, absent.follow, odd.follow]).toEqual([true, false, false, true, true]);
    (handles.follow as (id: unknown) => void)(12);
    expect(absent.follow).toBe(false);
    // Removal goes by object identity: an equal copy takes nothing out, the same object does.
    (handles.remove as (item: unknown) => void)({ ...other });
    expect(controller.view.value.items).toHaveLength(5);
    (handles.remove as (item: unknown) => void)(other);
    expect(controller.view.value.items).toEqual([first, second, absent, odd]);
  });

  it.each([
    { name: "a feed list drops the blocked author's cards at once", drop: true, left: [3] },
    { name: 'a list that does not ask keeps them', drop: false, left: [1, 2, 3] },
  ])('$name', async ({ drop, left }) => {
    const { request } = scripted({
      total: 3,
      list: [
        { id: 1, publish_id: 12 },
        { id: 2, publish_id: '12' },
        { id: 3, publish_id: 13 },
      ],
    });
    const { controller } = list({ request, dropBlockedAuthors: drop });
    await controller.start();
    // Blocking the string '12' has to match the rows with 12 and '12' alike, leaving only id 3.
    blockedUsers.add('12');
    await vi.waitFor(() => expect(controller.view.value.items.map((i) => (i as JsonMap).id)).toEqual(left));
    controller.dispose();
    // After dispose a further block must not reach the list; the zero timeout below gives a late
    // reaction time to appear before the rows are compared.
    blockedUsers.add('13');
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.view.value.items.map((i) => (i as JsonMap).id)).toEqual(left);
  });
});

describe("PagedListController's inserted rows", () => {
  /** Puts a marker row after the first item of each page, as the feed's advertisements do at their places. */
  function markers() {
    const reloads: string[] = [];
    const inserts: ListInserts = {
      reload: () => reloads.push('reload'),
      place: (items, pageNumber) => {
        // place receives the whole list so far, earlier markers included, so each full page takes
        // 11 places: the marker goes to index 1 for page 1 and to index 12 for page 2.
        const at = 11 * (pageNumber - 1) + 1;
        return [...items.slice(0, at), { marker: pageNumber, publish_id: 12 }, ...items.slice(at)];
      },
      // The markers carry the same publish_id that is blocked later, so this answer is what sets
      // them apart from the blocked author's rows.
      owns: (item) => (item as JsonMap).marker !== undefined,
      build: () => null,
    };
    return { inserts, reloads };
  }

  it('are told of the start and each refresh, placed after each page, and stay when their author is blocked', async () => {
    const { request } = scripted(page(30, 0, 10), page(30, 10, 10), page(30, 0, 10));
    const { inserts, reloads } = markers();
    const { controller } = list({ request, inserts, dropBlockedAuthors: true });
    await controller.start();
    await controller._onLoading();
    // Shows a marker by its page number and a row by its id, so in the first expected list the
    // leading 1 is the marker and the next 1 is the item.
    const rows = () => controller.view.value.items.map((i) => (i as JsonMap).marker ?? (i as JsonMap).id);
    expect(rows()).toEqual([0, 1, ...[1, 2, 3, 4, 5, 6, 7, 8, 9], 10, 2, ...[11, 12, 13, 14, 15, 16, 17, 18, 19]]);
    blockedUsers.add('12');
    expect(rows()).toContain(1);
    await controller._onRefresh();
    // One reload for the start and one for the refresh; the load-more in between adds none.
    expect(reloads).toEqual(['reload', 'reload']);
    // The refresh goes back to a single page, so the marker of page 2 is gone and that of page 1
    // is placed afresh.
    expect(rows()).toEqual([0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    controller.dispose();
  });
});

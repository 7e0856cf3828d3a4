/*
 * Tests the paged list against scripted replies: paging, retry after a failure, and a refresh
 * during a load. Calls are started without awaiting them, because each one stays pending until the
 * test answers it, and flush() lets the request go out first.
 */
import { describe, expect, it } from 'vitest';
import { HomeRepeaterListController } from './home-repeater-list-controller';
import { fakeContext, fakeRunner, flush, rowsOf, scriptedReplies } from './repeater-test-kit';

function list() {
  const replies = scriptedReplies();
  const runner = fakeRunner();
  const c = new HomeRepeaterListController({
    context: fakeContext().context,
    runner,
    // Records just the body; the cancel token is ignored, so an overtaken request can still be
    // answered.
    request: (body) => replies.call(undefined, body),
    params: { collection: false, longitude: 116.397, latitude: 39.909 },
    tokenKey: 'tab',
  });
  return { c, replies, runner };
}

const ten = (from: number) => rowsOf(Array.from({ length: 10 }, (_, i) => from + i));

describe('home repeater list', () => {
  it('sends the paging keys first, then the parameters, and appends later pages', async () => {
    const { c, replies } = list();
    void c.start();
    await flush();
    expect(Object.keys(replies.bodies()[0])).toEqual(['pageNumber', 'pageSize', 'collection', 'longitude', 'latitude']);
    await replies.reply({ rows: ten(1), total: 15 });
    // 599.5 + 400 is 999.5, within one pixel of 1000, so a fractional offset still counts as the
    // end.
    c.onScroll(599.5, 1000, 400);
    await flush();
    expect(replies.bodies()[1]).toMatchObject({ pageNumber: 2, pageSize: 10 });
    await replies.reply({ rows: rowsOf([11, 12, 13, 14, 15]), total: 15 });
    expect(c.state.rows).toHaveLength(15);
    // 15 rows at 10 a page make two pages, and page 2 is now shown.
    expect(c.hasMore).toBe(false);
    c.onScroll(600, 1000, 400);
    await flush();
    expect(replies.bodies()).toHaveLength(2);
  });

  it('a failed page is asked for again, not skipped', async () => {
    const { c, replies } = list();
    void c.start();
    await flush();
    await replies.reply({ rows: ten(1), total: 30 });
    void c.loadMore();
    await flush();
    await replies.fail();
    // The page number moves only on success, so the next try asks for page 2 again.
    expect(c.state).toMatchObject({ failed: true, pageNumber: 1 });
    void c.loadMore();
    await flush();
    expect(replies.bodies()[2]).toMatchObject({ pageNumber: 2 });
  });

  it('a refresh with new parameters overtakes the load in flight', async () => {
    const { c, replies } = list();
    void c.start();
    await flush();
    void c.refresh({ collection: false, longitude: 1, latitude: 2, sortType: 4 });
    await flush();
    // Answers the first load after the refresh has started a second one; its rows must not appear.
    await replies.reply({ rows: rowsOf(['stale']), total: 1 });
    expect(c.state.rows).toEqual([]);
    expect(replies.bodies()[1]).toEqual({ pageNumber: 1, pageSize: 10, collection: false, longitude: 1, latitude: 2, sortType: 4 });
    await replies.reply({ rows: rowsOf(['fresh']), total: 1 });
    expect(c.state.rows.map((r) => r.id)).toEqual(['fresh']);
  });
});

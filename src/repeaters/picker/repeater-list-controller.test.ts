/*
 * Drives the picker's controller without a page, over fake services. `setup` builds the
 * controller, and `started` also runs its start until the first list request is waiting for an
 * answer. The tests then answer requests in the order they were sent, with `list.reply` or
 * `list.fail`, and call `flush` so pending promises settle before they read `c.view`. Notices,
 * closed pages and opened details are collected in arrays, so their order can be checked as well
 * as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { FALLBACK_CHANNEL_COUNT, _RepeaterListPageState, type RepeaterPickerServices } from './repeater-list-controller';
import { fakeContext, fakeRunner, flush, rowsOf, scriptedReplies } from '../requests/repeater-test-kit';

/**
 * The overrides are spread last and win over the defaults. The returned `radio` and
 * `updateCollection` are still the default mocks, so a test that overrides one of them must look
 * at its own mock. `signOut` flips a flag that `isLogin` reads on each call, so it also works
 * after the controller is built.
 */
function setup(overrides: Partial<RepeaterPickerServices> = {}) {
  const list = scriptedReplies();
  const notices: string[] = [];
  const { context, popped } = fakeContext();
  const runner = fakeRunner();
  const radio = {
    getChannelNum: vi.fn(async () => 4),
    setRepater: vi.fn(async (_entries: unknown[]) => ({ success: true }) as JsonMap),
  };
  const updateCollection = vi.fn(async (_id: unknown, _path: string) => {});
  const opened: string[] = [];
  let signedIn = true;
  const services: RepeaterPickerServices = {
    context,
    api: { getRepeaterList: list.call, updateCollection: updateCollection as never },
    runner,
    radio,
    getLocation: async () => ({ longitude: 116.3974, latitude: 39.9093 }),
    isLogin: () => signedIn,
    notice: (m) => notices.push(m),
    openDetail: (id) => opened.push(id),
    clock: systemClock,
    ...overrides,
  };
  const c = new _RepeaterListPageState(services);
  return { c, list, notices, popped, radio, runner, updateCollection, opened, context, signOut: () => (signedIn = false) };
}

beforeEach(() => {
  // The import waits 500 ms before it closes the page, and fake timers let a test stand just
  // before and just after that moment. The locale is fixed because notices are compared as English
  // text.
  vi.useFakeTimers();
  appLocale.value = 'en';
});
afterEach(() => vi.useRealTimers());

async function started(overrides: Partial<RepeaterPickerServices> = {}) {
  const t = setup(overrides);
  // Not awaited, because the first page stays open until the test replies. The flush lets the
  // channel count and the position settle, which puts the page 1 request in the list.
  void t.c.start();
  await flush();
  return t;
}

describe('picker start', () => {
  it('waits for the channel count and position, then asks for page 1 with the keys in order', async () => {
    const { c, list } = await started();
    expect(c.view.value.channelNames).toEqual(['CH-1', 'CH-2', 'CH-3', 'CH-4']);
    expect(list.bodies()).toHaveLength(1);
    const body = list.bodies()[0];
    // Key order gets its own check, since `toEqual` on objects ignores it.
    expect(Object.keys(body)).toEqual(['collection', 'pageNum', 'pageSize', 'call', 'longitude', 'latitude']);
    expect(body).toEqual({ collection: false, pageNum: 1, pageSize: 10, call: '', longitude: 116.3974, latitude: 39.9093 });
  });

  // Zero is a valid count and gives no names. A negative count and a rejected call both end at the
  // fallback of 16.
  it.each<[string, number, () => Promise<number>]>([
    ['a count of 0', 0, async () => 0],
    ['a negative count', FALLBACK_CHANNEL_COUNT, async () => -3],
    ['a failing call', FALLBACK_CHANNEL_COUNT, async () => Promise.reject(new Error('No implementation found'))],
  ])('%s gives %i channel names', async (_name, count, getChannelNum) => {
    const { c } = await started({ radio: { getChannelNum, setRepater: async () => ({}) } });
    expect(c.view.value.channelNames).toHaveLength(count);
  });
});

describe('picker list loading', () => {
  it('sends sort and distance only when chosen, replaces page 1 and appends later pages', async () => {
    const { c, list } = await started();
    await list.reply({ rows: rowsOf([1, 2]), total: 12 });
    // Position 3 is sent as sortType 3, and position 3 of the distances as 25000. Position 0 means
    // nothing chosen, which is why the start request has neither key.
    void c._onSortChange(3);
    await flush();
    void c._onDistanceChange(3);
    await flush();
    // The sort load is in flight; the distance change is taken up when it ends.
    await list.reply({ rows: rowsOf([3]), total: 12 });
    // Requests 0 and 1 were the start and the sort. The distance request still carries the sort,
    // because the body is built from the whole view.
    expect(list.bodies()[2]).toMatchObject({ pageNum: 1, sortType: 3, distance: 25000 });
    await list.reply({ rows: rowsOf(Array.from({ length: 10 }, (_, i) => i + 1)), total: 12 });
    expect(c.view.value.rows).toHaveLength(10);
    // 1199.6 + 800 = 1999.6, within one pixel of 2000, so this counts as the bottom. Ten of twelve
    // rows are loaded, so page 2 is due.
    c.onScroll(1199.6, 2000, 800);
    await flush();
    expect(list.bodies()[3]).toMatchObject({ pageNum: 2 });
    await list.reply({ rows: rowsOf([11, 12]), total: 12 });
    expect(c.view.value.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(c.view.value.choices).toHaveLength(12);
    // Exactly at the bottom, but twelve of twelve rows are there, so the count of requests stays
    // at four.
    c.onScroll(1200, 2000, 800);
    await flush();
    expect(list.bodies()).toHaveLength(4);
  });

  it('a failed later page is asked for again rather than skipped', async () => {
    const { c, list } = await started();
    await list.reply({ rows: rowsOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), total: 25 });
    c.onScroll(100, 500, 400);
    await flush();
    await list.fail();
    // The page number moves only with a page that arrived. It is still 1 here, so the next scroll
    // to the bottom asks for page 2 again.
    expect(c.view.value.pageNum).toBe(1);
    expect(c.view.value.rows).toHaveLength(10);
    c.onScroll(100, 500, 400);
    await flush();
    expect(list.bodies()[2]).toMatchObject({ pageNum: 2 });
  });

  it('a reply to an older filter is not shown for the new one', async () => {
    const { c, list } = await started();
    void c._onSearchChange('BR1');
    await flush();
    // This answers the start request, which was still open when the search text changed. Its row
    // is dropped, and the request for "BR1" follows.
    await list.reply({ rows: rowsOf(['old']), total: 1 });
    expect(c.view.value.rows).toEqual([]);
    expect(list.bodies()[1]).toMatchObject({ call: 'BR1', pageNum: 1 });
    await list.reply({ rows: rowsOf(['new']), total: 1 });
    expect(c.view.value.rows.map((r) => r.id)).toEqual(['new']);
  });

  it('the favourites filter flips "collection" and reloads from page 1', async () => {
    const { c, list } = await started();
    await list.reply({ rows: rowsOf([1]), total: 1 });
    void c._onCollectClick();
    await flush();
    expect(list.bodies()[1]).toMatchObject({ collection: true, pageNum: 1 });
  });

  it('cancels its requests when released and ignores late replies', async () => {
    const { c, list, runner } = await started();
    // Released while the first request is open: the token's requests are removed from the runner,
    // and the reply below must leave the view as it was.
    c.dispose();
    await list.reply({ rows: rowsOf([1]), total: 1 });
    expect(runner.removed).toEqual(['repeater_list_token']);
    expect(c.view.value.rows).toEqual([]);
  });
});

describe('picker import', () => {
  // The rows mix a numeric frequency, text frequencies and a row with none, so an import has to
  // bring them to one text form.
  async function withRows() {
    const t = await started();
    await t.list.reply({
      rows: [{ id: 'a', down_link: 439.45, up_link: '434.450' }, { id: 'b' }, { id: 'c', down_link: '145.600', up_link: '145.000' }],
      total: 3,
    });
    return t;
  }

  it('with nothing chosen says so and writes nothing', async () => {
    const { c, radio, notices, popped } = await withRows();
    await c._onImportClick();
    expect(radio.setRepater).not.toHaveBeenCalled();
    expect(notices).toEqual(['Choose a channel for a repeater first']);
    expect(popped).toEqual([]);
  });

  it('writes the chosen entries, replacing a repeater chosen twice in place, then closes 500 ms after "Success"', async () => {
    const { c, radio, notices, popped } = await withRows();
    // Arguments are row, then channel counted from 0. Repeater a gets channel 0, b channel 1, then
    // a moves to channel 2. The entry for a keeps first place and ends with index 3, because
    // entries count channels from 1.
    c._onImportChannel(0, 0);
    c._onImportChannel(1, 1);
    c._onImportChannel(0, 2);
    expect(c.view.value.choices).toEqual(['CH-3', 'CH-2', '']);
    const run = c._onImportClick();
    await flush();
    // The second tap falls into the 500 ms wait, when `importing` is still set, so the radio is
    // written once.
    void c._onImportClick();
    await flush();
    expect(radio.setRepater).toHaveBeenCalledTimes(1);
    expect(radio.setRepater.mock.calls[0][0]).toEqual([
      { index: 3, id: 'a', down_link: '439.45', up_link: '434.450' },
      { index: 2, id: 'b', down_link: '0.0', up_link: '0.0' },
    ]);
    expect(notices).toEqual(['Success']);
    expect(popped).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(popped).toEqual([{ importSuccess: true }]);
  });

  it('a repeater the radio cannot hold is refused with a notice naming it, and nothing is written for it', async () => {
    // Refuses downlinks that start with 145, which covers both rows. The first notice names the
    // repeater by its call; the second row has no call, so its downlink stands in.
    const checkImport = vi.fn((entry: { down_link: string }) => (entry.down_link.startsWith('145') ? 'outside the bands' : null));
    const t = await started({ checkImport });
    await t.list.reply({
      rows: [
        { id: 'c', call: 'BR4VHF', down_link: '145.600', up_link: '145.000' },
        { id: 'u', down_link: '145.7' },
      ],
      total: 2,
    });
    t.c._onImportChannel(0, 0);
    t.c._onImportChannel(1, 1);
    expect(t.notices).toEqual(['Cannot import BR4VHF: outside the bands', 'Cannot import 145.7: outside the bands']);
    expect(t.c.view.value.choices).toEqual(['', '']);
    expect(t.c.view.value.importList).toEqual([]);
    // The refused entries never reached the import list, so this click stops at the empty-list
    // check before the radio.
    await t.c._onImportClick();
    expect(t.radio.setRepater).not.toHaveBeenCalled();
  });

  it('keeps the choices across a new search and stays open on a refusal', async () => {
    const { c, radio, notices, popped, list } = await withRows();
    // Repeater c is chosen, then the search replaces the rows. The visible choice is cleared, but
    // the entry stays in the import list, so c is written together with d.
    c._onImportChannel(2, 0);
    void c._onSearchChange('x');
    await flush();
    await list.reply({ rows: rowsOf(['d']), total: 1 });
    expect(c.view.value.choices).toEqual(['']);
    c._onImportChannel(0, 1);
    radio.setRepater.mockResolvedValueOnce({ success: false, message: 'Radio not connected' });
    await c._onImportClick();
    expect((radio.setRepater.mock.calls[0][0] as JsonMap[]).map((e) => e.id)).toEqual(['c', 'd']);
    expect(notices).toEqual(['Radio not connected']);
    // A reply without `success: true` is a refusal, even an empty one. With no message to show,
    // the notice falls back to "Fail", and both entries stay for another try.
    radio.setRepater.mockResolvedValueOnce({});
    await c._onImportClick();
    expect(notices).toEqual(['Radio not connected', 'Fail']);
    expect(popped).toEqual([]);
    expect(c.view.value.importList).toHaveLength(2);
  });
});

describe('picker favourites and rows', () => {
  it.each([
    [false, '/dcAdmin/repeater/addCollection', 'Added to favourites'],
    [true, '/dcAdmin/repeater/delCollection', 'Removed from favourites'],
  ])('a row with collection %s calls %s and says %s', async (collection, path, notice) => {
    const t = await started();
    await t.list.reply({ rows: rowsOf([7], { collection }), total: 1 });
    // Two taps before the first update has finished must give one request and one notice,
    // otherwise the second could undo the first.
    void t.c._onItemCollectChange(0);
    void t.c._onItemCollectChange(0);
    await flush();
    expect(t.updateCollection).toHaveBeenCalledTimes(1);
    expect(t.updateCollection).toHaveBeenCalledWith(7, path);
    expect(t.notices).toEqual([notice]);
    expect(t.c.view.value.rows[0].collection).toBe(!collection);
  });

  it('a failed favourite says "Fail" and keeps the mark; signed out asks for a sign-in', async () => {
    const t = await started();
    await t.list.reply({ rows: rowsOf([7]), total: 1 });
    t.updateCollection.mockRejectedValueOnce(new ApiError(500, 'boom'));
    await t.c._onItemCollectChange(0);
    expect(t.notices).toEqual(['Fail']);
    expect(t.c.view.value.rows[0].collection).toBe(false);
    // Signed out, the mark and the row tap each give their own notice, with different capitals, so
    // both texts are pinned here.
    t.signOut();
    await t.c._onItemCollectChange(0);
    t.c._onRowTap(0);
    expect(t.notices.slice(1)).toEqual(['Please Login First', 'Please login first']);
    expect(t.opened).toEqual([]);
  });

  it('a favourite keeps the channel choices, and the mark stays when the next page arrives', async () => {
    const t = await started();
    await t.list.reply({ rows: rowsOf(Array.from({ length: 10 }, (_, i) => i + 1)), total: 11 });
    t.c._onImportChannel(0, 1);
    // The new mark changes a row without replacing page 1, so the choice beside it survives. Page
    // 2 then adds one empty choice: "CH-2" and ten blanks for eleven rows.
    await t.c._onItemCollectChange(0);
    expect(t.c.view.value.choices[0]).toBe('CH-2');
    t.c.onScroll(100, 500, 400);
    await flush();
    await t.list.reply({ rows: rowsOf([11]), total: 11 });
    expect(t.c.view.value.rows[0].collection).toBe(true);
    expect(t.c.view.value.choices).toEqual(['CH-2', ...Array<string>(10).fill('')]);
  });

  it('a signed-in row tap opens the detail with the id as text', async () => {
    const t = await started();
    await t.list.reply({ rows: rowsOf([7]), total: 1 });
    // The record's id is the number 7, while the detail page takes text.
    t.c._onRowTap(0);
    expect(t.opened).toEqual(['7']);
  });
});

/*
 * Checks how weighted advertisements are drawn, placed among a feed's pages and shown. Replies and
 * random draws are scripted, so every position can be worked out by hand. The first group loads
 * the advertisements, then feeds pages through a PagedListController whose inserts are the AdRows
 * under test, and reads the resulting items. The second renders a whole PagedList to see the rows
 * on screen. Advertisements have to be in before a page is placed, because a page that arrives
 * earlier gets none.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { PageContextReact } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { PagedList, PagedListController, type PagedRequest } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import { appLocale } from '../../core/texts/language';
import { LanguageProvider } from '../../core/texts/language-provider';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { AdRows, type AdRequest } from './ad-rows';

/**
 * An Error in the script is thrown instead of returned.
 */
type Reply = JsonMap | Error;

/** A server operation answering from a script. */
function scripted(...replies: Reply[]) {
  const request = vi.fn(async (_params: JsonMap | undefined, _opts: { cancelToken?: CancelToken }) => {
    // Once the script runs out, further requests get an empty list instead of failing.
    const reply = replies.shift() ?? { total: 0, list: [] };
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { request };
}

/** Draws from a fixed sequence, as a seeded generator would. */
function sequence(...values: number[]) {
  // After the given values every draw is 0. Placing a row draws twice, first for the position and
  // then for the entry, so a single value fixes the position and leaves the weight draw at its
  // lowest.
  return () => values.shift() ?? 0;
}

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The total is what the server claims for the whole feed, while n is how many rows this one page
 * brings.
 */
const page = (total: number | undefined, from: number, n: number): JsonMap => ({ total, list: items(from, n) });

/** A feed list of ten a page with its advertisement rows, both through the shared request runner. */
function list({ request, adRequest, random }: { request: PagedRequest; adRequest: AdRequest; random?: () => number }) {
  const context = new Navigator().rootContext;
  const adRows = new AdRows({ context, request: adRequest, runner: RequestPop.instance, random });
  const controller = new PagedListController<JsonMap>({ pageSize: 10, request, inserts: adRows }, context, { isLogin: () => true });
  return { controller, adRows };
}

let restore: (line: string) => void;

// The runner and the notices are shared singletons, so they are reset before each test to keep one
// test's state out of the next.
beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  RequestPop.reset();
  TopNotice.reset();
  appLocale.value = 'en';
  // A failed advertisement load is written to the debug log; the empty sink keeps that out of the
  // test output.
  restore = setDebugSink(() => {});
});
afterEach(() => setDebugSink(restore));

describe('the advertisement rows of a feed list', () => {
  // The path carries the entry's index, which is how a test tells the entry that was picked.
  const ads = (...percents: unknown[]) => ({ ad: percents.map((percent, i) => ({ percent, path: `ad${i}.png` })) });

  async function withAds(adReply: JsonMap, random: () => number, pages: JsonMap[] = [page(10, 0, 10)]) {
    const { request } = scripted(...pages);
    const adRequest = vi.fn(async () => adReply);
    const { controller, adRows } = list({ request, adRequest, random });
    // Awaited before any page loads, since placing returns the items unchanged while there are no
    // advertisements.
    await adRows._loadAdData();
    return { controller, adRows, adRequest };
  }

  it.each([
    [[30, 70], 1, 0],
    [[30, 70], 30, 0],
    [[30, 70], 31, 1],
    [[30, 70], 100, 1],
    [[150, -5], 100, 0],
    [[-5, 150], 1, 1],
    [[0, 0], 1, 0],
    [[undefined, null], 1, 0],
    [[0, 40.9, 60], 41, 2],
  ])('weights %o with draw t=%i pick entry %i', async (weights, t, expected) => {
    // t = floor(random × total) + 1.
    const total = weights.reduce<number>((s, w) => s + Math.min(100, Math.max(0, Math.trunc(Number(w ?? 0)))), 0);
    // The half keeps the draw clear of rounding at whole numbers. For weights 30 and 70 with t =
    // 31 the draw is 0.305, floor(30.5) + 1 gives 31, and the running sums 30 and 100 first reach
    // it at entry 1. Weights are cut to whole numbers within 0..100, so 40.9 counts as 40 and 150
    // as 100. A total of 0 skips the draw and takes the first entry.
    const { adRows } = await withAds(ads(...weights), () => (total === 0 ? 0 : (t - 0.5) / total));
    expect(adRows.selectAdByProbability().path).toBe(`ad${expected}.png`);
  });

  it.each([
    [0, 4],
    [0.99, 8],
  ])('page 1 of ten items puts the advertisement at 4..8 (draw %f → %i)', async (r, position) => {
    const { controller } = await withAds(ads(100), sequence(r));
    await controller._loadData();
    const items = controller.view.value.items;
    // Ten feed rows and the advertisement. Its place is 4 + floor(draw × 5), so 0.99 gives 4 + 4 =
    // 8.
    expect(items).toHaveLength(11);
    expect(items.findIndex((i) => (i as JsonMap).isAd === true)).toBe(position);
  });

  it('a short first page gets none; each later page gets its advertisement among its own ten, past the ones above', async () => {
    const short = await withAds(ads(100), sequence(0), [page(3, 0, 3)]);
    await short.controller._loadData();
    // Three rows do not reach place 4, the earliest there is.
    expect(short.controller.view.value.items).toHaveLength(3);

    // Twelve pages, every draw at the earliest place (4): without counting the advertisements above, the slot
    // of page 7 and later would fall among the rows of the pages before it.
    const pages = Array.from({ length: 12 }, (_, p) => page(200, p * 10, 10));
    const { controller } = await withAds(ads(100), () => 0, pages);
    await controller._loadData();
    // For page 2 the place is 10 + 1 + 4 = 15: eleven rows of page 1, then four of its own.
    for (let p = 1; p < 12; p++) await controller._onLoading();
    const shown = controller.view.value.items as JsonMap[];
    // 120 feed rows and one advertisement for each of the twelve pages.
    expect(shown).toHaveLength(132);
    // Each page's advertisement follows the fourth row of that page, and the feed's own rows keep their order.
    const rowsBefore = shown.flatMap((item, i) => (item.isAd ? [shown.slice(0, i).filter((x) => !x.isAd).length] : []));
    // Counts only feed rows ahead of each advertisement, which gives 4, 14, 24 and so on, whatever
    // was inserted above.
    expect(rowsBefore).toEqual(Array.from({ length: 12 }, (_, p) => p * 10 + 4));
    expect(shown.filter((x) => !x.isAd).map((x) => x.id)).toEqual(items(0, 120).map((x) => x.id));

    const last = await withAds(ads(100), () => 0.99, [page(30, 0, 10), page(30, 10, 10), page(30, 20, 7)]);
    await last.controller._loadData();
    await last.controller._onLoading();
    await last.controller._onLoading();
    // Page 3 holds 7 rows: place 8 is past its end, so it gets none.
    const positions = last.controller.view.value.items.flatMap((item, i) => ((item as JsonMap).isAd ? [i] : []));
    // Page 2 gives 10 + 1 + 8 = 19. Page 3 would need place 20 + 2 + 8 = 30, but the list holds
    // only 22 + 7 = 29 rows by then.
    expect(positions).toEqual([8, 19]);
  });

  it('items that are not maps are never advertisements', async () => {
    const { request } = scripted({ total: 2, list: ['a', 'b'] });
    const { controller, adRows } = list({ request, adRequest: async () => ({ ad: [] }) });
    await controller.start();
    expect(controller.view.value.items).toEqual(['a', 'b']);
    expect(['a', 'b'].some((item) => adRows.owns(item))).toBe(false);
  });

  it('neither the advertisement reply nor the list reply shows its message; a failed advertisement request shows the failure', async () => {
    // Notices are watched over 20 ms of fake time, so the check that none appears costs no real
    // wait.
    vi.useFakeTimers();
    const shown: string[] = [];
    const unsubscribe = TopNotice.current.subscribe((n) => n?.phase === 'entering' && shown.push(n.message));
    try {
      const { controller, adRows } = await withAds({ msg: 'ads ready', ...ads(100) }, sequence(0), [
        { msg: 'list ok', ...page(10, 0, 10) },
      ]);
      await controller._loadData();
      await vi.advanceTimersByTimeAsync(20);
      expect(shown).toEqual([]);

      const failing = list({ request: scripted().request, adRequest: async () => Promise.reject(new Error('ad server down')) });
      // Does not reject, because the load catches its own error; the user learns of it from the
      // runner's failure notice.
      await failing.adRows._loadAdData();
      await vi.advanceTimersByTimeAsync(20);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toContain('ad server down');
      // These rows belong to the first list, whose advertisements the other list's failure leaves
      // in place.
      expect(adRows.selectAdByProbability().path).toBe('ad0.png');
    } finally {
      // Done in finally so that a failed expectation cannot leave fake timers or the listener to
      // later tests.
      unsubscribe();
      vi.useRealTimers();
    }
  });
});

describe('the advertisement rows in the list view', () => {
  it('the list draws the header and items, advertisement rows by their own look', async () => {
    // The first page gets an advertisement only when the advertisements arrived before it.
    const request = async () => {
      await new Promise((r) => setTimeout(r, 10));
      return { total: 10, list: Array.from({ length: 10 }, (_, id) => ({ id })) };
    };
    const adRequest = async () => ({ ad: [{ percent: 100, path: 'banner.png', remark: 'Field day kit' }] });
    // The advertisement rows and the rendered list are given the same page context.
    const context = new Navigator().rootContext;
    const adRows = new AdRows({ context, request: adRequest, runner: RequestPop.instance, random: () => 0 });
    render(
      <LanguageProvider>
        <PageContextReact.Provider value={context}>
          <PagedList<JsonMap>
            itemBuilder={(item) => <p>item {String(item.id)}</p>}
            request={request}
            inserts={adRows}
            header={<h3>strip</h3>}
            deps={{ isLogin: () => true }}
          />
        </PageContextReact.Provider>
      </LanguageProvider>,
    );
    // Waits for the load rather than a fixed time, which a busy machine can overrun.
    expect(await screen.findByText('strip')).toBeInTheDocument();
    // The list holds eleven rows, but the advertisement does not go through itemBuilder and so is
    // not counted here.
    expect(screen.getAllByText(/^item /)).toHaveLength(10);
    // Title and remark are separate elements; their text runs together without a space.
    expect(screen.getByTestId('ad-row')).toHaveTextContent('AdField day kit');
    // Only the end of the address is matched, so the check does not depend on the configured
    // server.
    expect(screen.getByTestId('ad-row').querySelector('img')?.getAttribute('src')).toMatch(/\/common\/upload\/preview\/banner\.png$/);
    expect(screen.getByTestId('list-footer')).toHaveTextContent('No More');
  });
});

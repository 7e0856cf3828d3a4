/*
 * Tests the strip controller without a view, against a scripted server and a runner that stands in
 * for the app's own. `strip` builds the controller and returns it with records of request bodies,
 * notices and opened select pages, plus switches to hold replies, fail one request or close the
 * select page. Tests drive the controller's methods directly, then compare those records and the
 * view signal. Where a method starts work without returning its promise, `settle` must come before
 * the checks.
 */
import { describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { runRequestDirectly } from '../../test/run-request-directly';
import { _ListRow, type ListRowConfig } from './list-row-controller';

const entry = (id: unknown, name = `E${String(id)}`) => ({ id, name, logo: 'l.png' });

/** A strip over a scripted server: `replies` answer in order, or `pages` by page number; `hold` keeps replies back. */
function strip(over: Partial<ListRowConfig> & { pages?: JsonMap[][]; total?: number; signedIn?: boolean } = {}) {
  const bodies: JsonMap[] = [];
  const notices: string[] = [];
  const opened: Array<[number, boolean]> = [];
  const held: Array<() => void> = [];
  let hold = false;
  // Good for one request: it is cleared before the throw, so a retry gets a normal reply.
  let failNext: Error | null = null;
  const server = {
    pages: over.pages ?? [
      [entry(1), entry(2), entry(3), entry(4), entry(5)],
      [entry(6), entry(7)],
    ],
    total: over.total ?? 7,
  };
  let signedIn = over.signedIn ?? true;
  let closeSelect: () => void = () => {};
  const context: PageContext = new Navigator().rootContext;
  const row = new _ListRow(
    {
      mode: 3,
      tokenKey: 'home_circle_page_token_1',
      loadMore: true,
      showAdd: true,
      // A `request` given in `over` replaces this one, since the spread comes later; `bodies`,
      // `hold` and `failNext` then play no part.
      request: async (body) => {
        // Recorded before the hold, so a request whose reply is kept back already counts as sent.
        bodies.push(body);
        if (hold) await new Promise<void>((r) => held.push(r));
        if (failNext) {
          const e = failNext;
          failNext = null;
          throw e;
        }
        // Page numbers start at 1, and a page beyond the scripted ones answers with an empty list.
        const page = Number(body.pageNumber);
        return { code: 0, list: server.pages[page - 1] ?? [], total: server.total };
      },
      ...over,
    },
    {
      context,
      runner: { req: runRequestDirectly, _removeToken: () => {} },
      isLogin: () => signedIn,
      notify: (_c, m) => notices.push(m),
      openSelect: (_c, type, isSearch) => {
        opened.push([type, isSearch]);
        // Stays pending until the test closes the page, so a test can change the server or start a
        // load in between.
        return new Promise((r) => (closeSelect = () => r(undefined)));
      },
    },
  );
  return {
    row,
    bodies,
    notices,
    opened,
    server,
    names: () => row.view.value.entries.map((e) => e.name),
    signOut: () => (signedIn = false),
    hold: () => (hold = true),
    release: () => {
      // Holding ends before the waiting replies go out, so requests that follow from them are
      // answered at once.
      hold = false;
      held.splice(0).forEach((r) => r());
    },
    failNext: (e: Error) => (failNext = e),
    // Wrapped so that the call finds the resolver of the latest opened page, not the empty
    // function the variable starts with.
    closeSelect: () => closeSelect(),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, which lets loads started with `void` run
 * to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the strip', () => {
  it('loads five, asks for page 2 near the end, then holds all seven and asks no more', async () => {
    const s = strip();
    await s.row.start();
    expect(s.names()).toHaveLength(5);
    // `pageNumber` is the page to ask for next while more remain: one page is loaded and 5 of 7
    // entries are held, so it is 2.
    expect(s.row.view.value).toMatchObject({ more: true, pageNumber: 2 });
    // The next page is due from offset 1000 - 300 = 700: 0 is too early, and 700 below is just
    // enough.
    s.row._handleScroll(0, 1000);
    expect(s.bodies).toHaveLength(1);
    s.row._handleScroll(700, 1000);
    await settle();
    expect(s.bodies.map((b) => [b.pageNumber, b.pageSize])).toEqual([
      [1, 5],
      [2, 5],
    ]);
    expect(s.names()).toEqual(['E1', 'E2', 'E3', 'E4', 'E5', 'E6', 'E7']);
    expect(s.row.view.value.more).toBe(false);
    // Even at the very end nothing is sent, because 7 held entries equal the total of 7 and `more`
    // is false.
    s.row._handleScroll(1000, 1000);
    await settle();
    expect(s.bodies).toHaveLength(2);
  });

  it('drops entries of a later page already shown or without an id; a refresh takes the server list as sent', async () => {
    const s = strip({
      pages: [
        [entry(1), entry(2)],
        [entry(2), entry('1'), { name: 'no id' }, entry(3)],
      ],
      total: 9,
    });
    // Of page 2, entry 2 and the string id '1' repeat page 1, since ids are compared as strings,
    // and the nameless id is dropped, which leaves 3.
    await s.row.start();
    await s.row._loadData(false);
    expect(s.names()).toEqual(['E1', 'E2', 'E3']);
    s.server.pages[0] = [entry(4), entry(4)];
    s.row._onRefresh();
    await settle();
    expect(s.names()).toEqual(['E4', 'E4']);
    expect(s.bodies.at(-1)).toMatchObject({ pageNumber: 1 });
  });

  // A `total` inside `data` wins over the outer one, numeric text is parsed, and a negative or
  // missing total counts as 0.
  it.each([
    [{ data: { total: 12 }, total: 3 }, 12],
    [{ total: 3 }, 3],
    [{ total: '4' }, 4],
    [{ total: -2 }, 0],
    [{}, 0],
  ])('counts the total of %j as %i', async (extra, total) => {
    const s = strip({
      request: async () => ({ code: 0, list: [entry(1), entry(2)], ...extra }),
    });
    await s.row.start();
    // Two entries are held, so more remain exactly when the total is above 2.
    expect(s.row.view.value.more).toBe(total > 2);
  });

  it('keeps to one load at a time: a scroll or refresh during a load is dropped', async () => {
    const s = strip();
    s.hold();
    const first = s.row.start();
    s.row._handleScroll(1000, 1000);
    s.row._onRefresh();
    s.release();
    await first;
    expect(s.bodies).toHaveLength(1);
  });

  it('signed out: no request, and the add button says "Please login first" and opens nothing', async () => {
    const s = strip({ signedIn: false });
    await s.row.start();
    await s.row._onAddTapped();
    expect(s.bodies).toEqual([]);
    expect(s.opened).toEqual([]);
    expect(s.notices).toEqual(['Please login first']);
  });

  it('a failed further page keeps the entries and the page number, with "Failed to load data"', async () => {
    // This notice goes through `tr`, so the language has to be fixed; the sign-in notice is a
    // plain literal.
    appLocale.value = 'en';
    const s = strip();
    await s.row.start();
    s.failNext(new ApiError(500, 'boom'));
    await s.row._loadData(false);
    expect(s.notices).toEqual(['Failed to load data']);
    expect(s.row.view.value).toMatchObject({ pageNumber: 2, loading: false });
    expect(s.names()).toHaveLength(5);
    await s.row._loadData(false);
    // The failed page 2 is asked for again rather than skipped.
    expect(s.bodies.map((b) => b.pageNumber)).toEqual([1, 2, 2]);
  });

  it('after the select page closes it reloads from page 1 and then runs onAdded', async () => {
    const events: string[] = [];
    // The count shows the order: the reload's request is the third and has gone out before
    // `onAdded` runs, though its reply is not awaited.
    const s = strip({ onAdded: () => events.push(`added after ${s.bodies.length} requests`) });
    await s.row.start();
    await s.row._loadData(false);
    // Not awaited here, as the tap can't finish before `closeSelect`.
    const tap = s.row._onAddTapped();
    expect(s.opened).toEqual([[3, false]]);
    s.server.pages[0] = [entry(9), ...s.server.pages[0]];
    s.closeSelect();
    await tap;
    await settle();
    expect(s.bodies.map((b) => b.pageNumber)).toEqual([1, 2, 1]);
    expect(s.names()[0]).toBe('E9');
    expect(events).toEqual(['added after 3 requests']);
  });

  it('a reload asked for while a load still runs waits for it, so a circle joined meanwhile shows', async () => {
    const s = strip();
    await s.row.start();
    const tap = s.row._onAddTapped();
    s.hold();
    // Starts page 2, whose reply is held, so the reload after the select page closes meets a
    // running load.
    s.row._handleScroll(1000, 1000);
    s.server.pages[0] = [entry('joined'), ...s.server.pages[0]];
    s.closeSelect();
    await tap;
    s.release();
    await settle();
    s.release();
    await settle();
    expect(s.bodies.map((b) => b.pageNumber)).toEqual([1, 2, 1]);
    expect(s.names()[0]).toBe('Ejoined');
  });

  it('a reply after the strip has gone changes nothing', async () => {
    const s = strip();
    s.hold();
    const first = s.row.start();
    // Disposal drops the pager subscription and blocks view updates, so the late reply leaves the
    // initial empty list.
    s.row.dispose();
    s.release();
    await first;
    expect(s.names()).toEqual([]);
  });
});

/*
 * Drives the pager against a fake server whose replies are held back until the test hands them
 * out. That makes the order of replies a matter of choice, so an old reply can arrive after a
 * newer one. The tests read the outcome a load resolves to, the pager's view and the list of
 * requests asked. Together they fix when a list ends, which replies are dropped and what a failure
 * leaves behind. A load has to be started before its answer is given, because the answer goes to a
 * request that is already open.
 */
import { describe, expect, it } from 'vitest';
import { Pager, type PageOf, type PageRequest, type PagerOptions } from './pager';

/**
 * A page resolves the request, an Error rejects it, and undefined resolves it without a reply,
 * which the pager also treats as a failure.
 */
type Answer = PageOf<number> | Error | undefined;

/** A server whose replies the test hands out, in any order; it records what each request asked. */
function server() {
  const asked: PageRequest[] = [];
  const open: { request: PageRequest; answer: (a: Answer) => void }[] = [];
  // The highest number of requests open at the same time, kept so a test can prove that a waiting
  // reload never overlaps the older load.
  let most = 0;
  const fetch = (request: PageRequest) => {
    asked.push(request);
    return new Promise<PageOf<number> | undefined>((resolve, reject) => {
      open.push({
        request,
        // Uses entry, which is declared further down; that works because an answer is given after
        // this block has run to its end. The entry leaves the open list before the promise
        // settles, so index 0 is the oldest request still unanswered.
        answer: (a) => {
          open.splice(open.indexOf(entry), 1);
          if (a instanceof Error) reject(a);
          else resolve(a);
        },
      });
      const entry = open[open.length - 1];
      most = Math.max(most, open.length);
    });
  };
  /** Answers the oldest (or the given) open request and lets the pager take it in. */
  const answer = async (a: Answer, which = 0) => {
    open[which].answer(a);
    // A timer runs after the pending promise callbacks, so the pager has taken the reply in and
    // its view can be checked as soon as this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetch, asked, open, answer, mostAtOnce: () => most };
}

/**
 * Consecutive numbers stand in for items: run(3, 20) gives 20, 21, 22, so a gap or a repeat in the
 * joined list shows at once.
 */
const run = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
const page = (n: number, from = 0, total?: number | null): PageOf<number> => ({ items: run(n, from), total });

function pager(options: Partial<PagerOptions<number>> = {}) {
  const s = server();
  const p = new Pager<number>({ fetch: s.fetch, pageSize: 10, ...options });
  // The view is a function because the pager's value changes; a copy taken here would go stale
  // after the first load.
  return { s, p, view: () => p.view.value };
}

describe('Pager end of list', () => {
  it.each([
    { name: 'full pages without a total go on until a short one', pages: [page(10), page(10, 10), page(3, 20)], endsAfter: 3 },
    { name: 'an empty page ends', pages: [page(10), page(0)], endsAfter: 2 },
    { name: 'a total ends the list once it holds that many', pages: [page(10, 0, 20), page(10, 10, 20)], endsAfter: 2 },
    { name: 'a short page ends although the total says more', pages: [page(10, 0, 30), page(4, 10, 30)], endsAfter: 2 },
    { name: 'a total of 0 ends a full first page', pages: [page(10, 0, 0)], endsAfter: 1 },
    { name: 'a further page without a total keeps the earlier', pages: [page(10, 0, 15), page(10, 10)], endsAfter: 2 },
  ])('$name', async ({ pages, endsAfter }) => {
    const { s, p, view } = pager();
    const ended: boolean[] = [];
    for (const [i, reply] of pages.entries()) {
      // Not awaited yet: the load cannot finish until the answer on the next line is handed out.
      const outcome = i === 0 ? p.reload() : p.loadMore();
      await s.answer(reply);
      ended.push((await outcome).kind === 'page' && view().ended);
    }
    // Just the page numbered endsAfter may report the end. With two pages and endsAfter 2 the
    // expected list is [false, true], so ending too early fails as well as ending too late.
    expect(ended).toEqual(pages.map((_, i) => i + 1 === endsAfter));
    // Once the list has ended, a load-more resolves as busy, and the request count below shows
    // that the server was not asked.
    expect(await p.loadMore()).toEqual({ kind: 'busy' });
    expect(s.asked).toHaveLength(pages.length);
    expect(view().items).toEqual(pages.flatMap((r) => r.items));
  });

  it('an owner rule and an owner join replace the defaults', async () => {
    const { s, p, view } = pager({
      pageSize: 2,
      // Counts pages instead of items held: after page 2, 4 < 6 goes on, and after page 3, 6 < 6
      // is false and ends the list although it holds four items. The join drops the repeated 2.
      hasMore: ({ pageNumber, total }) => pageNumber * 2 < (total ?? 0),
      merge: (kept, next) => [...kept, ...next.filter((n) => !kept.includes(n))],
    });
    void p.reload();
    await s.answer({ items: [1, 2], total: 6 });
    void p.loadMore();
    await s.answer({ items: [2, 3], total: 6 });
    expect(view()).toMatchObject({ items: [1, 2, 3], ended: false, pages: 2 });
    void p.loadMore();
    await s.answer({ items: [5], total: 6 });
    expect(view()).toMatchObject({ items: [1, 2, 3, 5], ended: true });
  });
});

describe('Pager requests', () => {
  it.each([
    {
      pageKey: undefined,
      pageSize: undefined,
      keys: [
        { pageNumber: 1, pageSize: 10 },
        { pageNumber: 2, pageSize: 10 },
      ],
    },
    {
      pageKey: 'pageNum',
      pageSize: 5,
      keys: [
        { pageNum: 1, pageSize: 5 },
        { pageNum: 2, pageSize: 5 },
      ],
    },
  ])('asks with the page-number key $pageKey first, then the page size', async ({ pageKey, pageSize, keys }) => {
    const s = server();
    const p = new Pager<number>({ fetch: s.fetch, pageKey, pageSize });
    void p.reload();
    // A full page keeps the list open, so the load-more that follows does send a request.
    await s.answer(page(p.pageSize));
    void p.loadMore();
    expect(s.asked.map((r) => r.keys)).toEqual(keys);
    // toEqual ignores the order of properties, so the key names are compared separately as arrays.
    expect(s.asked.map((r) => Object.keys(r.keys))).toEqual(keys.map((k) => Object.keys(k)));
    expect(s.asked.map((r) => [r.pageNumber, r.pageSize])).toEqual(keys.map((k) => [Object.values(k)[0], k.pageSize]));
  });

  it('has one load on its way: a load-more meanwhile asks nothing', async () => {
    const { s, p, view } = pager({ loadingAtStart: true });
    expect(view().loading).toBe(true);
    const first = p.reload();
    // Resolves while page 1 is still unanswered, so the refused load-more does not wait for the
    // running load.
    expect(await p.loadMore()).toEqual({ kind: 'busy' });
    await s.answer(page(10));
    expect(await first).toEqual({ kind: 'page', pageNumber: 1, ended: false });
    expect(view()).toMatchObject({ loading: false, pages: 1 });
    expect(s.asked).toHaveLength(1);
  });

  it('a reload keeps the list until page 1 arrives, then replaces it and counts the first pages', async () => {
    const { s, p, view } = pager();
    void p.reload();
    await s.answer(page(10));
    void p.loadMore();
    await s.answer(page(10, 10));
    const again = p.reload();
    // The 20 old items stay visible while pages falls to 0 at once; firstPages rises when the new
    // page 1 arrives, not when it is asked for.
    expect(view()).toMatchObject({ items: run(20), pages: 0, loading: true, firstPages: 1 });
    await s.answer(page(3, 100));
    await again;
    expect(view()).toMatchObject({ items: run(3, 100), pages: 1, firstPages: 2, ended: true });
  });

  it('changes by its owner stay in the list and a further page follows them', async () => {
    const { s, p, view } = pager();
    void p.reload();
    await s.answer(page(10));
    // Removes one item and puts another in front, as an owner would. The next page must be joined
    // to this changed list, not to the items as the server sent them.
    p.update((items) => [-1, ...items.filter((n) => n !== 3)]);
    void p.loadMore();
    await s.answer(page(2, 10));
    expect(view().items).toEqual([-1, 0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('Pager stale replies', () => {
  // An older reply answers after a reload: as the first page, as a further page, or as a failure.
  const older = [
    { name: 'a first page', further: false, reply: page(10, 500) as Answer },
    { name: 'a further page', further: true, reply: page(10, 500) as Answer },
    { name: 'a failure', further: false, reply: new Error('offline') as Answer },
  ];

  it.each(older)('asked at once: $name of the older load is dropped', async ({ further, reply }) => {
    const { s, p, view } = pager();
    const first = p.reload();
    // The load that will go stale: the first reload, or a load-more once page 1 is in.
    let old = first;
    if (further) {
      await s.answer(page(10));
      old = p.loadMore();
    }
    const fresh = p.reload();
    expect(s.open).toHaveLength(2);
    // Index 1 is the newer reload, answered first. The older request is then alone in the open
    // list and gets its late reply through the default index 0.
    await s.answer(page(1, 900), 1);
    await s.answer(reply);
    expect(await fresh).toMatchObject({ kind: 'page', pageNumber: 1 });
    expect(await old).toEqual({ kind: 'dropped' });
    expect(view()).toMatchObject({ items: [900], error: null, failed: false, loading: false, pages: 1 });
  });

  it.each(older)('waiting: $name of the older load is dropped and page 1 is asked once it has ended', async ({ further, reply }) => {
    const { s, p, view } = pager({ reloadWaits: true });
    const first = p.reload();
    let old = first;
    if (further) {
      await s.answer(page(10));
      old = p.loadMore();
    }
    const fresh = p.reload();
    // A second reload while the first is still waiting: both resolve with page 1, yet a single
    // request for it is open below.
    const freshAgain = p.reload();
    expect(s.open).toHaveLength(1);
    await s.answer(reply);
    expect(await old).toEqual({ kind: 'dropped' });
    // The dropped load must not switch loading off, because the waiting reload takes over straight
    // away.
    expect(view().loading).toBe(true);
    expect(s.open.map((o) => o.request.pageNumber)).toEqual([1]);
    await s.answer(page(1, 900));
    expect(await fresh).toMatchObject({ kind: 'page', pageNumber: 1 });
    expect(await freshAgain).toMatchObject({ kind: 'page', pageNumber: 1 });
    expect(view()).toMatchObject({ items: [900], error: null, loading: false });
    expect(s.mostAtOnce()).toBe(1);
  });

  it('a reply after dispose changes nothing', async () => {
    const { s, p, view } = pager();
    const first = p.reload();
    p.dispose();
    await s.answer(page(10));
    expect(await first).toEqual({ kind: 'dropped' });
    // Loading stays true since a disposed pager leaves its view as it was, and a later reload is
    // dropped without a request.
    expect(view()).toMatchObject({ items: [], loading: true });
    expect(await p.reload()).toEqual({ kind: 'dropped' });
    expect(s.asked).toHaveLength(1);
  });
});

describe('Pager failures', () => {
  it.each([
    { name: 'a thrown failure', reply: new Error('offline') as Answer, error: 'offline' },
    { name: 'no reply', reply: undefined as Answer, error: null },
  ])('$name: the page is not skipped and is asked again only by the next load-more', async ({ reply, error }) => {
    const { s, p, view } = pager();
    void p.reload();
    await s.answer(page(10));
    // Starts the load-more, answers it, then passes its outcome on; awaiting the load first would
    // hang, as nothing would have answered it.
    const failed = await (async () => {
      const outcome = p.loadMore();
      await s.answer(reply);
      return outcome;
    })();
    expect(failed).toMatchObject({ kind: 'failed', pageNumber: 2 });
    expect(view()).toMatchObject({ failed: true, loading: false, pages: 1, ended: false, items: run(10) });
    const seen = view().error;
    expect(seen instanceof Error ? seen.message : seen).toBe(error);
    // Gives an automatic retry time to show itself; the count must stay at two requests.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.asked).toHaveLength(2);

    void p.loadMore();
    // The failed page did not count, so pages is still 1 and the next load-more asks for page 2
    // again instead of page 3.
    expect(s.asked.map((r) => r.pageNumber)).toEqual([1, 2, 2]);
    await s.answer(page(10, 10));
    expect(view()).toMatchObject({ failed: false, error: null, pages: 2, items: run(20) });
  });

  it('a reply the owner cannot read fails the page like a failed request', async () => {
    const { s, p, view } = pager({
      // Throws after the reply has come in. The ten items are not kept and pages stays 0, so a
      // page is taken in whole or not at all.
      hasMore: () => {
        throw new TypeError('"total" is not an integer');
      },
    });
    const outcome = p.reload();
    await s.answer(page(10));
    expect(await outcome).toMatchObject({ kind: 'failed', error: expect.any(TypeError) });
    expect(view()).toMatchObject({ items: [], pages: 0 });
  });

  it('a reload clears the failure at once', async () => {
    const { s, p, view } = pager();
    void p.reload();
    await s.answer(new Error('offline'));
    expect(view().failed).toBe(true);
    void p.reload();
    // Checked before the second request is answered, so it is the start of the reload that clears
    // the error, not its reply.
    expect(view()).toMatchObject({ failed: false, error: null, loading: true });
  });
});

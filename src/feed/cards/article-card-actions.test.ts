/*
 * Drives ArticleCardActions against a fake server whose requests stay pending until the test
 * settles them, which makes the time between tap and reply observable. A test starts an action
 * without awaiting it, settles the matching entry in calls, and only then awaits the action;
 * awaiting a sent request first would hang. Deletion needs one more step, because its request goes
 * out only after the confirmation has resolved. The records are plain objects that the actions
 * change in place, so the tests read the outcome from the very object they passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { ArticleCardActions, type ArticleCardDeps } from './article-card-actions';

/** A server whose calls wait until the test lets each one go (or fail). */
function scriptedApi() {
  // An entry is added the moment an api method is called, so the index follows the order of
  // sending, not of settling.
  const calls: Array<{ name: string; args: unknown[]; settle: (error?: unknown) => void }> = [];
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<JsonMap>((resolve, reject) => {
        // Calling settle with no argument means success; any value other than undefined becomes
        // the rejection reason.
        calls.push({ name, args, settle: (error) => (error === undefined ? resolve({ code: 0 }) : reject(error)) });
      });
  const api = {
    addArticleLike: op('addArticleLike'),
    cancelArticleLike: op('cancelArticleLike'),
    deleteArticle: op('deleteArticle'),
    addFollow: op('addFollow'),
    cancelFollow: op('cancelFollow'),
  } as unknown as ArticleCardDeps['api'];
  return { api, calls };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so remove gets past its awaited
 * confirmation and has sent its request before the test looks at calls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const onScreen = { mounted: true, isCurrent: true };
const page = new Navigator().rootContext;

/**
 * What a test passes is spread last and wins over the fakes. confirmDelete and pages have no fake
 * here: unless given, they fall back to the real dialog and page openers.
 */
function setup(deps: Partial<ArticleCardDeps> = {}) {
  const server = scriptedApi();
  const notify = vi.fn();
  const actions = new ArticleCardActions({ api: server.api, notify, ...deps });
  return { ...server, notify, actions };
}

describe('like', () => {
  it('counts from an absent "like_num": liking shows 1, unliking 0', async () => {
    const { actions, calls } = setup();
    const article: JsonMap = { id: '1001', like: false };
    // No flush is needed: like runs synchronously as far as the api call, so calls[0] already
    // exists on the next line.
    const liking = actions.like(onScreen, article);
    calls[0].settle();
    await liking;
    expect(article).toMatchObject({ like: true, like_num: 1 });
    // The same record now has like true, so toggleLike picks the cancel call and computes 1 - 1 =
    // 0.
    const unliking = actions.like(onScreen, article);
    calls[1].settle();
    await unliking;
    expect(article).toMatchObject({ like: false, like_num: 0 });
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['addArticleLike', '1001'],
      ['cancelArticleLike', '1001'],
    ]);
  });

  it('sends nothing more while its request runs, and changes the record only on success', async () => {
    const { actions, calls } = setup();
    const article: JsonMap = { id: '7', like: false, like_num: 4 };
    const first = actions.like(onScreen, article);
    const second = actions.like(onScreen, article);
    // This resolves although the first request is still open, because the second call returns as
    // soon as it finds the record in _liking.
    await second;
    expect(calls).toHaveLength(1);
    expect(actions.isLiking(article)).toBe(true);
    expect(article).toMatchObject({ like: false, like_num: 4 });
    calls[0].settle();
    await first;
    // Two quick taps end liked once, not liked and unliked again.
    expect(article).toMatchObject({ like: true, like_num: 5 });
    expect(actions.isLiking(article)).toBe(false);
  });

  it("leaves the record as it was on a failure; the server's message only while the card is on screen", async () => {
    const { actions, calls, notify } = setup();
    const article: JsonMap = { id: '7', like: true, like_num: 3 };
    const liking = actions.like(onScreen, article);
    calls[0].settle(new ApiError(-1, 'Please login first'));
    await liking;
    expect(article).toMatchObject({ like: true, like_num: 3 });
    expect(notify).toHaveBeenCalledWith(onScreen, 'Please login first');

    // With mounted false the ApiError is still caught, but its message goes nowhere.
    const gone = actions.like({ mounted: false, isCurrent: false }, article);
    calls[1].settle(new ApiError(500, 'Server busy'));
    await gone;
    const odd = actions.like(onScreen, article);
    // An error that is not an ApiError goes to the debug log, so the notify count stays at the 1
    // from the first failure.
    calls[2].settle(new TypeError('not an ApiError'));
    await odd;
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('tells the cards to draw again when a record changed', async () => {
    const { actions, calls } = setup();
    const seen: number[] = [];
    actions.changes.subscribe((n) => seen.push(n));
    const liking = actions.like(onScreen, { id: '1' });
    calls[0].settle();
    await liking;
    expect(seen.length).toBeGreaterThan(0);
  });
});

describe('follow', () => {
  it('follows or unfollows by the record, then lets the list flip every card of the author', async () => {
    const { actions, calls } = setup();
    const followItem = vi.fn();
    const following = actions.follow(page, { publish_id: 12, follow: false }, { followItem });
    calls[0].settle();
    await following;
    const unfollowing = actions.follow(page, { publish_id: '12', follow: true }, { followItem });
    calls[1].settle();
    await unfollowing;
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['addFollow', 12],
      ['cancelFollow', '12'],
    ]);
    // The list gets the id just as the record held it, number or text; only the key for the
    // running request is turned into a string.
    expect(followItem.mock.calls).toEqual([[12], ['12']]);
  });

  it('sends nothing for a second card of the same author while the first request runs', async () => {
    const { actions, calls } = setup();
    const followItem = vi.fn();
    const a = actions.follow(page, { id: '1', publish_id: 12, follow: false }, { followItem });
    // This is a different record, but the lock is keyed by author, so the call returns at once and
    // can be awaited with the first still pending.
    await actions.follow(page, { id: '2', publish_id: 12, follow: false }, { followItem });
    expect(actions.isFollowing(12)).toBe(true);
    const other = actions.follow(page, { id: '3', publish_id: 13, follow: false }, { followItem });
    expect(calls).toHaveLength(2);
    calls[0].settle();
    calls[1].settle(new ApiError(400, 'You cannot follow yourself'));
    // Neither promise rejects, since follow catches the failure of author 13 itself.
    await Promise.all([a, other]);
    // One flip for the success; the failed one changes nothing.
    expect(followItem.mock.calls).toEqual([[12]]);
    expect(actions.isFollowing(12)).toBe(false);
  });
});

describe('delete', () => {
  it("deletes only after a yes, and removes the card only after the server's success", async () => {
    // One answer is used up per call of remove, in this order: no, yes, yes.
    const answers = [false, true, true];
    const { actions, calls, notify } = setup({ confirmDelete: async () => answers.shift()! });
    const removeItem = vi.fn();
    const article: JsonMap = { id: '1001', publish_id: 1, self: true };
    await actions.remove(page, onScreen, article, { removeItem });
    expect(calls).toHaveLength(0);

    const yes = actions.remove(page, onScreen, article, { removeItem });
    await flush();
    expect(calls[0].args).toEqual(['1001', 1]);
    calls[0].settle(new ApiError(403, 'Only the author can delete this post'));
    await yes;
    expect(removeItem).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(onScreen, 'Only the author can delete this post');

    // The failed attempt released the record from _deleting, so the same article can be tried
    // again.
    const again = actions.remove(page, onScreen, article, { removeItem });
    await flush();
    calls[1].settle();
    await again;
    expect(removeItem).toHaveBeenCalledWith(article);
  });
});

describe("the article page's result", () => {
  // Each row holds a name, what the page returned, the record expected afterwards and the calls
  // expected on the list. All start from like_num 2 and follow false, so in the last row only the
  // differing follow state triggers followItem with author 12.
  it.each<[string, unknown, JsonMap, { removed: boolean; followed: unknown[][] }]>([
    ['left by the back gesture: nothing', undefined, { like: false, like_num: 2, comment_num: 1 }, { removed: false, followed: [] }],
    ['deleted there: the card goes', { remove: true }, { like: false, like_num: 2, comment_num: 1 }, { removed: true, followed: [] }],
    [
      'liked and commented there: copied',
      { like: true, like_num: 3, comment_num: 4, follow: false, remove: false },
      { like: true, like_num: 3, comment_num: 4 },
      { removed: false, followed: [] },
    ],
    [
      "followed there: the list flips the author's cards",
      { like: false, like_num: 2, comment_num: 1, follow: true, remove: false },
      { like: false, like_num: 2, comment_num: 1 },
      { removed: false, followed: [[12]] },
    ],
  ])('%s', async (_name, result, after, { removed, followed }) => {
    const openArticle = vi.fn(async () => result);
    const { actions } = setup({ pages: { openArticle } });
    const removeItem = vi.fn();
    const followItem = vi.fn();
    const article: JsonMap = { id: 1001, publish_id: 12, follow: false, like: false, like_num: 2, comment_num: 1 };
    await actions.open(page, article, { removeItem, followItem });
    // The numeric id 1001 reaches the page as text.
    expect(openArticle).toHaveBeenCalledWith(page, '1001');
    expect(article).toMatchObject(after);
    expect(removeItem.mock.calls.length > 0).toBe(removed);
    expect(followItem.mock.calls).toEqual(followed);
  });

  it('opens nothing when given no article page to open', async () => {
    // An empty object is not undefined, so it replaces the default openers and open returns before
    // it touches the record.
    const { actions } = setup({ pages: {} });
    const article: JsonMap = { id: '1' };
    await actions.open(page, article, {});
    expect(article).toEqual({ id: '1' });
  });
});

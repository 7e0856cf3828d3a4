/*
 * Runs the article's comment logic against a server whose calls each wait in a list until the test
 * answers or fails them, so a test can act while a request is still on its way. A test starts an
 * action, looks up the waiting request by name, settles it, lets the follow-up work run, then
 * checks the comment list, the notices and the count changes. The cases follow paging by scroll
 * and by draw, then the dialog's posting and pictures, then likes and deletion. Each test builds
 * its own setup, so no request or notice carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { runRequestDirectly } from '../../test/run-request-directly';
import { ArticleComments, type ArticleCommentsDeps } from './article-comments';

// Set before any test runs, because the expected notices below are the English texts that tr is
// given.
appLocale.value = 'en';

/** A request the test answers (or fails) when it likes. */
interface Held {
  name: string;
  /**
   * The call's first argument when that is an object, otherwise all arguments wrapped as { args }.
   */
  body: JsonMap;
  answer(reply?: JsonMap): void;
  fail(error: unknown): void;
}

/**
 * Carries no like or like_num unless "over" adds them, which lets a like test start from an absent
 * count. The spread comes last, so "over" wins over the defaults.
 */
function comment(id: string, over: JsonMap = {}): JsonMap {
  return { id, add_id: 2, add_name: 'Lin', comment: `comment ${id}`, ...over };
}

/** Comments over a server whose every call waits for the test. */
function setup({ signedIn = true, picked = [] as string[] } = {}) {
  // Requests stay here after they are settled, in the order they were made. A length check on them
  // therefore counts all requests so far, not just the open ones.
  const held: Held[] = [];
  const hold =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<JsonMap>((resolve, reject) => {
        // commentList also gets a cancel token as its second argument, and taking only the first
        // object leaves it out of the comparison. deleteComment is called with two strings, so its
        // body reads { args: ['1010', 'c9'] }.
        const body = typeof args[0] === 'object' && args[0] !== null ? (args[0] as JsonMap) : { args };
        // The Promise executor runs at once, so a request is listed as soon as the call is made
        // and can be looked up without a flush.
        held.push({ name, body, answer: (reply = { code: 0 }) => resolve(reply), fail: reject });
      });
  const notices: string[] = [];
  const counts: number[] = [];
  const picks: number[] = [];
  let mounted = true;
  const deps: ArticleCommentsDeps = {
    context: new Navigator().rootContext,
    api: {
      commentList: hold('commentList'),
      addComment: hold('addComment'),
      replayComment: hold('replayComment'),
      addCommentLike: hold('addCommentLike'),
      cancelCommentLike: hold('cancelCommentLike'),
      deleteComment: hold('deleteComment'),
    },
    runner: { req: runRequestDirectly, _removeToken: () => {} },
    tokenKey: 'home_article_page_token_1',
    articleId: '1010',
    isLogin: () => signedIn,
    mounted: () => mounted,
    notify: (m) => notices.push(m),
    redraw: () => {},
    countChanged: (d) => counts.push(d),
    pickImages: async (max, done) => {
      picks.push(max);
      done(picked);
    },
  };
  const comments = new ArticleComments(deps);
  const pending = (name: string) => held.filter((h) => h.name === name);
  // Throws with the request's name when there was none, which reads better than a failure on
  // undefined.
  const last = (name: string) => {
    const list = pending(name);
    if (list.length === 0) throw new Error(`no ${name} request`);
    return list[list.length - 1];
  };
  return { comments, held, pending, last, notices, counts, picks, close: () => (mounted = false) };
}

/**
 * A zero timer fires after the queued promise callbacks, so the chain of awaits behind a settled
 * request has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * "total" is given apart from the ids, so a page can claim more comments than it brings.
 */
const page = (ids: string[], total: number): JsonMap => ({ code: 0, total, list: ids.map((id) => comment(id)) });

describe('comment paging', () => {
  it('loads one page of five when that is all; the end of the page asks for nothing more', async () => {
    const t = setup();
    void t.comments._loadCommentList();
    expect(t.last('commentList').body).toEqual({ pageNumber: 1, pageSize: 5, articleId: '1010' });
    // Five comments fill a page of five, so the short-page rule does not apply here; the list ends
    // because 5 of 5 are loaded.
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 5));
    await flush();
    expect(t.comments._hasMore).toBe(false);
    t.comments._handlePageScroll(500, 500);
    t.comments._fillPage(0, 0);
    expect(t.pending('commentList')).toHaveLength(1);
  });

  it('asks for the next page within 10 pixels of the end, appends it and stops at the total', async () => {
    const t = setup();
    void t.comments._loadCommentList();
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 7));
    await flush();
    // The limit is 100 - 10 = 90, so 89 is still out of view and 90 is the first offset that asks.
    t.comments._handlePageScroll(89, 100);
    expect(t.pending('commentList')).toHaveLength(1);
    t.comments._handlePageScroll(90, 100);
    // The end was already noted at a length of 5 and the list has not grown, so this second scroll
    // sends nothing.
    t.comments._handlePageScroll(95, 100);
    expect(t.pending('commentList')).toHaveLength(2);
    expect(t.last('commentList').body.pageNumber).toBe(2);
    t.last('commentList').answer(page(['6', '7'], 7));
    await flush();
    expect(t.comments._commentList.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(t.comments._hasMore).toBe(false);
  });

  it('reaches the next page when the first one fits on the screen (its end is in view)', async () => {
    const t = setup();
    void t.comments._loadCommentList();
    // A full page with 5 of 6 loaded, so one more page remains although nothing can be scrolled.
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 6));
    await flush();
    // A page that does not scroll: offset 0 of a maximum of 0.
    t.comments._fillPage(0, 0);
    expect(t.last('commentList').body.pageNumber).toBe(2);
  });

  it("keeps the list after a failed page; only a person's scroll or the retry asks for that page again", async () => {
    const t = setup();
    void t.comments._loadCommentList();
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 7));
    await flush();
    t.comments._handlePageScroll(100, 100);
    t.last('commentList').fail(new ApiError(-1002, 'receive timeout'));
    await flush();
    expect(t.comments._commentList).toHaveLength(5);
    expect(t.comments.pageFailed).toBe(true);
    // A failed page is logged and shown through pageFailed, not as a notice.
    expect(t.notices).toEqual([]);
    // A draw must not retry by itself: redraws follow changes of the list's state, so a lasting
    // failure would turn into a loop of requests. The two requests are the first page and the
    // failed one.
    t.comments._fillPage(0, 0);
    expect(t.pending('commentList')).toHaveLength(2);
    // The failed attempt left the end noted at length 5, which would block another request. A
    // scroll at the end clears that note first, so page 2 is asked for again.
    t.comments._handlePageScroll(100, 100);
    expect(t.pending('commentList')).toHaveLength(3);
    expect(t.last('commentList').body.pageNumber).toBe(2);
    t.last('commentList').answer(page(['6', '7'], 7));
    await flush();
    expect(t.comments.pageFailed).toBe(false);
    expect(t.comments._commentList).toHaveLength(7);
  });

  it.each([
    ['an empty page', [] as string[]],
    ['a short page', ['6', '7']],
  ])('ends at %s whatever "total" says (comments hidden from this viewer), until a reload', async (_name, second) => {
    const t = setup();
    void t.comments._loadCommentList();
    // With 5 of 40 loaded the list goes on; it is the second reply, shorter than five, that ends
    // it.
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 40));
    await flush();
    t.comments._fillPage(0, 0);
    t.last('commentList').answer(page(second, 40));
    await flush();
    // The view keeps drawing with the end in view, and the person keeps scrolling at the end.
    for (let i = 1; i <= 5; i++) {
      // In the first round 0 >= 10 - 10 holds and the end is in view. From the second round on, 0
      // >= 20 - 10 fails, which clears the noted end, so the scroll that follows counts as a new
      // arrival. Only the ended list then holds the request back.
      t.comments._fillPage(0, 10 * i);
      t.comments._handlePageScroll(10 * i, 10 * i);
    }
    expect(t.pending('commentList')).toHaveLength(2);
    expect(t.comments._hasMore).toBe(false);
    // Loading from the first page lifts the end, so the list can grow again.
    t.comments.reload();
    expect(t.pending('commentList')).toHaveLength(3);
    expect(t.last('commentList').body.pageNumber).toBe(1);
  });

  it('asks for a page at most once per arrival of the end in view', async () => {
    const t = setup();
    void t.comments._loadCommentList();
    t.last('commentList').answer(page(['1', '2', '3', '4', '5'], 40));
    await flush();
    // The end stays in view (a page that cannot scroll), drawn and scrolled again and again: one request.
    const atEnd = () => {
      for (let i = 0; i < 5; i++) {
        t.comments._fillPage(0, 0);
        t.comments._handlePageScroll(0, 0);
      }
    };
    // Ten calls make one request: the first notes the length 5, and the others find the list
    // loading and unchanged.
    atEnd();
    expect(t.pending('commentList')).toHaveLength(2);
    t.last('commentList').answer(page(['6', '7', '8', '9', '10'], 40));
    await flush();
    // The list grew: its new end in view is a new arrival, and asks once.
    atEnd();
    // The list now holds 10 comments while the noted length is 5, so the same position counts as a
    // new arrival.
    expect(t.pending('commentList')).toHaveLength(3);
    expect(t.last('commentList').body.pageNumber).toBe(3);
  });

  it('runs a reload asked for during a page load once that load ends, so a new comment shows', async () => {
    const t = setup();
    void t.comments._loadCommentList();
    // Asked for while page 1 is still open, so it sends nothing yet and the count stays at one.
    t.comments.reload();
    expect(t.pending('commentList')).toHaveLength(1);
    // This reply belongs to the load that the reload replaces. It is dropped, and the waiting
    // reload then asks for page 1 itself.
    t.last('commentList').answer(page(['1'], 1));
    await flush();
    expect(t.pending('commentList')).toHaveLength(2);
    expect(t.last('commentList').body.pageNumber).toBe(1);
    t.last('commentList').answer(page(['new', '1'], 2));
    await flush();
    // The reloaded page stands alone; had the dropped reply been kept, '1' would appear twice.
    expect(t.comments._commentList.map((c) => c.id)).toEqual(['new', '1']);
  });
});

describe('posting', () => {
  it('sends the trimmed text and the pictures once, then reloads, counts and closes with "Comment posted"', async () => {
    const t = setup({ picked: ['up/a.png', 'up/b.png'] });
    t.comments._onCommentChanged('  Nice work \n');
    await t.comments._pickImage();
    const first = t.comments._post({ id: 'c7', kind: 2, name: 'Lin' });
    // The first call sets "posting" before it reaches its first await, so this one is turned away
    // although no reply has come yet.
    const second = t.comments._post({ id: 'c7', kind: 2, name: 'Lin' });
    expect(await second).toBe(false);
    expect(t.pending('replayComment')).toHaveLength(1);
    // Kind 2 goes to replayComment with the target's id as commentId. The name is not sent, and
    // the picture paths are joined with a comma.
    expect(t.last('replayComment').body).toEqual({ commentId: 'c7', comment: 'Nice work', imgPath: 'up/a.png,up/b.png' });
    t.last('replayComment').answer();
    expect(await first).toBe(true);
    expect(t.counts).toEqual([1]);
    expect(t.notices).toEqual(['Comment posted']);
    // The post itself started this load; the test never asked for the list.
    expect(t.last('commentList').body.pageNumber).toBe(1);
  });

  it('keeps the dialog, its text and pictures after a failed post and says it failed; empty text goes as empty', async () => {
    const t = setup({ picked: ['up/a.png'] });
    await t.comments._pickImage();
    const posting = t.comments._post({ id: '1010', kind: 1 });
    // Kind 1 goes to addComment. No text was typed, so the comment is sent as an empty string and
    // not left out.
    expect(t.last('addComment').body).toEqual({ articleId: '1010', comment: '', imgPath: 'up/a.png' });
    t.last('addComment').fail(new ApiError(400, 'Comment Req.'));
    expect(await posting).toBe(false);
    expect(t.comments.view.value._selectedImages).toEqual(['up/a.png']);
    expect(t.notices).toEqual(['Send failed: Comment Req.']);
    expect(t.counts).toEqual([]);
    // Cleared on failure as well; otherwise the dialog could not send again.
    expect(t.comments.view.value.posting).toBe(false);
  });

  it('holds the pictures to three: the picker is offered the free places and a longer answer is cut', async () => {
    // The picker here hands back both paths whatever number it is offered, so the second pick
    // overshoots the one free place.
    const t = setup({ picked: ['a', 'b'] });
    await t.comments._pickImage();
    await t.comments._pickImage();
    expect(t.picks).toEqual([3, 1]);
    // Two held plus two picked make a, b, a, b; the cut to three keeps the earlier ones and drops
    // the last.
    expect(t.comments.view.value._selectedImages).toEqual(['a', 'b', 'a']);
    expect(t.notices).toEqual(['Maximum 3 images']);
    // No place is free, so the call returns before the picker opens and no further offer is
    // recorded.
    await t.comments._pickImage();
    expect(t.picks).toEqual([3, 1]);
    // Removal goes by position, not by path: of a, b, a only the middle one leaves, and the equal
    // paths both stay.
    t.comments._removeImage(1);
    expect(t.comments.view.value._selectedImages).toEqual(['a', 'a']);
    t.comments.resetDialog();
    expect(t.comments.view.value._selectedImages).toEqual([]);
  });
});

describe('comment likes and deletion', () => {
  it("toggles a like in the comment's own record, counting from an absent count; one request per tap in flight", async () => {
    const t = setup();
    const reply = comment('r1');
    const liking = t.comments._likeComment(reply);
    // The guard holds the record object itself and not its id, so the same object must be passed
    // to be recognised as in flight.
    void t.comments._likeComment(reply);
    expect(t.pending('addCommentLike')).toHaveLength(1);
    t.last('addCommentLike').answer();
    await liking;
    expect(reply).toMatchObject({ like: true, like_num: 1 });
    // The record now says like: true, so the same method takes the cancel route and the count goes
    // from 1 back to 0.
    const unliking = t.comments._likeComment(reply);
    t.last('cancelCommentLike').answer();
    await unliking;
    expect(reply).toMatchObject({ like: false, like_num: 0 });
  });

  it('says why a like failed and changes nothing; signed out it asks for a sign-in and sends nothing', async () => {
    const t = setup();
    const c = comment('c1', { like: true, like_num: 4 });
    const liking = t.comments._likeComment(c);
    t.last('cancelCommentLike').fail(new ApiError(404, 'The comment has been deleted'));
    await liking;
    expect(c).toMatchObject({ like: true, like_num: 4 });
    expect(t.notices).toEqual(['The comment has been deleted']);

    // A second setup has its own request list and notices, so the failure above cannot affect
    // these checks.
    const out = setup({ signedIn: false });
    await out.comments._likeComment(c);
    expect(out.held).toEqual([]);
    expect(out.notices).toEqual(['please login first']);
  });

  it('deletes with the article id, reloads and counts down; a failure keeps the question open and says so', async () => {
    const t = setup();
    const failing = t.comments._deleteComment('c9');
    expect(t.last('deleteComment').body).toEqual({ args: ['1010', 'c9'] });
    t.last('deleteComment').fail(new ApiError(403, 'Only the author can delete this comment'));
    expect(await failing).toBe(false);
    expect(t.notices).toEqual(['Delete failed: Only the author can delete this comment']);

    // The same comment can be tried again because the failed attempt released the deletion guard.
    const deleting = t.comments._deleteComment('c9');
    t.last('deleteComment').answer();
    expect(await deleting).toBe(true);
    expect(t.notices.at(-1)).toBe('Deleted Successfully');
    // The failed attempt moved no count, so a single -1 remains.
    expect(t.counts).toEqual([-1]);
    expect(t.last('commentList').body.pageNumber).toBe(1);
  });
});

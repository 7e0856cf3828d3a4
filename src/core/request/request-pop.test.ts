/*
 * Drives the request runner against the app's navigator and notice state under fake timers,
 * without rendering anything. Each test starts from one pushed page whose context is handed to
 * `req`, ends the request by hand or with a ready outcome, and then looks at what is left: the
 * returned value, the notice and the dialog's entry on the stack. The navigator, the runner and
 * the notice are shared state, so they are reset before each test. Cancellation is followed
 * through the token that the runner hands to the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestPop } from './request-pop';
import { LoadingDialogView } from './loading-dialog-view';
import { ApiError } from '../http/api-error';
import type { CancelToken } from '../http/cancel-token';
import { NotificationService } from '../notices/notification-service';
import { TopNotice } from '../notices/top-notice';
import type { PageContext } from '../navigation/navigator';
import type { JsonMap } from '../json';

function Page() {
  return null;
}

let page: PageContext;
const nav = () => NotificationService.navigator;
/**
 * Finds the dialog by its component in the navigator's stack, so no DOM is needed.
 */
const dialogOpen = () => nav().stack.value.some((e) => e.component === LoadingDialogView);
const pop = () => RequestPop.instance;

/** A request the test ends by hand; it fails with -1005 when its token is cancelled. */
function controlled() {
  // `run` fills these in. The runner calls the request before its first await, so they are set as
  // soon as `req` has returned its promise.
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  let token: CancelToken | undefined;
  const run = (t?: CancelToken) =>
    new Promise<JsonMap>((res, rej) => {
      token = t;
      resolve = res as (v: unknown) => void;
      reject = rej;
      // A promise settles once, so after this rejection a later `resolve` from the test changes
      // nothing.
      t?.signal.addEventListener('abort', () => rej(new ApiError(-1005, 'Request canceled by user')));
    });
  // Wrapped in functions so that the variables are read at the time of the call; returned
  // directly, they would be copied before `run` had set them.
  return { run, resolve: (v: unknown) => resolve(v), reject: (e: unknown) => reject(e), token: () => token };
}

/** The notice shown after the request ended (notices over a covered page wait for the next frame). */
async function noticeAfter<T>(pending: Promise<T>): Promise<{ result: T; notice: string | null }> {
  const result = await pending;
  await vi.advanceTimersByTimeAsync(5);
  return { result, notice: TopNotice.current.value?.message ?? null };
}

beforeEach(() => {
  vi.useFakeTimers();
  NotificationService.reset();
  // A dialog still recorded from an earlier test would make the runner skip opening a new one.
  RequestPop.reset();
  TopNotice.hide();
  // Must follow the navigator's reset, or the page would sit on the old stack. The next line
  // relies on the entry being on top as soon as `push` returns.
  void nav().push(Page);
  page = nav().top!.context;
});
afterEach(async () => {
  // Pending timers have to run while they are still faked; a notice they bring up is hidden right
  // after.
  await vi.runAllTimersAsync();
  TopNotice.hide();
  vi.useRealTimers();
});

describe('RequestPop.req', () => {
  it('by default shows the loading dialog, then the server message; returns the reply', async () => {
    const r = controlled();
    const pending = pop().req(page, r.run);
    expect(dialogOpen()).toBe(true);
    r.resolve({ code: 0, msg: 'Saved' });
    const { result, notice } = await noticeAfter(pending);
    expect(result).toEqual({ code: 0, msg: 'Saved' });
    expect(notice).toBe('Saved');
    expect(dialogOpen()).toBe(false);
  });

  // Columns: name, options, outcome, expectation. An outcome that is an Error rejects the request;
  // any other is its reply. `onError: true` in the options only marks that a handler is wanted,
  // while in the expectation `onError` is the code that handler must receive, such as -1000 for
  // the RangeError, which the runner wraps in an ApiError.
  it.each<[string, object, unknown, { notice: string | null; onSuccess?: boolean; onError?: number }]>([
    ['a reply without msg: no notice', {}, { code: 0 }, { notice: null }],
    [
      'success notice turned off; onSuccess still called',
      { showSuccessToast: false },
      { code: 0, msg: 'm' },
      { notice: null, onSuccess: true },
    ],
    ['a failure shows its message', {}, new ApiError(12, 'Wrong code'), { notice: 'Wrong code' }],
    ['onError replaces the failure notice', { onError: true }, new ApiError(12, 'Wrong code'), { notice: null, onError: 12 }],
    ['failure notice turned off: silent', { showFailedToast: false }, new ApiError(12, 'Wrong code'), { notice: null }],
    ['a cancellation is never shown', {}, new ApiError(-1005, 'Request canceled by user'), { notice: null }],
    ['onError receives a cancellation', { onError: true }, new ApiError(-1005, 'x'), { notice: null, onError: -1005 }],
    ['a reply that is not a map', {}, ['a'], { notice: 'unknown error: TypeError: the reply is not a map: a list' }],
    ['a msg that is not text', {}, { msg: 5 }, { notice: 'unknown error: TypeError: the reply\'s "msg" is not text: number' }],
    ['any other failure', { onError: true }, new RangeError('boom'), { notice: null, onError: -1000 }],
  ])('%s', async (_name, flags, outcome, expected) => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    // Swaps the marker for the spy, or for undefined, which sends the runner to its notice branch.
    const opts = { ...flags, onError: 'onError' in flags ? onError : undefined, onSuccess };
    const request = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome as JsonMap));
    const { result, notice } = await noticeAfter(pop().req(page, request, opts));
    expect(notice).toBe(expected.notice);
    // Mirrors the runner's own checks: `['a']` and `{ msg: 5 }` arrive as resolved replies yet
    // count as failures, so `req` gives undefined and `onSuccess` stays uncalled.
    const succeeded = !(outcome instanceof Error) && !Array.isArray(outcome) && typeof (outcome as JsonMap).msg !== 'number';
    expect(result).toEqual(succeeded ? outcome : undefined);
    expect(onSuccess).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    if (expected.onError !== undefined) expect((onError.mock.calls[0]![0] as ApiError).code).toBe(expected.onError);
    expect(dialogOpen()).toBe(false);
  });

  it('a record an API class read passes through as it is, its "msg" shown and handed to onSuccess', async () => {
    interface Saved {
      readonly id: string;
      readonly msg: string;
    }
    const record: Saved = { id: '7', msg: 'Saved' };
    const seen: Saved[] = [];
    const { result, notice } = await noticeAfter(
      pop().req(page, async () => record, { showLoading: false, onSuccess: (r) => seen.push(r) }),
    );
    // Checks identity, not equality: the caller gets the very object its request produced.
    expect(result).toBe(record);
    expect(seen).toEqual([record]);
    expect(notice).toBe('Saved');
  });

  it('without showLoading no dialog opens; the request gets a token only under a key', async () => {
    const seen: Array<CancelToken | undefined> = [];
    const request = (t?: CancelToken) => {
      seen.push(t);
      expect(dialogOpen()).toBe(false);
      return Promise.resolve({});
    };
    await pop().req(page, request, { showLoading: false });
    await pop().req(page, request, { showLoading: false, tokenKey: 'k' });
    expect(seen[0]).toBeUndefined();
    expect(seen[1]).toBeDefined();
    // The finished request takes out its token, and the list this empties takes the key with it.
    expect(pop()._tokens.has('k')).toBe(false);
  });

  it('the back gesture closes the loading dialog and cancels the key, with no notice', async () => {
    const r = controlled();
    const onSuccess = vi.fn();
    const pending = pop().req(page, r.run, { tokenKey: 'login_page_token_1', onSuccess });
    // Popping the dialog reaches the runner through its stack subscription, which cancels the key.
    // The token's abort then makes the request fail with -1005, a code that gets no notice.
    expect(nav().handleBack()).toBe(true);
    const { result, notice } = await noticeAfter(pending);
    expect(result).toBeUndefined();
    expect(r.token()!.isCancelled).toBe(true);
    expect(notice).toBeNull();
    expect(nav().top!.context).toBe(page);
    expect(RequestPop._loadingDialog).toBeNull();
  });

  it('a success that closes the dialog cancels the other requests of its key', async () => {
    const first = controlled();
    const second = controlled();
    const other = controlled();
    const p1 = pop().req(page, first.run, { tokenKey: 'k' });
    const p2 = pop().req(page, second.run, { tokenKey: 'k', showLoading: false });
    const p3 = pop().req(page, other.run, { tokenKey: 'other', showLoading: false });
    // The finished request takes its own token off the list before the dialog closes, so the close
    // cancels what is left under `k`: the second request, although it asked for no dialog. The
    // third has another key and goes on.
    first.resolve({ code: 0 });
    expect(await p1).toEqual({ code: 0 });
    expect(await p2).toBeUndefined();
    expect(second.token()!.isCancelled).toBe(true);
    expect(other.token()!.isCancelled).toBe(false);
    other.resolve({ ok: 1 });
    expect(await p3).toEqual({ ok: 1 });
  });

  it('a disposed page cancels its requests; it gets neither notice nor callback, and the dialog still closes', async () => {
    const r = controlled();
    const onError = vi.fn();
    const pending = pop().req(page, r.run, { tokenKey: 'mine_page_token_5', onError });
    // The page goes first, while the dialog is still up. The cancellation then rejects the
    // request; the runner closes the dialog whether or not the page is mounted, but checks
    // `mounted` before it calls a handler or shows a notice.
    nav().popEntry(page);
    pop()._removeToken('mine_page_token_5');
    const { result, notice } = await noticeAfter(pending);
    expect(result).toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
    expect(notice).toBeNull();
    expect(dialogOpen()).toBe(false);
    pop()._removeToken('never-used');
  });

  it('a throwing onSuccess is reported as an unknown error and leaves the dialog it opened alone', async () => {
    const other = controlled();
    let second: Promise<unknown> | undefined;
    const pending = pop().req(page, () => Promise.resolve({ code: 0 }), {
      showSuccessToast: false,
      onSuccess: () => {
        // The first request has already closed its dialog here, so this one opens a new one. The
        // throw lands in the runner's catch, where finishing a second time does nothing; otherwise
        // it would close the new dialog.
        second = pop().req(page, other.run);
        throw new Error('view gone');
      },
    });
    const { result, notice } = await noticeAfter(pending);
    expect(result).toBeUndefined();
    expect(notice).toBe('unknown error: Error: view gone');
    expect(dialogOpen()).toBe(true);
    other.resolve({ code: 0 });
    expect(await second).toEqual({ code: 0 });
  });

  it('never throws, not even when onError throws', async () => {
    const failing = () => {
      throw new Error('handler broke');
    };
    await expect(pop().req(page, () => Promise.reject(new ApiError(3, 'x')), { onError: failing })).resolves.toBeUndefined();
  });

  it('shares one loading dialog between concurrent requests', async () => {
    const a = controlled();
    const b = controlled();
    const pa = pop().req(page, a.run);
    const pb = pop().req(page, b.run);
    // The second call finds a dialog already recorded and opens none.
    expect(nav().stack.value.filter((e) => e.component === LoadingDialogView)).toHaveLength(1);
    a.resolve({});
    await pa;
    // The first request to end closes the shared dialog though `b` is still running. Neither has a
    // `tokenKey`, so no token is registered and the close cancels nothing.
    expect(dialogOpen()).toBe(false);
    b.resolve({});
    expect(await pb).toEqual({});
  });
});

/*
 * Runs the user posts controller without React, with each outside call replaced by a fake. The
 * tests cover when the block button may be shown, the way from question to request to notice, and
 * the account request made by start(). Most of them call start() first, because the button stays
 * hidden until an account is known.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { runRequestDirectly } from '../../test/run-request-directly';
import { _OthersDynamicPage, type OthersDynamicDeps } from './user-posts-controller';
import { followUserInfoOf } from '../feed-replies';

beforeEach(() => {
  appLocale.value = 'en';
});

/**
 * The defaults describe user 1 looking at user 7, with a confirmation that agrees. An account of
 * null makes a reply without one, while leaving it out gives "Lina". Overrides are spread last and
 * win over the defaults.
 */
function page(over: Partial<OthersDynamicDeps> & { account?: JsonMap | null } = {}, userId = 7) {
  const notices: string[] = [];
  const announced: number[] = [];
  const addBlack = vi.fn(async (_id: number): Promise<unknown> => ({}));
  const deps: OthersDynamicDeps = {
    context: new Navigator().rootContext,
    followUserInfo: async () =>
      followUserInfoOf(over.account === null ? {} : { account: over.account ?? { id: userId, nick_name: 'Lina' } }),
    runner: { req: runRequestDirectly, _removeToken: () => {} },
    addBlack,
    ownId: () => 1,
    confirmBlock: async () => true,
    notify: (m) => notices.push(m),
    announceBlocked: (id) => announced.push(id),
    ...over,
  };
  // Returns the addBlack actually in use, so assertions reach an override when one was given.
  return {
    state: new _OthersDynamicPage(userId, deps),
    notices,
    announced,
    addBlack: (over.addBlack as typeof addBlack | undefined) ?? addBlack,
  };
}

describe('the block button', () => {
  // Columns: the account in the reply, the signed-in id, the page's user id and whether the button
  // shows. The last row has no self mark and is hidden only because both ids are 1.
  it.each<[string, JsonMap | null, number | null, number, boolean]>([
    ['before the account is known', null, 1, 7, false],
    ['on another user once known', { id: 7 }, 1, 7, true],
    ['signed out, on anyone', { id: 7 }, null, 7, true],
    ['on an account the server marks as own', { id: 7, self: true }, 1, 7, false],
    ['on the signed-in user even unmarked', { id: 1 }, 1, 1, false],
  ])('%s', async (_case, account, own, userId, shown) => {
    const { state } = page({ account, ownId: () => own }, userId);
    await state.start();
    expect(state.showBlock).toBe(shown);
  });

  it('asks first; "Close" sends nothing, "Confirm" sends one request however often it is pressed', async () => {
    let answer = false;
    // Captures the promise's resolver so the test can hold the request open and press again
    // meanwhile.
    let finish: (v: unknown) => void = () => {};
    const addBlack = vi.fn(() => new Promise<unknown>((r) => (finish = r)));
    const { state, notices, announced } = page({ confirmBlock: async () => answer, addBlack });
    // Without a loaded account block() would return before asking, and the refusal below would
    // prove nothing.
    await state.start();
    await state.block();
    expect(addBlack).not.toHaveBeenCalled();
    answer = true;
    // Left unawaited on purpose: it cannot finish until finish() is called below.
    const first = state.block();
    // The flag is set only after the confirmation resolves, so the second press has to wait for
    // it.
    await vi.waitFor(() => expect(state.view.value.blocking).toBe(true));
    await state.block();
    finish({});
    await first;
    expect(addBlack.mock.calls).toEqual([[7]]);
    expect(notices).toEqual(['Successfully blocked!']);
    expect(state.view.value.blocking).toBe(false);
    // The page shows the blocked state, offers no second block, and the open lists hear of it once.
    expect(state.view.value.blocked).toBe(true);
    expect(announced).toEqual([7]);
    // Now blocked stops the call, where blocking stopped the earlier one.
    await state.block();
    expect(addBlack).toHaveBeenCalledTimes(1);
  });

  // An ApiError is told by its message alone, any other error by its full text, hence "Error:
  // offline".
  it.each([
    ['a server refusal', new ApiError(500, 'You cannot block yourself'), 'Block failed: You cannot block yourself'],
    ['a broken connection', new Error('offline'), 'Block failed: Error: offline'],
  ])('%s is told', async (_case, error, notice) => {
    const { state, notices } = page({ addBlack: async () => Promise.reject(error) });
    await state.start();
    await state.block();
    expect(notices).toEqual([notice]);
    // Still false after a failure, so the button remains and the user can try again.
    expect(state.view.value.blocked).toBe(false);
  });

  it('asks the account with the user id under its token key', async () => {
    const followUserInfo = vi.fn(async () => ({ account: { id: 7 } }));
    const { state } = page({ followUserInfo });
    await state.start();
    expect(followUserInfo).toHaveBeenCalledWith(undefined, 7);
    expect(state._tokenKey).toMatch(/^other_dynamic_token_\d+$/);
  });
});

/*
 * Checks unblocking through _BlackListPageState with fake services and a spy in place of the
 * list's refresh. A success must reload the list, while a refused request or an unusable id must
 * leave it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import { appLocale } from '../../core/texts/language';
import { _BlackListPageState } from './black-list-controller';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';

const CANCEL = '/dcAdmin/minePage/cancelBlack';

/**
 * Registers the spy the way the page would register PagedList's refresh, so each test can see
 * whether a reload was asked for.
 */
function setup(reply: FakeReply) {
  const { services, calls } = fakeMineServices({ [CANCEL]: reply });
  const state = new _BlackListPageState(pageOnStack().context, services);
  const refresh = vi.fn(async () => {});
  state._onRefreshReady(refresh);
  return { state, calls, refresh, services };
}

// One test compares an error text, so the language is fixed to English first.
beforeEach(() => {
  appLocale.value = 'en';
});

describe('black list unblocking', () => {
  it('sends the id as a number and reloads the list from its first page', async () => {
    const t = setup({ msg: 'Removed' });
    await t.state._unblockUser({ id: 21, name: 'BH4ABC' });
    // The whole call is compared, which also proves that the row's name is not sent.
    expect(t.calls).toEqual([{ path: CANCEL, data: { userId: 21 } }]);
    expect(t.refresh).toHaveBeenCalledTimes(1);
    expect(t.state._tokenKey).toBe('black_list_page_token_1700000000000');
  });

  it('a refused request leaves the list as it is', async () => {
    const t = setup(new ApiError(404, 'This user is not on your black list'));
    await t.state._unblockUser({ id: 21 });
    expect(t.refresh).not.toHaveBeenCalled();
  });

  it('a row without a whole-number id sends nothing and fails with a readable message', async () => {
    const t = setup({});
    const failures: string[] = [];
    // Stands in for the request runner to catch what the request function throws. Returning
    // undefined is how a failure looks to _unblockUser, and that holds back the refresh.
    t.services.requests.req = async (_c, request, opts) => {
      try {
        return await request();
      } catch (e) {
        failures.push((e as ApiError).message);
        opts?.onError?.(e as ApiError);
        return undefined;
      }
    };
    await t.state._unblockUser({ id: 'abc' });
    // The id is parsed before the API is called, so 'abc' never reaches the server.
    expect(t.calls).toEqual([]);
    expect(failures).toEqual(['This user cannot be unblocked']);
    expect(t.refresh).not.toHaveBeenCalled();
  });

  it('leaving the page cancels its requests', () => {
    const t = setup({});
    t.state.dispose();
    expect(t.services.requests._removeToken).toHaveBeenCalledWith('black_list_page_token_1700000000000');
  });
});

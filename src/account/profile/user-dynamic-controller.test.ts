/*
 * Checks the posts-and-comments controller without drawing a page. A builder makes it from faked
 * services, an optional stored record and an array that collects the ids of opened articles; the
 * tests then call the controller's methods and compare its getters, the recorded requests and that
 * array. Header cases await start() first, because the account reaches the view through it, while
 * the comment and list cases need no header reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';
import { _UserDynamicPageState } from './user-dynamic-controller';

const INFO = '/dcAdmin/minePage/myMomentInfo';

/**
 * A test's own replies are spread after the default, so an entry for INFO replaces the whole
 * default account instead of merging into it.
 */
function dynamics({ replies = {}, stored = null }: { replies?: Record<string, FakeReply>; stored?: JsonMap | null } = {}) {
  const fake = fakeMineServices({
    [INFO]: { account: { nick_name: 'Demo', user_name: 'demo@example.com', avatar: 'files/a.jpg', likeNum: 3 } },
    ...replies,
  });
  const opened: string[] = [];
  const { context } = pageOnStack();
  const controller = new _UserDynamicPageState(context, {
    ...fake.services,
    storedUser: () => stored,
    // `void` drops the number that push returns, so the promise resolves with undefined.
    openArticle: async (_context, id) => void opened.push(id),
  });
  return { controller, fake, opened };
}

describe('my posts and comments page', () => {
  it("before the header's answer: no name and the stored avatar; after it the account's", async () => {
    const { controller, fake } = dynamics({ stored: { avatar: 'files/stored.jpg' } });
    expect([controller.displayName, controller.avatarPath]).toEqual(['', 'files/stored.jpg']);
    await controller.start();
    expect(fake.calls.map((c) => c.path)).toEqual([INFO]);
    expect([controller.displayName, controller.avatarPath]).toEqual(['Demo', 'files/a.jpg']);
  });

  it.each<[string, FakeReply, JsonMap | null, string, string]>([
    ['a failed header keeps the empty account', new ApiError(500, 'busy'), { avatar: 'files/s.jpg' }, '', 'files/s.jpg'],
    ['no nickname: the user name', { account: { user_name: 'op@example.com' } }, null, 'op@example.com', ''],
    ['no avatar anywhere: the logo', { account: { nick_name: 'N', avatar: '' } }, { avatar: '' }, 'N', ''],
  ])('%s', async (_name, reply, stored, name, avatar) => {
    const { controller } = dynamics({ replies: { [INFO]: reply }, stored });
    await controller.start();
    expect([controller.displayName, controller.avatarPath]).toEqual([name, avatar]);
  });

  // The number 1005 becomes "1005" through String(); a missing id and a null one both return
  // before openArticle, so three calls leave one entry.
  it('a comment opens its article by its "article_id" as text; one whose article is gone does nothing', async () => {
    const { controller, opened } = dynamics();
    await controller._openComment({ comment: 'hi', article_id: 1005 });
    await controller._openComment({ comment: 'orphan' });
    await controller._openComment({ comment: 'orphan', article_id: null });
    expect(opened).toEqual(['1005']);
  });

  // The params reach the request body unchanged, and dispose() must pass the very key the
  // controller built from the clock in its constructor.
  it('the lists post the paged body; closing the page cancels what runs under its key', async () => {
    const { controller, fake } = dynamics({ replies: { '/dcAdmin/minePage/myMomentList': { list: [], total: 0 } } });
    await controller.postsRequest({ pageNumber: 2, pageSize: 10 }, {});
    expect(fake.calls.at(-1)).toEqual({ path: '/dcAdmin/minePage/myMomentList', data: { pageNumber: 2, pageSize: 10 } });
    controller.dispose();
    expect(vi.mocked(fake.services.requests._removeToken)).toHaveBeenCalledWith(controller._tokenKey);
    expect(controller._tokenKey).toMatch(/^my_dynamic_token_\d+$/);
  });
});

/*
 * Pins the requests HomeApi sends, with fake clients in place of the network: the path, the body
 * and the cancel token of its operations. The repeater cases record posts with a mock and compare
 * bodies by structure, while the feed cases use a hand-written recorder and compare the serialized
 * body, so that key order and the difference between a number and text count. Both fakes answer {
 * code: 0 }, so what the replies are turned into is not checked. The closing cases cover unbound
 * calls, the fields the request envelope adds, and ids that are refused before a post.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRequestEnvelope } from '../core/http/api-client';
import { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { HomeApi } from './home-api';

/**
 * Each call builds a new mock and a new HomeApi around it, so call counts start at zero in every
 * case and the shared HomeApi.instance stays untouched.
 */
function api() {
  // The unused parameters give the mock its argument types, which is what lets a test index into
  // post.mock.calls[0][1]. The reply holds nothing but a code, so the reply readers have to cope
  // with absent fields for an awaited operation to finish.
  const post = vi.fn(async (_path: string, _data?: JsonMap | FormData, _opts?: { cancelToken?: CancelToken }) => ({ code: 0 }) as JsonMap);
  return { post, home: new HomeApi({ post }) };
}

// These operations build their requests in the repeaters module, hence the "/dcAdmin/repeater/"
// prefix instead of the feed's "/dcAdmin/indexPage/".
describe('home repeater operations', () => {
  const token = new CancelToken();
  // The columns are the test title, the call, the last path segment, the expected body and the
  // expected token. For example, addCollection(7) runs its argument through String and must post {
  // id: '7' } to ".../addCollection", with no token.
  it.each<[string, (home: HomeApi) => Promise<unknown>, string, unknown, CancelToken | undefined]>([
    ['list', (h) => h.list({ pageNumber: 1, pageSize: 10 }, { cancelToken: token }), 'list', { pageNumber: 1, pageSize: 10 }, token],
    ['list without a filter', (h) => h.list(undefined), 'list', {}, undefined],
    ['bands', (h) => h.getSelect(token, { type: 4 }), 'getSelect', { type: 4 }, token],
    ['features', (h) => h.getSelect(token, { type: 5 }), 'getSelect', { type: 5 }, token],
    ['add form options', (h) => h.getSelect(token), 'getSelect', {}, token],
    ['detail', (h) => h.detail(token, '7'), 'detail', { id: '7' }, token],
    ['add favourite as text', (h) => h.addCollection(7), 'addCollection', { id: '7' }, undefined],
    ['remove favourite as text', (h) => h.delCollection(7), 'delCollection', { id: '7' }, undefined],
    ['save', (h) => h.save({ call: 'BR1AA' }), 'save', { call: 'BR1AA' }, undefined],
  ])('%s', async (_name, call, path, body, cancelToken) => {
    const { post, home } = api();
    // Awaiting the operation also runs its reply reader, so a reader that throws on the bare reply
    // fails the case.
    await call(home);
    expect(post).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined property like an absent one, so a case without a token accepts
    // both {} and { cancelToken: undefined }. The options object itself must still be passed as
    // the third argument, because the array lengths have to match.
    expect(post.mock.calls[0]).toEqual([`/dcAdmin/repeater/${path}`, body, { cancelToken }]);
  });

  it('the list works unbound, as a list calls it', async () => {
    const { post, home } = api();
    // Destructuring drops the receiver. The call still finds its client because list is an arrow
    // function held in a field and keeps the instance's "this"; an ordinary method would fail on
    // this._client here.
    const { list } = home;
    await list({ pageNumber: 2, pageSize: 10 });
    expect(post.mock.calls[0][1]).toEqual({ pageNumber: 2, pageSize: 10 });
  });
});

interface Call {
  path: string;
  data: JsonMap | undefined;
  cancelToken: CancelToken | undefined;
}

/**
 * The calls are kept in posting order, and each body is stored by reference rather than copied,
 * which the identity check on the caller's map further down depends on.
 */
function recorder() {
  const calls: Call[] = [];
  const api = new HomeApi({
    // The default for opts lets a post made without options be recorded with an undefined token
    // instead of throwing.
    post: async (path: string, data?: JsonMap | FormData, opts: { cancelToken?: CancelToken } = {}) => {
      calls.push({ path, data: data as JsonMap | undefined, cancelToken: opts.cancelToken });
      return { code: 0 };
    },
  });
  return { calls, api };
}

/** The body as it travels: keys in order with their values (so 2 and "2" differ). */
const wire = (data: JsonMap | undefined) => JSON.stringify(data);

/**
 * One token serves all feed cases; it is never cancelled, only passed along and compared by
 * identity.
 */
const token = new CancelToken();
/**
 * Serves as both the argument and the expected body of one case, so the map has to arrive with
 * nothing added or dropped.
 */
const paged = { pageNumber: 3, pageSize: 10, circleId: 'C4' };

describe('HomeApi feed operations', () => {
  // Expected bodies must list their keys in the order HomeApi writes them. In the publish cases
  // "tagIds" comes last because it is added after the body is built: a missing topic becomes null,
  // which is not "0", and is sent as null, while "0" leaves the key out.
  it.each<[string, (api: HomeApi) => Promise<unknown>, string, unknown, CancelToken | undefined]>([
    [
      'publish a short post',
      (a) => a.publishArticle({ type: 2, title: 'T', content: 'c', imgPath: 'a.png,b.png', modelId: '101', circleId: '3', tagId: '5' }),
      'publishArticle',
      { type: 2, name: 'T', content: 'c', imgPath: 'a.png,b.png', modelId: '101', circleId: '3', tagIds: '5' },
      undefined,
    ],
    [
      'publish without model, circle or topic: nulls',
      (a) => a.publishArticle({ type: 3, title: 'T', content: '<p>c</p>', imgPath: '' }),
      'publishArticle',
      { type: 3, name: 'T', content: '<p>c</p>', imgPath: '', modelId: null, circleId: null, tagIds: null },
      undefined,
    ],
    [
      'publish with the topic "0": no "tagIds"',
      (a) => a.publishArticle({ type: 2, title: 'T', content: 'c', imgPath: '', tagId: '0' }),
      'publishArticle',
      { type: 2, name: 'T', content: 'c', imgPath: '', modelId: null, circleId: null },
      undefined,
    ],
    ['topics', (a) => a.tagList({ cancelToken: token }), 'tagList', {}, token],
    ['models', (a) => a.modelList(), 'modelList', {}, undefined],
    ['circles', (a) => a.circleList(), 'circleList', {}, undefined],
    ['like, id as text', (a) => a.addArticleLike(1001), 'addArticleLike', { articleId: '1001' }, undefined],
    ['unlike', (a) => a.cancelArticleLike('1001'), 'cancelArticleLike', { articleId: '1001' }, undefined],
    ['delete: text id, integer author', (a) => a.deleteArticle(1001, '12'), 'deleteArticle', { articleId: '1001', userId: 12 }, undefined],
    ['follow, integer user', (a) => a.addFollow('12'), 'addFollow', { userId: 12 }, undefined],
    ['unfollow', (a) => a.cancelFollow(12), 'cancelFollow', { userId: 12 }, undefined],
    [
      'report an article, integer reason',
      (a) => a.reportArticle('1001', '2'),
      'reportArticle',
      { articleId: '1001', reportType: 2 },
      undefined,
    ],
    ['report reasons', (a) => a.reportTypeList(token), 'reportTypeList', {}, token],
    [
      'follow list',
      (a) => a.followArticleList({ pageNumber: 1, pageSize: 10, orderType: 0 }, { cancelToken: token }),
      'followArticleList',
      { pageNumber: 1, pageSize: 10, orderType: 0 },
      token,
    ],
    [
      'circle list',
      (a) => a.circleArticleAllList({ pageNumber: 1, pageSize: 10, orderType: 1 }),
      'circleArticleAllList',
      { pageNumber: 1, pageSize: 10, orderType: 1 },
      undefined,
    ],
    [
      'followed users strip',
      (a) => a.followUserList({ pageNumber: 1, pageSize: 5 }),
      'followUserList',
      { pageNumber: 1, pageSize: 5 },
      undefined,
    ],
    [
      'my circles strip',
      (a) => a.myCircleList({ pageNumber: 2, pageSize: 5 }, { cancelToken: token }),
      'myCircleList',
      { pageNumber: 2, pageSize: 5 },
      token,
    ],
    [
      'recommended',
      (a) => a.suggestList({ pageNumber: 1, pageSize: 10, searchTitle: 'yagi' }),
      'suggestList',
      { pageNumber: 1, pageSize: 10, searchTitle: 'yagi' },
      undefined,
    ],
    [
      'plan articles',
      (a) => a.settingArticleList({ pageNumber: 1, pageSize: 10 }),
      'settingArticleList',
      { pageNumber: 1, pageSize: 10 },
      undefined,
    ],
    [
      'radio articles',
      (a) => a.modelArticleAllList({ pageNumber: 1, pageSize: 10, orderType: 1 }),
      'modelArticleAllList',
      { pageNumber: 1, pageSize: 10, orderType: 1 },
      undefined,
    ],
    ['my models strip', (a) => a.myModelList({ pageNumber: 1, pageSize: 5 }), 'myModelList', { pageNumber: 1, pageSize: 5 }, undefined],
    ["a circle's articles, page 3", (a) => a.circleArticleList(paged), 'circleArticleList', paged, undefined],
    [
      'circle members',
      (a) => a.circleUserList({ pageNumber: 1, pageSize: 5, circleId: 'C4', searchName: '' }),
      'circleUserList',
      { pageNumber: 1, pageSize: 5, circleId: 'C4', searchName: '' },
      undefined,
    ],
    [
      'model members',
      (a) => a.modelUserList({ pageNumber: 1, pageSize: 10, modelId: '101', searchName: 'li' }),
      'modelUserList',
      { pageNumber: 1, pageSize: 10, modelId: '101', searchName: 'li' },
      undefined,
    ],
    [
      "a user's posts",
      (a) => a.followUserMomentList({ pageNumber: 1, pageSize: 10, userId: 7 }),
      'followUserMomentList',
      { pageNumber: 1, pageSize: 10, userId: 7 },
      undefined,
    ],
    ['advertisements: no body', (a) => a.indexAd({ cancelToken: token }), 'indexAd', undefined, token],
    ['carousel: no body', (a) => a.pictureList(token), 'pictureList', undefined, token],
    ['start-up advertisement', (a) => a.startupAd('home_page_token_1'), 'startupAd', { areaToken: 'home_page_token_1' }, undefined],
    ['article detail', (a) => a.articleDetail(1001, token), 'articleDetail', { articleId: '1001' }, token],
    [
      "comments: the caller's map",
      (a) => a.commentList({ pageNumber: 1, pageSize: 5, articleId: '1001' }),
      'commentList',
      { pageNumber: 1, pageSize: 5, articleId: '1001' },
      undefined,
    ],
    [
      'comment',
      (a) => a.addComment({ articleId: '1001', comment: 'hi', imgPath: '' }),
      'addComment',
      { articleId: '1001', comment: 'hi', imgPath: '' },
      undefined,
    ],
    [
      'reply',
      (a) => a.replayComment({ commentId: 'C7', comment: 'hi', imgPath: 'x.png' }),
      'replayComment',
      { commentId: 'C7', comment: 'hi', imgPath: 'x.png' },
      undefined,
    ],
    [
      'delete a comment: the comment id first',
      (a) => a.deleteComment('A1', 'C7'),
      'deleteComment',
      { commentId: 'C7', articleId: 'A1' },
      undefined,
    ],
    ['like a comment', (a) => a.addCommentLike(77), 'addCommentLike', { commentId: '77' }, undefined],
    ['unlike a comment', (a) => a.cancelCommentLike('77'), 'cancelCommentLike', { commentId: '77' }, undefined],
    ['report a comment: the number 2', (a) => a.reportComment('C7', 2), 'reportComment', { commentId: 'C7', reportType: 2 }, undefined],
    ['circle detail', (a) => a.circleDetail(token, 4), 'circleDetail', { circleId: '4' }, token],
    ['user profile: a number', (a) => a.followUserInfo(token, '7'), 'followUserInfo', { userId: 7 }, token],
    ['join a model', (a) => a.addModel(101), 'addModel', { modelId: '101' }, undefined],
    ['leave a model', (a) => a.deleteModel('101'), 'deleteModel', { modelId: '101' }, undefined],
    ['join a circle', (a) => a.addCircle(4), 'addCircle', { circleId: '4' }, undefined],
    ['leave a circle', (a) => a.deleteCircle('4'), 'deleteCircle', { circleId: '4' }, undefined],
  ])('%s', async (_name, call, path, body, cancelToken) => {
    const { calls, api } = recorder();
    await call(api);
    // Exactly one post is allowed, so an operation that sent its request twice would fail here.
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe(`/dcAdmin/indexPage/${path}`);
    // Comparing text is stricter than toEqual: deleteComment('A1', 'C7') must give
    // {"commentId":"C7","articleId":"A1"}, and the same keys swapped would fail. Without a body
    // both sides are undefined, which differs from the "{}" of an empty map, so the two kinds of
    // request stay distinguishable.
    expect(wire(calls[0].data)).toBe(wire(body as JsonMap | undefined));
    expect(calls[0].cancelToken).toBe(cancelToken);
  });

  it("hands a list the caller's map itself, and works unbound as a list calls it", async () => {
    const { calls, api } = recorder();
    // Both are fields holding arrow functions, so they can be taken off the instance and still
    // reach its client.
    const { suggestList, indexAd } = api;
    const params = { pageNumber: 2, pageSize: 10 };
    await suggestList(params, {});
    await indexAd();
    // toBe asks for the same object, not an equal one: the list operation substitutes {} only when
    // the map is missing and otherwise passes it on uncopied.
    expect(calls[0].data).toBe(params);
    expect(calls[1].path).toBe('/dcAdmin/indexPage/indexAd');
  });

  it('sends only the envelope\'s fields for bodiless operations, and the envelope\'s own "areaToken"', async () => {
    const { calls, api } = recorder();
    // The order of these four calls matters: the checks below take the first three as the ones
    // without fields and the fourth as startupAd.
    await api.indexAd();
    await api.pictureList();
    await api.reportTypeList();
    await api.startupAd('something else');
    // indexAd and pictureList pass no body while reportTypeList passes an empty map; the envelope
    // must come out the same for both.
    for (const call of calls.slice(0, 3))
      expect(buildRequestEnvelope(call.data, 'en', null).data).toEqual({ areaToken: 'zefa', language: 'en' });
    // The text given to startupAd is gone: the envelope's "areaToken" wins over a field of the
    // same name in the body.
    expect(buildRequestEnvelope(calls[3].data, 'zh', 't').data).toEqual({ areaToken: 'zefa', language: 'zh' });
  });

  // The ids are converted while the arguments of the post are still being evaluated, so a throw
  // there leaves nothing sent. undefined, "12abc" and "spam" fail the integer conversion; null
  // fails the id conversion, being neither text nor a number.
  it.each<[string, (api: HomeApi) => Promise<unknown>]>([
    ['a follow without a user', (a) => a.addFollow(undefined)],
    ['a user id that is no whole number', (a) => a.cancelFollow('12abc')],
    ['a report reason that is text', (a) => a.reportArticle('1', 'spam')],
    ['an article id that is missing', (a) => a.addArticleLike(null)],
  ])('refuses %s before sending anything', async (_name, call) => {
    const { calls, api } = recorder();
    // The operations are async, so the TypeError reaches the caller as a rejected promise and not
    // as a synchronous throw.
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
    expect(calls).toHaveLength(0);
  });
});

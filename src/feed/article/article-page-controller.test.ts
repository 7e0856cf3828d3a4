/*
 * Runs the article page against scripted replies and checks what it calls, what it tells the
 * person and what it hands back when it closes. A setup builds the page with a fake session,
 * radio, screens and server, and the calls that matter go into one log of text lines. Tests start
 * the page, wait for its first loads, act on it, then read the log, the notices and the closing
 * results. The cases cover loading, likes and follows, deletion, reports, signing in and the plan
 * card.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { appLocale, currentTexts } from '../../core/texts/language';
import { runRequestDirectly } from '../../test/run-request-directly';
import { _ArticlePage, type ArticlePageApi, type ArticlePageDeps } from './article-page-controller';
import { feedArticle } from '../feed-test-kit';
import { articleDetailOf, reportTypesOf } from '../feed-replies';

appLocale.value = 'en';

/**
 * Stands in for the signed-in state: isLogin follows from userInfo, while the notifier is a
 * separate signal that announces a sign-in.
 */
class FakeSession {
  readonly loginStatusNotifier = new Signal(false);
  userInfo: JsonMap | null = null;
  get isLogin() {
    return this.userInfo !== null;
  }
  signIn(id: number) {
    // Set before the notifier, so a listener that reads the session on the change already finds
    // the new user.
    this.userInfo = { id, ukey: 'k' };
    this.loginStatusNotifier.value = true;
  }
}

/**
 * An Error in a script stands for a failed call: it is thrown instead of returned.
 */
type Reply = JsonMap | Error;

/** The page over a server that answers each operation from a script (a function of the call's arguments). */
function setup({
  article = feedArticle({ comment_num: 2 }) as JsonMap,
  signedInAs = 7 as number | null,
  script = {} as Partial<Record<keyof ArticlePageApi, (...args: unknown[]) => Reply>>,
  confirm = true,
  reason = 1 as number | undefined,
} = {}) {
  // One log for server, radio and picker calls, in the order they were made.
  const calls: string[] = [];
  const answer =
    (name: keyof ArticlePageApi, fallback: (...args: unknown[]) => Reply) =>
    async (...args: unknown[]) => {
      // Writes a line such as addArticleLike "1001" or addFollow 12: strings keep their quotes, so
      // text and number arguments differ. Undefined arguments and objects with a "cancel" key are
      // left out, because a cancel token has no stable text. A call without other arguments ends
      // in a space, so match those by their start.
      calls.push(
        `${name} ${args
          .filter((a) => a !== undefined && !(typeof a === 'object' && a !== null && 'cancel' in a))
          .map((a) => JSON.stringify(a))
          .join(' ')}`,
      );
      // The script is asked again at each call, so a test can change the outcome between two loads
      // by changing a variable it reads.
      const reply = (script[name] ?? fallback)(...args);
      if (reply instanceof Error) throw reply;
      return reply;
    };
  const ok = () => ({ code: 0 });
  const api: ArticlePageApi = {
    // Each load gets a shallow copy, so a top-level field changed on the loaded article does not
    // alter what the next load returns.
    articleDetail: async (...args) => articleDetailOf(await answer('articleDetail', () => ({ code: 0, article: { ...article } }))(...args)),
    reportTypeList: async (...args) =>
      reportTypesOf(
        await answer('reportTypeList', () => ({
          code: 0,
          typeList: [
            { text: 'Spam', value: 1 },
            { text: 'Abuse', value: 2 },
          ],
        }))(...args),
      ),
    commentList: answer('commentList', () => ({ code: 0, total: 0, list: [] })),
    addArticleLike: answer('addArticleLike', ok),
    cancelArticleLike: answer('cancelArticleLike', ok),
    addFollow: answer('addFollow', ok),
    cancelFollow: answer('cancelFollow', ok),
    deleteArticle: answer('deleteArticle', ok),
    reportArticle: answer('reportArticle', ok),
    reportComment: answer('reportComment', ok),
    addComment: answer('addComment', ok),
    replayComment: answer('replayComment', ok),
    addCommentLike: answer('addCommentLike', ok),
    cancelCommentLike: answer('cancelCommentLike', ok),
    deleteComment: answer('deleteComment', ok),
  };
  const session = new FakeSession();
  // Sets the user without the notifier, so the page begins signed in and no sign-in is announced.
  if (signedInAs !== null) session.userInfo = { id: signedInAs, ukey: 'k' };
  const notices: string[] = [];
  const closed: Array<JsonMap | undefined> = [];
  const removed: string[] = [];
  const opened: JsonMap[] = [];
  let linked = false;
  const navigator = new Navigator();
  const deps: ArticlePageDeps = {
    context: navigator.rootContext,
    api,
    runner: { req: runRequestDirectly, _removeToken: (key) => removed.push(key) },
    session,
    radio: {
      loadBluetoothInfo: async () => {
        calls.push('loadBluetoothInfo');
      },
      // Reads the flag at call time, so link() also affects a page that is already running.
      isBluetoothConnected: async () => linked,
    },
    findMySettingDetail: async () => ({ setting: {} }),
    loadCase: async () => ({ success: false }),
    copy: async () => {},
    notify: (m) => notices.push(m),
    texts: currentTexts,
    close: (result) => closed.push(result),
    screens: {
      confirmDelete: async () => confirm,
      // Logs the offered texts as one line and answers with the position of a row, not with the
      // reason's value. Undefined stands for no choice.
      pickReason: async (rows) => {
        calls.push(`pickReason ${rows.join('|')}`);
        return reason;
      },
      login: async () => {
        // Signing in always gives user 9, which the sign-in test matches with an author id of 9.
        session.signIn(9);
      },
      previewImage: () => {},
      openAuthor: () => {},
      commentDialog: () => {},
      removeCommentDialog: () => {},
      pickImages: async () => {},
      writeAndSetting: (opening) => opened.push(opening as unknown as JsonMap),
    },
    // A fixed time, because the page's token key ends in it and the tests compare the whole key.
    now: () => 1715328000000,
  };
  // The id is passed as text, which is why the log shows "1001" in quotes.
  const page = new _ArticlePage(String(article.id), deps);
  return {
    page,
    calls,
    notices,
    closed,
    removed,
    opened,
    session,
    link: () => (linked = true),
  };
}

/**
 * Lets the promise callbacks already queued run before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns once the first loads have settled; without the flush the checks would run on a page that
 * is still loading.
 */
async function started(t: ReturnType<typeof setup>) {
  t.page.start();
  await flush();
  return t;
}

describe('loading the article', () => {
  it('shows why it failed with a retry, and hands back nothing for an article that never loaded', async () => {
    // The script reads this at each call, so one page sees first the refusal and then the article.
    let fail = true;
    const t = await started(
      setup({
        script: { articleDetail: () => (fail ? new ApiError(404, 'The post has been deleted') : { code: 0, article: feedArticle() }) },
      }),
    );
    expect(t.page._isLoading).toBe(false);
    expect(t.page.loadError).toBe('The post has been deleted');
    expect(t.page.resultMap()).toBeUndefined();
    t.page._onBack();
    // The page does close, but with undefined, so the list holds one entry and is not empty.
    expect(t.closed).toEqual([undefined]);

    fail = false;
    t.page._retry();
    // Checked before the flush: the retry must show the loading state at once.
    expect(t.page._isLoading).toBe(true);
    await flush();
    expect(t.page.loadError).toBeNull();
    expect(t.page._article.title).toBe('First contact on 2m');
    // This article has neither a like count nor a comment count. toEqual treats an undefined
    // property like a missing one, so the check does not tell the two apart.
    expect(t.page.resultMap()).toEqual({ like: false, like_num: undefined, follow: false, remove: false, comment_num: undefined });
  });

  it('counts a reply without an article as a failure', async () => {
    // The reply carries a success code, so only the missing article can make this a failure.
    const t = await started(setup({ script: { articleDetail: () => ({ code: 0 }) } }));
    expect(t.page.loadError).toBe('No Data');
    expect(t.page.loaded).toBe(false);
  });

  it('uses the page token for its loads and gives it up when the page goes', async () => {
    const t = await started(setup());
    expect(t.page._tokenKey).toBe('home_article_page_token_1715328000000');
    // One call each for the article, the comments and the report reasons. The pattern is tied to
    // the line's start because the arguments follow the name.
    expect(t.calls.filter((c) => /^(articleDetail|commentList|reportTypeList)/.test(c))).toHaveLength(3);
    t.page.dispose();
    expect(t.removed).toEqual(['home_article_page_token_1715328000000']);
    // A sign-in after the page is gone must not load comments again; the one request counted below
    // comes from the start.
    t.session.signIn(3);
    expect(t.calls.filter((c) => c.startsWith('commentList'))).toHaveLength(1);
  });
});

describe("the article's actions and the result handed back", () => {
  it('likes from an absent count and follows; the back arrow hands back what the page holds now', async () => {
    // Overrides like_num with undefined, so the first like has to count from nothing to 1.
    const t = await started(setup({ article: feedArticle({ like_num: undefined, comment_num: 3 }) }));
    await t.page._onLike();
    await t.page._onFollow();
    // arrayContaining ignores the order and the other logged calls, such as those of the start.
    expect(t.calls).toEqual(expect.arrayContaining(['addArticleLike "1001"', 'addFollow 12']));
    t.page._onBack();
    expect(t.closed).toEqual([{ like: true, like_num: 1, follow: true, remove: false, comment_num: 3 }]);
  });

  it('says why a like or a follow failed and changes nothing', async () => {
    const t = await started(
      setup({
        script: {
          addArticleLike: () => new ApiError(-1, 'Please login first'),
          addFollow: () => new ApiError(400, 'You cannot follow yourself'),
        },
      }),
    );
    await t.page._onLike();
    await t.page._onFollow();
    // The server's message is shown as it is, with no text in front, and the order follows the two
    // awaited actions.
    expect(t.notices).toEqual(['Please login first', 'You cannot follow yourself']);
    expect(t.page.resultMap()).toMatchObject({ like: false, follow: false });
  });

  it('deletes only after a yes and only on the server\'s success, closing with {"remove": true}', async () => {
    const no = await started(setup({ confirm: false, article: feedArticle({ add_id: 7 }) }));
    await no.page._onDelete();
    expect(no.calls.some((c) => c.startsWith('deleteArticle'))).toBe(false);

    const refused = await started(
      setup({
        article: feedArticle({ add_id: 7 }),
        script: { deleteArticle: () => new ApiError(403, 'Only the author can delete this post') },
      }),
    );
    await refused.page._onDelete();
    // A refused deletion keeps the page open and leaves "remove" false, so no caller is told that
    // the article has gone.
    expect(refused.closed).toEqual([]);
    expect(refused.notices).toEqual(['Only the author can delete this post']);
    expect(refused.page.resultMap()).toMatchObject({ remove: false });

    const yes = await started(setup({ article: feedArticle({ add_id: 7 }) }));
    await yes.page._onDelete();
    expect(yes.calls).toContain('deleteArticle "1001" 12');
    // After a deletion the result holds nothing but "remove"; the like, follow and comment fields
    // are gone.
    expect(yes.closed).toEqual([{ remove: true }]);
    expect(yes.page.resultMap()).toEqual({ remove: true });
  });

  // The viewer is user 7, the setup's default. An id given as text counts as the same, while a
  // missing id or 7.5 matches nobody.
  it.each([
    ["the viewer's id", 7, true],
    ["the viewer's id as text", '7', true],
    ['another id', 12, false],
    ['no author id', undefined, false],
    ['a non-integer', '7.5', false],
  ])('counts an article whose "add_id" is %s as own: %s', async (_name, addId, own) => {
    const t = await started(setup({ article: feedArticle({ add_id: addId }) }));
    expect(t.page.isOwnArticle).toBe(own);
  });

  it("reports the article or a comment with the chosen reason's value; the notice says the report was sent", async () => {
    const t = await started(setup({ reason: 1 }));
    await t.page._showReportPicker(1, '1001');
    await t.page._showReportPicker(2, 'c5');
    // Position 1 is the second row, Abuse, whose value is 2, so 2 is sent and not 1. The picker's
    // first argument selects the call: 1 reports the article, 2 a comment.
    expect(t.calls).toEqual(expect.arrayContaining(['pickReason Spam|Abuse', 'reportArticle "1001" 2', 'reportComment "c5" 2']));
    expect(t.notices).toEqual(['Report sent', 'Report sent']);
  });

  it('opens one wheel and sends one report for two quick taps', async () => {
    const t = await started(setup({ reason: 1 }));
    // Both calls start before either can finish, so the second meets a report that is still under
    // way.
    await Promise.all([t.page._showReportPicker(1, '1001'), t.page._showReportPicker(1, '1001')]);
    expect(t.calls.filter((c) => c.startsWith('pickReason'))).toHaveLength(1);
    expect(t.calls.filter((c) => c.startsWith('reportArticle'))).toHaveLength(1);
  });

  it('asks for reasons that did not load at start once more, and says so when there are still none', async () => {
    let reasons = 0;
    const t = await started(
      setup({
        reason: 0,
        script: {
          reportTypeList: () =>
            ++reasons < 3 ? new ApiError(-1004, 'cannot connect') : { code: 0, typeList: [{ text: 'Spam', value: 1 }] },
        },
      }),
    );
    // The start made the first failed try and this is the second, so the notice appears and no
    // report is sent. The next tap makes the third try, which succeeds.
    await t.page._showReportPicker(1, '1001');
    expect(t.notices).toEqual(['Load Failed']);
    await t.page._showReportPicker(1, '1001');
    // The chosen position is 0, which must count as a choice although it is falsy; its row has the
    // value 1.
    expect(t.calls).toContain('reportArticle "1001" 1');
  });
});

describe('signing in from the page', () => {
  it('reads the viewer again and fetches the article in place; the comments load from the first page', async () => {
    // Goes into the title at each load, so the title shows which load the page is displaying.
    let viewer = 'nobody';
    const t = await started(
      setup({
        signedInAs: null,
        script: { articleDetail: () => ({ code: 0, article: feedArticle({ title: `seen by ${viewer}`, add_id: 9 }) }) },
      }),
    );
    expect(t.page._isLogin).toBe(false);
    expect(t.page.isOwnArticle).toBe(false);
    // Changed before the sign-in, because the article is fetched again within the awaited call
    // below.
    viewer = '9';
    await t.page._goToLogin();
    expect(t.page._isLogin).toBe(true);
    expect(t.page._userId).toBe(9);
    expect(t.page._isLoading).toBe(false);
    expect(t.page._article.title).toBe('seen by 9');
    expect(t.page.isOwnArticle).toBe(true);
    // The first line is from the start and the second from the sign-in. An exact match also proves
    // that the sign-in reloads the comments once, not twice.
    expect(t.calls.filter((c) => c.startsWith('commentList'))).toEqual([
      'commentList {"pageNumber":1,"pageSize":5,"articleId":"1001"}',
      'commentList {"pageNumber":1,"pageSize":5,"articleId":"1001"}',
    ]);
  });
});

describe('the plan card', () => {
  it('asks for the saved radio afresh at each tap and opens the read/write page with what it found', async () => {
    const plan = { channel: [[0]], freq: [], optional: [] };
    const t = await started(setup({ article: feedArticle({ type: 1, model_id: '101', model_name: 'ZF-16 Handheld', json_data: plan }) }));
    // Tapped before link(), so this opening must report no connection and the next one, after it,
    // must report one.
    await t.page._handleTap(t.page._article);
    t.link();
    await t.page._handleTap(t.page._article);
    expect(t.calls.filter((c) => c === 'loadBluetoothInfo')).toHaveLength(2);
    expect(t.opened.map((o) => o.isConnected)).toEqual([false, true]);
    // The plan handed over equals the article's own json_data; the stubbed loadCase reports no
    // success.
    expect(t.opened[0]).toMatchObject({ modelId: '101', modelName: 'ZF-16 Handheld', caseData: plan });
  });
});

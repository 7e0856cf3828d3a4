import { describe, expect, it } from 'vitest';
import { identification } from '../../keys/identification';
import { standInForSuite } from '../../stand-in-for-suite';

/**
 * Collects the server's log lines; newOperator reads the captcha code from the last one.
 */
const log: string[] = [];
const standIn = standInForSuite({ log: (line) => log.push(line) });
const { post } = standIn;
const feed = (name: string, data: Record<string, unknown>, ukey: string | null = null) => post('/dcAdmin/indexPage/' + name, data, ukey);
const mine = (name: string, data: Record<string, unknown>, ukey: string | null) => post('/dcAdmin/minePage/' + name, data, ukey);

/** Registers and signs in a new operator; answers its token. */
async function newOperator(email: string, password = 'secret-1'): Promise<string> {
  await post('/dcAdmin/login/emailCaptchaEncrypt', { identification: identification({ emailOrPhone: email }) });
  // The code must be in the newest log line, so no other request may run in between. A line ending
  // in ": 123456" yields "123456"; a line without six final digits makes the match null and the
  // helper throws.
  const code = /: (\d{6})$/.exec(log[log.length - 1] ?? '')![1]!;
  await post('/dcAdmin/login/registerEncrypt', {
    identification: identification({ emailOrPhone: email, type: 1, captcha: code, password }),
  });
  const login = await post('/dcAdmin/login/doLoginEncrypt', { identification: identification({ userName: email, password }) });
  return login.user.ukey as string;
}

describe('my posts and comments', () => {
  it("lists the signed-in author's own posts newest first and its comments with their articles, paged", async () => {
    // Registered before the feed's first use, it still starts with no history of its own.
    const me = await newOperator('poster@example.com');
    const empty = await mine('myMomentList', { pageNumber: 1, pageSize: 10 }, me);
    expect(empty).toMatchObject({ code: 0, list: [], total: 0 });
    for (const name of ['First QSO', 'Second QSO', 'Third QSO']) {
      // Each publish is awaited before the next, which fixes the order that the newest-first check
      // relies on.
      expect((await feed('publishArticle', { type: 2, name, content: `${name} on 2 m` }, me)).code).toBe(0);
    }
    const page1 = await mine('myMomentList', { pageNumber: 1, pageSize: 2 }, me);
    const page2 = await mine('myMomentList', { pageNumber: 2, pageSize: 2 }, me);
    expect(page1.total).toBe(3);
    // Three posts at two per page give pages of two and one; joining them shows that no row is
    // repeated or skipped at the page border.
    expect([...page1.list, ...page2.list].map((a: any) => a.title)).toEqual(['Third QSO', 'Second QSO', 'First QSO']);
    expect(page1.list[0]).toMatchObject({ self: true, content: 'Third QSO on 2 m', like_num: 0, comment_num: 0, view_num: 0 });

    // An article with pictures is picked so that the img_path_list comparison below is made
    // against a non-empty value.
    const other = (await feed('suggestList', { pageNumber: 1, pageSize: 10 })).list.find((a: any) => a.img_path_list !== '');
    await feed('addComment', { articleId: other.id, comment: 'Nice antenna' }, me);
    const own = (await mine('myMomentList', { pageNumber: 1, pageSize: 10 }, me)).list[0];
    await feed('addComment', { articleId: own.id, comment: 'Thanks all' }, me);
    const comments = await mine('myCommentList', { pageNumber: 1, pageSize: 10 }, me);
    expect(comments.total).toBe(2);
    // The first row is compared key by key, so an extra field would fail; the second only has to
    // contain the named fields.
    expect(comments.list).toEqual([
      {
        id: expect.any(String),
        comment: 'Thanks all',
        add_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        article_id: own.id,
        title: 'Third QSO',
        img_path_list: '',
      },
      expect.objectContaining({ comment: 'Nice antenna', article_id: other.id, title: other.title, img_path_list: other.img_path_list }),
    ]);
  });

  it('counts follows both ways, likes received and posts', async () => {
    const me = await newOperator('counted@example.com');
    const fan = await newOperator('fan@example.com');
    const meId = (await mine('myInfo', {}, me)).account.id;
    await feed('publishArticle', { type: 2, name: 'Counted', content: 'text' }, me);
    const article = (await mine('myMomentList', { pageNumber: 1, pageSize: 10 }, me)).list[0];
    await feed('addArticleLike', { articleId: article.id }, fan);
    await feed('addFollow', { userId: meId }, fan);
    // This follow goes the other way from the fan's, so myFollowNum and beFollowNum each reach 1
    // from a different call.
    await feed('addFollow', { userId: 2 }, me);
    expect((await mine('myMomentInfo', {}, me)).account).toMatchObject({
      user_name: 'counted@example.com',
      myFollowNum: 1,
      beFollowNum: 1,
      likeNum: 1,
      articleNum: 1,
    });
    expect((await mine('myMomentList', {}, null)).code).toBe(-1);
  });
});

describe('account deletion', () => {
  it('takes the account, its sign-in and its posts; its comments elsewhere read as deleted', async () => {
    const me = await newOperator('leaving@example.com', 'leave-me-1');
    const meId = (await mine('myInfo', {}, me)).account.id;
    await feed('publishArticle', { type: 2, name: 'Soon gone', content: 'bye' }, me);
    const article = (await mine('myMomentList', { pageNumber: 1, pageSize: 10 }, me)).list[0];
    // The comment must go on somebody else's article, since the user's own posts disappear with
    // the account.
    const other = (await feed('suggestList', { pageNumber: 1, pageSize: 10 })).list.find((a: any) => a.publish_id !== meId);
    await feed('addComment', { articleId: other.id, comment: 'Last words' }, me);
    await feed('addFollow', { userId: 2 }, me);
    const fansOfLina = async () => (await feed('followUserInfo', { userId: 2 })).account.beFollowNum as number;
    // Counted after the follow above, so the deletion has to lower it by exactly one.
    const fansBefore = await fansOfLina();

    expect(await mine('delAccount', {}, me)).toMatchObject({ code: 0, msg: 'Account deleted' });
    expect((await mine('myInfo', {}, me)).code).toBe(-1);
    const login = await post('/dcAdmin/login/doLoginEncrypt', {
      identification: identification({ userName: 'leaving@example.com', password: 'leave-me-1' }),
    });
    // The password is the one registered, so the refusal comes from the missing account and not
    // from a wrong password.
    expect(login.code).toBe(1001);
    expect((await feed('articleDetail', { articleId: article.id })).code).toBe(404);
    const all = (await feed('suggestList', { pageNumber: 1, pageSize: 100, searchTitle: 'Soon gone' })).list;
    expect(all).toEqual([]);
    const thread = (await feed('commentList', { articleId: other.id, pageNumber: 1, pageSize: 100 })).list;
    // The comment row outlives its author: the text is still sent, with a flag marking it as
    // deleted.
    expect(thread.find((c: any) => c.add_id === meId)).toMatchObject({ comment: 'Last words', delete: true });
    expect(await fansOfLina()).toBe(fansBefore - 1);
  });
});

/*
 * Exercises the feed over real HTTP against one server started for the whole run, and looks into
 * its tables where a reply cannot show what was stored. The tests share that server's state, so
 * articles and comments made by one remain for the next, and several tests undo their follows,
 * likes or blocks. `post` sends one enveloped request and returns the reply's `data`; `all` builds
 * on it to fetch a list. Three tokens, issued before the tests, let the same request be seen
 * through different users' eyes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, defaultConfig, type RunningServer } from '../../server';
import { feedTables } from './store';

/**
 * Assigned in `beforeAll`, so it can be used inside tests but not while the describe blocks are
 * being collected.
 */
let server: RunningServer;
/** Tokens of the demo user (1) and two other authors, Lina (2) and Marco (3). */
let demo: string;
let lina: string;
let marco: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; requests must
  // therefore build on `server.url`.
  server = await startServer(defaultConfig({ port: 0, log: () => {} }));
  // Tokens are issued straight from the state, which spares the tests a sign-in round trip.
  demo = server.state.issueToken(1);
  lina = server.state.issueToken(2);
  marco = server.state.issueToken(3);
});
afterAll(() => server.close());

/**
 * A null `ukey` is a signed-out request. `areaToken` and `language` come after the spread and win
 * over `data`, so another language has to be passed as the fourth argument. Only `data` is
 * returned, and that is where tests read the envelope's `code`.
 */
async function post(path: string, data: Record<string, unknown> = {}, ukey: string | null = null, language = 'en') {
  const res = await fetch(`${server.url}/dcAdmin/indexPage/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language }, reqhead: { ukey } }),
  });
  return ((await res.json()) as { data: Record<string, any> }).data;
}

/**
 * Fetches a single page of up to 100 entries, not the whole list. The caller's fields come last,
 * so `pageSize: 1` yields just the first entry.
 */
const all = async (path: string, data: Record<string, unknown> = {}, ukey: string | null = null) =>
  (await post(path, { pageNumber: 1, pageSize: 100, ...data }, ukey)).list as any[];

describe('feed articles', () => {
  it('serves a few hundred articles of every type, paged, newest first, with no message to show', async () => {
    const first = await post('suggestList', { pageNumber: 1, pageSize: 10 });
    const second = await post('suggestList', { pageNumber: 2, pageSize: 10 });
    expect(first).toMatchObject({ code: 0, total: expect.any(Number) });
    expect(first.msg).toBeUndefined();
    expect(first.total).toBeGreaterThanOrEqual(300);
    expect(first.list).toHaveLength(10);
    // Both pages are joined so that the order is also checked across the page boundary.
    const dates = [...first.list, ...second.list].map((a: any) => a.publish_date);
    // Dates written as year, month, day and time sort as text in time order, so a reversed text
    // sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    const types = new Set((await all('suggestList', { pageSize: 100 })).map((a) => a.type));
    // Also proves that the newest hundred articles already include every type, which later
    // searches for a type 3 article rely on.
    expect(types).toEqual(new Set([1, 2, 3]));
    expect(first.list[0]).toMatchObject({
      id: expect.any(String),
      publish_id: expect.any(Number),
      publish_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      img_path_list: expect.any(String),
      like_num: expect.any(Number),
      comment_num: expect.any(Number),
    });
    // Page numbers start at 1.
    expect((await post('suggestList', { pageNumber: 0, pageSize: 10 })).code).toBe(400);
  });

  it('finds by title, case aside, and sorts hottest first for orderType 0', async () => {
    // The spaces and capitals only match if the route trims and lowers the search text.
    const found = await all('suggestList', { searchTitle: ' ANTENNA ' });
    expect(found.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check above is needed to make this one mean
    // something.
    expect(found.every((a) => a.title.toLowerCase().includes('antenna'))).toBe(true);
    const hot = await all('modelArticleAllList', { orderType: 0 }, demo);
    const newest = await all('modelArticleAllList', { orderType: 1 }, demo);
    // A list of one could not show a different order, so the comparison below needs at least two
    // articles.
    expect(hot.length).toBeGreaterThan(1);
    expect(hot.map((a) => a.id)).not.toEqual(newest.map((a) => a.id));
    expect(newest.map((a) => a.publish_date)).toEqual(
      newest
        .map((a) => a.publish_date)
        .sort()
        .reverse(),
    );
  });

  it('gives each viewer their own "self", "follow" and "like"', async () => {
    const page = await all('suggestList', {}, demo);
    // Picks an article by neither the demo user nor Lina, so that both look at somebody else's
    // post.
    const other = page.find((a) => a.publish_id !== 1 && a.publish_id !== 2)!;
    const own = page.find((a) => a.publish_id === 1)!;
    expect(own.self).toBe(true);
    expect(other.self).toBe(false);

    expect((await post('addArticleLike', { articleId: other.id }, demo)).code).toBe(0);
    expect((await post('addFollow', { userId: other.publish_id }, demo)).code).toBe(0);
    const seenByDemo = (await post('articleDetail', { articleId: other.id }, demo)).article;
    const seenByLina = (await post('articleDetail', { articleId: other.id }, lina)).article;
    const seenSignedOut = (await post('articleDetail', { articleId: other.id })).article;
    // `other` was fetched before the like, so its count is the starting value and exactly one more
    // is expected.
    expect(seenByDemo).toMatchObject({ like: true, follow: true, like_num: other.like_num + 1 });
    // The count is shared by all viewers while the `like` flag belongs to the one asking.
    expect(seenByLina).toMatchObject({ like: false, like_num: other.like_num + 1 });
    expect(seenSignedOut).toMatchObject({ like: false, follow: false, self: false });

    // Takes the like back and checks that the count returns to where it started.
    expect((await post('cancelArticleLike', { articleId: other.id }, demo)).code).toBe(0);
    expect((await post('articleDetail', { articleId: other.id }, demo)).article.like_num).toBe(other.like_num);
    const followed = await all('followArticleList', {}, demo);
    expect(followed.some((a) => a.publish_id === other.publish_id)).toBe(true);
    // Every entry must come from a followed author, so the list contains nothing beyond the
    // follows.
    expect(followed.every((a) => a.follow === true)).toBe(true);
    // Ends the follow so that later tests do not inherit it.
    expect((await post('cancelFollow', { userId: other.publish_id }, demo)).code).toBe(0);
  });

  it("needs a sign-in for what is the viewer's own", async () => {
    // These routes need different fields, so the request below carries enough for several of them
    // and the missing token is the only thing under test.
    for (const path of [
      'addArticleLike',
      'addFollow',
      'followArticleList',
      'circleArticleAllList',
      'modelArticleAllList',
      'myModelList',
      'reportArticle',
      'publishArticle',
      'addComment',
    ]) {
      // The path is passed as the message, so a failure names the route that let the request
      // through.
      expect((await post(path, { pageNumber: 1, pageSize: 10, articleId: '1001', userId: 2 })).code, path).toBe(-1);
    }
  });

  it('lets only the author delete an article, whatever "userId" the body names', async () => {
    // Takes the first article of user 2, who is Lina.
    const theirs = (await all('followUserMomentList', { userId: 2 }))[0];
    // The demo user names their own id and is refused.
    expect((await post('deleteArticle', { articleId: theirs.id, userId: 1 }, demo)).code).toBe(403);
    // Marco names the author's id and is refused as well, so the body cannot lend him her rights.
    expect((await post('deleteArticle', { articleId: theirs.id, userId: 2 }, marco)).code).toBe(403);
    expect((await post('articleDetail', { articleId: theirs.id })).code).toBe(0);
    // Lina succeeds although the body names a stranger, which shows that only the token decides.
    expect((await post('deleteArticle', { articleId: theirs.id, userId: 999 }, lina)).code).toBe(0);
    // The deletion is real: the article that could still be read two steps earlier is now gone.
    expect((await post('articleDetail', { articleId: theirs.id })).code).toBe(404);
  });

  it('publishes posts of the signed-in user, checking what the editor sends', async () => {
    // A page of one is enough, as only the total is needed.
    const before = (await post('suggestList', { pageNumber: 1, pageSize: 1 })).total;
    // The picture is one the server already has. A null `circleId` posts outside any circle, and
    // "2" must be a known topic.
    const ok = await post(
      'publishArticle',
      { type: 2, name: 'Evening net', content: 'Thanks all', imgPath: 'feed/pic-01.png', modelId: '101', circleId: null, tagIds: '2' },
      marco,
    );
    expect(ok.code).toBe(0);
    // Read as Marco, so `self` can be checked along with the position at the top.
    const [newest] = await all('suggestList', { pageSize: 1 }, marco);
    expect(newest).toMatchObject({
      id: ok.id,
      self: true,
      publish_id: 3,
      title: 'Evening net',
      model_name: 'ZF-16 Handheld',
      tagNameList: ['QSO'],
    });
    // The total grows by exactly one, so the post was stored once.
    expect((await post('suggestList', { pageNumber: 1, pageSize: 1 })).total).toBe(before + 1);
    // `expect.soft` records a failure and carries on, so one run reports each wrongly accepted
    // post.
    expect.soft((await post('publishArticle', { type: 4, name: 'x', content: 'y', imgPath: '' }, marco)).code).toBe(400);
    // A name of one space is trimmed to nothing and refused as a missing title.
    expect.soft((await post('publishArticle', { type: 2, name: ' ', content: 'y', imgPath: '' }, marco)).code).toBe(400);
    // The path is well formed but was never uploaded.
    expect.soft((await post('publishArticle', { type: 2, name: 'x', content: 'y', imgPath: 'files/none.png' }, marco)).code).toBe(400);
    // Four pictures break the limit of three for type 3; a type 2 post may have up to nine.
    expect
      .soft(
        (
          await post(
            'publishArticle',
            { type: 3, name: 'x', content: '<p>y</p>', imgPath: 'feed/pic-01.png,feed/pic-02.png,feed/pic-03.png,feed/pic-04.png' },
            marco,
          )
        ).code,
      )
      .toBe(400);
  });

  // Each length lies just past its limit: 65 against 64, 1001 against 1000, and 100,007 against
  // 100,000, since the paragraph tags add seven characters. The circle case needs a circle that
  // exists but that Marco is not in; an unknown one would bring a different message.
  it.each([
    [
      'a title over 64 characters',
      { type: 2, name: 'T'.repeat(65), content: 'y' },
      'The title has more than 64 characters',
      '标题超过 64 个字符',
    ],
    [
      'a short post over 1000 characters',
      { type: 2, name: 'x', content: 'y'.repeat(1001) },
      'The text has more than 1000 characters',
      '正文超过 1000 个字符',
    ],
    [
      'a long text over 100000 characters',
      { type: 3, name: 'x', content: `<p>${'y'.repeat(100_000)}</p>` },
      'The text has more than 100000 characters',
      '正文超过 100000 个字符',
    ],
    [
      'a post into a circle its author has not joined',
      { type: 2, name: 'x', content: 'y', circleId: '1' },
      'Join the circle before posting in it',
      '请先加入该圈子再发帖',
    ],
  ])('refuses %s, in the language of the request, and keeps nothing', async (_case, fields, en, zh) => {
    // Read from the table directly, so blocking or paging cannot hide an article that was stored
    // by mistake.
    const before = feedTables(server.state).articles.length;
    // `fields` comes after the empty `imgPath`, so a case could supply pictures of its own.
    expect(await post('publishArticle', { imgPath: '', ...fields }, marco)).toMatchObject({ code: 400, msg: en });
    expect(await post('publishArticle', { imgPath: '', ...fields }, marco, 'zh')).toMatchObject({ code: 400, msg: zh });
    // Covers both requests above, so neither language's refusal stored anything.
    expect(feedTables(server.state).articles.length).toBe(before);
  });

  it("keeps a long text's pictures under the image base, so each reader gets the server's own address", async () => {
    // The address under which this server shows pictures; the port differs from run to run, so it
    // is built here.
    const here = `${server.url}/common/upload/preview/`;
    const html = `<p>Dipole</p><p><img src="${here}feed/pic-02.png" /></p>`;
    // Posting into circle "2" only works because Marco is a member of it.
    const made = await post(
      'publishArticle',
      { type: 3, name: 'Build log', content: html, imgPath: 'feed/pic-02.png', modelId: '101', circleId: '2' },
      marco,
    );
    expect(made.code).toBe(0);
    // The table holds the placeholder instead of the address, so the stored text does not depend
    // on the host the author used.
    expect(feedTables(server.state).articlesById.get(made.id)!.content).toBe(
      '<p>Dipole</p><p><img src="{{image-base}}feed/pic-02.png" /></p>',
    );
    const [newest] = await all('suggestList', { pageSize: 1 });
    // Read back, the placeholder becomes the server's address again and the content equals what
    // was sent.
    expect(newest).toMatchObject({ id: made.id, type: 3, content: html, img_path_list: 'feed/pic-02.png', circle_id: '2' });
    // Circle "99" does not exist, so the post is refused even though its text is fine.
    expect((await post('publishArticle', { type: 3, name: 'x', content: '<p>y</p>', imgPath: '', circleId: '99' }, marco)).code).toBe(400);
  });

  it("turns a plan shared from the plan list into the owner's plan article, first in the lists", async () => {
    // Does the job of `post` for the plan routes, which live under another prefix.
    const brandModel = (path: string, data: Record<string, unknown>, ukey: string) =>
      fetch(`${server.url}/dcAdmin/brandModel/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } }),
      }).then(async (r) => ((await r.json()) as { data: Record<string, any> }).data);
    // Kept as the exact text, because the article must later return the same string and not merely
    // an equal object.
    const plan = JSON.stringify({ channel: [['145.5000', '145.5000']], freq: [], optional: [] });
    // Saves the plan in Lina's cloud first; sharing refers to it by the id this returns.
    const saved = await brandModel(
      'saveLocalSettingToCloud',
      { modelId: '101', name: 'Club net', settingJson: plan, id: 'L9', localDate: '' },
      lina,
    );
    const share = { id: String(saved.id), title: 'Club net plan', content: 'Our repeaters, ready to load', circleId: '3' };
    // Only the owner shares; a refused share publishes nothing.
    expect((await brandModel('publishMySetting', share, marco)).code).toBe(404);
    // The owner herself is refused for an unknown circle, so ownership alone does not let a share
    // through.
    expect((await brandModel('publishMySetting', { ...share, circleId: '99' }, lina)).code).toBe(400);
    // After both refusals the plan is still private: Marco cannot open it.
    expect((await brandModel('findMySettingDetail', { settingId: share.id }, marco)).code).toBe(404);

    const done = await brandModel('publishMySetting', share, lina);
    expect(done).toMatchObject({ code: 0, msg: 'send Success', id: expect.any(String) });
    // `type` 1 marks a plan article, `publish_id` 2 is Lina, and the model comes from the saved
    // plan, not from the share request.
    const expected = {
      id: done.id,
      type: 1,
      title: 'Club net plan',
      content: 'Our repeaters, ready to load',
      publish_id: 2,
      model_id: '101',
      circle_id: '3',
      json_data: plan,
    };
    // A page of one proves that the new article comes first, not merely that it is in the list.
    expect((await all('settingArticleList', { pageSize: 1 }))[0]).toMatchObject(expected);
    // The general list shows the same article, and because Lina is reading, `self` is true.
    expect((await all('suggestList', { pageSize: 1 }, lina))[0]).toMatchObject({ ...expected, self: true });
    // The request that answered 404 before the share now succeeds, so sharing is what opened the
    // plan to others.
    expect((await brandModel('findMySettingDetail', { settingId: share.id }, marco)).code).toBe(0);
  });

  it("records reports with a known reason; the reasons come in the request's language", async () => {
    const en = await post('reportTypeList');
    const zh = await post('reportTypeList', {}, null, 'zh');
    // The same value with two texts: the language changes the wording and not the number that is
    // sent back in a report.
    expect(en.typeList[0]).toEqual({ text: 'Spam or advertising', value: 1 });
    expect(zh.typeList[0]).toEqual({ text: '垃圾广告', value: 1 });
    // 9 is not among the listed reasons.
    expect((await post('reportArticle', { articleId: '1005', reportType: 9 }, demo)).code).toBe(400);
    expect((await post('reportArticle', { articleId: '1005', reportType: 2 }, demo)).code).toBe(0);
    // Exactly one entry is left, so the refused report was not stored.
    expect(feedTables(server.state).articlesById.get('1005')!.reports).toEqual([{ userId: 1, reportType: 2 }]);
  });

  it('shares real plans of the programming stand-in in plan articles', async () => {
    const plans = await all('settingArticleList');
    expect(plans.length).toBeGreaterThan(10);
    expect(plans.every((a) => a.type === 1 && typeof a.model_name === 'string')).toBe(true);
    // Plan articles carry `json_data` in two forms: an object that refers to a plan by `caseId`,
    // or a string that holds the plan itself. One of each is picked.
    const byReference = plans.find((a) => typeof a.json_data === 'object')!;
    const carrying = plans.find((a) => typeof a.json_data === 'string')!;
    // The string must parse and contain at least one channel.
    expect(JSON.parse(carrying.json_data).channel.length).toBeGreaterThan(0);
    // Follows the reference as a signed-out reader, so a referred plan must be open to everyone.
    const setting = await fetch(`${server.url}/dcAdmin/brandModel/findMySettingDetail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { settingId: String(byReference.json_data.caseId) }, reqhead: { ukey: null } }),
    }).then((r) => r.json() as Promise<{ data: any }>);
    // The article and the plan it refers to must name the same model.
    expect(setting.data.setting.model_id).toBe(byReference.model_id);
    // Comparing the key arrays checks their order as well as their names.
    expect(Object.keys(JSON.parse(setting.data.setting.jsonData))).toEqual(['channel', 'freq', 'optional']);
    // The demo user's own cloud list stays as a new user's.
    expect(plans.some((a) => a.publish_id === 1)).toBe(false);
  });

  it("serves the pictures from the preview path and puts the server's own address into long texts", async () => {
    // Needs a long text with a picture in it; the list has already put the server's address in
    // place of the placeholder.
    const long = (await all('suggestList')).find((a) => a.type === 3 && a.content.includes('<img'))!;
    const src = /src="([^"]+)"/.exec(long.content)![1];
    expect(src.startsWith(`${server.url}/common/upload/preview/feed/`)).toBe(true);
    // The address is fetched exactly as it stands in the text, the way a reader's view would load
    // it.
    const picture = await fetch(src);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file has the letters P, N and G in its second to fourth bytes, so this checks the
    // content and not only the header.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const logo = (await all('suggestList')).find((a) => a.circle_logo)!.circle_logo;
    // Logos come as bare paths, unlike the pictures in a long text, so the preview prefix is added
    // here.
    expect((await fetch(`${server.url}/common/upload/preview/${logo}`)).status).toBe(200);
  });

  it('mixes advertisements by weight and lists carousel pictures and the start-up advertisement', async () => {
    const ads = await post('indexAd');
    // The weights add up to 100, and their order is checked too.
    expect(ads.ad.map((a: any) => a.percent)).toEqual([50, 30, 20]);
    expect((await post('pictureList')).list.length).toBeGreaterThan(0);
    expect((await post('startupAd', { areaToken: 'anything' })).ad).toMatchObject({ path: expect.any(String), url: expect.any(String) });
  });

  it('answers no start-up advertisement when told to have none', async () => {
    // The advertisement is switched off by configuration at start, so this case needs a server of
    // its own.
    const quiet = await startServer(defaultConfig({ port: 0, log: () => {}, startupAd: false }));
    try {
      // `post` always talks to the shared server, so the request is written out here.
      const res = await fetch(`${quiet.url}/dcAdmin/indexPage/startupAd`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { areaToken: 'zefa', language: 'en' }, reqhead: { ukey: null } }),
      });
      const reply = ((await res.json()) as { data: Record<string, unknown> }).data;
      // An exact match: the reply has neither an `ad` field nor a message.
      expect(reply).toEqual({ code: 0 });
    } finally {
      // Closed even if the check fails, so the second server does not outlive the test.
      await quiet.close();
    }
  });
});

describe('feed comments', () => {
  it("answers threads with their replies, and only the comment's author may delete it", async () => {
    // The spaces around the text should be gone when it is read back.
    const added = await post('addComment', { articleId: '1010', comment: ' Nice work ', imgPath: '' }, lina);
    expect(added.code).toBe(0);
    expect((await post('replayComment', { commentId: added.id, comment: 'Thanks', imgPath: '' }, marco)).code).toBe(0);
    const threads = (await post('commentList', { pageNumber: 1, pageSize: 5, articleId: '1010' }, lina)).list;
    // The comment was just written, so it heads the list, and `add_id` 2 is Lina.
    expect(threads[0]).toMatchObject({ id: added.id, comment: 'Nice work', add_id: 2, like: false });
    // For a direct answer to a thread, parent and base are the same comment. `reply_id` is the
    // user answered, here Lina, not a comment id.
    expect(threads[0].children).toEqual([
      expect.objectContaining({ comment: 'Thanks', add_id: 3, parent_id: added.id, base_parent_id: added.id, reply_id: 2 }),
    ]);

    // Marco wrote a reply in the thread but not the comment itself, so he is refused.
    expect((await post('deleteComment', { commentId: added.id, articleId: '1010' }, marco)).code).toBe(403);
    // Lina is the author, yet naming the wrong article makes the comment count as not found.
    expect((await post('deleteComment', { commentId: added.id, articleId: '1011' }, lina)).code).toBe(404);
    const count = (await post('articleDetail', { articleId: '1010' })).article.comment_num;
    expect((await post('deleteComment', { commentId: added.id, articleId: '1010' }, lina)).code).toBe(0);
    // The count drops by one only: the reply under the deleted comment still counts.
    expect((await post('articleDetail', { articleId: '1010' })).article.comment_num).toBe(count - 1);
    // The deleted comment keeps its place in the list, marked, so its reply still has a thread to
    // sit in.
    expect((await post('commentList', { pageNumber: 1, pageSize: 5, articleId: '1010' })).list[0].delete).toBe(true);
  });

  it('has articles whose threads run over more than one page of five', async () => {
    // `comment_num` may include replies, so the number of threads is checked separately below.
    const long = (await all('suggestList')).find((a) => a.comment_num > 5)!;
    const first = await post('commentList', { pageNumber: 1, pageSize: 5, articleId: long.id });
    const second = await post('commentList', { pageNumber: 2, pageSize: 5, articleId: long.id });
    expect(first.total).toBeGreaterThan(5);
    expect(first.list).toHaveLength(5);
    expect(second.list.length).toBeGreaterThan(0);
    // Counting distinct ids shows that no thread appears on both pages. If the second page has
    // three, the set must hold eight.
    expect(new Set([...first.list, ...second.list].map((c: any) => c.id)).size).toBe(5 + second.list.length);
  });

  it('likes and reports comments per viewer', async () => {
    // A fresh comment starts without likes or reports, so the exact numbers below hold.
    const thread = await post('addComment', { articleId: '1012', comment: 'First!', imgPath: '' }, lina);
    expect((await post('addCommentLike', { commentId: thread.id }, demo)).code).toBe(0);
    // The newest thread comes first, so a page of one returns the comment just added.
    const mine = (await post('commentList', { pageNumber: 1, pageSize: 1, articleId: '1012' }, demo)).list[0];
    const theirs = (await post('commentList', { pageNumber: 1, pageSize: 1, articleId: '1012' }, lina)).list[0];
    expect(mine).toMatchObject({ id: thread.id, like: true, like_num: 1 });
    // Lina sees the like counted but not as her own.
    expect(theirs).toMatchObject({ id: thread.id, like: false, like_num: 1 });
    expect((await post('reportComment', { commentId: thread.id, reportType: 3 }, demo)).code).toBe(0);
    // Reports are not part of what is checked in the list, so the stored record is read directly.
    expect(feedTables(server.state).commentsById.get(thread.id)!.reports).toEqual([{ userId: 1, reportType: 3 }]);
  });
});

describe('feed members', () => {
  it('joins and leaves circles and models, and lists their members by name', async () => {
    const circles = (await post('circleList', {}, marco)).list;
    // `hasAdd` is false for a circle Marco has not joined, so joining must change something.
    const outside = circles.find((c: any) => !c.hasAdd);
    expect((await post('addCircle', { circleId: outside.id }, marco)).code).toBe(0);
    // Compared with the number listed before joining, so exactly one member was added.
    expect((await post('circleDetail', { circleId: outside.id }, marco)).circle).toMatchObject({
      hasAdd: true,
      memberNum: outside.memberNum + 1,
    });
    expect((await all('myCircleList', {}, marco)).map((c) => c.id)).toContain(outside.id);
    // Capitals in the search must still find the member.
    const members = await all('circleUserList', { circleId: outside.id, searchName: 'MARCO' });
    // The exact match also proves that a member's entry holds nothing besides id, name and avatar.
    expect(members).toEqual([{ id: 3, name: 'Marco Rossi', avatar: '' }]);
    // Leaves the circle again, so the membership does not carry over to later tests.
    expect((await post('deleteCircle', { circleId: outside.id }, marco)).code).toBe(0);

    expect((await post('addModel', { modelId: '301' }, marco)).code).toBe(0);
    expect((await all('myModelList', {}, marco)).map((m) => m.id)).toContain('301');
    // An empty search name lists the model's members without filtering, and user 3 is Marco.
    expect((await all('modelUserList', { modelId: '301', searchName: '' })).map((u) => u.id)).toContain(3);
    expect((await post('tagList')).list[0]).toEqual({ id: '1', name: 'new type' });
  });

  it("tells a user's public profile with counters", async () => {
    const account = (await post('followUserInfo', { userId: 4 }, demo)).account;
    expect(account).toMatchObject({
      id: 4,
      nick_name: 'Aiko Tanaka',
      articleNum: expect.any(Number),
      beFollowNum: expect.any(Number),
      follow: false,
    });
    // The profile is open to other users, so the address must not be in it.
    expect(account).not.toHaveProperty('email');
    // Users cannot follow themselves.
    expect((await post('addFollow', { userId: 1 }, demo)).code).toBe(400);
    expect((await post('followUserInfo', { userId: 4 }, demo)).account.self).toBe(false);
    expect((await post('followUserInfo', { userId: 1 }, demo)).account.self).toBe(true);
    // The same profile without a token: `self` needs a signed-in viewer, not just a matching id.
    expect((await post('followUserInfo', { userId: 1 })).account.self).toBe(false);
  });

  it("leaves a blocked author out of the blocking user's lists only, and lists the block on the black list", async () => {
    // The same envelope again for the `minePage` routes, which handle blocking.
    const mine = async (path: string, data: Record<string, unknown>, ukey: string) => {
      const res = await fetch(`${server.url}/dcAdmin/minePage/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } }),
      });
      return ((await res.json()) as { data: Record<string, any> }).data;
    };
    // Counts Lina's entries, so that presence and absence can both be checked by number.
    const byLina = (list: any[]) => list.filter((a) => a.publish_id === 2).length;
    // One request returns at most a page of 100 here, and the feed has more articles than that.
    // Looking at a single page could miss an entry of a blocked author.
    const every = async (path: string, data: Record<string, unknown>, ukey: string) => {
      const found: any[] = [];
      for (let page = 1; ; page++) {
        const reply = await post(path, { pageNumber: page, pageSize: 100, ...data }, ukey);
        found.push(...reply.list);
        // Stops once the pages asked for cover the total: with 320 entries, page 3 reaches 300 and
        // goes on, page 4 reaches 400 and returns.
        if (page * 100 >= reply.total) return found;
      }
    };
    // Without articles to begin with, finding none after the block would prove nothing.
    expect(byLina(await every('suggestList', {}, marco))).toBeGreaterThan(0);
    // Marco follows Lina so that `followArticleList` would show her articles if the block did not
    // remove them.
    await post('addFollow', { userId: 2 }, marco);
    expect((await mine('addBlack', { userId: 2 }, marco)).code).toBe(0);
    try {
      // `userId` selects the author for `followUserMomentList`; the other lists do not read it.
      for (const list of ['suggestList', 'followArticleList', 'settingArticleList', 'followUserMomentList']) {
        expect(byLina(await every(list, { userId: 2 }, marco))).toBe(0);
      }
      // The demo user has not blocked Lina and still sees her articles, so the block works for one
      // viewer only.
      expect(byLina(await every('suggestList', {}, demo))).toBeGreaterThan(0);
      expect((await mine('myBlackList', { pageNumber: 1, pageSize: 10 }, marco)).list.map((u: any) => u.id)).toContain(2);
    } finally {
      // Undone even after a failed check, because the block and the follow would otherwise stay in
      // the shared state.
      await mine('cancelBlack', { userId: 2 }, marco);
      await post('cancelFollow', { userId: 2 }, marco);
    }
    // Lifting the block brings her articles back, so blocking hides them and does not delete them.
    expect(byLina(await every('suggestList', {}, marco))).toBeGreaterThan(0);
  });
});

/*
 * Exercises the article page in a real browser: likes, comments and replies, comment paging, plan
 * articles that open the read/write page, and texts full of markup. Except in the last test, which
 * fulfils the feed requests itself, a test first asks the server through `feed` for a fitting
 * article, then finds the same one in the page by its `data-article-id`. What the page sends is
 * collected by request recorders, which have to be attached before the app opens. Expected counts
 * are read from the server or the page before an action and compared after it, so the order of
 * steps within a test matters.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, openRecommend, recordFeedBodies, serverUrl, signIn } from './helpers';

type Body = Record<string, unknown>;

/**
 * Posts straight to the server, outside the browser page, with a null `ukey`, so the signed-in
 * user of the page plays no part in the answer. `areaToken` and `language` come after the spread
 * and win over keys of the same name in `data`. The HTTP status is not looked at; the caller gets
 * the inner `data` object.
 */
async function feed(request: APIRequestContext, name: string, data: Body = {}, base = '/dcAdmin/indexPage/'): Promise<Body> {
  const res = await request.post(`${serverUrl}${base}${name}`, {
    data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: null } },
  });
  return ((await res.json()) as { data: Body }).data;
}

/** An article of the list whose threads run over more than one page of five. */
async function longThreads(request: APIRequestContext, list: Body[]): Promise<Body> {
  for (const a of list) {
    // `total` is the count over the whole article, not the length of the returned page: 6
    // qualifies, 5 does not. A missing total becomes NaN, which fails the comparison, and the
    // article is passed over.
    if (Number((await feed(request, 'commentList', { pageNumber: 1, pageSize: 5, articleId: a.id })).total) > 5) return a;
  }
  throw new Error('no article of the first page has more than five threads');
}

/** The operators the demo user has blocked from the start: their articles never reach the demo user's feed. */
const BLOCKED_BY_DEMO = [21, 22];

/** The first page of the Recommend list as the demo user gets it: without the articles of those it blocked. */
async function firstPage(request: APIRequestContext): Promise<Body[]> {
  // Asks for 40 so that ten are left after the filter: if 6 of the 40 belong to blocked operators,
  // 34 remain and the first ten of those are the page.
  const list = (await feed(request, 'suggestList', { pageNumber: 1, pageSize: 40 })).list as Body[];
  return list.filter((a) => !BLOCKED_BY_DEMO.includes(Number(a.publish_id))).slice(0, 10);
}

test('an article from the feed: like, a comment with a picture, a reply, more comments as it scrolls, and the card takes the result', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const bodies = recordFeedBodies(page);
  const list = await firstPage(request);
  // Another user's short post (the last of the page: the feed journey likes the first).
  const post = list.filter((a) => a.type === 2 && a.publish_id !== 1).at(-1)!;
  await openApp(page);
  await signIn(page);
  const cards = await openRecommend(page);
  // `and` needs both conditions on one element. The locator is resolved anew at each use, so it
  // still finds the card after the article page has been closed.
  const card = cards.and(page.locator(`[data-article-id="${post.id}"]`));
  // Taken before the page changes anything; the later expectations of +1 and +3 are counted from
  // this number.
  const commentsBefore = Number(post.comment_num);

  await card.click();
  const article = page.getByTestId('article-page');
  await expect(article.getByTestId('article-title')).toHaveText(String(post.title));
  await expect(article.getByTestId('article-author')).toHaveText(String(post.publish_name));
  await expect(article.getByTestId('comments-heading')).toHaveText(`Comments(${commentsBefore})`);

  // Like (after taking back an earlier like of the demo user): the badge follows the server.
  const like = article.getByTestId('article-like');
  // The button toggles, so a like left from an earlier run would make the next click lower the
  // count. With 8 likes including the user's own, this brings the badge to 7, and the like below
  // takes it back to 8.
  if ((await like.getAttribute('aria-pressed')) === 'true') {
    const liked = Number(await article.getByTestId('article-like-num').textContent());
    await like.click();
    await expect(article.getByTestId('article-like-num')).toHaveText(String(liked - 1));
  }
  // `textContent` reads once without retrying, so the state has to be settled before the base
  // count is taken.
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const likesBefore = Number(await article.getByTestId('article-like-num').textContent());
  await like.click();
  await expect(article.getByTestId('article-like-num')).toHaveText(String(likesBefore + 1));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // Asks the server itself, which shows that the like was stored and not merely drawn in the page.
  expect((await feed(request, 'articleDetail', { articleId: post.id })).article).toMatchObject({ like_num: likesBefore + 1 });

  // A comment with one picture from the album.
  await page.evaluate(() => {
    const camera = window.__app!.camera as { album: unknown[] };
    // Cuts the simulated album to one picture before it is opened; the checks for one image in the
    // dialog, one thumbnail and one path depend on it.
    camera.album = camera.album.slice(0, 1);
  });
  await article.getByTestId('article-comment-box').click();
  const dialog = page.getByTestId('comment-dialog');
  await expect(dialog.getByTestId('comment-input')).toHaveAttribute('placeholder', 'Comment');
  await dialog.getByTestId('comment-input').fill('Worked on my handheld too');
  await dialog.getByTestId('comment-dialog-add').click();
  await page.getByTestId('image-source-dialog').getByText('Album').click();
  await expect(dialog.getByTestId('comment-dialog-image')).toHaveCount(1);
  await dialog.getByTestId('comment-post').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('top-notice')).toHaveText('Comment posted');
  // Means whichever thread is first at the time of use, not a fixed element. The reply steps below
  // rely on the new comment staying on top.
  const mine = article.getByTestId('comment-item').first();
  await expect(mine.getByTestId('comment-text').first()).toHaveText('Worked on my handheld too');
  await expect(mine.getByTestId('comment-images').getByTestId('card-thumb')).toHaveCount(1);
  await expect(article.getByTestId('comments-heading')).toHaveText(`Comments(${commentsBefore + 1})`);
  // `find` gives the earliest `addComment`, the one with the picture. The `\S` match matters,
  // because splitting a blank path on commas would also give one piece.
  const sent = bodies.find((b) => b.name === 'addComment')!.data;
  expect(sent).toMatchObject({ articleId: post.id, comment: 'Worked on my handheld too', imgPath: expect.stringMatching(/\S/) });
  expect(String(sent.imgPath).split(',')).toHaveLength(1);

  // A reply to it, then a reply to that reply: the name lines say who answers whom.
  await mine.getByTestId('comment-reply').first().click();
  await expect(dialog.getByTestId('comment-input')).toHaveAttribute('placeholder', 'Reply Demo Operator');
  await dialog.getByTestId('comment-input').fill('And with the mobile rig');
  await dialog.getByTestId('comment-post').click();
  await expect(dialog).toBeHidden();
  const reply = mine.getByTestId('reply-item').first();
  await expect(reply.getByTestId('comment-text')).toHaveText('And with the mobile rig');
  await expect(reply.getByTestId('comment-name')).toHaveText('Demo Operator');
  await reply.getByTestId('comment-reply').click();
  await dialog.getByTestId('comment-input').fill('73');
  await dialog.getByTestId('comment-post').click();
  await expect(dialog).toBeHidden();
  // The second reply answers another reply, so its name line carries both names, here the same
  // user twice. The first one answers the thread itself and shows a single name.
  await expect(mine.getByTestId('reply-item').nth(1).getByTestId('comment-name')).toHaveText('Demo Operator Reply Demo Operator');

  // Back: the card shows the new like and comment counts.
  await page.getByTestId('app-bar-back').click();
  await expect(article).toBeHidden();
  await expect(card.getByTestId('card-like-num')).toHaveText(String(likesBefore + 1));
  // Replies count as comments here: one comment and two replies. Starting from 12, the heading
  // showed 13 after the comment and the card ends at 15.
  await expect(card.getByTestId('card-comment-num')).toHaveText(String(commentsBefore + 3));

  // An article with more than five threads: five come first, the rest as the page scrolls to its end.
  const long = await longThreads(request, list);
  await cards.and(page.locator(`[data-article-id="${long.id}"]`)).click();
  await expect(article.getByTestId('comment-item').first()).toBeVisible();
  // The recorder also holds requests for the article opened earlier, hence the filter by id.
  // Exactly `[1]` shows that the second page is not fetched before the scroll.
  await expect
    .poll(() => bodies.filter((b) => b.name === 'commentList' && b.data.articleId === long.id).map((b) => b.data.pageNumber))
    .toEqual([1]);
  await article.getByTestId('article-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(() => bodies.filter((b) => b.name === 'commentList' && b.data.articleId === long.id).map((b) => b.data.pageNumber))
    .toContain(2);
  await expect.poll(() => article.locator('[data-testid="comment-item"], [data-testid="comments-failed"]').count()).toBeGreaterThan(5);
});

/** The cloud plan's data, as the stand-in holds it. */
async function cloudPlan(request: APIRequestContext, settingId: unknown) {
  const setting = (await feed(request, 'findMySettingDetail', { settingId }, '/dcAdmin/brandModel/')).setting as Body;
  // `jsonData` is JSON text inside the JSON reply, so it needs a parse of its own. `channel` holds
  // one array per channel row.
  return JSON.parse(String(setting.jsonData)) as { channel: unknown[][] };
}

/** The plan ids the page asks the cloud for, in order. */
function recordSettingRequests(page: Page): string[] {
  // The returned array starts empty and grows as the page sends requests. Calls made through the
  // `request` fixture, such as `cloudPlan`, do not raise page events and stay out of it.
  const ids: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/findMySettingDetail')) ids.push(String((r.postDataJSON() as { data: Body }).data.settingId));
  });
  return ids;
}

test("a plan article opens the read/write page with the plan's channels, and they reach the radio", async ({ page, request }) => {
  test.setTimeout(120_000);
  // Signed in as an operator who blocks nobody, so the first page holds what the server lists first.
  const list = (await feed(request, 'suggestList', { pageNumber: 1, pageSize: 10 })).list as Body[];
  // A plan article that only names its cloud plan: the plan is fetched by its own id.
  const article = list.find((a) => a.type === 1 && typeof a.json_data === 'object' && a.json_data !== null)!;
  // The plan's id is `caseId`, not the article's id. It is made a string because the recorder
  // stores strings and the two are compared later.
  const planId = String((article.json_data as Body).caseId);
  const plan = await cloudPlan(request, planId);
  const settingRequests = recordSettingRequests(page);

  await openApp(page);
  await signIn(page, 'bh4abc@example.com');
  const cards = await openRecommend(page);
  // Link the simulated radio first, so the page can write.
  await page.getByTestId('bar-slot-3').click();
  await page.getByTestId('freq-bt-button').click();
  await page.getByTestId('bt-device-row').filter({ hasText: 'ZF-16 Handheld' }).click();
  // The list closing is taken as the sign that the link is made; leaving earlier could reach the
  // write page without a radio.
  await expect(page.getByTestId('bt-list-page')).toBeHidden({ timeout: 15_000 });
  await page.getByTestId('bar-slot-0').click();
  await cards.and(page.locator(`[data-article-id="${article.id}"]`)).click();
  await expect(page.getByTestId('article-plan')).toContainText(String(article.model_name));
  // A double click on purpose of the next checks: two quick clicks must still give one read/write
  // page and one plan request.
  await page.getByTestId('article-plan').dblclick();

  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw).toHaveCount(1);
  expect(settingRequests).toEqual([planId]);
  // A function, so that each poll reads the form afresh; `evaluateAll` does not wait for inputs to
  // appear.
  const inputs = () =>
    rw
      .getByTestId('form-channel')
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  // Keeps the cells written with exactly five decimals: '145.50000' stays, while '145.5' or a
  // plain number is dropped. `arrayContaining` then ignores order and further inputs, and a row
  // without such cells would match anything.
  const texts = (row: unknown[]) => row.filter((v): v is string => typeof v === 'string' && /^\d+\.\d{5}$/.test(v));
  await expect(rw.getByTestId('channel-selector')).toHaveText(/CH1/);
  await expect.poll(inputs).toEqual(expect.arrayContaining(texts(plan.channel[0])));

  // The plan's other rows are on offer in the channel selector.
  await rw.getByTestId('channel-selector').click();
  const selector = page.getByTestId('channel-selector-dialog');
  // The anchors keep CH30 or CH31 from matching. CH3 is row index 2 of the plan, as CH1 is row 0.
  await selector.getByTestId('sheet-option').filter({ hasText: /^CH3$/ }).click();
  await selector.getByTestId('sheet-confirm').click();
  await expect(rw.getByTestId('channel-selector')).toHaveText(/CH3/);
  await expect.poll(inputs).toEqual(expect.arrayContaining(texts(plan.channel[2])));

  // Write: the radio now holds the plan.
  await expect(rw.getByTestId('write-radio')).toBeEnabled();
  await rw.getByTestId('write-radio').click();
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden({ timeout: 20_000 });
  // The callback runs in the browser and cannot see the test's variables, so the model id is
  // passed as an argument. Should the radio hold nothing for that model, `written` is null and the
  // comparison below fails.
  const written = await page.evaluate(
    (modelId) => (window.__app!.radio as { radioMemory(id: string): { channel: unknown[][] } | null }).radioMemory(modelId),
    String(article.model_id),
  );
  expect(written?.channel.slice(0, 3)).toEqual(plan.channel.slice(0, 3));
});

test('an article whose "total" counts comments the viewer is not shown asks for a bounded number of pages', async ({ page, request }) => {
  test.setTimeout(90_000);
  // An old short post no other journey opens (past the first pages), with a title of its own and a few threads.
  const all: Body[] = [];
  // Reads at most five pages of 100 and stops at the first short one: 100, 100, 37 ends after the
  // third request.
  for (let n = 1; n <= 5; n++) {
    const list = (await feed(request, 'suggestList', { pageNumber: n, pageSize: 100 })).list as Body[];
    all.push(...list);
    if (list.length < 100) break;
  }
  const titles = new Map<string, number>();
  // Counts how often each title occurs. The article is later found by searching for its title, so
  // a title used twice would be ambiguous.
  for (const a of all) titles.set(String(a.title), (titles.get(String(a.title)) ?? 0) + 1);
  let post: Body | undefined;
  let listed = 0;
  // `slice` makes a copy, so `reverse` leaves `all` in order. The search runs from the end of the
  // list back to index 200; a list of 200 or fewer gives no candidate and the check after the loop
  // fails.
  for (const a of all.slice(200).reverse()) {
    if (a.type !== 2 || titles.get(String(a.title)) !== 1 || [21, 22].includes(Number(a.publish_id))) continue;
    listed = Number((await feed(request, 'commentList', { pageNumber: 1, pageSize: 5, articleId: a.id })).total);
    // At least one thread, so that there is a comment to wait for, and at most nine, so that the
    // second page is already short or empty.
    if (listed >= 1 && listed <= 9) {
      post = a;
      break;
    }
  }
  expect(post).toBeDefined();
  const articleId = String(post!.id);
  // The server counts 40 more that it does not list to this viewer.
  expect((await request.post(`${serverUrl}/__test/comment-total`, { data: { articleId, hidden: 40 } })).ok()).toBe(true);
  const pages: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/indexPage/commentList') && (r.postDataJSON() as { data: Body }).data.articleId === articleId) {
      pages.push((r.postDataJSON() as { data: Body }).data.pageNumber);
    }
  });

  await openApp(page);
  await signIn(page);
  await page.getByTestId('bar-slot-0').click();
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-page').getByTestId('search-field').fill(String(post!.title));
  await page.getByTestId('search-page').getByTestId('search-field').press('Enter');
  await page.getByTestId('search-article-page').locator(`[data-article-id="${articleId}"]`).click();
  const article = page.getByTestId('article-page').last();
  await expect(article.getByTestId('comment-item').first()).toBeVisible();
  // The person scrolls to the end, away and back, a few times: each arrival may ask once, and the short page
  // (fewer than five) ends the paging.
  const scroll = article.getByTestId('article-scroll');
  // Returning to the top makes the next scroll a new arrival at the end. Four arrivals are more
  // than the two pages that can be expected, so surplus requests would have their chance.
  for (let i = 0; i < 4; i++) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(200);
  }
  await expect.poll(() => article.getByTestId('comment-item').count()).toBeGreaterThan(0);
  // A fixed wait, not a poll: a poll would pass as soon as the list matched and miss a request
  // that came later.
  await page.waitForTimeout(3000);
  // A full page cannot show that it is the last, so one more is asked for: 3 threads give [1], 5
  // give [1, 2] with the second page empty, and 7 give [1, 2].
  const expected = Array.from({ length: Math.floor(listed / 5) + 1 }, (_, i) => i + 1);
  expect(pages).toEqual(expected);
});

test('a plan article without "json_data" opens the plan kept under the article\'s own id', async ({ page, request }) => {
  test.setTimeout(90_000);
  const plans = (await feed(request, 'settingArticleList', { pageNumber: 1, pageSize: 10 })).list as Body[];
  // Looks for the field being absent; a `json_data` of null would not be picked.
  const article = plans.find((a) => a.json_data === undefined)!;
  const plan = await cloudPlan(request, article.id);
  const settingRequests = recordSettingRequests(page);

  await openApp(page);
  await signIn(page, 'bh4abc@example.com');
  await page.getByTestId('bar-slot-0').click();
  await page.getByTestId('home-tab-plans').click();
  await page.getByTestId('home-plans').locator(`[data-article-id="${article.id}"]`).click();
  await expect(page.getByTestId('article-plan')).toContainText(String(article.model_name));
  await page.getByTestId('article-plan').click();

  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw).toHaveCount(1);
  // The id asked for is the article's own, and it is asked for once.
  expect(settingRequests).toEqual([String(article.id)]);
  const inputs = () =>
    rw
      .getByTestId('form-channel')
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  const texts = (row: unknown[]) => row.filter((v): v is string => typeof v === 'string' && /^\d+\.\d{5}$/.test(v));
  await expect.poll(inputs).toEqual(expect.arrayContaining(texts(plan.channel[0])));
});

/**
 * Two routes to running code, an image whose load fails and a script element. Both set
 * `window.__xss`, so one look at that variable at the end covers them.
 */
const HOSTILE = '<img src=x onerror="window.__xss=(window.__xss||0)+1"><script>window.__xss=1</script>';

test('hostile article and comment texts run no script on the article page', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves closing to it; without the dismiss an
  // open dialog would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Title and author are expected on screen letter for letter, whereas `content` is rendered as
  // markup and its link must survive. The quote in `img_path_list` would end an attribute if the
  // value were pasted into HTML.
  const hostile = {
    id: 'h1',
    type: 3,
    title: HOSTILE,
    content: `<p>long ${HOSTILE}</p><a href="javascript:window.__xss=1">link</a><iframe src="javascript:parent.__xss=1"></iframe>`,
    img_path_list: `x.png" onerror="window.__xss=1`,
    publish_id: 90,
    add_id: 90,
    publish_name: HOSTILE,
    avatar: 'javascript:window.__xss=1',
    publish_date: HOSTILE,
    circle_name: HOSTILE,
    tagNameList: [HOSTILE],
    comment_num: 2,
  };
  // c2 answers the thread and c3 answers c2, so c3 has a `parent_id` different from its
  // `base_parent_id`. That is the case whose name line shows two names.
  const comments = [
    {
      id: 'c1',
      add_id: 91,
      add_name: HOSTILE,
      avatar: 'javascript:window.__xss=1',
      comment: HOSTILE,
      img_path_list: `y.png" onerror="window.__xss=1`,
      add_date: HOSTILE,
      children: [
        { id: 'c2', add_id: 92, add_name: HOSTILE, comment: HOSTILE, parent_id: 'c1', base_parent_id: 'c1', reply_id: 91 },
        { id: 'c3', add_id: 93, add_name: HOSTILE, comment: HOSTILE, parent_id: 'c2', base_parent_id: 'c1', reply_id: 92 },
      ],
    },
  ];
  // The three routes are set before the app opens, so that its first feed request already gets the
  // prepared article. Requests to other paths still go to the server.
  await page.route('**/dcAdmin/indexPage/suggestList', (route) =>
    route.fulfill({ json: { data: { code: 0, total: 1, list: [hostile] } } }),
  );
  await page.route('**/dcAdmin/indexPage/articleDetail', (route) => route.fulfill({ json: { data: { code: 0, article: hostile } } }));
  await page.route('**/dcAdmin/indexPage/commentList', (route) => route.fulfill({ json: { data: { code: 0, total: 1, list: comments } } }));
  await openApp(page);
  await signIn(page);
  const cards = await openRecommend(page);
  await cards.first().click();
  const article = page.getByTestId('article-page');
  await expect(article.getByTestId('article-title')).toHaveText(HOSTILE);
  await expect(article.getByTestId('article-author')).toHaveText(HOSTILE);
  await expect(article.getByTestId('comment-text').first()).toHaveText(HOSTILE);
  await expect(article.getByTestId('reply-item').nth(1).getByTestId('comment-name')).toHaveText(`${HOSTILE} Reply ${HOSTILE}`);
  const html = await article.getByTestId('article-html').innerHTML();
  // The pattern looks at the serialized markup, where `onerror` or `javascript:` would match even
  // as plain text; escaping them would not be enough to pass.
  expect(html).not.toMatch(/<script|onerror|javascript:|<iframe/i);
  await article.getByTestId('article-html').locator('a').click();
  // Gives delayed effects, such as the error event of a failed image, time to happen before the
  // variable is read.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Still being on the article shows that the click on the link did not lead away from it.
  await expect(article).toBeVisible();
});

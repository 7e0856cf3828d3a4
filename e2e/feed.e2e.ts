import { test, expect } from '@playwright/test';
import { openApp, openRecommend, recordFeedBodies, serverUrl, signIn } from './helpers';

type Body = Record<string, unknown>;

/**
 * Asks the server directly, past the page, so a card's optimistic or stale display can't satisfy
 * the check. The outer envelope is stripped: a live post is read from `article`, a deleted one
 * shows as `code` 404 inside the reply.
 */
async function articleOnServer(request: import('@playwright/test').APIRequestContext, articleId: string) {
  const res = await request.post(`${serverUrl}/dcAdmin/indexPage/articleDetail`, {
    data: { data: { articleId, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: null } },
  });
  return ((await res.json()) as { data: Body }).data;
}

test("the Recommend feed: like and unlike, a double tap, a report and deleting one's own post", async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  // Set up before the app opens so that the first `suggestList` request is caught too; the array
  // goes on filling as the test runs.
  const bodies = recordFeedBodies(page);
  await openApp(page);
  await signIn(page);
  const cards = await openRecommend(page);
  await expect(cards).toHaveCount(10);
  expect(bodies.find((b) => b.name === 'suggestList')?.data).toMatchObject({ pageNumber: 1, pageSize: 10 });
  await testInfo.attach('feed-en', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await cardsFit(cards)).toBe(true);

  // A card of another author: like, then unlike; the count follows the server.
  const card = cards.filter({ has: page.getByTestId('card-report') }).first();
  const count = card.getByTestId('card-like-num');
  // A snapshot, unlike the `count` locator, which reads the card afresh at each check. From 7, the
  // like must show 8 and the unlike 7 again.
  const before = Number(await count.textContent());
  const articleId = await cardId(card);
  await card.getByTestId('card-like').click();
  await expect(count).toHaveText(String(before + 1));
  await expect(card.getByTestId('card-like')).toHaveAttribute('aria-pressed', 'true');
  expect(((await articleOnServer(request, articleId)).article as Body).like_num).toBe(before + 1);
  await card.getByTestId('card-like').click();
  await expect(count).toHaveText(String(before));
  // The suffix matches both the add and the cancel request, so this also proves their order and
  // that neither was sent twice.
  expect(bodies.filter((b) => b.name.endsWith('ArticleLike')).map((b) => [b.name, b.data.articleId])).toEqual([
    ['addArticleLike', articleId],
    ['cancelArticleLike', articleId],
  ]);

  // Two taps while the first like is on its way send one request and end liked once.
  let release: () => void = () => {};
  // The promise's callback runs at once, so `release` is already the real resolver when the route
  // handler starts waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/dcAdmin/indexPage/addArticleLike', async (route) => {
    await held;
    await route.continue();
  });
  await card.getByTestId('card-like').click();
  await card.getByTestId('card-like').click();
  // With the request still held, the count has not moved.
  await expect(count).toHaveText(String(before));
  release();
  await expect(count).toHaveText(String(before + 1));
  // Two in the whole test: one from the first like, one from this pair of taps. A second request
  // from the pair would make three.
  expect(bodies.filter((b) => b.name === 'addArticleLike')).toHaveLength(2);
  await page.unroute('**/dcAdmin/indexPage/addArticleLike');

  // Report with the second reason: its value goes as a number; the notice joins two texts.
  await card.getByTestId('card-report').click();
  const sheet = page.getByTestId('wheel-sheet');
  await sheet.locator('ion-picker-column-option', { hasText: 'Abuse or harassment' }).click();
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Report sent');
  expect(bodies.find((b) => b.name === 'reportArticle')?.data).toMatchObject({ articleId, reportType: 2 });

  // The same list in Chinese.
  await page.evaluate(() => window.__app!.changeLanguage('zh'));
  await expect(page.getByTestId('home-tab-recommend')).toHaveText('推荐');
  // Either label is accepted, as the test doesn't set whether the author is followed.
  await expect(card.getByTestId('card-follow')).toHaveText(/^(关注|取消关注)$/);
  await expect(cards.first()).toContainText(/刚刚|分钟前|小时前|天前/);
  await testInfo.attach('feed-zh', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await cardsFit(cards)).toBe(true);
  // Back to English, because the delete dialog below is found by its English texts.
  await page.evaluate(() => window.__app!.changeLanguage('en'));

  // The demo user's own post: delete after the question, and the server no longer has it.
  const own = cards.filter({ has: page.getByTestId('card-delete') }).first();
  // Read before deleting: `own` is looked up anew on each use and would afterwards mean another
  // card or none.
  const ownId = await cardId(own);
  await own.getByTestId('card-delete').click();
  const dialog = page.getByTestId('delete-post-dialog');
  await expect(dialog).toContainText('Delete Post?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator(`[data-article-id="${ownId}"]`)).toHaveCount(0);
  expect((await articleOnServer(request, ownId)).code).toBe(404);
});

/** Nothing in a card is wider than the card on the 375-point screen. */
function cardsFit(cards: import('@playwright/test').Locator): Promise<boolean> {
  // An empty list also gives true, so check the number of cards first.
  return cards.evaluateAll((els) => els.every((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= 375));
}

/** The id of the article a card draws. */
async function cardId(card: import('@playwright/test').Locator): Promise<string> {
  const id = await card.getAttribute('data-article-id');
  // Without this, a missing id would end up in a selector that matches nothing, and the check that
  // the card is gone would pass.
  if (!id) throw new Error('a card without its article id');
  return id;
}

/**
 * Each text leaves a trace if it runs: the first four set `__xss`, the last opens a dialog.
 */
const HOSTILE = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<script>window.__xss=(window.__xss||0)+1</script>',
  '<svg onload="window.__xss=(window.__xss||0)+1"></svg>',
  '<iframe src="javascript:window.parent.__xss=1"></iframe>',
  '"><img src=x onerror=alert(1)>',
];

test('hostile article texts run no script in the cards, the thumbnails or the report wheel', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it, and an undismissed one would
  // block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Two articles per text, in the order h0, s0, h1, s1, so the first two cards both carry
  // `HOSTILE[0]`.
  const list = HOSTILE.flatMap((text, i) => [
    {
      id: `h${i}`,
      type: 3,
      title: text,
      content: `<p>long ${text}</p>${text}`,
      img_path_list: `x.png" onerror="window.__xss=1,${text}`,
      publish_id: 90 + i,
      user_name: text,
      avatar: `javascript:window.__xss=1`,
      publish_date: text,
      self: false,
      follow: false,
      like: false,
      circle_name: text,
      tagNameList: [text, null],
    },
    {
      id: `s${i}`,
      type: 2,
      title: 'short',
      content: text,
      publish_id: 90,
      user_name: 'x',
      publish_date: '2024-05-10 08:00:00',
      self: false,
    },
  ]);
  await page.route('**/dcAdmin/indexPage/suggestList', (route) => route.fulfill({ json: { data: { code: 0, total: list.length, list } } }));
  await page.route('**/dcAdmin/indexPage/reportTypeList', (route) =>
    route.fulfill({ json: { data: { code: 0, typeList: HOSTILE.map((text, value) => ({ text, value })) } } }),
  );
  await openApp(page);
  const cards = await openRecommend(page);
  await expect(cards).toHaveCount(list.length);
  // The texts are shown as text, markup and all.
  await expect(cards.first().getByTestId('card-title')).toHaveText(HOSTILE[0]);
  await expect(cards.nth(1).getByTestId('card-body')).toHaveText(HOSTILE[0]);
  await cards.first().getByTestId('card-report').click();
  await expect(page.getByTestId('wheel-sheet').locator('ion-picker-column-option').first()).toHaveText(HOSTILE[0]);
  await page.getByTestId('wheel-sheet').getByRole('button', { name: 'Cancel' }).click();
  // Something not happening can't be polled for, so failed image loads get time to fire their
  // handlers before the check.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('cards stay stacked, each in full, when the carousel above them arrives after them', async ({ page }) => {
  // The carousel's dots come with its pictures and make the list's header taller once the cards are measured.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/dcAdmin/indexPage/pictureList', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  const cards = await openRecommend(page);
  await expect(cards).toHaveCount(10);
  // Leaves time for the cards to be laid out under the shorter header before the pictures arrive.
  await page.waitForTimeout(500);
  release();
  await expect(page.getByTestId('carousel-dots')).toBeVisible();
  await expect.poll(() => overlaps(cards)).toEqual([]);
  // A trial click only checks that the button could be clicked, so it fails if another card covers
  // it, and no like is sent.
  await cards.first().getByTestId('card-like').click({ trial: true, timeout: 5_000 });
});

/** The cards on screen, top to bottom, that the next card overlaps. */
function overlaps(cards: import('@playwright/test').Locator): Promise<string[]> {
  return cards.evaluateAll((els) => {
    const boxes = els
      .map((el) => ({ id: el.getAttribute('data-article-id'), box: el.getBoundingClientRect() }))
      .filter((c) => c.box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top);
    // After `slice(1)`, `boxes[i]` is the card just above `b`. Half a pixel is allowed for
    // rounding: with a bottom edge at 300, a next top of 299.7 passes and 290 is reported.
    return boxes.slice(1).flatMap((b, i) => (b.box.top < boxes[i].box.bottom - 0.5 ? [`${boxes[i].id} under ${b.id}`] : []));
  });
}

import { expect, test, type Page } from '@playwright/test';
import { defaultConfig, startServer, type RunningServer } from '../server/server';
import { openApp, recordFeedBodies, serverUrl, signIn } from './helpers';

/**
 * A stand-in of this journey's own, with the start-up advertisement that the shared one leaves out, and
 * the page's requests to the journeys' stand-in sent there instead.
 */
async function useStandInWithAd(page: Page): Promise<RunningServer> {
  const own = await startServer(defaultConfig({ port: 0, log: () => {}, startupAd: true }));
  await page.route(`${serverUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: own.url + url.pathname + url.search });
  });
  return own;
}

/** The scroll offset of a sub-tab's list. */
function listScrollTop(page: Page, panel: string): Promise<number> {
  return page.evaluate(
    (id) =>
      (document.querySelector(`[data-testid=${id}] ion-content`) as unknown as { getScrollElement(): Promise<HTMLElement> })
        .getScrollElement()
        .then((e) => e.scrollTop),
    panel,
  );
}

test('home tab: the start-up advertisement, the carousel, the sub-tabs, a long feed and the repeater sub-tab', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const own = await useStandInWithAd(page);
  try {
    const bodies = recordFeedBodies(page);
    await openApp(page);

    // The advertisement counts down from 5 and cannot be closed before 2; then it closes itself.
    const ad = page.getByTestId('startup-ad');
    await expect(ad).toBeVisible();
    const badge = ad.getByTestId('startup-ad-badge');
    await expect(badge).toHaveText(/^[45]s$/);
    await expect(badge).toHaveAttribute('aria-disabled', 'true');
    // At once, without waiting for the picture to settle: the tap must find the badge still counting.
    await badge.dispatchEvent('click');
    await expect(ad).toBeVisible();
    await expect(badge).toHaveText('2s');
    await expect(badge).toHaveAttribute('aria-disabled', 'false');
    await testInfo.attach('startup-ad', { body: await page.screenshot(), contentType: 'image/png' });
    await expect(ad).toBeHidden({ timeout: 4000 });
    expect(bodies.filter((b) => b.name === 'startupAd')).toEqual([
      { name: 'startupAd', data: expect.objectContaining({ areaToken: 'zefa' }) },
    ]);

    // Recommend: the carousel above the feed moves on by itself; a dot jumps.
    const recommend = page.getByTestId('home-recommend');
    const carousel = recommend.getByTestId('home-carousel');
    await expect(carousel.getByTestId('carousel-dot')).toHaveCount(4);
    await expect(carousel).toHaveAttribute('data-index', /^[1-3]$/, { timeout: 5000 });
    await carousel.getByTestId('carousel-dot').nth(0).click();
    await expect(carousel).toHaveAttribute('data-index', '0');
    await testInfo.attach('recommend', { body: await page.screenshot(), contentType: 'image/png' });

    // Scrolling the feed loads further pages, while only the cards near the screen are drawn.
    const cards = recommend.getByTestId('list-item-article');
    await expect(cards.first()).toBeVisible();
    await cards.first().hover();
    const pagesAsked = () => bodies.filter((b) => b.name === 'suggestList').map((b) => b.data.pageNumber);
    for (let i = 0; i < 60 && !pagesAsked().includes(6); i++) await page.mouse.wheel(0, 1500);
    await expect.poll(pagesAsked).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
    // Of 60 cards, those on screen and ten either side are drawn.
    await expect.poll(() => cards.count()).toBeLessThan(40);
    // Wheel scrolling glides on a little: wait until the list has come to rest.
    let scrolled = -1;
    await expect
      .poll(async () => {
        const now = await listScrollTop(page, 'home-recommend');
        const still = now === scrolled;
        scrolled = now;
        return still;
      })
      .toBe(true);
    expect(scrolled).toBeGreaterThan(3000);

    // Plans, then back: Recommend kept its place and asked for nothing again.
    await page.getByTestId('home-tab-plans').click();
    await expect(page.getByTestId('home-plans').getByTestId('list-item-article').first()).toBeVisible();
    const asked = pagesAsked().length;
    await page.getByTestId('home-tab-recommend').click();
    expect(await listScrollTop(page, 'home-recommend')).toBe(scrolled);
    expect(pagesAsked()).toHaveLength(asked);

    // Signed out, Radio shows the list's sign-in view and an empty strip.
    await page.getByTestId('home-tab-radio').click();
    const radio = page.getByTestId('home-radio');
    await expect(radio.getByTestId('list-login-gate')).toBeVisible();
    await expect(radio.getByTestId('list-row-entry')).toHaveCount(0);
    await radio.getByTestId('list-row-add').click();
    await expect(page.getByTestId('top-notice')).toHaveText('Please login first');

    // Signed in, Follows has its strip of followed users, and "Hot" asks once for the hottest first.
    await signIn(page);
    await page.getByTestId('bar-slot-0').click();
    await page.getByTestId('home-tab-follows').click();
    const follows = page.getByTestId('home-follows');
    await expect(follows.getByTestId('list-row-entry').first()).toBeVisible();
    await expect(follows.getByTestId('list-item-article').first()).toBeVisible();
    await follows.getByTestId('order-hot').click();
    await follows.getByTestId('order-hot').click();
    await expect.poll(() => bodies.filter((b) => b.name === 'followArticleList').map((b) => b.data.orderType)).toEqual([1, 0]);
    await expect(follows.getByTestId('order-hot')).toHaveAttribute('aria-pressed', 'true');

    // Circles: the user's circles with the "Join" entry first, and their posts.
    await page.getByTestId('home-tab-circles').click();
    const circles = page.getByTestId('home-circles');
    await expect(circles.getByTestId('list-row-add')).toHaveText('Join');
    await expect(circles.getByTestId('list-row-entry').first()).toBeVisible();
    await expect(circles.getByTestId('list-item-model-article').first()).toBeVisible();
    expect(bodies.find((b) => b.name === 'myCircleList')?.data).toMatchObject({ pageNumber: 1, pageSize: 5 });
    await testInfo.attach('circles', { body: await page.screenshot(), contentType: 'image/png' });

    // "Join" opens the circles' select page; a circle joined there shows in the strip once it closes,
    // and the circles' posts are read again.
    await circles.getByTestId('list-row-add').click();
    const select = page.getByTestId('select-page');
    await expect(select).toHaveAttribute('data-mode', '3');
    const notJoined = select
      .getByTestId('select-join-row')
      .filter({ has: page.getByTestId('select-join').filter({ hasText: /^Join$/ }) })
      .first();
    const joinedName = (await notJoined.getByTestId('select-row-name').textContent())!;
    await notJoined.getByTestId('select-join').click();
    await expect(select.getByTestId('select-join-row').filter({ hasText: joinedName }).getByTestId('select-join')).toHaveText('Exit');
    const postsBefore = bodies.filter((b) => b.name === 'circleArticleAllList').length;
    await select.getByTestId('app-bar-back').click();
    await expect(select).toBeHidden();
    await expect(circles.getByTestId('list-row-entry').filter({ hasText: joinedName })).toHaveCount(1);
    await expect.poll(() => bodies.filter((b) => b.name === 'circleArticleAllList').length).toBeGreaterThan(postsBefore);

    // The sixth sub-tab is the repeater directory.
    await page.getByTestId('home-tab-repeater').click();
    await expect(page.getByTestId('repeater-tab').getByTestId('repeater-card').first()).toBeVisible();
  } finally {
    // The push channel holds a socket to the stand-in until the page goes.
    await page.close();
    await own.close();
  }
});

test('"Check Now" closes the advertisement and opens its link, with "https://" put in front, outside the app', async ({
  page,
  context,
}) => {
  const own = await useStandInWithAd(page);
  try {
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Field Day</p>' }),
    );
    await openApp(page);
    const ad = page.getByTestId('startup-ad');
    await expect(ad).toBeVisible();
    const opened = context.waitForEvent('page');
    await ad.getByTestId('startup-ad-check').click();
    await expect(ad).toBeHidden();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe('https://example.com/field-day');
    // The app stays where it was, under the advertisement.
    await expect(page.getByTestId('home-recommend')).toBeVisible();
  } finally {
    // The push channel holds a socket to the stand-in until the page goes.
    await page.close();
    await own.close();
  }
});

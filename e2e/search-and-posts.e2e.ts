/*
 * Takes one operator through two journeys in the browser: from a title search to the article's
 * author, and in and out of a circle. The page does the visible steps, while recorded request
 * bodies show what the app sent. Direct posts to the server pick the target beforehand, check the
 * stored result and undo the changes. Those that act for the user need the session key, which a
 * request listener copies from the app's own traffic.
 */
import { test, expect } from '@playwright/test';
import { openApp, openRecommend, recordFeedBodies, serverUrl, signIn } from './helpers';

/**
 * Loose JSON: a misspelt field gives undefined at run time, not a compile error.
 */
type Body = Record<string, any>;

/** An operator no other journey signs in as: the block below changes only this user's feeds. */
const BD7XYZ = { id: 22, email: 'bd7xyz@example.com' };

/**
 * Posts straight to the server, past the page. The outer `data` is Playwright's body option, the
 * inner one part of the body itself. `areaToken` and `language` come after the spread, so they win
 * over fields of the same name in the argument. Without `ukey` the request goes out with a null
 * key.
 */
async function call(request: import('@playwright/test').APIRequestContext, path: string, data: Body, ukey: string | null = null) {
  const res = await request.post(`${serverUrl}${path}`, {
    data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } },
  });
  return ((await res.json()) as { data: Body }).data;
}

test("search an article title, open the result and its author's posts, follow and block the author", async ({ page, request }) => {
  test.setTimeout(120_000);
  const bodies = recordFeedBodies(page);
  let ukey: string | null = null;
  // Attached before the app opens, because Playwright does not replay earlier requests. Null and
  // empty keys are passed over, so a request without a session cannot wipe a key already caught; a
  // later key replaces an earlier one.
  page.on('request', (r) => {
    const key = r.method() === 'POST' ? (r.postDataJSON() as Body | null)?.reqhead?.ukey : undefined;
    if (typeof key === 'string' && key !== '') ukey = key;
  });
  const listed = (await call(request, '/dcAdmin/indexPage/suggestList', { pageNumber: 1, pageSize: 50 })).list as Body[];
  // The article must come from someone else and have a title to search for. With no match `target`
  // is undefined and the next line throws, before the page is opened.
  const target = listed.find((a) => a.publish_id !== BD7XYZ.id && a.title !== '' && a.type === 2)!;
  const author = target.publish_id as number;

  await openApp(page);
  await signIn(page, BD7XYZ.email);
  await openRecommend(page);

  // The search page: a term with blanks goes to the server as typed and joins the history trimmed.
  await page.getByTestId('home-search').click();
  const search = page.getByTestId('search-page');
  await expect(search).toBeVisible();
  await search.getByTestId('search-field').fill(`  ${target.title}  `);
  await search.getByTestId('search-field').press('Enter');
  const results = page.getByTestId('search-article-page');
  // Matched by id, since other articles may fit the same term. The locator is looked up anew on
  // each use, so it can also show at the end that the card has gone.
  const card = results.locator(`[data-testid="list-item-article"][data-article-id="${target.id}"]`);
  await expect(card).toBeVisible();
  // The last body of that name is taken, as earlier feeds may have sent `suggestList` too.
  expect(bodies.filter((b) => b.name === 'suggestList').at(-1)?.data).toMatchObject({
    pageNumber: 1,
    pageSize: 10,
    searchTitle: `  ${target.title}  `,
  });

  // The result opens its article; follow the author there, then open the author's posts.
  await card.click();
  const article = page.getByTestId('article-page').last();
  await expect(article.getByTestId('article-title')).toHaveText(target.title);
  const follow = article.getByTestId('article-follow');
  // The button names the action, not the state. An author already followed is unfollowed first, so
  // that either start reaches "Follow" and the next click has to end at "Unfollow".
  const wasFollowing = (await follow.getAttribute('aria-pressed')) === 'true';
  if (wasFollowing) await follow.click();
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Unfollow');
  await article.getByRole('button', { name: String(target.publish_name) }).click();

  const posts = page.getByTestId('others-dynamic-page');
  await expect(posts.getByTestId('dynamic-name')).toHaveText(String(target.publish_name));
  await expect(posts.getByTestId('dynamic-card').first()).toBeVisible();
  expect(bodies.find((b) => b.name === 'followUserMomentList')?.data).toMatchObject({ userId: author, pageNumber: 1, pageSize: 10 });
  // After the follow above the count must be at least 1. An empty text gives 0 and a non-numeric
  // one NaN, and both fail the check.
  const fans = Number(await posts.getByTestId('dynamic-beFollowNum').locator('span').first().textContent());
  expect(fans).toBeGreaterThan(0);

  // A post opens its article page.
  const firstPost = posts.getByTestId('dynamic-card').first();
  const postId = await firstPost.getAttribute('data-article-id');
  await firstPost.click();
  await expect(page.locator(`[data-testid="article-page"][data-article-id="${postId}"]`).last()).toBeVisible();
  // The article opened from the search still lies under the posts page, so `last()` picks the one
  // on top. Closing it leads back to the posts.
  await page.getByTestId('article-page').last().getByTestId('app-bar-back').first().click();
  await expect(posts).toBeVisible();

  // Blocking asks first; "Close" sends nothing, "Confirm" blocks and the black list shows it.
  await posts.getByTestId('block-button').click();
  await page.getByTestId('block-dialog').getByRole('button', { name: 'Close' }).click();
  // This click also proves that "Close" blocked nothing: once the author is blocked, the button is
  // gone.
  await posts.getByTestId('block-button').click();
  await page.getByTestId('block-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Successfully blocked!');
  // The page shows the blocked state and offers no second block.
  await expect(posts.getByTestId('blocked-state')).toHaveText('Blocked');
  await expect(posts.getByTestId('block-button')).toHaveCount(0);
  const black = await call(request, '/dcAdmin/minePage/myBlackList', { pageNumber: 1, pageSize: 50 }, ukey);
  expect((black.list as Body[]).map((u) => u.id)).toContain(author);
  // The same request as at the start, now with the user's key, so the server can leave out the
  // authors this user has blocked.
  const feed = (await call(request, '/dcAdmin/indexPage/suggestList', { pageNumber: 1, pageSize: 50 }, ukey)).list as Body[];
  expect(feed.some((a) => a.publish_id === author)).toBe(false);

  // Back on the search page the term heads the history; a chip searches it again.
  await posts.getByTestId('app-bar-back').click();
  await page.getByTestId('article-page').last().getByTestId('app-bar-back').first().click();
  // The blocked author's card left the open results at once.
  await expect(card).toHaveCount(0);
  await results.getByTestId('app-bar-back').click();
  await expect(search.getByTestId('history-chip').first()).toHaveText(String(target.title));

  // Both changes live on the server and would outlast the test. The target is picked without a
  // key, so the next run could choose this author again and then miss the card in the signed-in
  // search.
  await call(request, '/dcAdmin/minePage/cancelBlack', { userId: author }, ukey);
  await call(request, '/dcAdmin/indexPage/cancelFollow', { userId: author }, ukey);
});

test("join a circle in the select page, see it there and among the circle's members", async ({ page, request }) => {
  test.setTimeout(120_000);
  const bodies = recordFeedBodies(page);
  await openApp(page);
  await signIn(page, BD7XYZ.email);
  // The home tab's circle strip opens the select page in mode 3; until it is there the control surface does.
  await expect
    .poll(() => page.evaluate(() => Boolean((window.__app?.feed as { openSelect?: unknown } | undefined)?.openSelect)))
    .toBe(true);
  await page.evaluate(() => (window.__app!.feed as { openSelect(t: number, s: boolean): void }).openSelect(3, false));

  const select = page.getByTestId('select-page');
  await expect(select.getByText('All Circles')).toBeVisible();
  // The anchored pattern matters: a plain string matches any part of the text, so "Join" would
  // also accept "Joined".
  const outside = select
    .getByTestId('select-join-row')
    .filter({ has: page.getByTestId('select-join').filter({ hasText: /^Join$/ }) })
    .first();
  await expect(outside).toBeVisible();
  const circleId = (await outside.getAttribute('data-entry-id'))!;
  const name = (await outside.getByTestId('select-row-name').textContent())!;
  // `outside` means "the first row that reads Join" and moves on to another row once this one
  // reads "Exit". The row is therefore pinned by its id before the click.
  const row = select.locator(`[data-testid="select-join-row"][data-entry-id="${circleId}"]`);
  await row.getByTestId('select-join').click();
  await expect(row.getByTestId('select-join')).toHaveText('Exit');
  // Compares the whole list, so a second `addCircle` from one click would fail here.
  expect(bodies.filter((b) => b.name === 'addCircle').map((b) => b.data.circleId)).toEqual([circleId]);

  // Opened again, the select page shows the circle as joined: the server keeps it.
  await select.getByTestId('app-bar-back').click();
  // Waits for the old page to go, so the row checked next belongs to the newly opened one.
  await expect(select).toBeHidden();
  await page.evaluate(() => (window.__app!.feed as { openSelect(t: number, s: boolean): void }).openSelect(3, false));
  await expect(
    page.getByTestId('select-page').locator(`[data-testid="select-join-row"][data-entry-id="${circleId}"]`).getByTestId('select-join'),
  ).toHaveText('Exit');
  await page.getByTestId('select-page').getByTestId('app-bar-back').click();

  // The circle's page counts the new member; its "View More" lists the signed-in user without a button.
  await page.evaluate((id) => (window.__app!.feed as { openCircle(id: string): void }).openCircle(id), circleId);
  const circle = page.getByTestId('details-page');
  await expect(circle.getByTestId('details-name')).toHaveText(name);
  expect(bodies.find((b) => b.name === 'circleDetail')?.data).toMatchObject({ circleId });
  await expect(circle.getByTestId('details-members').getByTestId('list-row-entry').first()).toBeVisible();
  await circle.getByTestId('details-more-members').click();
  const members = page.getByTestId('select-page');
  await expect(members.getByText('Members')).toBeVisible();
  const own = members.locator(`[data-testid="select-user-row"][data-user-id="${BD7XYZ.id}"]`);
  await expect(own).toBeVisible();
  // A count of 0 also holds for a missing row, so the row's visibility is checked first.
  await expect(own.getByTestId('select-follow')).toHaveCount(0);
  expect(bodies.filter((b) => b.name === 'circleUserList').at(-1)?.data).toMatchObject({
    circleId,
    searchName: '',
    pageNumber: 1,
    pageSize: 10,
  });

  // Leave the circle again, so the next run finds it as before.
  let ukey: string | null = null;
  page.on('request', (r) => {
    const key = r.method() === 'POST' ? (r.postDataJSON() as Body | null)?.reqhead?.ukey : undefined;
    if (typeof key === 'string' && key !== '') ukey = key;
  });
  // The search serves two ends: it shows that this field is trimmed, "  bd7 " going out as "bd7",
  // and it makes the app send a request after the listener was attached, from which the key is
  // read.
  await members.getByTestId('select-search').fill('  bd7 ');
  await members.getByTestId('select-search').press('Enter');
  await expect(members.getByTestId('select-user-row')).toHaveCount(1);
  expect(bodies.filter((b) => b.name === 'circleUserList').at(-1)?.data).toMatchObject({ circleId, searchName: 'bd7', pageNumber: 1 });
  // The key arrives through an event, so it is waited for before the direct call uses it.
  await expect.poll(() => ukey).not.toBeNull();
  expect((await call(request, '/dcAdmin/indexPage/deleteCircle', { circleId }, ukey)).code).toBe(0);
});

/*
 * Plays two operators side by side, each in a browser context of its own, and checks that what one
 * does reaches the other's screen without a reload. signedIn prepares a page and hands it over
 * only once its push channel is connected, because the badges and lists checked later depend on
 * that channel. The journey then runs in a fixed order: friendship first, since only a friend can
 * be invited to the group, then the group, then a request to join a second one. The small helpers
 * serve both sides, and agree handles friend and group applications alike.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { newOperator, openApp, signIn, standInCall as call, type Operator } from './helpers';

// Two operators registered for this journey alone: what they ask, accept and create reaches no other journey.
const PASSWORD = 'Radio-73!';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the list while returning its contents, so a context is not closed twice.
  // Being in afterEach, this also runs after a failed test.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Reads the status inside the page again and again until it matches, as the connection is made
 * some time after the sign-in.
 */
const connected = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window.__app!.push as PushChannelControl).status())).toBe('connected');

async function signedIn(browser: Browser, operator: Operator): Promise<Page> {
  // A context has its own localStorage. In a shared one the second sign-in would replace the first
  // one's token.
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, operator.email, PASSWORD);
  await expect(page.getByTestId('friend-content')).toBeVisible();
  await connected(page);
  return page;
}

/**
 * Gives null when nobody is signed in, so it is read only from pages that signedIn has prepared.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));

/**
 * The returned locator serves for the rest of the visit, including the check that the page has
 * closed.
 */
async function openFromAddSheet(page: Page, row: 'addFriend' | 'addGroup' | 'createGroup', pageId: string) {
  await page.getByTestId('comm-add').click();
  await page.getByTestId(`comm-add-${row}`).click();
  const opened = page.getByTestId(pageId);
  await expect(opened).toBeVisible();
  return opened;
}

/** Decides the waiting application of that applicant on an open applications page. */
async function agree(page: Page, applications: ReturnType<Page['getByTestId']>, applicant: Operator) {
  const row = applications.getByTestId('apply-row').filter({ hasText: applicant.name });
  // The row was picked by a text that it merely contains; the id confirms that it belongs to this
  // applicant before anything is decided.
  await expect(row.getByTestId('apply-applicant-id')).toHaveText(String(applicant.id));
  await row.getByTestId('apply-handle').click();
  await page.getByTestId('apply-decision-dialog').getByRole('button', { name: 'agree' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Added successfully');
  await expect(row.getByTestId('apply-status')).toHaveText('Added');
}

/**
 * Test id and data-id have to be on the same element, hence one CSS selector instead of two
 * chained lookups. Groups are matched by name below.
 */
const friendRow = (page: Page, id: number) => page.getByTestId('friend-content').locator(`[data-testid="friend-row"][data-id="${id}"]`);
const groupRow = (page: Page, name: string) => page.getByTestId('group-content').getByTestId('group-row').filter({ hasText: name });

test('two operators become friends through a friend request, one creates a group with the other, and the other joins a second group by request', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now();
  // Both names share the time stamp and differ in the last letter, so searching for one does not
  // match the other.
  const asker = await newOperator(request, `apply${stamp}a`, PASSWORD);
  const answerer = await newOperator(request, `apply${stamp}b`, PASSWORD);
  const lin = await signedIn(browser, asker);
  const chen = await signedIn(browser, answerer);

  // The asker finds the other by name and asks; the row says so at once.
  const search = await openFromAddSheet(lin, 'addFriend', 'add-friend-page');
  // There is no button to press: filling in the field is enough to start the search.
  await search.getByTestId('search-input').fill(answerer.name);
  const found = search.locator(`[data-testid="search-row"][data-id="${answerer.id}"]`);
  await expect(found.getByTestId('search-row-name')).toHaveText(answerer.name);
  await expect(search.getByTestId('search-no-more')).toBeVisible();
  await found.getByTestId('search-apply').click();
  await expect(found.getByTestId('search-relation')).toHaveText('Applied');

  // The request reaches the other's "New Friend" row over the push channel; accepting it makes them friends.
  await expect(chen.getByTestId('friend-apply-badge')).toHaveText('1');
  await chen.getByTestId('new-friend-row').click();
  const applications = chen.getByTestId('friend-apply-page');
  await agree(chen, applications, asker);
  await applications.getByTestId('app-bar-back').click();
  await expect(applications).toBeHidden();
  // Deciding the only waiting request must remove the badge altogether, not leave it showing 0.
  await expect(chen.getByTestId('friend-apply-badge')).toHaveCount(0);
  await expect(friendRow(chen, asker.id)).toContainText(asker.name);
  // The acceptance refreshes the asker's list while the search page is still open.
  await expect(friendRow(lin, answerer.id)).toContainText(answerer.name);
  // The trailing space makes the text differ from the first search, so a new one can run; it still
  // has to find the same operator, now with the changed relation.
  await search.getByTestId('search-input').fill(`${answerer.name} `);
  await expect(found.getByTestId('search-relation')).toHaveText('Added');
  await search.getByTestId('app-bar-back').click();
  await expect(search).toBeHidden();

  // The asker creates a group with the new friend; both see it in their group tab.
  const group = `Net ${stamp}`;
  const create = await openFromAddSheet(lin, 'createGroup', 'create-group-page');
  await lin.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 200, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const shot = {
      path: '/standin/pictures/net.png',
      webPath: URL.createObjectURL(blob),
      read: async () => blob,
      exists: async () => true,
    };
    // Only this page's camera gets the picture; the other operator's context has its own
    // `window.__app`.
    (window.__app!.camera as { cameraShot: unknown }).cameraShot = shot;
  });
  await create.getByTestId('create-group-image').click();
  await lin.getByTestId('image-source-dialog').getByText('Camera').click();
  // Waits for the chosen picture to load before the form is filled in further.
  await expect(create.getByTestId('create-group-image-chosen')).toHaveJSProperty('complete', true);
  // Typed with spaces on both sides; the request checked below must carry the bare name.
  await create.getByTestId('create-group-name').fill(`  ${group}  `);
  await create.getByTestId('create-group-invite').click();
  const sheet = lin.getByTestId('friend-select-sheet');
  await sheet.locator(`[data-testid="friend-select-row"][data-id="${answerer.id}"]`).click();
  await sheet.getByTestId('friend-select-finish').click();
  await expect(create.getByTestId('create-group-chosen-friend')).toHaveText([answerer.name]);
  // Starts listening before the tap, so the request cannot slip by.
  const created = lin.waitForRequest((r) => r.url().endsWith('/dcAdmin/chat/createGroup'));
  await create.getByTestId('create-group-submit').click();
  // Looks at what the app sends, not only at the outcome: a trimmed name, ids as strings, and a
  // path that keeps .png, unlike the profile avatar, which becomes a .jpg.
  expect(((await created).postDataJSON() as { data: Record<string, unknown> }).data).toMatchObject({
    name: group,
    friendIds: [String(answerer.id)],
    avatar: expect.stringMatching(/^files\/.+\.png$/),
  });
  await expect(lin.getByTestId('top-notice')).toHaveText('Created successfully');
  await expect(create).toBeHidden();
  await lin.getByTestId('comm-tab-0').click();
  await expect(groupRow(lin, group)).toBeVisible();
  await chen.getByTestId('comm-tab-0').click();
  await expect(groupRow(chen, group)).toBeVisible();
  // The picture existed only in the asker's page, so a width of 200 on the friend's screen means
  // that it travelled through the server.
  await expect(groupRow(chen, group).locator('img')).toHaveJSProperty('naturalWidth', 200);

  // A second group of the asker's alone: the friend finds it and asks to join; the manager agrees.
  const second = `Field Day ${stamp}`;
  // Created by a direct call with the asker's own token, which makes the asker its manager. The
  // empty friendIds leave the friend outside, so there is something to ask for.
  const made = await call(lin.request, '/dcAdmin/chat/createGroup', { name: second, friendIds: [] }, await token(lin));
  expect(made.code).toBe(0);
  const groups = await openFromAddSheet(chen, 'addGroup', 'add-group-page');
  await expect(groups.getByTestId('search-placeholder')).toBeVisible();
  // This search goes by the group's number, while the friend was found by name.
  await groups.getByTestId('search-input').fill(String(made.id));
  const row = groups.locator(`[data-testid="search-row"][data-id="${made.id}"]`);
  await expect(row.getByTestId('search-row-name')).toHaveText(second);
  await row.getByTestId('search-apply').click();
  await expect(row.getByTestId('search-relation')).toHaveText('Applied');
  await groups.getByTestId('app-bar-back').click();

  await expect(lin.getByTestId('group-apply-badge')).toHaveText('1');
  await lin.getByTestId('groups-apply-row').click();
  const joins = lin.getByTestId('group-apply-page');
  await agree(lin, joins, answerer);
  await joins.getByTestId('app-bar-back').click();
  // The friend's group tab has been selected since the first group was checked, so the new row
  // must appear there without any further tap on a tab.
  await expect(groupRow(chen, second)).toBeVisible();
});

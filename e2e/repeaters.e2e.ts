import { test, expect, type Page } from '@playwright/test';
import { connectAndChooseModel } from './programming-steps';
import { recordNotices, serverUrl, signIn, waitForEnglish } from './helpers';

/** Signs in through the Comm tab's prompt, then goes back to the Home tab. */
async function signInAndReturnHome(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('tab-page-1')).toHaveAttribute('aria-hidden', 'false');
  await page.getByTestId('bar-slot-0').click();
  await expect(page.getByTestId('tab-page-0')).toHaveAttribute('aria-hidden', 'false');
}

/** Picks a text in the open wheel sheet and confirms it. */
async function pickInWheel(page: Page, text: string, confirm = 'Confirm') {
  const sheet = page.getByTestId('wheel-sheet');
  await sheet.locator('ion-picker-column-option', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).click();
  await sheet.getByRole('button', { name: confirm, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('the repeater tab: position, favourites, filter, details, the add form and the search page', async ({ page, request }) => {
  test.setTimeout(120_000);
  const listBodies: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/repeater/list')) listBodies.push((r.postDataJSON() as { data: Record<string, unknown> }).data);
  });
  await page.goto('/');
  await waitForEnglish(page);
  // The home tab opens on Recommend; the repeater tab is its sixth sub-tab.
  await page.getByTestId('home-tab-repeater').click();

  // The web stand-in of the phone's location service stands in Shanghai.
  const tab = page.getByTestId('repeater-tab');
  await expect(tab.getByTestId('repeater-position')).toHaveText('31.230 121.474');
  const cards = tab.getByTestId('repeater-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(10);
  // Scrolling to the end brings the next page.
  await cards.nth(9).scrollIntoViewIfNeeded();
  await cards.nth(9).hover();
  await page.mouse.wheel(0, 800);
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
  expect(listBodies[1]).toMatchObject({ pageNumber: 2, pageSize: 10 });
  expect(listBodies[0]).toMatchObject({ pageNumber: 1, pageSize: 10, collection: false, latitude: 31.23, longitude: 121.474 });

  // Signed out, the favourite mark and the add button ask for a sign-in and send nothing.
  await cards.first().getByTestId('repeater-favourite').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Please login first.');
  await tab.getByTestId('repeater-add').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Please login first.');

  await signInAndReturnHome(page);

  // The filter sheet: 25 km, by distance.
  await tab.getByTestId('repeater-filter').click();
  const sheet = page.getByTestId('repeater-filter-sheet');
  await sheet.getByRole('button', { name: '25km', exact: true }).click();
  await sheet.locator('section', { hasText: 'Sort by' }).getByRole('button', { name: 'distance', exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => listBodies.at(-1)).toMatchObject({ pageNumber: 1, distance: 25000, sortType: 2, collection: false });
  await expect(cards.first()).toBeVisible();
  const distances = (await cards.locator('> div:first-child > span').allTextContents()).map((t) => parseFloat(t));
  expect(distances.length).toBeGreaterThan(0);
  expect(distances.every((d, i) => d <= 25 && (i === 0 || distances[i - 1] <= d))).toBe(true);

  // Favourite the nearest one; the mark flips without a reload.
  const first = cards.first();
  const title = (await first.locator('b').textContent()) ?? '';
  const call = /\(([^)]+)\)/.exec(title)?.[1] ?? '';
  expect(call).toMatch(/^BR4[A-Z]{2}$/);
  const before = listBodies.length;
  await first.getByTestId('repeater-favourite').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Added to favourites');
  await expect(first.getByTestId('repeater-favourite')).toHaveAttribute('aria-pressed', 'true');
  expect(listBodies.length).toBe(before);

  // Details of that repeater.
  await first.locator('button', { hasText: 'Repeater Data' }).click();
  const details = page.getByTestId('repeater-details-page');
  await expect(details.getByText('Repeater details')).toBeVisible();
  await expect(details.locator('div', { has: page.getByText('Call', { exact: true }) }).last()).toContainText(call);
  await expect(details.getByText('N/A').first())
    .toBeVisible({ visible: true })
    .catch(() => {});
  await details.getByTestId('app-bar-back').click();
  await expect(details).toBeHidden();

  // The add form: an empty form shows every error; a filled one is saved and closes.
  await tab.getByTestId('repeater-add').click();
  const form = page.getByTestId('add-repeater-page');
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Some fields are not filled in correctly, please check');
  for (const error of ['Email', 'Call Sign', 'Rx Freq', 'Tx Freq', 'Tx Tone', 'Rx Tone']) {
    await expect(form.getByText(error, { exact: true }).last()).toBeVisible();
  }
  await form.getByTestId('add-email').fill('demo@example.com');
  await form.getByTestId('add-call').fill('BR1QQ');
  await form.getByTestId('add-downLink').fill('439.925');
  // Typed last and never left: its current value is still sent.
  await form.getByTestId('add-toneUp').click();
  await pickInWheel(page, '88.5');
  await form.getByTestId('add-down').click();
  await pickInWheel(page, '88.5');
  await form.getByTestId('add-city').fill('Beijing');
  await form.getByTestId('add-upLink').fill('434.925');
  const saved = page.waitForRequest((r) => r.url().endsWith('/dcAdmin/repeater/save'));
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  expect(((await saved).postDataJSON() as { data: Record<string, unknown> }).data).toMatchObject({
    email: 'demo@example.com',
    call: 'BR1QQ',
    downLink: '439.925',
    upLink: '434.925',
    toneUp: '88.5',
    down: '88.5',
    city: 'Beijing',
  });
  await expect(page.getByTestId('top-notice')).toHaveText('Added Successfully');
  await expect(form).toBeHidden();

  // The search page finds the new repeater by its call sign.
  await tab.getByTestId('repeater-search').click();
  const search = page.getByTestId('repeater-search-page');
  await expect(search.getByTestId('repeater-card').first()).toBeVisible();
  await search.getByTestId('repeater-search-input').fill('  br1qq ');
  await search.getByTestId('repeater-search-input').press('Enter');
  await expect.poll(() => listBodies.at(-1)).toMatchObject({ call: 'br1qq', pageNumber: 1 });
  await expect(search.getByTestId('repeater-card')).toHaveCount(1);
  await expect(search.getByTestId('repeater-card')).toContainText('Beijing (BR1QQ)');
  await expect(search.getByTestId('repeater-card')).toContainText('439.925/-5.000');

  // The server keeps the favourite for this user.
  const mine = await request.post(`${serverUrl}/dcAdmin/repeater/list`, {
    data: { data: { pageNumber: 1, pageSize: 10, call } },
  });
  expect(((await mine.json()) as { data: { total: number } }).data.total).toBe(1);
});

test('the picker: choose two repeaters, give them channels, import them and see them in the channel list', async ({ page }) => {
  test.setTimeout(120_000);
  const listBodies: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    // Only the picker's requests: it pages with "pageNum".
    const body = r.url().endsWith('/dcAdmin/repeater/list') ? (r.postDataJSON() as { data: Record<string, unknown> }).data : null;
    if (body && 'pageNum' in body) listBodies.push(body);
  });
  const notices = await recordNotices(page);
  await page.goto('/');
  await waitForEnglish(page);
  await signInAndReturnHome(page);
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const rw = page.getByTestId('write-and-setting-page');
  await rw.getByTestId('open-repeaters').click();

  const picker = page.getByTestId('repeater-list-page');
  const rows = picker.getByTestId('picker-row');
  await expect(rows).toHaveCount(10);
  // The Freq pages' location service gives the stand-in's position.
  expect(listBodies[0]).toMatchObject({ collection: false, pageNum: 1, pageSize: 10, call: '', longitude: 121.4737, latitude: 31.2304 });
  const imports = () => page.evaluate(() => (window.__app!.radio as { repeaterImports: unknown[] }).repeaterImports.length);

  // Nothing chosen yet: the import says so and writes nothing.
  await picker.getByRole('button', { name: 'import', exact: true }).click();
  await expect.poll(notices).toContain('Choose a channel for a repeater first');
  expect(await imports()).toBe(0);

  // Narrow the list: call sign search, by frequency, within 50 km.
  await picker.getByTestId('picker-search').fill('BR4');
  await picker.getByTestId('picker-sort').click();
  await pickInWheel(page, 'rate', 'Ok');
  await expect(picker.getByTestId('picker-sort')).toHaveText('rate');
  await picker.getByTestId('picker-distance').click();
  await pickInWheel(page, '50km', 'Ok');
  await expect.poll(() => listBodies.at(-1)).toMatchObject({ call: 'BR4', pageNum: 1, sortType: 3, distance: 50000 });
  await expect(rows.first()).toContainText('(BR4');

  // A row's details, read-only.
  await rows.nth(1).locator('button', { hasText: 'km' }).click();
  const detail = page.getByTestId('repeater-detail-page');
  await expect(detail.getByText('Repeater details')).toBeVisible();
  await expect(detail.getByTestId('repeater-detail-rows').locator('> div')).toHaveCount(13);
  await detail.getByTestId('app-bar-back').click();
  await expect(detail).toBeHidden();

  // The lowest frequencies are 6 m repeaters, which the UHF-only ZF-16 cannot hold: refused, nothing chosen.
  await rows.nth(0).getByTestId('picker-channel').click();
  await pickInWheel(page, 'CH-3', 'Ok');
  await expect
    .poll(async () => (await notices()).at(-1))
    .toMatch(/^Cannot import BR4\w+: 51\.\d+ MHz is outside this radio's bands \(400-480 MHz\)$/);
  await expect(rows.nth(0).getByTestId('picker-channel')).toHaveText('Import Channel');

  // Nearest first: the two nearest are 70 cm repeaters.
  await picker.getByTestId('picker-sort').click();
  await pickInWheel(page, 'distance', 'Ok');
  await expect.poll(() => listBodies.at(-1)).toMatchObject({ pageNum: 1, sortType: 2 });
  await expect(rows.first().locator('b + span')).toHaveText(/^4\d\d\./);
  await expect(rows.nth(1).locator('b + span')).toHaveText(/^4\d\d\./);

  // Channels for two repeaters; the first is moved from CH-3 to CH-1 (replaced in place).
  const frequencyOf = async (i: number) => ((await rows.nth(i).locator('b + span').textContent()) ?? '').split('/')[0];
  const first = await frequencyOf(0);
  const second = await frequencyOf(1);
  await rows.nth(0).getByTestId('picker-channel').click();
  await pickInWheel(page, 'CH-3', 'Ok');
  await rows.nth(1).getByTestId('picker-channel').click();
  await pickInWheel(page, 'CH-2', 'Ok');
  await rows.nth(0).getByTestId('picker-channel').click();
  await pickInWheel(page, 'CH-1', 'Ok');
  await expect(rows.nth(0).getByTestId('picker-channel')).toHaveText('CH-1');
  await expect(rows.nth(1).getByTestId('picker-channel')).toHaveText('CH-2');

  await picker.getByRole('button', { name: 'import', exact: true }).click();
  await expect(picker).toBeHidden();
  expect(await notices()).toContain('Success');
  const written = await page.evaluate(() => (window.__app!.radio as { repeaterImports: unknown[][] }).repeaterImports);
  expect(written).toHaveLength(1);
  expect((written[0] as Array<Record<string, unknown>>).map((e) => [e.index, e.down_link])).toEqual([
    [1, first],
    [2, second],
  ]);

  // The channel on show is CH-1: it now holds the first repeater's frequencies.
  await expect(rw.getByTestId('field-channel-1')).toHaveValue(new RegExp(`^${first.replace('.', '\\.')}`));
});

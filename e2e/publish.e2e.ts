/*
 * Publishes two articles through the app, a formatted long text and a plan shared from the cloud
 * list, and follows each from the editor to the server's lists and on to the top card of the feed.
 * The helpers query a list directly, work the selector wheels and fetch the first Recommend card.
 * Both tests expect their own article to come first, so another article published on the same
 * server in between would upset them.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, openRecommend, serverUrl, signIn } from './helpers';
import { connectAndChooseModel, readRadio } from './programming-steps';

/**
 * A JSON object read without type checks: a missing field gives undefined and surfaces in the
 * expectation that uses it.
 */
type Body = Record<string, any>;

/** The newest articles of a list, as anyone sees them. */
async function newest(page: Page, list: string, count = 1): Promise<Body[]> {
  // Playwright sends this request itself, not the page, so the page's request listener does not
  // record it. The null `ukey` is sent even while the page is signed in.
  const res = await page.request.post(`${serverUrl}/dcAdmin/indexPage/${list}`, {
    data: { data: { pageNumber: 1, pageSize: count, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: null } },
  });
  return ((await res.json()) as { data: { list: Body[] } }).data.list;
}

/** Chooses the row with `text` on the wheel a selector row opens, then Confirm. */
async function choose(page: Page, row: string, text: string) {
  await page.getByTestId(row).click();
  const sheet = page.getByTestId('wheel-sheet');
  // `hasText` matches part of a row and `first()` takes the first hit, so a longer entry could be
  // picked; the full-text check on the selector row at the end would expose that.
  await sheet.locator('ion-picker-column-option', { hasText: text }).first().click();
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The selectors share one sheet id, so the sheet has to be gone before the next selector is
  // opened.
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId(row)).toHaveText(text);
}

async function firstRecommendCard(page: Page) {
  const cards = await openRecommend(page);
  return cards.first();
}

test('a long text with bold, a colour and a picture is published and leads the feed', async ({ page }) => {
  test.setTimeout(120_000);
  const sent: Body[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/indexPage/publishArticle')) sent.push((r.postDataJSON() as { data: Body }).data);
  });
  await openApp(page);
  await signIn(page);
  await page.getByTestId('publish-button').click();
  await page.getByTestId('publish-sheet').getByRole('button', { name: 'Long text' }).click();
  // While the dialog counts down its button reads "agree(n)". The exact name matches once the
  // count is over, so this click waits for that.
  await page.getByTestId('service-terms-dialog').getByRole('button', { name: 'agree', exact: true }).click({ timeout: 15_000 });
  const editorPage = page.getByTestId('publish-article');
  await expect(editorPage).toHaveAttribute('data-publish-type', '3');

  const text = editorPage.locator('.ql-editor');
  await expect(text).toHaveAttribute('data-placeholder', 'Please enter the main text');
  await expect(editorPage.getByTestId('rich-text-count')).toHaveText('0 characters');
  // Keyboard input goes to the focused element, so the editor is clicked first.
  await text.click();
  await page.keyboard.type('Antenna day: ');
  // The shortcut toggles: this press starts bold and the one after the words ends it, leaving the
  // next run plain.
  await page.keyboard.press('Control+b');
  await page.keyboard.type('bold words');
  await page.keyboard.press('Control+b');
  await editorPage.getByTestId('tool-color').click();
  await editorPage.getByTestId('color-palette').getByRole('button', { name: '#FFE53935' }).click();
  await page.keyboard.type(' in red');
  await expect(text.locator('strong')).toHaveText('bold words');
  // The colour is written alpha first: FF is opaque, then E5, 39 and 35 are 229, 57 and 53.
  await expect(text.locator('[data-color="#FFE53935"]')).toHaveCSS('color', 'rgb(229, 57, 53)');
  // 13 for "Antenna day: " with its space, 10 for "bold words" and 7 for " in red" make 30.
  await expect(editorPage.getByTestId('rich-text-count')).toHaveText('30 characters');

  // One picture from the album: uploaded, then shown from the image base.
  await page.evaluate(() => {
    // With one picture left in the album the editor gets one image, which the `img` locator below
    // needs, as it must match a single element.
    const camera = window.__app!.camera as { album: unknown[] };
    camera.album = camera.album.slice(0, 1);
  });
  await editorPage.getByTestId('tool-image').click();
  await page.getByTestId('image-source-dialog').getByText('Album').click();
  const picture = text.locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`^${serverUrl}/common/upload/preview/files/`));
  // The address alone does not prove that the picture arrived; a natural width above zero means
  // the browser has loaded and decoded it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await editorPage.getByTestId('publish-title').fill('Antenna day');
  await expect(editorPage.getByTestId('title-counter')).toHaveText('11/64');
  // The checks speak before anything is sent.
  await editorPage.getByTestId('publish-send').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Select Circle');
  await choose(page, 'select-circle', 'Satellite Ops');
  await choose(page, 'select-model', 'ZF-16 Handheld');
  await choose(page, 'select-topic', 'Antenna');
  await editorPage.getByTestId('publish-send').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Published');
  await expect(editorPage).toBeHidden();

  // One request in all, so the earlier tap without a circle sent nothing.
  expect(sent).toHaveLength(1);
  // The stored name is not known in advance, so it is taken from the request and reused in the
  // checks of the content and the server's record.
  const path = String(sent[0].imgPath);
  // The stand-in album draws its pictures as JPEG.
  expect(path).toMatch(/^files\/[0-9a-f-]+\.jpg$/);
  // The model and topic chosen by name travel as ids in text form.
  expect(sent[0]).toMatchObject({ type: 3, name: 'Antenna day', modelId: '101', tagIds: '3' });
  // The sent HTML differs from the editor's: each formatted run becomes its own paragraph,
  // `strong` becomes a styled span, and the colour loses its leading FF.
  expect(sent[0].content).toBe(
    '<p>Antenna day: </p><p><span style="font-weight:bold">bold words</span></p>' +
      `<p><span style="color:#E53935"> in red</span></p><p><img src="${serverUrl}/common/upload/preview/${path}" /></p>`,
  );

  // The server has it first, and the Recommend list shows it on top.
  const [article] = await newest(page, 'suggestList');
  // The list uses other field names than the request: `name` comes back as `title` and `imgPath`
  // as `img_path_list`.
  expect(article).toMatchObject({
    type: 3,
    title: 'Antenna day',
    img_path_list: path,
    publish_id: 1,
    circle_name: 'Satellite Ops',
    content: sent[0].content,
  });
  const card = await firstRecommendCard(page);
  await expect(card.getByTestId('card-title')).toHaveText('Antenna day');
  // The card shows the text alone: tags and picture are dropped and the three runs join into one
  // line.
  await expect(card.getByTestId('card-body')).toHaveText('Antenna day: bold words in red');
  await expect
    .poll(() =>
      card
        .getByTestId('card-thumb')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Ties the card to the record fetched above, not merely to one with the same title.
  await expect(card).toHaveAttribute('data-article-id', String(article.id));
});

test('a cloud plan shared from the plan list becomes a plan article in the feed', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await signIn(page);
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const rw = await readRadio(page, 15_000);
  await rw.getByTestId('save-case').click();
  const nameDialog = page.getByTestId('case-name-dialog');
  await nameDialog.getByTestId('case-name-input').fill('Club net');
  await nameDialog.getByTestId('case-name-ok').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Save Success');

  // Into the cloud, then share it to the feed.
  await rw.getByTestId('open-plans').click();
  const list = page.getByTestId('rate-list-page');
  await list.getByTestId('tab-local').click();
  await list.getByTestId('plan-upload').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Upload Success');
  await list.getByTestId('tab-cloud').click();
  await expect(list.getByTestId('plan-row')).toHaveCount(1);
  await list.getByTestId('plan-share').click();
  await page.getByRole('button', { name: 'Dynamics' }).click();
  const editorPage = page.getByTestId('publish-article');
  await expect(editorPage).toHaveAttribute('data-publish-type', '4');
  await expect(editorPage.getByTestId('publish-plan-tile')).toContainText('Club net');
  await expect(editorPage.getByTestId('publish-plan-tile')).toContainText('ZF-16 Handheld');
  // The model comes with the plan, so the form offers no model selector and the circle is the one
  // choice left to make.
  await expect(editorPage.getByTestId('select-model')).toHaveCount(0);
  await editorPage.getByTestId('publish-title').fill('Club net plan');
  await editorPage.getByTestId('publish-content').fill('Our club repeaters, ready to load');
  await choose(page, 'select-circle', 'Mobile & Repeaters');
  await editorPage.getByTestId('publish-send').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Published');
  await expect(editorPage).toBeHidden();
  // The share is done: the sheet has closed, the plan list stays.
  await expect(page.getByTestId('share-way-sheet')).toHaveCount(0);
  await expect(list).toBeVisible();

  // The plan article is the owner's, carries the plan, and leads the plan and Recommend lists.
  const [plan] = await newest(page, 'settingArticleList');
  // The server lists the article as type 1 although the editor opened as type 4, so the two
  // numbers are not interchangeable here.
  expect(plan).toMatchObject({
    type: 1,
    title: 'Club net plan',
    content: 'Our club repeaters, ready to load',
    publish_id: 1,
    model_name: 'ZF-16 Handheld',
  });
  // `json_data` is JSON held in a string. Other keys may be present, but `channel` must be there.
  expect(Object.keys(JSON.parse(plan.json_data))).toEqual(expect.arrayContaining(['channel']));
  // The same id has to lead both lists, which shows one article appearing in two places and not
  // two copies.
  expect((await newest(page, 'suggestList'))[0].id).toBe(plan.id);

  // Back out of the plan list and the read/write page, to the feed.
  for (let i = 0; i < 2; i++) await page.goBack();
  // Confirms that both steps back were taken; after one, the read/write page would still be open.
  await expect(rw).toBeHidden();
  const card = await firstRecommendCard(page);
  await expect(card.getByTestId('card-title')).toHaveText('Club net plan');
  await expect(card.getByTestId('article-plan-card')).toContainText('ZF-16 Handheld');
});

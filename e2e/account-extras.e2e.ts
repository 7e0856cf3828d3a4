import { test, expect, type Locator, type Page } from '@playwright/test';
import { openApp, serverUrl, signIn } from './helpers';

/**
 * Has to be the account signIn(page) uses by default: the reply and the notification are posted to
 * this address and then looked for in that session.
 */
const DEMO = 'demo@example.com';

async function openMyTab(page: Page) {
  await openApp(page);
  await signIn(page);
  await page.getByTestId('bar-slot-4').click();
  // Waiting for the user row lets callers click the tab's other rows at once.
  await expect(page.getByTestId('mine-user')).toBeVisible();
}

/** The settings page, where the feedback, black list and terms rows are. */
async function openSettings(page: Page) {
  // The row is on the user's tab, so that tab must be in front; the journeys therefore go back out
  // of the settings before calling this again.
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Opens the list's entry that shows the unread dot; the row is returned for the checks after its detail. */
async function openUnread(list: Locator, rowTestId: string, text: string): Promise<Locator> {
  // A locator is looked up afresh at each use, so the returned row shows the unread state as it is
  // after the detail closes. The text must match one row only, or Playwright's strict mode fails
  // the check.
  const row = list.getByTestId(rowTestId).filter({ hasText: text });
  await expect(row).toHaveAttribute('data-unread', 'true');
  await row.click();
  return row;
}

/** The signed-in user's token, for calls a journey makes beside the app. */
async function token(page: Page): Promise<string> {
  // Capacitor's Preferences keep their values in localStorage under this prefix on the web.
  // Without a stored token the result is an empty string, not an error.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token') ?? '');
}

test('send feedback with a picture, the stand-in replies, read the reply, open a system notification', async ({
  page,
  context,
  request,
}) => {
  // Covers the whole journey, not each step.
  test.setTimeout(90_000);
  // Makes the texts unique to this run, so rows left on the server by earlier runs do not match
  // the filters.
  const stamp = Date.now();
  const feedback = `The scan list forgets my radio ${stamp}`;
  const info = `BD7XYZ Chen commented on your plan ${stamp}`;
  // No script from server text may run: an alert would open a dialog.
  const dialogs: string[] = [];
  // Registered before the app opens, so early dialogs are caught too. With a listener in place
  // Playwright no longer closes dialogs itself; without the dismiss the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The journey reads the clipboard back to check the copied address, which the browser allows
  // only with permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMyTab(page);

  // The feedback form: copy the contact address, write, add a camera picture, send.
  await openSettings(page);
  await page.getByTestId('settings-feedback').click();
  const form = page.getByTestId('feedback-page');
  await expect(form).toBeVisible();
  const email = (await form.getByTestId('contact-email').textContent()) ?? '';
  await form.getByTestId('contact-email-copy').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(email);

  await form.getByTestId('feedback-text').fill(feedback);
  // The fixed text has 31 characters and the stamp 13, so the counter reads 44/250.
  await expect(form.getByTestId('feedback-counter')).toHaveText(`${feedback.length}/250`);
  await form.getByTestId('feedback-add-image').click();
  await page.getByTestId('image-source-dialog').getByText('Camera').click();
  await expect(form.getByTestId('feedback-image')).toHaveCount(1);
  // An image that failed to load is also complete, so its natural width is checked as well. This
  // check comes first because it retries, while evaluate reads the width just once.
  await expect(form.getByTestId('feedback-image').locator('img')).toHaveJSProperty('complete', true);
  expect(
    await form
      .getByTestId('feedback-image')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Thank you for your feedback');
  await expect(form).toBeHidden();

  // The support desk answers.
  const replied = await request.post(`${serverUrl}/__test/feedback-reply`, { data: { email: DEMO, content: `Thanks, fixed ${stamp}` } });
  // Playwright's post does not throw on an error status, so a refused reply would otherwise
  // surface only later as a missing dot.
  expect(replied.ok()).toBe(true);

  // The dot tells of the unread reply on the settings row and in the form; reading it takes the dots away.
  await page.getByTestId('settings-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('mine-settings').getByTestId('red-badge')).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-feedback').getByTestId('red-badge')).toBeVisible();
  await page.getByTestId('settings-feedback').click();
  await expect(form.getByTestId('my-feedback').getByTestId('red-badge')).toBeVisible();
  await form.getByTestId('my-feedback').click();
  const list = page.getByTestId('feedback-list-page');
  const row = await openUnread(list, 'feedback-row', feedback);
  const detail = page.getByTestId('feedback-detail-page');
  await expect(detail.getByTestId('feedback-content')).toHaveText(feedback);
  await expect(detail.getByTestId('image-row').first().getByTestId('net-image')).toHaveCount(1);
  await expect(detail.getByTestId('feedback-reply')).toContainText(`Thanks, fixed ${stamp}`);
  // The label and the time are separate pieces of text that run together without a space. Only the
  // shape of the time is checked, as the server sets it.
  await expect(detail.getByTestId('feedback-reply')).toContainText(/Feedback replies\d{4}-\d\d-\d\d \d\d:\d\d/);
  await detail.getByTestId('app-bar-back').click();
  await expect(row).toHaveAttribute('data-unread', 'false');
  await list.getByTestId('app-bar-back').click();
  await expect(form.getByTestId('my-feedback').getByTestId('red-badge')).toBeHidden();
  await form.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('settings-feedback').getByTestId('red-badge')).toBeHidden();
  await page.getByTestId('settings-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('mine-settings').getByTestId('red-badge')).toBeHidden();

  // A notification of a comment on the user's plan, posted by the stand-in.
  const posted = await request.post(`${serverUrl}/__test/system-notification`, {
    data: {
      email: DEMO,
      info,
      info_type: 1,
      comment: { comment: 'Works on my ZF-16 too', add_date: '2024-06-01 09:30:00' },
      article: {
        title: 'Hill repeater plan',
        add_name: 'Demo Operator',
        add_date: '2024-05-30 18:00:00',
        content: '<p>Channels <b>1-8</b><img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
      },
    },
  });
  expect(posted.ok()).toBe(true);
  await page.getByTestId('mine-sys-notify').click();
  const notices = page.getByTestId('sys-notify-page');
  const entry = await openUnread(notices, 'sys-notify-row', info);
  const notice = page.getByTestId('sys-notify-detail-page');
  await expect(notice.getByTestId('custom-app-bar')).toContainText(info);
  await expect(notice.getByTestId('notify-comment')).toContainText('Works on my ZF-16 too');
  // Title, author, date and body follow each other without separators. "Channels 1-8" matches only
  // if the bold tags are treated as markup; shown literally they would split the text.
  await expect(notice.getByTestId('notify-article')).toContainText('Hill repeater planDemo Operator2024-05-30 18:00:00Channels 1-8');
  await expect(notice.getByText('From article:')).toBeVisible();
  await notice.getByTestId('app-bar-back').click();
  await expect(entry).toHaveAttribute('data-unread', 'false');

  // The server has marked it read: a new visit of the list shows no dot either.
  await notices.getByTestId('app-bar-back').click();
  await page.getByTestId('mine-sys-notify').click();
  await expect(page.getByTestId('sys-notify-row').filter({ hasText: info })).toHaveAttribute('data-unread', 'false');
  // Checked last to cover every step: a run of the image's onerror handler would have left "1"
  // here, the script element "2".
  expect(dialogs).toEqual([]);
});

test('the black list unblocks a user; the about, help and terms pages show the server texts', async ({ page, request }) => {
  await openMyTab(page);
  const ukey = await token(page);
  // The outer data is Playwright's option for the JSON body, the inner one a field of that body.
  // For user 21 the server gets data with userId 21, areaToken and language, and reqhead with the
  // ukey.
  const envelope = (data: object) => ({ data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } } });
  // Blocks the user first, so the list has a row to unblock; id 21 has to be the operator looked
  // for by name below.
  await request.post(`${serverUrl}/dcAdmin/minePage/addBlack`, envelope({ userId: 21 }));

  await openSettings(page);
  await page.getByTestId('settings-black-list').click();
  const blackList = page.getByTestId('black-list-page');
  const blocked = blackList.getByTestId('black-list-row').filter({ hasText: 'BH4ABC Lin' });
  await expect(blocked).toBeVisible();
  await blocked.getByRole('button', { name: 'unblock' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Removed from the black list');
  // Retries until the row is gone, since the notice alone does not prove that the list was
  // redrawn.
  await expect(blocked).toHaveCount(0);
  await blackList.getByTestId('app-bar-back').click();
  // Put the operator back for the next run against this server.
  await request.post(`${serverUrl}/dcAdmin/minePage/addBlack`, envelope({ userId: 21 }));
  await page.getByTestId('settings-page').getByTestId('app-bar-back').click();

  await page.getByTestId('mine-about-us').click();
  const about = page.getByTestId('about-us-page');
  await expect(about.getByTestId('server-html')).toContainText('Radio Companion links your handheld radio');
  await about.getByTestId('app-bar-back').click();

  await page.getByTestId('mine-help').click();
  await page.getByTestId('help-row').filter({ hasText: 'How do I read my radio?' }).click();
  const help = page.getByTestId('help-detail-page');
  await expect(help.getByTestId('custom-app-bar')).toContainText('How do I read my radio?');
  await expect(help.getByTestId('server-html')).toContainText('Freq R/W');
  await help.getByTestId('app-bar-back').click();
  await page.getByTestId('help-page').getByTestId('app-bar-back').click();

  // About and help open from the tab itself, but the terms row is in the settings, hence the
  // second visit.
  await openSettings(page);
  await page.getByTestId('settings-terms').click();
  await expect(page.getByTestId('service-terms-page').getByTestId('server-html')).toContainText('within the privileges of your licence');
});

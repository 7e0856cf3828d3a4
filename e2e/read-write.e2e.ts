/*
 * Exercises the read and write page of the Freq tab against a simulated radio, from loading a
 * model's settings to transferring its channels. Edits made in the form show up as logged calls on
 * the radio object, a write moves them into the radio's memory, and a read brings that memory back
 * into the form. The tests therefore compare three places: the form fields, the call log and
 * radioMemory. The failure cases cover a missing link, a link lost mid-write, and settings that
 * arrive too late.
 */
import { test, expect, type Page } from '@playwright/test';
import { openFreqTab, recordNotices, serverUrl } from './helpers';
import { connectAndChooseModel } from './programming-steps';

/**
 * The part of the simulated radio used here. radioMemory is looked up by model id and gives null
 * when there is nothing for it; its channel table is indexed by row, then by column. setTransferMs
 * sets how long a transfer takes.
 */
type Radio = {
  calls: Array<{ method: string; args: Record<string, unknown> }>;
  radioMemory(modelId: string): { channel: unknown[][] } | null;
  notifyMode(): number | null;
  setTransferMs(ms: number): void;
  dropLink(): void;
};

/**
 * Returns a snapshot that does not grow with later calls, so a poll has to fetch it anew on each
 * attempt.
 */
const radioCalls = (page: Page) => page.evaluate(() => (window.__app!.radio as unknown as Radio).calls.map((c) => ({ ...c })));
const notifyMode = (page: Page) => page.evaluate(() => (window.__app!.radio as unknown as Radio).notifyMode());

test('read the radio, rename a channel, write it and read it back', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw.getByTestId('form-channel')).toBeVisible();
  // Read and Write are offered once the radio took the model's definition.
  await expect(rw.getByTestId('read-radio')).toBeEnabled();

  await rw.getByTestId('read-radio').click();
  // The overlay must be seen before its disappearance is awaited. Otherwise the hidden check could
  // pass before the transfer had even begun.
  await expect(rw.getByTestId('transfer-overlay')).toBeVisible();
  await expect(rw.getByTestId('transfer-overlay')).toContainText('Reading...');
  await expect(page.getByTestId('top-notice')).toHaveText('Operation Successful', { timeout: 10_000 });
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden();
  // The number in the test id is the column of the channel row: this field is the channel name,
  // which the radio's memory holds at channel[0][9] for the first channel.
  const name = rw.getByTestId('field-channel-9');
  await expect(name).toHaveValue('CH-001');
  // The first channel is CH1 here, as the channel selector names it when the page holds a plan's rows.
  await expect(rw.getByTestId('field-channel-0')).toHaveText(/CH1\b/);
  // After the transfer the radio is back in passive APRS receive.
  await expect.poll(() => notifyMode(page)).toBe(1);

  await name.fill('HOME RPT');
  await name.press('Enter');
  // The edit is handed over asynchronously, so the write waits until the new name shows up in the
  // radio's log; a write started earlier could miss it.
  await expect.poll(async () => (await radioCalls(page)).some((c) => c.method === 'onEditChanged' && c.args.str === 'HOME RPT')).toBe(true);

  await rw.getByTestId('write-radio').click();
  await expect(rw.getByTestId('transfer-overlay')).toContainText('Writing...');
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('top-notice')).toHaveText('Operation Successful');
  // The radio itself holds the new name.
  expect(await page.evaluate(() => (window.__app!.radio as unknown as Radio).radioMemory('101')!.channel[0][9])).toBe('HOME RPT');

  // A fresh page knows nothing until it reads the radio again.
  await rw.getByTestId('app-bar-back').click();
  await expect(rw).toBeHidden();
  await page.getByTestId('freq-card-rw').click();
  const again = page.getByTestId('write-and-setting-page');
  await expect(again.getByTestId('read-radio')).toBeEnabled();
  // The radio already holds HOME RPT at this point. The empty field shows that the page does not
  // carry over the values of its earlier opening, which makes the read below a real proof of the
  // write.
  await expect(again.getByTestId('field-channel-9')).toHaveValue('');
  await again.getByTestId('read-radio').click();
  await expect(again.getByTestId('transfer-overlay')).toBeVisible();
  await expect(again.getByTestId('transfer-overlay')).toBeHidden({ timeout: 10_000 });
  await expect(again.getByTestId('field-channel-9')).toHaveValue('HOME RPT');
});

test('a dual-band radio switches zones and channels in the radio image', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await connectAndChooseModel(page, 'Zefa', 'ZF-UV8 Dual Band');
  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw.getByTestId('read-radio')).toBeEnabled();
  await rw.getByTestId('read-radio').click();
  await expect(rw.getByTestId('transfer-overlay')).toBeVisible();
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden({ timeout: 10_000 });

  await rw.getByTestId('field-channel-1').click();
  // A locator is looked up afresh at each use, so this one also serves the channel selection
  // further down, when the dialog opens a second time.
  const sheet = page.getByTestId('select-dialog');
  // The anchored pattern picks exactly Zone2; a plain text filter would also match a name such as
  // Zone20.
  await sheet
    .getByTestId('sheet-option')
    .filter({ hasText: /^Zone2$/ })
    .click();
  await sheet.getByTestId('sheet-confirm').click();
  await expect(rw.getByTestId('field-channel-1')).toHaveText('Zone2');
  // Changing the zone puts the channel selector on the zone's first channel.
  await expect(rw.getByTestId('field-channel-0')).toHaveText('CH1');
  // Zone 2 starts at channel 33 of the radio, which the factory programmed with a name.
  await expect(rw.getByTestId('field-channel-10')).toHaveValue('CH-033');

  await rw.getByTestId('field-channel-0').click();
  await sheet.getByTestId('sheet-option').filter({ hasText: /^CH5$/ }).click();
  await sheet.getByTestId('sheet-confirm').click();
  await expect(rw.getByTestId('field-channel-0')).toHaveText('CH5');
  // Channel numbers in a zone count from its first one: with zone 2 starting at 33, CH5 is 33 + 4
  // = 37.
  await expect(rw.getByTestId('field-channel-10')).toHaveValue('CH-037');
  // Labels count from 1 but the radio is given indexes from 0, so Zone2 arrives as 1 and CH5 as 4.
  // The exact list also shows that the zone change did not trigger a channel call of its own.
  const switches = (await radioCalls(page)).filter((c) => c.method === 'onZoneChanged' || c.method === 'onChannelChanged');
  expect(switches.map((c) => [c.method, c.args.num])).toEqual([
    ['onZoneChanged', 1],
    ['onChannelChanged', 4],
  ]);

  // The options tab holds the DTMF field.
  await rw.getByTestId('tab-optional').click();
  await expect(rw.getByTestId('form-optional')).toContainText('DTMF Codes');
});

test('without a linked radio Read and Write say so instead of doing nothing', async ({ page }) => {
  await openFreqTab(page);
  await page.getByTestId('freq-card-model').click();
  const picker = page.getByTestId('model-picker');
  await picker.getByTestId('picker-row').filter({ hasText: 'Zefa' }).click();
  await picker.getByTestId('picker-row').filter({ hasText: 'ZF-16 Handheld' }).click();
  await expect(picker).toBeHidden();
  await page.getByTestId('freq-card-rw').click();
  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw.getByTestId('form-channel')).toBeVisible();
  // Marked unavailable, yet a tap answers (a forced click: the person's tap is not held back by the mark).
  await expect(rw.getByTestId('read-radio')).toHaveAttribute('aria-disabled', 'true');
  await rw.getByTestId('read-radio').click({ force: true });
  await expect(page.getByTestId('top-notice')).toHaveText('Please connect Bluetooth first');
  await rw.getByTestId('write-radio').click({ force: true });
  await expect(page.getByTestId('top-notice')).toHaveText('Please connect Bluetooth first');
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden();
  // Beyond the notice, the log proves that neither tap started a transfer on the radio.
  expect((await radioCalls(page)).filter((c) => c.method === 'bleRead' || c.method === 'bleWrite')).toEqual([]);
});

test('a link lost during a write ends it as failed, and nothing of it succeeds later', async ({ page }) => {
  test.setTimeout(90_000);
  // Notices are recorded from before the page loads, because the test later has to show that a
  // success notice did not appear at any time, which looking at the current notice could not tell.
  const notices = await recordNotices(page);
  await page.goto('/');
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw.getByTestId('read-radio')).toBeEnabled();
  const name = rw.getByTestId('field-channel-9');
  await name.fill('LOST');
  await name.press('Enter');
  // The edit must have reached the radio object before the write starts. Without that, finding no
  // LOST in memory at the end would prove nothing.
  await expect.poll(async () => (await radioCalls(page)).some((c) => c.method === 'onEditChanged' && c.args.str === 'LOST')).toBe(true);

  await page.evaluate(() => (window.__app!.radio as unknown as Radio).setTransferMs(4000));
  await rw.getByTestId('write-radio').click();
  await expect(rw.getByTestId('transfer-overlay')).toContainText('Writing...');
  // Leaving 0% shows that the write is really under way when the link drops. The transfer time of
  // 4000 ms set above leaves room to catch it in the middle.
  await expect(rw.getByTestId('transfer-percent')).not.toHaveText('0%', { timeout: 5000 });
  await page.evaluate(() => (window.__app!.radio as unknown as Radio).dropLink());
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden();
  await expect.poll(notices).toContain('Disconnected');
  // Well past the transfer's own end: no success, and the radio holds nothing of the write.
  await page.waitForTimeout(4500);
  // The wait of 4500 ms is longer than the whole 4000 ms transfer, so a completion timer still
  // running after the loss would have fired by now.
  expect(await notices()).not.toContain('Operation Successful');
  // The write is all or nothing: a transfer that had already made progress must leave the old
  // channel name in memory.
  expect(await page.evaluate(() => (window.__app!.radio as unknown as Radio).radioMemory('101')!.channel[0][9])).not.toBe('LOST');
  // Read and Write now ask for a link.
  await rw.getByTestId('read-radio').click({ force: true });
  await expect(page.getByTestId('top-notice')).toHaveText('Please connect Bluetooth first');
});

test('Back on the loading dialog of a slow model ends the load with Try Again, which then loads the model', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  // The ZF-1000 Pro's settings answer late, once (no other journey opens this model).
  const slowed = await request.post(`${serverUrl}/__test/slow`, {
    data: { path: '/dcAdmin/brandModel/findSettingByModel', ms: 8000, count: 1, match: '"modelId":"103"' },
  });
  // The delay has to be in place before the model is chosen, since choosing it is what asks for
  // the settings. With count 1 it applies to one matching request, so the later retry is answered
  // without it.
  expect(slowed.ok()).toBe(true);
  await connectAndChooseModel(page, 'Zefa', 'ZF-1000 Pro');
  const rw = page.getByTestId('write-and-setting-page');
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  // Browser Back closes just the dialog here; the read and write page beneath it stays open, as
  // the checks that follow rely on.
  await page.goBack();
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  // Not "still loading" for good: the page says the settings did not load and offers Try Again.
  await expect(rw.getByTestId('definition-unavailable')).toBeVisible();
  // The tap is forced because Read is still marked unavailable. The answer differs from the one
  // without a link: the radio is connected, and it is the settings that are lacking.
  await rw.getByTestId('read-radio').click({ force: true });
  await expect(page.getByTestId('top-notice')).toHaveText("The model's settings could not be loaded. Tap Try Again");
  await rw.getByTestId('retry-load').click();
  await expect(rw.getByTestId('form-channel')).toBeVisible();
  // Read becoming available shows that the retry went all the way, from loading the settings to
  // the radio taking the model's definition.
  await expect(rw.getByTestId('read-radio')).toBeEnabled();
});

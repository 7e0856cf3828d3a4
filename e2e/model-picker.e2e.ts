/*
 * Chooses a radio model in two ways: by hand in the picker (brand, text or photo) and by letting
 * the app question a connected radio. In the first test each choice ends on the same Freq tab
 * card, whose text confirms it, and the next search starts from that state. The second test sets
 * which model the radio answers as, runs the scan, then reads the radio's recorded calls to check
 * what was really sent.
 */
import { test, expect, type Page } from '@playwright/test';
import { openFreqTab } from './helpers';

/**
 * `calls` is the radio's record of method names and arguments, which the tests read back.
 */
type Radio = {
  calls: Array<{ method: string; args: Record<string, unknown> }>;
  setModel(modelId: string | null): void;
};

/**
 * Filters inside the page and returns just the arguments, in call order. The method name is passed
 * in as `m` because a function run by `evaluate` cannot see the test's variables.
 */
const radioCalls = (page: Page, method: string) =>
  page.evaluate((m) => (window.__app!.radio as unknown as Radio).calls.filter((c) => c.method === m).map((c) => c.args), method);

test('pick a model by brand, by text and by photo', async ({ page }) => {
  await openFreqTab(page);
  const entry = page.getByTestId('freq-card-model');
  await expect(entry).toHaveText('Select Model');

  await entry.click();
  const picker = page.getByTestId('model-picker');
  // The locator is looked up again at each use, so it stands for the brands first and for the
  // models once a brand is chosen.
  const rows = picker.getByTestId('picker-row');
  // An array in `toHaveText` fixes the number and order of rows as well as their texts.
  await expect(rows).toHaveText(['Zefa', 'Harbor', 'Kestrel']);
  await expect(picker.getByTestId('picker-filter')).toHaveCount(0);
  await rows.filter({ hasText: 'Harbor' }).click();
  await expect(rows).toHaveText(['HB-50 Mobile inside', 'HB-50 Mobile outside', 'HB-2 Mini']);
  await expect(picker.getByTestId('picker-brand')).toHaveText('Harbor');
  await expect(picker.getByTestId('picker-row-tip')).toHaveCount(2);

  // The filter ignores case; the help icon shows the mounting tip.
  await picker.getByTestId('picker-filter').fill('mini');
  await expect(rows).toHaveText(['HB-2 Mini']);
  // Clearing the filter brings back all three models, so the first row is again one with a help
  // icon.
  await picker.getByTestId('picker-filter').fill('');
  await rows.first().getByTestId('picker-row-tip').click();
  await expect(page.getByTestId('mounting-tip')).toContainText('Instruction');
  // Back must close just the tip: the picker underneath is used by the next click.
  await page.goBack();
  await expect(page.getByTestId('mounting-tip')).toBeHidden();

  await rows.filter({ hasText: 'HB-2 Mini' }).click();
  await expect(picker).toBeHidden();
  await expect(entry).toHaveText('HB-2 Mini');

  // Opened again it starts from the chosen brand; back clears the choice and lists the brands.
  await entry.click();
  await expect(rows).toHaveText(['HB-50 Mobile inside', 'HB-50 Mobile outside', 'HB-2 Mini']);
  await picker.getByTestId('picker-back').click();
  await expect(rows).toHaveText(['Zefa', 'Harbor', 'Kestrel']);
  await expect(entry).toHaveText('Select Model');

  // Text search.
  await picker.getByTestId('picker-tab-1').click();
  await picker.getByTestId('picker-search-text').fill('uv8');
  await picker.getByTestId('picker-search').click();
  // "uv8" finds "ZF-UV8 Dual Band", so this search ignores case and matches inside the name.
  await expect(picker.getByTestId('picker-search-row')).toHaveText(['ZF-UV8 Dual Band']);
  await picker.getByTestId('picker-search-row').click();
  await expect(picker).toBeHidden();
  await expect(entry).toHaveText('ZF-UV8 Dual Band');

  // Photo search: the guest upload, then the recognised look-alikes.
  await entry.click();
  await picker.getByTestId('picker-tab-1').click();
  await picker.getByTestId('picker-camera').click();
  await page.getByTestId('image-source-sheet').getByText('Pick Image from Gallery').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Image recognised: 2 related models found');
  await expect(picker.getByTestId('picker-search-row')).toHaveText(['ZF-16 Handheld', 'ZF-UV8 Dual Band']);
  await picker.getByTestId('picker-search-row').first().click();
  await expect(entry).toHaveText('ZF-16 Handheld');
});

test('identify the connected radio', async ({ page }) => {
  test.setTimeout(90_000);
  await openFreqTab(page);

  // Without a radio the entry asks to connect first.
  await page.getByTestId('freq-card-identify').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Please connect Bluetooth first');

  // Set before connecting, so the radio answers as this model from the start. The Bluetooth row
  // clicked below is named ZF-16 Handheld, yet the scan ends at ZF-UV8 Dual Band: the result
  // follows the handshake, not the device name.
  await page.evaluate(() => (window.__app!.radio as unknown as Radio).setModel('102'));
  await page.getByTestId('freq-bt-button').click();
  await page.getByTestId('bt-device-row').filter({ hasText: 'ZF-16 Handheld' }).click();
  await expect(page.getByTestId('bt-list-page')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('freq-device-name')).toBeVisible();

  await page.getByTestId('freq-card-identify').click();
  const dialog = page.getByTestId('model-scan-dialog');
  // The step number moves while the scan runs, so any digit is accepted; this must be seen before
  // the title turns to Success.
  await expect(dialog.getByTestId('model-scan-title')).toHaveText(/Scanning Model \(\d+\/7\)/);
  await expect(dialog.getByTestId('model-scan-brand')).toHaveText('Zefa');
  await expect(dialog.getByTestId('model-scan-title')).toHaveText('Success', { timeout: 30_000 });
  await expect(dialog.getByTestId('model-scan-related')).toContainText('Related Models (1)');
  await expect(dialog.getByTestId('model-scan-related')).toContainText('1. ZF-UV8 Dual Band');
  await expect(dialog.getByTestId('model-scan-button')).toHaveText('Success');

  // The radio heard the key request and both models' handshakes; the first model's was refused.
  expect((await radioCalls(page, 'blueSendSecretKeyData')).map((a) => a.baudrate)).toEqual([9600, 19200]);
  // The exact list also shows that the scan stopped at the handshake that was accepted.
  expect((await radioCalls(page, 'blueSendData')).map((a) => a.str)).toEqual(['50524f4710', '50555638']);

  await dialog.getByTestId('model-scan-button').click();
  await expect(dialog).toBeHidden();
  // The count is taken after the dialog closes and compared 1.5 s later. A fixed wait is needed
  // here because a send that does not happen gives nothing to wait for.
  const sends = (await radioCalls(page, 'blueSendData')).length;
  await page.waitForTimeout(1500);
  expect((await radioCalls(page, 'blueSendData')).length).toBe(sends);
});

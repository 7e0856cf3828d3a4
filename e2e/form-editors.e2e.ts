import { test, expect, type Page } from '@playwright/test';
import { openApp } from './helpers';

type RadioCall = { method: string; args: Record<string, unknown> };

/** What the simulated radio received, in order. */
function radioCalls(page: Page, method: string): Promise<RadioCall[]> {
  return page.evaluate((m) => ((window.__app!.radio as { calls: RadioCall[] }).calls ?? []).filter((c) => c.method === m), method);
}

async function openDualBandForm(page: Page) {
  await openApp(page);
  await page.getByTestId('bottom-bar').getByText('Freq R/W').click();
  await page.getByText('Select Model').first().click();
  await page.getByTestId('picker-row').first().click();
  await page.getByTestId('picker-row').filter({ hasText: 'UV8' }).click();
  await page.getByText('Freq R/W & Set').click();
  await expect(page.getByTestId('row-channel-2')).toContainText('RX Frequency');
}

test('frequencies snap to the grid, options are picked in a sheet, names keep their byte length, DTMF codes are saved', async ({
  page,
}) => {
  await openDualBandForm(page);

  // A receive frequency off the 25 kHz grid moves up to the next 0.01 MHz.
  const rx = page.getByTestId('field-channel-2');
  await rx.fill('145,1239');
  await rx.press('Enter');
  await expect(rx).toHaveValue('145.13000');
  await expect.poll(async () => (await radioCalls(page, 'onEditChanged')).map((c) => c.args.str)).toContain('145.13000');

  // Outside both bands: refused with the bands named, and the field emptied.
  const tx = page.getByTestId('field-channel-3');
  await tx.fill('200');
  await tx.press('Enter');
  await expect(page.getByTestId('top-notice')).toHaveText('Enter a frequency within 136-174 or 400-480 MHz');
  await expect(tx).toHaveValue('');

  // An option picked in the sheet is shown and sent as its index.
  await page.getByTestId('field-channel-6').click();
  const sheet = page.getByTestId('select-dialog');
  await expect(sheet.getByTestId('sheet-title')).toHaveText('TX Power');
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveText('High');
  await sheet.getByText('Low').click();
  await sheet.getByText('Confirm').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('field-channel-6')).toHaveText('Low');
  await expect
    .poll(async () => (await radioCalls(page, 'onSelectChanged')).map((c) => [JSON.parse(String(c.args.item)).titleEn, c.args.value]))
    .toContainEqual(['TX Power', 2]);

  // A long option list draws only the rows in view; scrolled to its end, its last option can be picked,
  // and the sheet opens there again.
  await page.getByTestId('field-channel-4').click();
  const tones = page.getByTestId('select-dialog');
  const list = tones.getByTestId('sheet-options');
  expect(await tones.getByTestId('sheet-option').count()).toBeLessThan(60);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await tones.getByText('D114I', { exact: true }).click();
  await tones.getByText('Confirm').click();
  await expect(page.getByTestId('field-channel-4')).toHaveText('D114I');
  await page.getByTestId('field-channel-4').click();
  await expect(page.getByTestId('select-dialog').locator('[aria-pressed="true"]')).toBeInViewport();
  await expect(page.getByTestId('select-dialog').locator('[aria-pressed="true"]')).toHaveText('D114I');
  await page.getByTestId('select-dialog').getByText('Cancel').click();

  // The channel name holds 12 GBK bytes: six Chinese characters, whole, also while an input method composes.
  const name = page.getByTestId('field-channel-10');
  await name.click();
  await page.keyboard.insertText('中继台');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: '北京一号', selectionStart: 4, selectionEnd: 4 });
  await cdp.send('Input.insertText', { text: '北京一号' });
  await expect(name).toHaveValue('中继台北京一');
  await name.press('Enter');
  await expect.poll(async () => (await radioCalls(page, 'onEditChanged')).map((c) => c.args.str)).toContain('中继台北京一');

  // DTMF codes: read from the radio one by one, filtered per item, written back on Confirm.
  await page.getByText('Optional', { exact: true }).click();
  await page.getByTestId('row-optional-8').getByRole('button').click();
  const dtmf = page.getByTestId('dtmf-dialog');
  await expect(dtmf.getByText('Own ID')).toBeVisible();
  await expect.poll(async () => (await radioCalls(page, 'getEditDtmf')).length).toBe(4);
  await dtmf.getByTestId('dtmf-input-0').pressSequentially('12e3#');
  await expect(dtmf.getByTestId('dtmf-input-0')).toHaveValue('123#');
  await dtmf.getByText('Confirm').click();
  await expect(dtmf).toBeHidden();
  await expect(page.getByTestId('top-notice')).toHaveText('DTMF CodesSave Success');
  const slots = await page.evaluate(() => (window.__app!.radio as { dtmfSlots(): Record<string, string> }).dtmfSlots());
  expect(slots['3072:0:0:5']).toBe('123#');
  expect((await radioCalls(page, 'setEditDtmf')).map((c) => c.args.mtype)).toEqual([
    [2, 1, 16],
    [2, 1, 16],
    [2, 1, 16],
    [2, 1, 16],
  ]);

  // Opened again, the sheet shows what the radio now holds.
  await page.getByTestId('row-optional-8').getByRole('button').click();
  await expect(page.getByTestId('dtmf-dialog').getByTestId('dtmf-input-0')).toHaveValue('123#');
});

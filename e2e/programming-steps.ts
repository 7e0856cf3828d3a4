import { expect, type Page } from '@playwright/test';
import { waitForEnglish } from './helpers';

/** Connects the first simulated radio and chooses the model on the Freq tab. */
export async function connectAndChooseModel(page: Page, brand: string, model: string) {
  await waitForEnglish(page);
  await page.getByTestId('bar-slot-3').click();
  await page.getByTestId('freq-bt-button').click();
  await page.getByTestId('bt-device-row').first().click();
  await expect(page.getByTestId('bt-list-page')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('freq-device-name')).toBeVisible();
  await page.getByTestId('freq-card-model').click();
  const picker = page.getByTestId('model-picker');
  await picker.getByTestId('picker-row').filter({ hasText: brand }).click();
  await picker.getByTestId('picker-row').filter({ hasText: model }).click();
  await expect(picker).toBeHidden();
  await page.getByTestId('freq-card-rw').click();
  await expect(page.getByTestId('write-and-setting-page')).toBeVisible();
}

/** Reads the linked radio into the open read/write page and waits for the transfer to end. */
export async function readRadio(page: Page, timeout = 10_000) {
  const rw = page.getByTestId('write-and-setting-page');
  await expect(rw.getByTestId('read-radio')).toBeEnabled();
  await rw.getByTestId('read-radio').click();
  await expect(rw.getByTestId('transfer-overlay')).toBeHidden({ timeout });
  return rw;
}

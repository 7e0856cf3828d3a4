/*
 * Follows one plan through its whole life: read from the radio, edited, saved, reset, loaded back,
 * uploaded and deleted from the cloud. The steps form a single chain on one page, each relying on
 * the state the last one left. The channel text FIELD is the tracer that shows whether the plan's
 * data is present, while recorded notices and captured delete requests show what the app reported
 * and sent.
 */
import { test, expect } from '@playwright/test';
import { recordNotices, signIn } from './helpers';
import { connectAndChooseModel, readRadio } from './programming-steps';

test('save a plan, load it from the local tab, upload it, find it in the cloud and delete it', async ({ page }) => {
  test.setTimeout(120_000);
  // Collects the `ids` value of each delete request as the page sends it; the listener is in place
  // before the app opens.
  const deletes: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/brandModel/deleteMySetting')) deletes.push((r.postDataJSON() as { data: { ids: unknown } }).data.ids);
  });
  // Recording starts before the page loads, and the polls below search the record instead of the
  // notice on screen.
  const notices = await recordNotices(page);
  await page.goto('/');
  await signIn(page);
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const rw = await readRadio(page);
  // The image holds this edit when it is saved.
  const name = rw.getByTestId('field-channel-9');
  await name.fill('FIELD');
  await name.press('Enter');

  await rw.getByTestId('save-case').click();
  const dialog = page.getByTestId('case-name-dialog');
  // OK before a name is typed must leave the dialog open.
  await dialog.getByTestId('case-name-ok').click();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('case-name-input').fill('Field Day');
  await dialog.getByTestId('case-name-ok').click();
  await expect.poll(notices).toContain('Save Success');
  await expect(rw.getByTestId('custom-app-bar')).toContainText('Field Day');

  // The same name again offers the duplicate; "create new" stores nothing.
  await rw.getByTestId('save-case').click();
  await dialog.getByTestId('case-name-input').fill('Field Day');
  await dialog.getByTestId('case-name-ok').click();
  const sheet = page.getByTestId('duplicate-sheet');
  await expect(sheet.getByTestId('duplicate-1')).toBeVisible();
  await sheet.getByText("Don't overwrite (Create new)").click();
  await expect(sheet).toBeHidden();

  // Reset asks first: Cancel keeps everything.
  await rw.getByTestId('reset-case').click();
  const confirm = page.getByTestId('reset-confirm-dialog');
  await confirm.getByTestId('reset-cancel').click();
  await expect(confirm).toBeHidden();
  await expect(name).toHaveValue('FIELD');

  // Reset, then load the plan back from the local tab.
  await rw.getByTestId('reset-case').click();
  await confirm.getByTestId('reset-ok').click();
  await expect.poll(notices).toContain('Data Reset Success');
  // The empty field proves the reset, so FIELD seen again later must come from the stored plan.
  await expect(name).toHaveValue('');
  await rw.getByTestId('open-plans').click();
  const list = page.getByTestId('rate-list-page');
  // The list does not open on the local tab, so the saved plan is not shown until that tab is
  // chosen.
  await expect(list.getByTestId('no-case')).toBeVisible();
  await list.getByTestId('tab-local').click();
  const rows = list.getByTestId('plan-row');
  // A single row also confirms that "create new" added no second plan.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Field Day');
  await rows.first().locator('span').first().click();
  await expect(list).toBeHidden();
  await expect.poll(notices).toContain('Load Success');
  await expect(rw.getByTestId('field-channel-9')).toHaveValue('FIELD');

  // Upload it and find it in the cloud space.
  await rw.getByTestId('open-plans').click();
  await list.getByTestId('tab-local').click();
  await list.getByTestId('plan-upload').click();
  await expect.poll(notices).toContain('Upload Success');
  await list.getByTestId('tab-cloud').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Field Day');

  // Delete it from the cloud.
  await list.getByTestId('delete-mode').click();
  // In delete mode a tap on the row selects it, where earlier a tap loaded the plan.
  await rows.first().click();
  await expect(list.getByTestId('plan-selected')).toBeVisible();
  await list.getByTestId('confirm-delete').click();
  await expect(list.getByTestId('no-case')).toBeVisible();
  expect(deletes).toHaveLength(1);
  // Accepts one numeric id, whether sent as 12, "12" or [12]; two ids would become "12,13" and
  // fail.
  expect(String(deletes[0])).toMatch(/^\d+$/);
});

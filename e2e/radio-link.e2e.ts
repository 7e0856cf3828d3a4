/*
 * Drives the Bluetooth side of the Freq tab against a simulated radio: scan, connect, restart,
 * link loss, disconnect, and a switched-off adapter. Each step is judged from three sides, namely
 * what the tab shows, what the simulated radio recorded, and what is kept in localStorage. The
 * long test is one chain in which each connection starts from the unlinked state the step before
 * it left behind.
 */
import { test, expect, type Page } from '@playwright/test';
import { openFreqTab, radioControl } from './helpers';

/**
 * The part of window.__app.radio these tests use. calls is the log of methods invoked on it with
 * their arguments, while dropLink and setAdapterEnabled let a test play the outside world.
 */
type Radio = {
  calls: Array<{ method: string; args: Record<string, unknown> }>;
  notifyMode(): number | null;
  linked(): { name: string; macAdress: string } | null;
  dropLink(): void;
  setAdapterEnabled(enabled: boolean): void;
};

const radio = radioControl<Radio>();
/**
 * Reads the stored entry straight from localStorage, so it shows what would outlive a reload
 * rather than what the app holds in memory. A missing entry gives null, which is how a forgotten
 * radio is recognised.
 */
const savedRadio = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.bluetooth_info');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  });

test('find a radio, connect it, see the link, survive a restart and a link loss, disconnect', async ({ page }) => {
  test.setTimeout(90_000);
  await openFreqTab(page);
  const band = page.getByTestId('freq-bt-band');
  await expect(band).toHaveText('Connect BT');

  // The scan lists the radios as they are found, sorted by name.
  await page.getByTestId('freq-bt-button').click();
  const scan = page.getByTestId('bt-list-page');
  await expect(scan.getByText('BT List')).toBeVisible();
  await expect(scan.getByTestId('scan-progress')).toBeVisible();
  const rows = scan.getByTestId('bt-device-row');
  await expect(rows).toHaveCount(3, { timeout: 5000 });
  // Given an array, toHaveText compares the number of rows and their order too, so this is the
  // check of the sorting.
  await expect(rows.locator('div > div:first-child')).toHaveText(['HB-50 Mobile', 'KS-9 Base', 'ZF-16 Handheld']);
  await expect(scan.getByTestId('scan-refresh')).toBeVisible({ timeout: 5000 });

  await rows.filter({ hasText: 'ZF-16 Handheld' }).click();
  await expect(page.getByTestId('connecting-dialog')).toContainText('Connecting ZF-16 Handheld...');
  await expect(page.getByTestId('connecting-dialog')).toBeHidden();
  await expect(scan).toBeHidden({ timeout: 5000 });

  await expect(page.getByTestId('freq-device-name')).toHaveText('ZF-16 Handheld');
  await expect(band).toContainText('Address：C4:7F:0E:21:16:01');
  await expect(band).toContainText('Tap to Disconnect');
  // The whole list is compared, so a second connect call, even to the same address, would fail
  // here.
  expect(await radio(page, (r) => r.calls.filter((c) => c.method === 'bluetoothConnect').map((c) => c.args.mac))).toEqual([
    'C4:7F:0E:21:16:01',
  ]);
  expect(await savedRadio(page)).toMatchObject({ connected: true, deviceName: 'ZF-16 Handheld', macAddress: 'C4:7F:0E:21:16:01' });
  // Two seconds after the connection the radio is in passive APRS receive.
  await expect.poll(() => radio(page, (r) => r.notifyMode())).toBe(1);

  // The saved radio is remembered across a restart (the simulated link itself is not).
  await page.reload();
  await expect.poll(() => savedRadio(page)).toMatchObject({ macAddress: 'C4:7F:0E:21:16:01' });
  await page.getByTestId('bar-slot-3').click();
  // A remembered radio is not a linked one: the entry is still stored, yet the band offers to
  // connect.
  await expect(band).toHaveText('Connect BT');

  // Connect again, then the radio goes out of range: after the re-read the tab says so.
  await page.getByTestId('freq-bt-button').click();
  await expect(rows).toHaveCount(3, { timeout: 5000 });
  await rows.filter({ hasText: 'KS-9 Base' }).click();
  await expect(page.getByTestId('freq-device-name')).toHaveText('KS-9 Base', { timeout: 10_000 });
  // The scan page has to be gone before the link is dropped, so that the notice and the band are
  // checked on the Freq tab itself.
  await expect(scan).toBeHidden();
  await radio(page, (r) => r.dropLink());
  await expect(page.getByTestId('top-notice')).toHaveText('Disconnected', { timeout: 6000 });
  await expect(band).toHaveText('Connect BT');
  // Losing the link also erases the stored radio, unlike the reload above, which kept it.
  await expect.poll(() => savedRadio(page)).toBeNull();

  // Connect once more and disconnect by tapping the band.
  await page.getByTestId('freq-bt-button').click();
  await expect(rows).toHaveCount(3, { timeout: 5000 });
  await rows.filter({ hasText: 'HB-50 Mobile' }).click();
  await expect(page.getByTestId('freq-device-name')).toHaveText('HB-50 Mobile', { timeout: 10_000 });
  // The same button that opened the scan page disconnects while a radio is linked, so what a tap
  // does depends on the link state.
  await page.getByTestId('freq-bt-button').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Disconnected');
  await expect(band).toHaveText('Connect BT');
  // A disconnect has to reach both sides: the simulated radio reports no link and the stored entry
  // is gone.
  await expect.poll(() => radio(page, (r) => r.linked())).toBeNull();
  expect(await savedRadio(page)).toBeNull();
});

test('with Bluetooth off the scan page asks to switch it on', async ({ page }) => {
  await openFreqTab(page);
  // The control object appears only once the app has set it up, and the next line would throw
  // without it.
  await expect.poll(() => page.evaluate(() => Boolean(window.__app?.radio))).toBe(true);
  // The adapter goes off before the scan page is opened, since the dialog is expected right on
  // opening.
  await radio(page, (r) => r.setAdapterEnabled(false));
  await page.getByTestId('freq-bt-button').click();
  const dialog = page.getByTestId('adapter-off-dialog');
  await expect(dialog).toContainText('Bluetooth Is Disabled');
  await expect(page.getByTestId('bt-not-ready')).toContainText('Bluetooth Not Working');
  await dialog.getByRole('button', { name: 'Open Bluetooth' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('bt-device-row')).toHaveCount(3, { timeout: 8000 });
  // Rows alone could not tell how they came about; the log confirms that a scan was started, with
  // flag true, after Bluetooth was switched on from the dialog.
  expect(await radio(page, (r) => r.calls.some((c) => c.method === 'bluetoothScan' && c.args.flag === true))).toBe(true);

  // The Aprs entry without a radio asks to connect and still opens the map.
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('freq-card-aprs').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Please connect Bluetooth first');
});

import { test, expect, type Page } from '@playwright/test';
import { connectRadio, recordNotices, serverUrl, signIn, waitForEnglish } from './helpers';

type Upload = { callSign: string; aprsIp: string; aprsPort: number; signCode: string; latitude: string; longitude: string };

async function uploads(): Promise<Upload[]> {
  const res = await fetch(`${serverUrl}/test/aprs/uploads`);
  return ((await res.json()) as { uploads: Upload[] }).uploads;
}

type Radio = { aprs: Record<string, (...args: unknown[]) => unknown>; calls: Array<{ method: string }> };

/** The simulated radio's control, once the app has made its first radio call. */
async function radio(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean((window.__app?.radio as Radio | undefined)?.aprs))).toBe(true);
}

test('frames the radio hears are decoded, announced and uploaded', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await radio(page);
  // Start-up asked the radio for passive receive (or found no linked radio).
  await expect
    .poll(() => page.evaluate(() => (window.__app!.radio as Radio).calls.some((c) => c.method === 'bluetoothCurConnectData')))
    .toBe(true);

  // Without settings the frame is not uploaded and the user is told why.
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.setSettings(null));
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.sendReport('BG5NOS', 24.93, 118.64));
  await expect(page.getByTestId('top-notice')).toHaveText('Set the server IP and port in the APRS settings first');

  // Signed out, nothing is uploaded: uploads go out under the user's own APRS-IS login.
  await page.evaluate(() =>
    (window.__app!.radio as Radio).aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'bg5abc', signCode: '18087' }),
  );
  const signedOut = (await uploads()).length;
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.sendReport('BG5ABC-5', 24.93, 118.64));
  await page.waitForTimeout(800);
  expect((await uploads()).length).toBe(signedOut);

  // Signed in as the demo account (BG1DEMO), with BG5ABC's passcode: BG5ABC's own stations pass.
  await waitForEnglish(page);
  await signIn(page);
  const before = (await uploads()).length;

  // Link a radio: it goes into passive receive and its reports arrive in 20-byte notifications.
  await connectRadio(page);
  await expect(page.getByTestId('top-notice')).toHaveText('APRS data uploaded', { timeout: 15_000 });
  await expect.poll(async () => (await uploads()).length).toBeGreaterThan(before);
  const heard = (await uploads())[before];
  expect(heard).toMatchObject({ callSign: 'BG5ABC-9', aprsIp: 'rotate.aprs2.net', aprsPort: 14580, signCode: '18087' });
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.setInterval(0));
  await page.waitForTimeout(300);

  // Line noise, then a report whose position the server must get exactly.
  const count = (await uploads()).length;
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.inject('82a0a4a6'));
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.sendReport('BG5ABC-7', 24.9402, 118.662, ' on the way'));
  await expect.poll(async () => (await uploads()).length).toBe(count + 1);
  const last = (await uploads()).at(-1)!;
  expect(last).toMatchObject({ callSign: 'BG5ABC-7', aprsIp: 'rotate.aprs2.net', aprsPort: 14580, signCode: '18087' });
  expect(Number(last.latitude)).toBeCloseTo(24.9402, 4);
  expect(Number(last.longitude)).toBeCloseTo(118.662, 4);

  // Another station with BG5ABC's passcode: neither the account's nor its own, so the server refuses it.
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.sendReport('BH4JRN-9', 24.95, 118.67));
  await expect(page.getByTestId('top-notice')).toHaveText(
    'Upload failed: The passcode belongs neither to your call sign nor to this station',
  );
  expect((await uploads()).length).toBe(count + 1);

  // With the account's own passcode (BG1DEMO's), any station heard is gated.
  await page.evaluate(() =>
    (window.__app!.radio as Radio).aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG1DEMO', signCode: '2732' }),
  );
  await page.evaluate(() => (window.__app!.radio as Radio).aprs.sendReport('BH4JRN-9', 24.95, 118.67));
  await expect.poll(async () => (await uploads()).length).toBe(count + 2);
  expect((await uploads()).at(-1)).toMatchObject({ callSign: 'BH4JRN-9', signCode: '2732' });

  // A frame of another APRS type is neither uploaded nor announced.
  await page.evaluate(() =>
    (window.__app!.radio as Radio).aprs.inject('c000' + '82a0a4a64040e0' + '8490a86a8482e1' + '03f0' + '3e7374617475' + 'c0'),
  );
  await page.waitForTimeout(500);
  expect((await uploads()).length).toBe(count + 2);
});

test('a radio linked for 30 s with stations heard: each notice at most once', async ({ page }) => {
  test.setTimeout(90_000);
  const notices = await recordNotices(page);
  await page.goto('/');
  await waitForEnglish(page);
  await radio(page);
  await signIn(page);
  // The account's passcode: every station the radio hears goes up.
  await page.evaluate(() => {
    const aprs = (window.__app!.radio as Radio).aprs;
    aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG1DEMO', signCode: '2732' });
    aprs.setInterval(2000);
  });
  const before = (await uploads()).length;
  await connectRadio(page);
  await page.waitForTimeout(15_000);
  // Half way, the passcode goes wrong: every frame from here fails the same way.
  await page.evaluate(() =>
    (window.__app!.radio as Radio).aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG1DEMO', signCode: '1' }),
  );
  await page.waitForTimeout(15_000);
  const uploaded = (await uploads()).length - before;
  expect(uploaded).toBeGreaterThan(3);
  const aprsNotices = (await notices()).filter((n) => n.startsWith('APRS') || n.startsWith('Upload failed'));
  expect(aprsNotices).toEqual(['APRS data uploaded', 'Upload failed: The passcode belongs neither to your call sign nor to this station']);
});

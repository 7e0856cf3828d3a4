/*
 * Runs two browser scenarios over the station map: one with a linked radio, where heard stations,
 * a team route and the APRS settings meet, and one signed in without a radio, where the position
 * log and a passcode come from the server. The map sits in an iframe, so markers and loader are
 * reached through a frame locator, while panels, notices and forms belong to the outer page. The
 * first scenario is one chain: settings planted in the radio reappear on the settings page, and
 * what is saved there fills the position form.
 */
import { test, expect } from '@playwright/test';
import { connectRadio, radioControl, signIn, waitForEnglish } from './helpers';

/**
 * A hand-written view of `window.__app.radio`. The casts to it are not checked at run time, so a
 * method renamed on the real object shows up when a call fails.
 */
type Radio = {
  calls: Array<{ method: string; args: Record<string, unknown> }>;
  notifyMode(): number | null;
  aprs: {
    settings(): Record<string, unknown> | null;
    setSettings(s: Record<string, unknown> | null): void;
    setInterval(ms: number): void;
  };
};

const radio = radioControl<Radio>();

test('the station map shows heard stations, a team route, and saves the APRS settings', async ({ page }) => {
  // The waits of up to 15 s below can add up to more than Playwright's default of 30 s per test.
  test.setTimeout(90_000);
  // No map tiles here: the page must still draw (its grid shows through).
  await page.route(
    (url) => url.hostname.endsWith('tile.openstreetmap.org'),
    (route) => route.abort(),
  );
  // A route catches requests made after it is registered, so the page is opened last.
  await page.goto('/');
  await waitForEnglish(page);
  // The radio object appears while the app starts. Until then the optional chaining gives false
  // and the poll tries again; planting settings earlier would throw.
  await expect.poll(() => page.evaluate(() => Boolean((window.__app?.radio as Radio | undefined)?.aprs))).toBe(true);
  await radio(page, (r) => {
    r.aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG5ME', signCode: '23456' });
    r.aprs.setInterval(3000);
  });

  await connectRadio(page);
  await page.getByTestId('freq-card-aprs').click();
  const mapPage = page.getByTestId('google-map-page');
  await expect(mapPage).toBeVisible();
  const frame = page.frameLocator('[data-testid="map-web-view"]');
  await expect(frame.locator('#map')).toBeVisible({ timeout: 15_000 });
  // `toBeHidden` also passes for an element that does not exist, so the map is awaited first;
  // otherwise this could pass on an empty frame.
  await expect(frame.locator('#loader')).toBeHidden();
  await expect.poll(() => radio(page, (r) => r.notifyMode())).toBe(1);

  // The radio's next report appears as a marker labelled with its call sign.
  await expect(frame.locator('.station-label').first()).toBeVisible({ timeout: 15_000 });
  const label = (await frame.locator('.station-label').first().textContent()) ?? '';
  // On an array `toContain` compares whole items, so whichever of the four stations is heard first
  // will do, and the '' used for a missing text fails.
  expect(['BG5ABC-9', 'BH4XYZ-7', 'BD7QRS', 'BA1SIM-5']).toContain(label);

  // A team member: added, kept, and their route drawn from the server's history.
  await page.getByRole('button', { name: 'Team Group' }).click();
  const team = page.getByTestId('team-panel');
  await expect(team.getByText('You can add up to 3 call signs')).toBeVisible();
  await team.getByTestId('team-input').fill('BH4XYZ-7');
  await team.getByTestId('team-add').click();
  // The array form also checks the count: one row, whose text is the call sign followed by its
  // Delete button.
  await expect(team.getByTestId('team-row')).toHaveText(['BH4XYZ-7Delete']);
  // Capacitor's Preferences keeps web values in localStorage under this prefix. It is read once
  // without polling, so the list must be stored by the time the row shows.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.aprs_team_list'))).toContain('BH4XYZ-7');
  // BG5ME is the call sign planted in the radio at the start, which the panel refuses as the
  // user's own.
  await team.getByTestId('team-input').fill('BG5ME');
  await team.getByTestId('team-add').click();
  await expect(page.getByTestId('top-notice')).toHaveText('Cannot add current call sign');
  await team.getByRole('button', { name: 'Query team data' }).click();
  await expect(team).toBeHidden();
  await expect(frame.locator('.station-label.team')).toHaveText('BH4XYZ-7');

  // The APRS settings page: the stored record, a change, saved into the radio.
  await page.getByRole('button', { name: 'APRS Setting' }).click();
  const settings = page.getByTestId('map-setting-page');
  await expect(settings.getByTestId('aprs-setting-ip')).toHaveValue('rotate.aprs2.net');
  await expect(settings.getByTestId('aprs-setting-port')).toHaveValue('14580');
  await settings.getByTestId('aprs-setting-port').fill('14581');
  await settings.getByTestId('aprs-setting-callSign').fill('BG5NEW');
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Saved!');
  await expect(settings).toBeHidden();
  // Full equality: the port typed as text must come back as the number 14581, and the untouched
  // address and sign code must survive the save.
  expect(await radio(page, (r) => r.aprs.settings())).toEqual({
    aprsIp: 'rotate.aprs2.net',
    aprsPort: 14581,
    callSign: 'BG5NEW',
    signCode: '23456',
  });

  // A tap on the map opens the position form, filled from the saved settings.
  await frame.locator('#map').click({ position: { x: 180, y: 420 } });
  const form = page.getByTestId('position-form');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('form-callSign')).toHaveValue('BG5NEW');
  await expect(form.getByTestId('form-aprsPort')).toHaveValue('14581');
});

test('signed in: the position log by call sign and time range, and a passcode from the server', async ({ page }) => {
  test.setTimeout(90_000);
  await page.route(
    (url) => url.hostname.endsWith('tile.openstreetmap.org'),
    (route) => route.abort(),
  );
  await page.goto('/');
  await waitForEnglish(page);
  await signIn(page);

  // The map opens without a linked radio too.
  await page.getByTestId('bar-slot-3').click();
  await page.getByTestId('freq-card-aprs').click();
  const frame = page.frameLocator('[data-testid="map-web-view"]');
  await expect(frame.locator('#loader')).toBeHidden({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Address Log' }).click();
  const log = page.getByTestId('position-log');
  await expect(log.getByText('No More')).toBeVisible();
  await expect(log.getByTestId('time-range')).toContainText('24 hours');
  await log.getByTestId('log-call-sign').fill('BG5ABC-9');
  await log.getByRole('button', { name: 'Check' }).click();
  const cards = log.getByRole('button', { name: /Long:118\.\d+, Lat:24\.\d+/ });
  await expect(cards.first()).toBeVisible();
  // `count()` does not wait, so it is taken once the first card is visible. Having more than five
  // leaves room for a shorter range to return fewer.
  const dayCount = await cards.count();
  expect(dayCount).toBeGreaterThan(5);

  // A shorter range applies to the next query.
  await log.getByTestId('time-range').click();
  const wheel = page.getByTestId('wheel-sheet');
  await expect(wheel).toBeVisible();
  // Without `exact` the text matches as a substring, so an entry such as "12 hours" would match
  // too.
  await wheel.getByText('2 hours', { exact: true }).click();
  await wheel.getByRole('button', { name: 'Ok' }).click();
  await expect(log.getByTestId('time-range')).toContainText('2 hours');
  await log.getByRole('button', { name: 'Check' }).click();
  // The locator is evaluated again on each poll. A briefly empty list would pass too, but the
  // click below still needs a card to appear.
  await expect.poll(() => cards.count()).toBeLessThan(dayCount);

  // A logged position is shown on the map with its comment.
  await cards.first().click();
  await expect(log).toBeHidden();
  await expect(frame.locator('.station-label', { hasText: 'Mobile QRV 438.500' })).toBeVisible();

  // Get Code asks the server for the call sign's passcode, then blocks itself for 30 s.
  await page.getByRole('button', { name: 'APRS Setting' }).click();
  const settings = page.getByTestId('map-setting-page');
  // Typed in lower case with spaces around it. 13023 is the APRS passcode of N0CALL, so the sign
  // has to be trimmed and upper-cased before the code is worked out.
  await settings.getByTestId('aprs-setting-callSign').fill(' n0call ');
  await settings.getByTestId('aprs-get-code').click();
  await expect(settings.getByTestId('aprs-setting-signCode')).toHaveValue('13023');
  // The countdown is already running when this is read, so the first three values are accepted.
  await expect(settings.getByTestId('aprs-get-code')).toHaveText(/^(30|29|28)s$/);
  await expect(settings.getByTestId('aprs-get-code')).toBeDisabled();
});

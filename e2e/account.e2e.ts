/*
 * Checks how a user gets into the app and what follows from it: registration and the first
 * sign-in, a sign-in whose last step is slow, and the change from one account to another. The
 * first test goes through the forms from start to end, while the others take ready accounts from
 * newOperator. Two test routes of the server help where the browser cannot: one tells the mailed
 * code, the other delays an answer. Listeners and delays are set up before the tap they observe,
 * as they would otherwise come too late.
 */
import { test, expect, type Page } from '@playwright/test';
import { newOperator, openApp, serverUrl, signIn, standInCall } from './helpers';

/**
 * Capacitor's Preferences keep their values in localStorage on the web, under keys that begin with
 * "CapacitorStorage.", which is why the tests read them with that prefix.
 */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

test('register, sign in, and the Comm tab opens without the sign-in prompt', async ({ page, request }) => {
  test.setTimeout(90_000);
  const email = `op${Date.now()}@example.com`;
  const password = 'Radio-73!';

  await openApp(page);

  // Comm while signed out asks for a sign-in first.
  await page.getByTestId('bar-slot-1').click();
  await expect(page.getByTestId('login-prompt')).toBeVisible();
  await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Register through the terms dialog, whose agree button waits out its countdown.
  await page.getByTestId('login-register').click();
  const terms = page.getByTestId('service-terms-dialog');
  await expect(terms.getByText('Terms Of Service')).toBeVisible();
  // Without `exact` the name would match as a part, so a button such as "disagree" would fit too.
  // The click itself retries until the button is enabled, within 15 s.
  await terms.getByRole('button', { name: 'agree', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByTestId('register-page')).toBeVisible();

  await page.getByTestId('code-button').click();
  await expect(page.getByTestId('form-email')).toBeVisible();
  await expect(page.getByTestId('top-notice')).toHaveText('Enter Email');
  // The spaces around the address are deliberate. The code is fetched below under the bare
  // address, so it is found only if the spaces were dropped.
  await page.getByTestId('form-email').fill(`  ${email} `);
  await page.getByTestId('code-button').click();
  // The countdown starts at 60, and two more values are allowed because a second or two may pass
  // before the text is read.
  await expect(page.getByTestId('code-button')).toHaveText(/^(60|59|58)s$/);
  const { code } = (await (await request.get(`${serverUrl}/__test/email-code?email=${encodeURIComponent(email)}`)).json()) as {
    code: string;
  };
  // Kept as a string, since a code may begin with a zero.
  expect(code).toMatch(/^\d{6}$/);

  await page.getByTestId('form-code').fill(code);
  await page.getByTestId('form-password').fill(password);
  await page.getByTestId('form-confirm').fill(password + 'x');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Passwords Must Match');
  // Only the confirmation is typed again: the refused attempt must leave the other fields filled
  // and the mailed code still usable.
  await page.getByTestId('form-confirm').fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Registration successful');
  await expect(page.getByTestId('register-page')).toBeHidden();

  // Sign in with remember-me; a wrong password first is refused by the server.
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Wrong e-mail or password');
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-remember').check();
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.getByTestId('login-page')).toBeHidden();
  // The sign-in began at the Comm tab's prompt, and the user has to land on that tab.
  await expect(page.getByTestId('tab-page-1')).toHaveAttribute('aria-hidden', 'false');
  await expect(page.getByTestId('login-prompt')).toBeHidden();

  const stored = await storage(page);
  const userInfo = JSON.parse(stored['CapacitorStorage.user_info'] ?? '{}') as Record<string, unknown>;
  expect(userInfo.user_name).toBe(email);
  // The session key must not sit in the user record; it has a place of its own, `auth_token`,
  // checked below.
  expect(userInfo.ukey).toBeUndefined();
  expect(stored['CapacitorStorage.savedEmail']).toBe(email);
  // Remember-me may store the e-mail but not the password. Joining all values searches every key
  // at once, including ones this test does not know.
  expect(Object.values(stored).join('\n')).not.toContain(password);
  const token = stored['CapacitorStorage.auth_token'];
  // 48 hexadecimal digits, lower case.
  expect(token).toMatch(/^[0-9a-f]{48}$/);

  // The server knows this token as the new user.
  const info = await request.post(`${serverUrl}/dcAdmin/minePage/myInfo`, {
    data: { data: { areaToken: 'zefa', language: 'en' }, reqhead: { ukey: token } },
  });
  // The request was sent without the app, with nothing but the stored token to tell who is asking.
  expect(((await info.json()) as { data: { account: { user_name: string } } }).data.account.user_name).toBe(email);

  // After a restart the user is still signed in: Comm opens at once.
  await page.reload();
  // A reload drops everything held in memory but keeps localStorage, so what follows rests on the
  // stored token alone.
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await page.getByTestId('bar-slot-1').click();
  await expect(page.getByTestId('tab-page-1')).toHaveAttribute('aria-hidden', 'false');
  await expect(page.getByTestId('login-prompt')).toBeHidden();
});

/** Makes the stand-in answer a path late for one account (test route). */
async function slow(request: import('@playwright/test').APIRequestContext, path: string, ms: number, userName: string) {
  // The delay is limited to one account so that tests running at the same time are not slowed. A
  // refused route fails here rather than later as a puzzling timing error.
  expect((await request.post(`${serverUrl}/__test/slow`, { data: { path, ms, count: 1, userName } })).ok()).toBe(true);
}

test('a second tap on Login while the push channel connects slowly sends no second sign-in', async ({ page, request }) => {
  test.setTimeout(60_000);
  const op = await newOperator(request, `slowpush${Date.now()}`, 'Radio-73!');
  // Set before the sign-in, because the address is asked for during it. The 4 s are the window in
  // which the extra taps fall.
  await slow(request, '/dcAdmin/chat/getWsUrl', 4000, op.email);
  const signIns: string[] = [];
  // Counts requests as they leave the browser, so a second one would show even if the server
  // refused it.
  page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/login/doLoginEncrypt')) signIns.push(r.url());
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/dcAdmin/login/doLoginEncrypt'));
  await openApp(page);
  await page.getByTestId('bar-slot-1').click();
  await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-email').fill(op.email);
  await login.getByTestId('login-password').fill('Radio-73!');
  const button = login.getByTestId('login-submit');
  await button.click();
  // Once the sign-in has been answered, only the delayed address keeps the page busy, which is
  // exactly the state to test.
  await signedIn;
  // The sign-in is in; the push channel's address is still on its way: Login waits, a tap sends nothing.
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's wait for an enabled button. Without it the click would wait until
  // the button is free again, and the early tap would never be tried.
  await button.click({ force: true });
  await button.click({ force: true });
  // The limit has to be longer than the 4 s delay.
  await expect(login).toBeHidden({ timeout: 15_000 });
  expect(signIns).toHaveLength(1);
});

test("Follows shows the signed-in account at once: nothing after a sign-out, the second account's after its sign-in", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now();
  const first = await newOperator(request, `followsa${stamp}`, 'Radio-73!');
  const second = await newOperator(request, `followsb${stamp}`, 'Radio-73!');
  // The first follows Aiko Tanaka (4), the second Wei Zhang (6).
  expect((await standInCall(request, '/dcAdmin/indexPage/addFollow', { userId: 4 }, first.ukey)).code).toBe(0);
  // Different users are followed, so any name left over from the first account can be told from
  // the second one's.
  expect((await standInCall(request, '/dcAdmin/indexPage/addFollow', { userId: 6 }, second.ukey)).code).toBe(0);

  await openApp(page);
  await page.getByTestId('home-tab-follows').click();
  const follows = page.getByTestId('home-follows');
  await expect(follows.getByTestId('list-login-gate')).toBeVisible();
  const strip = follows.getByTestId('list-row-entry');
  const authors = follows.getByTestId('card-author');

  await signIn(page, first.email, 'Radio-73!');
  await page.getByTestId('bar-slot-0').click();
  // At once: no sign-in prompt, the first account's followed user and their posts.
  await expect(follows.getByTestId('list-login-gate')).toBeHidden();
  // Given a list, toHaveText compares the number of elements as well: exactly one followed user.
  await expect(strip).toHaveText(['Aiko Tanaka']);
  await expect(authors.first()).toHaveText('Aiko Tanaka');

  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-page').getByTestId('settings-logout').click();
  await expect(page.getByTestId('settings-page')).toBeHidden();
  await page.getByTestId('bar-slot-0').click();
  await expect(follows.getByTestId('list-login-gate')).toBeVisible();
  // The prompt alone would not do: the first account's strip and posts must be gone, not merely
  // covered.
  await expect(strip).toHaveCount(0);
  await expect(authors).toHaveCount(0);

  await signIn(page, second.email, 'Radio-73!');
  await page.getByTestId('bar-slot-0').click();
  await expect(strip).toHaveText(['Wei Zhang']);
  await expect(authors.first()).toHaveText('Wei Zhang');
  // allTextContents reads at once without retrying, so it comes after the waiting checks above. It
  // looks at all authors, where the line before sees only the first.
  expect(await authors.allTextContents()).not.toContain('Aiko Tanaka');
});

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { identification } from '../server/keys/identification';

/** The stand-in server the app under test talks to. */
export const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 18787}`;

/** The first frame may be Chinese; the stored default language (English) follows. */
export async function waitForEnglish(page: Page) {
  await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('en');
}

/** Opens the app and waits for its tabs in English. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await waitForEnglish(page);
}

/** Opens the app on the Freq R/W tab. */
export async function openFreqTab(page: Page) {
  await openApp(page);
  await page.getByTestId('bar-slot-3').click();
  await expect(page.getByTestId('freq-page')).toBeVisible();
}

/** Links the simulated ZF-16 Handheld from the Freq R/W tab's scan. */
export async function connectRadio(page: Page) {
  await page.getByTestId('bar-slot-3').click();
  await expect(page.getByTestId('freq-page')).toBeVisible();
  await page.getByTestId('freq-bt-button').click();
  const rows = page.getByTestId('bt-device-row');
  await expect(rows).toHaveCount(3, { timeout: 8000 });
  await rows.filter({ hasText: 'ZF-16 Handheld' }).click();
  await expect(page.getByTestId('bt-list-page')).toBeHidden({ timeout: 8000 });
  await expect(page.getByTestId('freq-device-name')).toHaveText('ZF-16 Handheld');
}

/** Signs a user in (the demo user unless told) through the Comm tab's sign-in prompt. */
export async function signIn(page: Page, email = 'demo@example.com', password = 'Demo-1234') {
  await page.getByTestId('bar-slot-1').click();
  await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeHidden();
}

/**
 * A caller of the simulated radio's control surface (`R`): `fn` runs in the page from its source text,
 * so it may use nothing but its argument.
 */
export function radioControl<R>() {
  return <T>(page: Page, fn: (r: R) => T) =>
    page.evaluate((body) => new Function('r', `return (${body})(r)`)(window.__app!.radio), fn.toString()) as Promise<T>;
}

/** Every feed request body the app sends, by operation name, in the order sent. */
export function recordFeedBodies(page: Page): Array<{ name: string; data: Record<string, unknown> }> {
  const bodies: Array<{ name: string; data: Record<string, unknown> }> = [];
  page.on('request', (r) => {
    const m = /\/dcAdmin\/indexPage\/(\w+)$/.exec(r.url());
    if (m && r.method() === 'POST') bodies.push({ name: m[1], data: (r.postDataJSON() as { data: Record<string, unknown> }).data });
  });
  return bodies;
}

/**
 * Opens the Home tab's Recommend list as it reads at the next start (the kept-alive list was read when the
 * app started, perhaps before a sign-in or a post) and waits for its first card; resolves with the cards.
 */
export async function openRecommend(page: Page) {
  await page.reload();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await waitForEnglish(page);
  await page.getByTestId('bar-slot-0').click();
  await expect(page.getByTestId('tab-page-0')).toHaveAttribute('aria-hidden', 'false');
  await page.getByTestId('home-tab-recommend').click();
  const cards = page.getByTestId('home-recommend').getByTestId('list-item-article');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/**
 * Records every notice text as it appears, for checks that must not depend on a notice still showing
 * (a later one replaces it). Call before the page is opened; answers the reader of the texts so far.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid=top-notice]').forEach((n) => {
        const text = n.textContent ?? '';
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
}

/** A stand-in operation in the app's request envelope, as the user of `ukey` (or nobody); answers the reply's data. */
export async function standInCall(
  request: APIRequestContext,
  path: string,
  data: object = {},
  ukey: string | null = null,
): Promise<Record<string, any>> {
  const reply = await request.post(`${serverUrl}${path}`, {
    data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } },
  });
  return ((await reply.json()) as { data: Record<string, any> }).data;
}

export interface Operator {
  id: number;
  /** `name`@example.com. */
  email: string;
  /** The stand-in names a new account after its address. */
  name: string;
  /** The sign-in token of the registration's own sign-in. */
  ukey: string;
}

/** Registers an operator for one journey alone (through the e-mail code) and signs it in at the stand-in. */
export async function newOperator(request: APIRequestContext, name: string, password: string): Promise<Operator> {
  const email = `${name}@example.com`;
  await standInCall(request, '/dcAdmin/login/emailCaptchaEncrypt', { identification: identification({ emailOrPhone: email }) });
  const { code } = (await (await request.get(`${serverUrl}/__test/email-code?email=${encodeURIComponent(email)}`)).json()) as {
    code: string;
  };
  const registered = await standInCall(request, '/dcAdmin/login/registerEncrypt', {
    identification: identification({ emailOrPhone: email, type: 1, captcha: code, password }),
  });
  expect(registered.code).toBe(0);
  const login = await standInCall(request, '/dcAdmin/login/doLoginEncrypt', {
    identification: identification({ userName: email, password }),
  });
  return { id: login.user.id as number, email, name, ukey: login.user.ukey as string };
}

import { expect, type Locator, type Page } from '@playwright/test';
import { defaultConfig, startServer, type RunningServer } from '../server/server';
import { HOSTILE_PAYLOADS } from '../server/hostile';
import { serverUrl } from './helpers';

/** A fragment of every hostile text, as it must read on screen: text, not markup. */
export const HOSTILE_MARK = HOSTILE_PAYLOADS[0];
/** What is left as text of hostile HTML once it is sanitised (a script URL outside any attribute). */
export const HOSTILE_HTML_MARK = HOSTILE_PAYLOADS[1];
/** The demo user's e-mail address in hostile mode. */
export const HOSTILE_EMAIL = 'demo"><img src=x onerror=top.__hostileRuns++>@example.com';
/** What a user types into the app's own fields on the way: it goes to the server and comes back. */
export const HOSTILE_INPUT = `Net ${HOSTILE_PAYLOADS[0]}${HOSTILE_PAYLOADS[2]}`;

/**
 * A stand-in server of this test's own in hostile mode, and the page's requests to the journeys' stand-in
 * sent there instead (the app under test is built against that one's address).
 */
export async function useHostileStandIn(page: Page): Promise<RunningServer> {
  // The AI assistant takes the token this run's app was built with, and answers at once.
  const ai = { requestToken: process.env.E2E_AI_REQUEST_TOKEN ?? '', answerDelayMs: 0 };
  const hostile = await startServer(defaultConfig({ port: 0, log: () => {}, hostile: true, ai, startupAd: false }));
  await page.route(`${serverUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: hostile.url + url.pathname + url.search });
  });
  return hostile;
}

/** Every frame starts with a run counter that the payloads bump if they ever run. */
export async function countScriptRuns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __hostileRuns: number }).__hostileRuns = 0;
  });
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`);
  });
}

/**
 * Elements that only hostile text could have made: handler attributes, script URLs, scripts and srcdoc
 * frames (the app sets no handler as an attribute). Runs in the page, so it uses nothing from outside.
 */
function hostileMarkup(): string[] {
  const found: string[] = [];
  const visit = (node: Document | ShadowRoot) => {
    for (const el of Array.from(node.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        const value = attr.value.trim().toLowerCase();
        if (attr.name.startsWith('on') || attr.name === 'srcdoc' || value.startsWith('javascript:')) {
          found.push(`<${el.localName} ${attr.name}>`);
        }
      }
      if (el.localName === 'script' && (el.textContent ?? '').includes('__hostileRuns')) found.push('<script>');
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return found;
}

/** No payload ran anywhere, and none became markup, in any frame of the page. */
export async function expectNoScriptRan(page: Page, where: string): Promise<void> {
  // An image's error and a frame's load come a moment after the element is made.
  await page.waitForTimeout(200);
  const runs = await page.evaluate(() => (window as unknown as { __hostileRuns: number }).__hostileRuns);
  const markup: string[] = [];
  for (const frame of page.frames()) if (!frame.isDetached()) markup.push(...(await frame.evaluate(hostileMarkup)));
  expect({ where, runs, markup }).toEqual({ where, runs: 0, markup: [] });
}

/** One of the elements holds the hostile text as text (so the page really was given it). */
export async function expectShown(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  try {
    await expect(locator.filter({ hasText: HOSTILE_MARK }).first()).toBeAttached(options);
  } catch (e) {
    // Text that became markup is not found as text: say what ran rather than only that it is missing.
    await expectNoScriptRan(locator.page(), `waiting for the hostile text in ${locator}`);
    throw e;
  }
}

/** Server HTML with hostile parts was shown (sanitised: its markup is gone, its text is there). */
export async function expectHtmlShown(locator: Locator): Promise<void> {
  await expect(locator.filter({ hasText: HOSTILE_HTML_MARK }).first()).toBeAttached();
}

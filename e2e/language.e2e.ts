import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn, AppLocalizationsZh } from '../src/core/texts/app-localizations';
import { collectSourcePairs } from '../src/core/texts/text-scan-test-kit';
import { openApp, signIn } from './helpers';

// Every tab and the pages two taps from it, each read in both languages: in English no Chinese of the app
// shows, in Chinese no English text of the app does. Each screen is reached once in English and then switched,
// so the switch itself is checked on the open page. Screenshots go to test-results/language.

const HAN = /[\u3400-\u9fff]/;
/** A run of Chinese: characters and the full-width punctuation between them. */
const HAN_RUNS = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]+/g;

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path, test);
    return test(e.name) ? [path] : [];
  });
}

/** What the stand-in holds as data (posts, names, replies): shown as it is in either language. */
const standInData = files('server', (n) => /\.(ts|json)$/.test(n) && !/\.test\.ts$/.test(n) && n !== 'messages.ts')
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');
const isStandInData = (text: string) => standInData.includes(text);

/** The English half of every text the app has in both languages, where the two differ. */
const ENGLISH = (() => {
  const pairs = files('src', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)).flatMap((f) =>
    collectSourcePairs(f, readFileSync(f, 'utf8')),
  );
  const english = new Set<string>();
  const chinese = new Set<string>();
  for (const p of pairs) {
    if (p.zh !== null) chinese.add(p.zh.trim());
    if (p.en !== null && p.zh !== null && p.en.trim() !== p.zh.trim() && /[A-Za-z]{2}/.test(p.en)) english.add(p.en.trim());
  }
  for (const key of Object.keys(AppLocalizationsEn) as Array<keyof typeof AppLocalizationsEn>) {
    if (AppLocalizationsEn[key] !== AppLocalizationsZh[key]) english.add(AppLocalizationsEn[key].trim());
  }
  // A text both languages share (a product name) is no fault in either.
  for (const text of chinese) english.delete(text);
  return english;
})();

/**
 * The texts a user sees now: visible text nodes and the hints of visible fields, outside hidden parts. The top
 * notice keeps the language it was made in, so it is read from the log of notices instead.
 */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return false;
      }
      return !!el && (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) !== false;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const parent = n.parentElement;
      if (text === '' || !parent || parent.closest('script, style, noscript, svg')) continue;
      if (parent.closest('[data-testid="top-notice"]')) continue;
      if (shown(parent)) out.push(text);
    }
    for (const field of Array.from(document.querySelectorAll('input[placeholder], textarea[placeholder]'))) {
      const hint = (field.getAttribute('placeholder') ?? '').trim();
      if (hint !== '' && shown(field)) out.push(hint);
    }
    return out;
  });
}

/** Writes down every notice as it appears, with the language the app had at that moment. */
function logNotices(page: Page) {
  return page.addInitScript(() => {
    const log: Array<{ text: string; lang: string }> = [];
    (window as unknown as { __notices: typeof log }).__notices = log;
    new MutationObserver(() => {
      for (const notice of Array.from(document.querySelectorAll('[data-testid="top-notice"]'))) {
        const text = (notice.textContent ?? '').trim();
        const last = log[log.length - 1];
        if (text !== '' && (!last || last.text !== text)) log.push({ text, lang: document.documentElement.lang });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function setLanguage(page: Page, locale: 'en' | 'zh') {
  await page.evaluate((l) => window.__app!.changeLanguage(l), locale);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(locale);
  // One frame for the kept-alive pages and the open entry to draw again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The faults of the open screen in the current language. */
function wrongLanguage(texts: string[], locale: 'en' | 'zh'): string[] {
  // Posts and names are made of the stand-in's fragments: each Chinese run of a text must be one of them.
  if (locale === 'en') return texts.filter((t) => HAN.test(t) && !(t.match(HAN_RUNS) ?? []).every(isStandInData));
  return texts.filter((t) => ENGLISH.has(t) && !isStandInData(`"${t}"`) && !isStandInData(`'${t}'`));
}

async function faultsOf(page: Page, locale: 'en' | 'zh'): Promise<string[]> {
  return wrongLanguage(await visibleTexts(page), locale);
}

const found: string[] = [];

/** Reads the open screen in English and in Chinese, with a picture of each, and goes back to English. */
async function readScreen(page: Page, name: string) {
  await page.waitForTimeout(300);
  for (const locale of ['en', 'zh'] as const) {
    await setLanguage(page, locale);
    await page.screenshot({ path: `test-results/language/${name}-${locale}.png` });
    for (const text of await faultsOf(page, locale)) {
      found.push(`${name} (${locale}): ${JSON.stringify(text)}`);
      console.log(found.at(-1));
    }
  }
  await setLanguage(page, 'en');
}

/** Opens a screen with `open`, reads it, and leaves it by the browser's back. */
async function visit(page: Page, name: string, open: () => Promise<unknown>, leave = 1) {
  await test.step(name, async () => {
    await open();
    await readScreen(page, name);
    for (let i = 0; i < leave; i++) await page.goBack();
  });
}

test.describe.configure({ timeout: 360_000 });
test.use({ actionTimeout: 10_000 });

test('every tab and the pages two taps away read in the language chosen', async ({ page }) => {
  await logNotices(page);
  await openApp(page);
  await signIn(page);
  const tid = (id: string) => page.getByTestId(id);
  const first = (id: string) => page.getByTestId(id).first();

  // Home and its sub-tabs.
  await tid('bar-slot-0').click();
  for (const tab of ['recommend', 'radio', 'plans', 'follows', 'circles', 'repeater']) {
    await test.step(`home ${tab}`, async () => {
      await tid(`home-tab-${tab}`).click();
      await expect(tid(`home-tab-${tab}`)).toBeVisible();
      await page.waitForTimeout(500);
      await readScreen(page, `home-${tab}`);
    });
  }
  await visit(page, 'home-repeater-filter', () => tid('repeater-filter').click());
  await visit(page, 'home-repeater-add', async () => {
    await tid('repeater-add').click();
    await expect(tid('add-repeater-page')).toBeVisible();
  });
  await visit(page, 'home-repeater-details', async () => {
    await first('repeater-card').locator('button', { hasText: 'Repeater Data' }).click();
    await expect(page.getByTestId('repeater-details-page')).toBeVisible();
  });
  await tid('home-tab-recommend').click();
  await visit(page, 'home-search', async () => {
    await tid('home-search').click();
    await expect(tid('search-page')).toBeVisible();
  });
  await visit(page, 'home-article', async () => {
    await first('list-item-article').click();
    await expect(tid('article-page')).toBeVisible();
  });
  await visit(page, 'publish-sheet', async () => {
    await tid('publish-button').click();
    await expect(tid('publish-sheet')).toBeVisible();
  });

  // Comm.
  await tid('bar-slot-1').click();
  await expect(tid('comm-page')).toBeVisible();
  for (const [tab, name] of [
    [1, 'friends'],
    [0, 'groups'],
    [2, 'nearby'],
  ] as const) {
    await test.step(`comm ${name}`, async () => {
      await tid(`comm-tab-${tab}`).click();
      await page.waitForTimeout(500);
      await readScreen(page, `comm-${name}`);
    });
  }
  await tid('comm-tab-1').click();
  await visit(page, 'comm-chat', async () => {
    await first('friend-row').click();
    await expect(tid('friend-chat-page')).toBeVisible();
  });
  await visit(page, 'comm-add-sheet', async () => {
    await tid('comm-add').click();
    await expect(tid('comm-add-sheet')).toBeVisible();
  });
  for (const [row, pageId] of [
    ['addFriend', 'add-friend-page'],
    ['createGroup', 'create-group-page'],
  ] as const) {
    await visit(page, `comm-${row}`, async () => {
      await tid('comm-add').click();
      await tid(`comm-add-${row}`).click();
      await expect(tid(pageId)).toBeVisible();
    });
  }

  // Freq R/W, before and after the simulated radio is linked from the scan page.
  await tid('bar-slot-3').click();
  await expect(tid('freq-page')).toBeVisible();
  await readScreen(page, 'freq');
  await test.step('freq-scan', async () => {
    await tid('freq-bt-button').click();
    const rows = tid('bt-device-row');
    await expect(rows).toHaveCount(3, { timeout: 8000 });
    await readScreen(page, 'freq-scan');
    await rows.filter({ hasText: 'ZF-16 Handheld' }).click();
    await expect(tid('bt-list-page')).toBeHidden({ timeout: 8000 });
    await expect(tid('freq-device-name')).toHaveText('ZF-16 Handheld');
  });
  await readScreen(page, 'freq-linked');
  await visit(page, 'freq-help', async () => {
    await tid('freq-help').click();
    await expect(tid('freq-help-page')).toBeVisible();
  });
  await visit(page, 'freq-model', () => tid('freq-card-model').click());
  await visit(page, 'freq-map', async () => {
    await tid('freq-card-aprs').click();
    await expect(tid('google-map-page')).toBeVisible();
  });

  // My.
  await tid('bar-slot-4').click();
  await expect(tid('mine-page')).toBeVisible();
  await readScreen(page, 'my');
  for (const [row, pageId] of [
    ['mine-user', 'user-info-page'],
    ['mine-dynamics', 'user-dynamic-page'],
    ['mine-help', 'help-page'],
    ['mine-sys-notify', null],
    ['mine-about-us', null],
  ] as const) {
    await visit(page, `my-${row}`, async () => {
      await tid(row).click();
      if (pageId) await expect(tid(pageId)).toBeVisible();
      else await page.waitForTimeout(800);
    });
  }
  for (const [row, pageId] of [
    ['settings-update', 'update-page'],
    ['settings-black-list', 'black-list-page'],
    ['settings-feedback', 'feedback-page'],
    ['settings-change-password', 'change-pwd-page'],
  ] as const) {
    await visit(
      page,
      `my-${row}`,
      async () => {
        await tid('mine-settings').click();
        await expect(tid('settings-page')).toBeVisible();
        await tid(row).click();
        await expect(tid(pageId)).toBeVisible();
      },
      2,
    );
  }
  await visit(page, 'my-settings', async () => {
    await tid('mine-settings').click();
    await expect(tid('settings-page')).toBeVisible();
  });

  // Every notice in the language the app had when it appeared.
  const notices = await page.evaluate(() => (window as unknown as { __notices: Array<{ text: string; lang: string }> }).__notices);
  expect(notices.length).toBeGreaterThan(0);
  for (const { text, lang } of notices) {
    if (lang === 'en' || lang === 'zh') for (const t of wrongLanguage([text], lang)) found.push(`notice (${lang}): ${JSON.stringify(t)}`);
  }
  expect(found).toEqual([]);
});

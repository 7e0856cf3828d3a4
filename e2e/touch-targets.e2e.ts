import { test, expect, type Page } from '@playwright/test';
import { openApp, signIn } from './helpers';
import { connectAndChooseModel } from './programming-steps';

/** The finger's box: 44 x 44 CSS px around the centre of a control. */
const FINGER = 44;

/**
 * Every control drawn on the screen whose finger box is not all its own: probed point by point with
 * `elementFromPoint`, so padding and pseudo-elements count as they do for a real tap, and a neighbour that
 * takes part of the box counts against it. Points outside the screen or outside the box the control scrolls in
 * are not probed: the control is cut there for every finger.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ finger, scope }) => {
      const root = document.querySelector(scope) ?? document.body;
      const controls = Array.from(
        root.querySelectorAll<HTMLElement>(
          'button, a[href], [role="button"], ion-button, ion-back-button, ion-tab-button, ion-segment-button, input[type="checkbox"], input[type="radio"], ion-checkbox',
        ),
      );
      const isControl = (el: Element | null) => controls.some((c) => c === el);
      const owner = (el: Element | null): Element | null => {
        // The control a point lands in: the innermost control holding it (shadow hosts included).
        let at: Element | null = el;
        while (at) {
          if (isControl(at)) return at;
          // A tap on a label is a tap on its control.
          if (at instanceof HTMLLabelElement && at.control) return at.control;
          at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        }
        return null;
      };
      const label = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()}[${el.dataset.testid ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)}]`;
      const out: string[] = [];
      const w = window.innerWidth;
      const h = window.innerHeight;
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > w || cy > h) continue;
        // Only controls the finger can reach now: the centre is the control's own.
        if (owner(document.elementFromPoint(cx, cy)) !== el) continue;
        // The part of the screen the control can show in: its scrolling boxes clip it.
        let clip = { left: 0, top: 0, right: w, bottom: h };
        for (let up = el.parentElement; up; up = up.parentElement) {
          const o = getComputedStyle(up);
          // Scrolling boxes only: a box that hides what overflows it would cut the finger box too.
          if (!/auto|scroll/.test(o.overflowX + o.overflowY)) continue;
          const b = up.getBoundingClientRect();
          clip = {
            left: Math.max(clip.left, b.left),
            top: Math.max(clip.top, b.top),
            right: Math.min(clip.right, b.right),
            bottom: Math.min(clip.bottom, b.bottom),
          };
        }
        const half = finger / 2 - 1;
        const misses: string[] = [];
        for (const [dx, dy] of [
          [-half, -half],
          [0, -half],
          [half, -half],
          [-half, 0],
          [half, 0],
          [-half, half],
          [0, half],
          [half, half],
        ]) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < clip.left || y < clip.top || x >= clip.right || y >= clip.bottom) continue;
          const hit = owner(document.elementFromPoint(x, y));
          if (hit !== el) misses.push(`${dx > 0 ? '+' : dx < 0 ? '-' : '0'}${dy > 0 ? '+' : dy < 0 ? '-' : '0'}`);
        }
        if (misses.length > 0) out.push(`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)} misses ${misses.join(' ')}`);
      }
      return out;
    },
    { finger: FINGER, scope },
  );
}

test.use({ viewport: { width: 375, height: 812 } });

test('every control on the main screens has a 44 x 44 finger box of its own', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const report: Record<string, string[]> = {};
  const measure = async (name: string, scope = 'body') => {
    await page.waitForTimeout(600);
    report[name] = await smallTargets(page, scope);
  };
  await page.getByTestId('bar-slot-1').click();
  await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await measure('login', '[data-testid="login-page"]');
  await page.getByTestId('login-email').fill('demo@example.com');
  await page.getByTestId('login-password').fill('Demo-1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeHidden();
  await page.getByTestId('bar-slot-0').click();
  await expect(page.getByTestId('list-item-article').first()).toBeVisible();
  await measure('home');
  await page.getByTestId('bar-slot-1').click();
  await measure('comm');
  await page.getByTestId('bar-slot-3').click();
  await measure('freq');
  await page.getByTestId('bar-slot-4').click();
  await measure('my');

  // Inner screens with the small controls people named: back, like and report, New/Hot, Join/Exit, copy.
  await page.getByTestId('bar-slot-0').click();
  await page.getByTestId('list-item-article').first().click();
  await expect(page.getByTestId('article-page')).toBeVisible();
  await measure('article', '[data-testid="article-page"]');
  await page.getByTestId('article-page').getByTestId('app-bar-back').first().click();
  await page.getByTestId('home-tab-follows').click();
  await expect(page.getByTestId('order-new')).toBeVisible();
  await measure('follows');
  await page.evaluate(() => (window.__app!.feed as { openSelect(t: number, s: boolean): void }).openSelect(3, false));
  await expect(page.getByTestId('select-join').first()).toBeVisible();
  await measure('circles', '[data-testid="select-page"]');
  await page.getByTestId('select-page').getByTestId('app-bar-back').first().click();
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-feedback').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await measure('feedback', '[data-testid="feedback-page"]');
  console.log(JSON.stringify(report, null, 1));
  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
});

test('the read/write page and the plan list: their bar controls have finger boxes of their own', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page);
  await connectAndChooseModel(page, 'Zefa', 'ZF-16 Handheld');
  const report: Record<string, string[]> = {};
  await page.waitForTimeout(600);
  report['read/write'] = await smallTargets(page, '[data-testid="write-and-setting-page"]');
  await page.getByTestId('write-and-setting-page').getByTestId('open-plans').click();
  await expect(page.getByTestId('rate-list-page')).toBeVisible();
  // The local tab of a new browser holds no plans: the bar and the tabs alone, whatever other journeys uploaded.
  await page.getByTestId('rate-list-page').getByTestId('tab-local').click();
  await expect(page.getByTestId('rate-list-page').getByTestId('no-case')).toBeVisible();
  await page.waitForTimeout(600);
  report['plan list'] = await smallTargets(page, '[data-testid="rate-list-page"]');
  console.log(JSON.stringify(report, null, 1));
  expect(report).toEqual({ 'read/write': [], 'plan list': [] });
});

import { test, expect } from '@playwright/test';

test('the app starts, switches language and shows a notice', async ({ page }) => {
  await page.goto('/');
  // Nothing stored: the first frame is Chinese, then the stored default (English) applies.
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('en');
  await expect(page.getByTestId('home-tab-recommend')).toHaveText('Recommend');

  await page.evaluate(() => window.__app!.changeLanguage('zh'));
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app_language'))).toBe('zh');

  await page.reload();
  await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('zh');
  await expect(page.getByTestId('home-tab-recommend')).toHaveText('推荐');

  await page.evaluate(() => window.__app!.notice('73 de BG1ABC'));
  const notice = page.getByTestId('top-notice');
  await expect(notice).toHaveText('73 de BG1ABC');
  await expect(notice).toBeHidden({ timeout: 4000 });
});

test('the app starts when the browser refuses its storage', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Storage switched off: every use of localStorage throws, as it does when a browser blocks site data.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The storage is disabled', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // Nothing could be read: English, signed out, and the tabs work.
  await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('en');
  await page.getByTestId('bar-slot-4').click();
  await expect(page.getByTestId('mine-login')).toBeVisible();
  await page.getByTestId('bar-slot-3').click();
  await expect(page.getByTestId('freq-page')).toBeVisible();
  expect(errors).toEqual([]);
});

import { test, expect, type Page } from '@playwright/test';
import { openApp, signIn } from './helpers';

const shownTab = (page: Page, index: number) => expect(page.getByTestId(`tab-page-${index}`)).toHaveAttribute('aria-hidden', 'false');

test('tabs, the Comm sign-in gate and the centre publish sheet', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);

  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('button')).toHaveText(['Home', 'Comm', '', 'Freq R/W', 'My']);
  await shownTab(page, 0);

  // A scrolled Home list keeps its place while other tabs are shown.
  const homeScroll = (to?: number) =>
    page.evaluate(async (y) => {
      const tab = document.querySelector('[data-testid="tab-page-0"]')!;
      const contents = Array.from(tab.querySelectorAll('ion-content')) as unknown as { getScrollElement(): Promise<Element> }[];
      const inner = await Promise.all(contents.map((c) => c.getScrollElement()));
      const candidates = [...inner, ...Array.from(tab.querySelectorAll('*'))];
      const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 300 && getComputedStyle(el).overflowY !== 'visible');
      if (!scroller) return -1;
      if (y !== undefined) scroller.scrollTop = y;
      return scroller.scrollTop;
    }, to);
  // Scrolled once the tab's first replies (list, carousel, advertisements) are in, so a late one cannot move it.
  await page.waitForLoadState('networkidle');
  await expect.poll(() => homeScroll(300)).toBe(300);

  // Freq and My switch at once; the blank centre slot does nothing.
  await page.getByTestId('bar-slot-3').click();
  await shownTab(page, 2);
  await page.getByTestId('bar-slot-4').click();
  await shownTab(page, 3);
  await expect(page.getByTestId('mine-login')).toBeVisible();
  // The image covers most of the centre slot: tap its blank edge.
  await page.getByTestId('bar-slot-2').click({ position: { x: 4, y: 50 } });
  await expect(page.getByTestId('publish-sheet')).toBeHidden();
  await shownTab(page, 3);
  await expect(page.getByTestId('bar-slot-4')).toHaveAttribute('aria-current', 'page');

  // Comm while signed out asks first; Cancel keeps the My tab.
  await page.getByTestId('bar-slot-1').click();
  const prompt = page.getByTestId('login-prompt');
  await expect(prompt).toContainText('Please Login First');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toBeHidden();
  await shownTab(page, 3);
  await page.getByTestId('bar-slot-0').click();
  await shownTab(page, 0);
  expect(await homeScroll()).toBe(300);
  await page.getByTestId('bar-slot-4').click();
  await shownTab(page, 3);

  // The centre button while signed out: the notice, and the sheet stays open.
  await page.getByTestId('publish-button').click();
  const sheet = page.getByTestId('publish-sheet');
  await expect(sheet.getByText('Publish content')).toBeVisible();
  await sheet.getByRole('button', { name: 'Article' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Please login first');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await shownTab(page, 3);

  // Signing in from the Comm prompt switches to Comm.
  await signIn(page);
  await shownTab(page, 1);
  await expect(page.getByTestId('bar-slot-1')).toHaveAttribute('aria-current', 'page');

  // My follows the sign-in it did not see happen.
  await page.getByTestId('bar-slot-4').click();
  await expect(page.getByTestId('mine-user')).toBeVisible();

  // Signed in, first publishing: the terms dialog, then the short-post editor; the tab stays.
  await page.getByTestId('publish-button').click();
  await sheet.getByRole('button', { name: 'Article' }).click();
  await expect(sheet).toBeHidden();
  const terms = page.getByTestId('service-terms-dialog');
  await expect(terms.getByRole('button', { name: /^agree\(\d+\)$/ })).toBeVisible();
  await terms.getByRole('button', { name: 'agree', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByTestId('publish-article')).toHaveAttribute('data-publish-type', '2');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.first_login'))).toBe('false');
  await page.goBack();
  await expect(page.getByTestId('publish-article')).toBeHidden();
  await shownTab(page, 3);

  // The terms are not asked again: "Long text" opens its editor at once.
  await page.getByTestId('publish-button').click();
  await sheet.getByRole('button', { name: 'Long text' }).click();
  await expect(page.getByTestId('publish-article')).toHaveAttribute('data-publish-type', '3');
  await expect(terms).toBeHidden();
});

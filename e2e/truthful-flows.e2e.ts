/*
 * Runs one long journey in English and again in Chinese. Leaving a post, a comment or a feedback
 * text unfinished must raise a question first, while an empty editor closes at once; after that,
 * two camera shots must give two different pictures of real size. The sections share one page, so
 * each has to close its screens to let the next begin.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, signIn } from './helpers';

type Lang = 'en' | 'zh';

/**
 * Needs an opened app, since it goes through `window.__app`. The poll holds the test until the new
 * locale is reported, so later steps can look for labels in that language.
 */
async function useLanguage(page: Page, lang: Lang) {
  await page.evaluate((l) => window.__app!.changeLanguage(l), lang);
  await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe(lang);
}

for (const lang of ['en', 'zh'] as const) {
  // Picks the label for this round: `t('Cancel', '取消')` is "取消" when `lang` is "zh".
  const t = (en: string, zh: string) => (lang === 'zh' ? zh : en);

  test(`nothing typed is lost without a question, and the stand-in's pictures are real (${lang})`, async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await signIn(page);
    await useLanguage(page, lang);
    // One locator serves all the questions; the text tells which one is open.
    const question = page.getByTestId('discard-dialog');

    // A short post with a title: the bar's arrow asks; Cancel keeps the title, the system back asks again.
    await page.getByTestId('publish-button').click();
    await page
      .getByTestId('publish-sheet')
      .getByRole('button', { name: t('Article', '动态') })
      .click();
    // The terms come first after a fresh install.
    await page
      .getByTestId('service-terms-dialog')
      .getByRole('button', { name: t('agree', '同意'), exact: true })
      .click({ timeout: 15_000 });
    const editor = page.getByTestId('publish-article');
    await editor.getByTestId('publish-title').fill('Evening net');
    await editor.getByTestId('app-bar-back').click();
    await expect(question).toContainText(t('Discard this post?', '放弃这篇帖子？'));
    await question.getByRole('button', { name: t('Cancel', '取消') }).click();
    await expect(question).toHaveCount(0);
    await expect(editor.getByTestId('publish-title')).toHaveValue('Evening net');
    // The browser's back step stands in for the system back and must meet the same question as the
    // arrow.
    await page.goBack();
    await expect(question).toContainText(t('Discard this post?', '放弃这篇帖子？'));
    await question.getByRole('button', { name: t('Discard', '放弃') }).click();
    await expect(editor).toHaveCount(0);

    // An empty editor leaves at once.
    await page.getByTestId('publish-button').click();
    await page
      .getByTestId('publish-sheet')
      .getByRole('button', { name: t('Article', '动态') })
      .click();
    // No question here also shows that the discarded title did not return, since an editor holding
    // it would ask.
    await page.getByTestId('publish-article').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('publish-article')).toHaveCount(0);
    await expect(question).toHaveCount(0);

    // A comment: a tap beside the dialog asks before the text goes.
    await page.getByTestId('bar-slot-0').click();
    await page.getByTestId('list-item-article').first().click();
    const article = page.getByTestId('article-page');
    await article.getByTestId('article-comment-box').click();
    const dialog = page.getByTestId('comment-dialog');
    await dialog.getByTestId('comment-input').fill('Heard you on the repeater');
    // A raw click at a screen point, not on an element: it has to land outside the dialog to count
    // as a tap beside it.
    await page.mouse.click(10, 10);
    await expect(question).toContainText(t('Discard this comment?', '放弃这条评论？'));
    await question.getByRole('button', { name: t('Cancel', '取消') }).click();
    await expect(dialog.getByTestId('comment-input')).toHaveValue('Heard you on the repeater');
    await page.mouse.click(10, 10);
    await question.getByRole('button', { name: t('Discard', '放弃') }).click();
    await expect(dialog).toHaveCount(0);
    await article.getByTestId('app-bar-back').first().click();

    // The feedback page with text asks too.
    await page.getByTestId('bar-slot-4').click();
    await page.getByTestId('mine-settings').click();
    await page.getByTestId('settings-feedback').click();
    const feedback = page.getByTestId('feedback-page');
    await feedback.getByTestId('feedback-text').fill('The scan list forgets my radio');
    await feedback.getByTestId('app-bar-back').click();
    await expect(question).toContainText(t('Discard this feedback?', '放弃这条反馈？'));
    await question.getByRole('button', { name: t('Discard', '放弃') }).click();
    await expect(feedback).toHaveCount(0);
    // Leaves the settings, because the avatar tapped next is on the page beneath.
    await page.getByTestId('settings-page').getByTestId('app-bar-back').first().click();

    // The camera gives a real picture: the crop page shows a few hundred pixels, not a dot.
    await page.getByTestId('mine-avatar').click();
    const profile = page.getByTestId('user-info-page');
    await profile.getByTestId('profile-avatar').click();
    await page.getByTestId('image-source-dialog').getByText(t('Camera', '相机')).click();
    const crop = page.getByTestId('avatar-crop-page');
    const picture = crop.locator('img').first();
    // `naturalWidth` is the image's own size, so a single pixel stretched by CSS still counts as
    // 1. It is 0 until the image has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThanOrEqual(300);
    const first = await picture.getAttribute('src');
    await crop.getByTestId('app-bar-back').click();
    // Each shot is a new picture.
    await profile.getByTestId('profile-avatar').click();
    await page.getByTestId('image-source-dialog').getByText(t('Camera', '相机')).click();
    // Polls because the crop page may still be changing; the same `src` as the first shot runs
    // into the timeout.
    await expect.poll(() => crop.locator('img').first().getAttribute('src')).not.toBe(first);
  });
}

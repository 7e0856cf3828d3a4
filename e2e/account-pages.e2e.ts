/*
 * Walks the account screens in a real browser and checks each result twice where it can: on the
 * page and in the server's own answer or in localStorage. Both tests get their own operator and
 * start from the tab that openMyTab shows. The steps of a test build on each other, so order
 * matters: the password changed midway is the one used afterwards, and once the language is
 * switched the expected texts are Chinese. The second test creates its post and comment through
 * direct calls before the app opens, and deletes its account last. The camera picture and cached
 * files are planted through `window.__app`.
 */
import { test, expect, type Page } from '@playwright/test';
import { identification } from '../server/keys/identification';
import { newOperator, openApp, radioControl, signIn, standInCall as call } from './helpers';

/**
 * The numbers differ on purpose of the check: bar slot 4 shows tab page 3. Waiting for
 * `aria-hidden` to turn false makes sure the following steps act on the shown tab.
 */
async function openMyTab(page: Page) {
  await page.getByTestId('bar-slot-4').click();
  await expect(page.getByTestId('tab-page-3')).toHaveAttribute('aria-hidden', 'false');
}

/**
 * Spreading turns the browser's Storage object into a plain one that can leave the page. It is a
 * snapshot, so every check after a change needs a new call, and a removed key reads as undefined.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test('sign in, edit the nickname and avatar, change the password and sign in with it, switch the language, clear the cache, sign out', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const password = 'Radio-73!';
  const newPassword = 'Radio-88!';
  // The time stamp gives every run a new account, so leftovers of an earlier run cannot collide
  // with it. The ukey lets the test ask the server for this operator's record without going
  // through the app.
  const { email, ukey } = await newOperator(request, `profile${Date.now()}`, password);
  // If the name were inserted as HTML, the tags would vanish and the page would read "Op73", so
  // the later exact text check would fail.
  const nickname = 'Op<b>73</b>';
  // No script from server text may run: an alert would open a dialog.
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself only while nobody listens. With this listener each
  // dialog has to be dismissed here, or the page would hang on it. It is attached before the app
  // opens so that early dialogs are caught too.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await openApp(page);
  await signIn(page, email, password);
  // The record refresh at every visit tells nothing on success.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/dcAdmin/minePage/myInfo'));
  // The wait for the response is already running at this tap; started afterwards, it could miss a
  // quick answer.
  await openMyTab(page);
  await refreshed;
  const header = page.getByTestId('mine-user');
  await expect(header.getByTestId('mine-user-name')).toHaveText(email);
  // A count of 0 passes at once when nothing is shown, so this check means something only after
  // the awaited refresh has been answered.
  await expect(page.getByTestId('top-notice').filter({ hasText: /^success$/ })).toHaveCount(0);

  // A 640 x 480 camera picture, to be cropped to the avatar.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1f6fff';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ffcc00';
    // The square is centred: 220 + 200 / 2 = 320 and 140 + 200 / 2 = 240, half of 640 and 480.
    g.fillRect(220, 140, 200, 200);
    // `toBlob` reports through a callback, hence the promise around it. It can hand over null when
    // encoding fails, which the `!` rules out for this plain drawing.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const shot = {
      path: '/standin/pictures/shot.png',
      webPath: URL.createObjectURL(blob),
      // `read` hands back the very blob behind `webPath`, so the app gets the same picture whether
      // it loads the URL or reads the file.
      read: async () => blob,
      exists: async () => true,
    };
    // Has to be in place before "Camera" is chosen further down, as that choice takes this
    // picture.
    (window.__app!.camera as { cameraShot: unknown }).cameraShot = shot;
  });

  await header.click();
  const profile = page.getByTestId('user-info-page');
  await expect(profile.getByTestId('profile-account')).toContainText(email);
  // A new account starts with the part of its e-mail before the @ as nickname.
  await expect(profile.getByTestId('profile-nickname')).toHaveValue(email.split('@')[0]!);
  await profile.getByTestId('profile-nickname').fill(nickname);
  await profile.getByTestId('profile-avatar').click();
  await page.getByTestId('image-source-dialog').getByText('Camera').click();
  const crop = page.getByTestId('avatar-crop-page');
  await expect(crop.getByText('Crop Avatar')).toBeVisible();
  // Waits until the picture has loaded, so that the crop is not confirmed on an empty image.
  await expect(crop.locator('img')).toHaveJSProperty('complete', true);
  await crop.getByTestId('avatar-crop-done').click();
  await expect(crop).toBeHidden();
  const avatar = profile.getByTestId('profile-avatar-image');
  // The source was a PNG; a .jpg address under the preview path shows that the cropped result was
  // uploaded, not the original picture.
  await expect(avatar).toHaveAttribute('src', /\/common\/upload\/preview\/files\/.+\.jpg$/);
  // Natural size is that of the file itself, whatever size the page draws it at: 640 x 480 has
  // become 300 x 300.
  await expect(avatar).toHaveJSProperty('naturalWidth', 300);
  await expect(avatar).toHaveJSProperty('naturalHeight', 300);
  const picture = await request.get((await avatar.getAttribute('src'))!);
  expect(picture.headers()['content-type']).toBe('image/jpeg');

  await profile.getByTestId('profile-gender').click();
  // getByText matches parts of a text and ignores case, so "Female" is specific here while "Male"
  // would match "Female" as well.
  await page.getByTestId('sex-sheet').getByText('Female').click();
  await expect(profile.getByTestId('profile-gender')).toContainText('Female');
  await profile.getByTestId('profile-birthday').click();
  // No date is picked, the one offered is confirmed. That is why only the shape of the date is
  // checked, here and in the server's record.
  await page.getByTestId('birthday-confirm').click();
  await expect(profile.getByTestId('profile-birthday')).toContainText(/\d{4}-\d\d-\d\d/);
  await profile.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Saved');
  await profile.getByTestId('app-bar-back').click();

  // The tab reads the saved record back; the nickname is drawn as text.
  await expect(header.getByTestId('mine-nick-name')).toHaveText(nickname);
  await expect(header.getByTestId('mine-avatar')).toHaveJSProperty('naturalWidth', 300);
  const account = (await call(request, '/dcAdmin/minePage/myInfo', {}, ukey)).account;
  // "Female" is stored as 2, and the avatar as a relative path beginning with files/, without the
  // preview prefix that the image address carries.
  expect(account).toMatchObject({ nick_name: nickname, sex: 2, avatar: expect.stringMatching(/^files\/.+\.jpg$/) });
  expect(account.birthday).toMatch(/^\d{4}-\d\d-\d\d$/);

  // The password: changed on the settings page, then the old one no longer signs in.
  await page.getByTestId('mine-settings').click();
  // A locator looks its element up anew at each use, so this one still works when the settings
  // page is closed and opened again below.
  const settings = page.getByTestId('settings-page');
  await settings.getByTestId('settings-change-password').click();
  const change = page.getByTestId('change-pwd-page');
  await change.getByTestId('old-password').fill(password);
  await change.getByTestId('new-password').fill(newPassword);
  await change.getByTestId('confirm-password').fill(newPassword);
  await change.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Password changed');
  await expect(change).toBeHidden();
  await settings.getByTestId('settings-logout').click();
  await expect(settings).toBeHidden();
  await expect(page.getByTestId('mine-login')).toHaveText('Please Login');
  const signedOut = await storage(page);
  expect(signedOut['CapacitorStorage.auth_token']).toBeUndefined();
  expect(signedOut['CapacitorStorage.user_info']).toBeUndefined();
  // Signing out sets the terms flag to 'true', whereas deleting the account leaves it alone, as
  // the second test shows.
  expect(signedOut['CapacitorStorage.first_login']).toBe('true');
  // Asks the server directly, so the refusal cannot come from a check in the app. 1001 is the
  // answer to a sign-in with the old password.
  expect(
    (await call(request, '/dcAdmin/login/doLoginEncrypt', { identification: identification({ userName: email, password }) })).code,
  ).toBe(1001);
  await signIn(page, email, newPassword);
  await openMyTab(page);
  // The sign-out removed the stored user record, so this nickname has come back from the server.
  await expect(header.getByTestId('mine-nick-name')).toHaveText(nickname);

  // Cached files to clear: a crop left in the temporary folder and a cached picture.
  await page.evaluate(() => {
    const files = window.__app!.files as { writeFile(root: string, path: string, size: number): void };
    files.writeFile('temporary', 'crop/left-over.jpg', 2048);
    files.writeFile('documents', 'images/cached.png', 1024);
  });
  await page.getByTestId('mine-settings').click();
  // 2048 + 1024 = 3072 bytes, and 3072 / 1024 = 3.00 KB: both folders are counted, and nothing
  // else is left in the cache, not even a file from the avatar crop above.
  await expect(settings.getByTestId('settings-cache-value')).toHaveText('3.00 KB');
  await expect(settings.getByTestId('settings-update-value')).toHaveText('1.0.0');

  // Language: the whole app switches to Chinese and remembers it.
  await settings.getByTestId('settings-language').click();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByTestId('option-current')).toBeVisible();
  await sheet.getByText('中文').click();
  await expect(settings.getByTestId('custom-app-bar')).toHaveText(/设置/);
  await expect(settings.getByTestId('settings-language-value')).toHaveText('中文');
  expect((await storage(page))['CapacitorStorage.app_language']).toBe('zh');

  // The cache: its question says what stays, and only the cache goes.
  await settings.getByTestId('settings-cache').click();
  const question = page.getByTestId('clear-cache-dialog');
  // The sentence promises that plans, settings and sign-in data are kept; the storage checks below
  // hold the app to it for the language and the token.
  await expect(question).toContainText('方案、设置和登录信息会保留');
  await question.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('操作成功');
  await expect(settings.getByTestId('settings-cache-value')).toHaveText('0 B');
  const afterClearing = await storage(page);
  expect(afterClearing['CapacitorStorage.app_language']).toBe('zh');
  expect(afterClearing['CapacitorStorage.auth_token']).toMatch(/^[0-9a-f]+$/);

  // Sign out, in Chinese now.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('mine-login')).toHaveText('请登录');
  await expect(page.getByTestId('mine-sys-notify')).toHaveCount(0);
  // Checked last, so it covers every page that has drawn the nickname.
  expect(dialogs).toEqual([]);
});

test('my posts and comments, the app update with its progress, and the account deletion that takes the posts along', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const password = 'Radio-73!';
  const { email, ukey } = await newOperator(request, `poster${Date.now()}`, password);
  const stamp = Date.now();
  const published = await call(
    request,
    '/dcAdmin/indexPage/publishArticle',
    { type: 2, name: `Hill top QSO ${stamp}`, content: 'Worked 12 stations on 2 m' },
    ukey,
  );
  expect(published.code).toBe(0);
  // Takes the first listed post other than the new one, so the comment goes to a different
  // article. The first page must hold such a post; without one `other` is undefined and the next
  // call throws.
  const other = (await call(request, '/dcAdmin/indexPage/suggestList', { pageNumber: 1, pageSize: 20 })).list.find(
    (a: any) => a.id !== published.id,
  );
  await call(request, '/dcAdmin/indexPage/addComment', { articleId: other.id, comment: `Nice signal ${stamp}` }, ukey);

  await openApp(page);
  await signIn(page, email, password);
  await openMyTab(page);
  await page.getByTestId('mine-dynamics').click();
  const dynamics = page.getByTestId('user-dynamic-page');
  await expect(dynamics.getByTestId('dynamic-name')).toHaveText(email.split('@')[0]!);
  await expect(dynamics.getByTestId('dynamic-articleNum')).toContainText('1');
  const posts = dynamics.getByTestId('my-posts');
  await expect(posts.getByTestId('list-item-article')).toHaveCount(1);
  await expect(posts.getByTestId('card-title')).toHaveText(`Hill top QSO ${stamp}`);
  await dynamics.getByTestId('my-comments-tab').click();
  const comment = dynamics.getByTestId('my-comments').getByTestId('comment-card');
  await expect(comment).toContainText(`Nice signal ${stamp}`);
  await expect(comment).toContainText(email.split('@')[0]!);
  await expect(comment.getByTestId('comment-article-title')).toHaveText(other.title);
  await dynamics.getByTestId('app-bar-back').click();

  // The update: the host downloads from the server's https address and reports its progress.
  const radio = radioControl<{ setUpdateStep(ms: number): void; updates: Array<{ downloadUrl: string; version: string }> }>();
  // Slowing the download's steps leaves time to see the overlay and a percentage before it ends.
  await radio(page, (r) => r.setUpdateStep(400));
  await page.getByTestId('mine-settings').click();
  const settings = page.getByTestId('settings-page');
  await settings.getByTestId('settings-update').click();
  const update = page.getByTestId('update-page');
  await expect(update.getByTestId('update-version')).toHaveText('1.0.0');
  await update.getByTestId('update-button').click();
  const overlay = update.getByTestId('update-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Downloading...');
  // Matches 1% to 99% only, so neither a bar stuck at 0% nor a finished one passes.
  await expect(overlay.getByTestId('update-percent')).toHaveText(/^[1-9]\d?%$/);
  await expect(page.getByTestId('top-notice')).toHaveText('Update Successful', { timeout: 15_000 });
  await expect(overlay).toBeHidden();
  // The entries are copied into plain objects inside the page, because only serialisable values
  // come back from it.
  const updates = await radio(page, (r) => r.updates.map((u) => ({ ...u })));
  // Comparing the whole list also proves that one tap started exactly one download.
  expect(updates).toEqual([{ version: '1.0.0', downloadUrl: expect.stringMatching(/^https:\/\//) }]);
  await update.getByTestId('app-bar-back').click();

  // Deleting the account: "No" keeps it; "Yes" signs out and the server forgets the account and its posts.
  // Unlike a sign-out it leaves the terms flag as it is (as if the terms had been agreed to).
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.first_login', 'false'));
  await settings.getByTestId('settings-deactivate').click();
  const ask = page.getByTestId('delete-account-dialog');
  await expect(ask).toContainText('Are you sure to delete the user? (Unable to recover)');
  // The dialog is opened a second time below, which works only if "No" left the account and the
  // settings page as they were.
  await ask.getByRole('button', { name: 'No' }).click();
  await expect(ask).toBeHidden();
  await settings.getByTestId('settings-deactivate').click();
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('top-notice')).toHaveText('Account deleted');
  await expect(settings).toBeHidden();
  await expect(page.getByTestId('mine-login')).toBeVisible();
  const left = await storage(page);
  expect(left['CapacitorStorage.auth_token']).toBeUndefined();
  expect(left['CapacitorStorage.first_login']).toBe('false');
  expect((await call(request, '/dcAdmin/indexPage/articleDetail', { articleId: published.id })).code).toBe(404);
  // A deleted account gets the same code as a wrong password does in the first test.
  expect(
    (await call(request, '/dcAdmin/login/doLoginEncrypt', { identification: identification({ userName: email, password }) })).code,
  ).toBe(1001);
});

/*
 * Creates two fresh operators over HTTP, makes them friends in one group, then drives both in the
 * browser: push-to-talk, the nearby list and the AI assistant. Sound is observed through a patched
 * media play method, messages through the page's chat store, and the rest through the DOM. The
 * group must exist before either tab opens the group list, and both must have chosen it before the
 * talk button is held, since the listener's speaker line and playback are then checked.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChatStoreControl } from '../src/messaging/store/chat-store-control';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { newOperator, openApp, recordNotices, signIn, standInCall as call, type Operator } from './helpers';

// Two operators of this journey's own, so nothing another journey does reaches their tabs.
const PASSWORD = 'Radio-73!';

/**
 * Contexts opened by hand from the browser fixture are collected here so that they are closed even
 * when a test fails midway. splice(0) empties the list as it hands it over, so no context is
 * closed twice.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * The function is sent as source text and rebuilt in the page, so it may use its parameter p but
 * no variable of the test.
 */
const push = <T>(page: Page, fn: (p: PushChannelControl) => T) =>
  page.evaluate((body) => new Function('p', `return (${body})(p)`)(window.__app!.push), fn.toString()) as Promise<T>;

/** Every audio the page starts playing, and every one it could not play. */
async function recordPlayback(page: Page): Promise<() => Promise<{ played: string[]; failed: string[] }>> {
  // An init script runs before the page's own scripts on each navigation, so this has to be
  // installed before openApp. It also means the log starts empty again after a reload.
  await page.addInitScript(() => {
    const log = { played: [] as string[], failed: [] as string[] };
    (window as unknown as { __audio: typeof log }).__audio = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const src = this.src;
      // Played is recorded once the play promise resolves, not when play is called, so a blocked
      // or unloadable audio lands in failed instead. The original promise is returned, leaving the
      // page to handle success or rejection as usual. The address is read at the call, so a later
      // change of src does not alter the entry.
      started.then(
        () => log.played.push(src),
        (e: unknown) => log.failed.push(`${src}: ${String(e)}`),
      );
      return started;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __audio: { played: string[]; failed: string[] } }).__audio);
}

async function openSignedIn(browser: Browser, operator: Operator) {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const notices = await recordNotices(page);
  const playback = await recordPlayback(page);
  await openApp(page);
  await signIn(page, operator.email, PASSWORD);
  await expect.poll(() => push(page, (p) => p.status())).toBe('connected');
  return { page, notices, playback };
}

const groupRow = (page: Page, id: number) => page.getByTestId('group-content').locator(`[data-testid="group-row"][data-id="${id}"]`);

/** The Comm tab's group sub-tab with that group chosen as the talk group. */
async function chooseTalkGroup(page: Page, groupId: number, groupName: string) {
  await page.getByTestId('bar-slot-1').click();
  await page.getByTestId('comm-tab-0').click();
  await groupRow(page, groupId).getByTestId('group-choose').click();
  await expect(page.getByTestId('comm-group')).toHaveText(`Group: ${groupName}`);
}

/** Holds the talk button with a still finger for `ms`, then lets go (off the button when `slideOff`). */
async function holdTalkButton(page: Page, ms: number, slideOff = false) {
  // The box is measured once, before the press, and reused for the slide. boundingBox gives null
  // for an element that is not visible, so the group sub-tab must already be showing.
  const box = (await page.getByTestId('group-talk-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The seconds counter shows that the press was taken as a hold, so the ms wait starts from a
  // running recording rather than from the mouse press.
  await expect(page.getByTestId('group-talk-seconds')).toBeVisible();
  await page.waitForTimeout(ms);
  if (slideOff) {
    // Measured from the top left corner, 40 pixels up and left is outside the button whatever its
    // size. The four steps produce intermediate move events, as a sliding finger would, and
    // data-cancel must be set before the release.
    await page.mouse.move(box.x - 40, box.y - 40, { steps: 4 });
    await expect(page.getByTestId('group-talk-seconds')).toHaveAttribute('data-cancel', 'true');
  }
  await page.mouse.up();
}

test('two operators in one group: one holds the talk button, the other hears it; nearby users; the AI assistant answers', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  // The timestamp keeps the account names distinct between runs, so a repeated run does not meet
  // accounts left by an earlier one.
  const stamp = Date.now();
  const talker = await newOperator(request, `pttalker${stamp}`, PASSWORD);
  const listener = await newOperator(request, `ptlistener${stamp}`, PASSWORD);
  expect((await call(request, '/dcAdmin/chat/addFriend', { userId: String(listener.id) }, talker.ukey)).code).toBe(0);
  // The request is accepted by the id of the application, not of the user, so the listener's list
  // is read to find the row whose add_id is the talker.
  const { rows } = await call(request, '/dcAdmin/chat/applyList', { type: 1 }, listener.ukey);
  const application = (rows as Array<Record<string, any>>).find((r) => r.add_id === talker.id)!;
  expect((await call(request, '/dcAdmin/chat/acceptAddFriend', { id: String(application.id) }, listener.ukey)).code).toBe(0);
  const groupName = `PTT Net ${talker.id}`;
  const made = await call(request, '/dcAdmin/chat/createGroup', { name: groupName, friendIds: [String(listener.id)] }, talker.ukey);
  expect(made.code).toBe(0);
  const groupId = made.id as number;

  const a = await openSignedIn(browser, talker);
  const b = await openSignedIn(browser, listener);
  await chooseTalkGroup(a.page, groupId, groupName);
  await chooseTalkGroup(b.page, groupId, groupName);

  // Sliding off the button before letting go sends nothing.
  await holdTalkButton(a.page, 600, true);
  await expect(a.page.getByTestId('group-talk-seconds')).toBeHidden();

  // Held for two seconds and released on the button: uploaded, sent, and played at the listener's.
  await holdTalkButton(a.page, 2200);
  // Other notices may be present as well; arrayContaining asks just for these two, in no
  // particular order.
  await expect.poll(a.notices, { timeout: 15_000 }).toEqual(expect.arrayContaining(['Uploading voice...', 'Success']));
  await expect(b.page.getByTestId('comm-speaker')).toHaveText(`Speaker: ${talker.name}`);
  // The match is exact, one entry and no more, so it also proves that the earlier 600 ms hold that
  // slid off the button delivered nothing.
  await expect
    .poll(async () => (await b.playback()).played, { timeout: 15_000 })
    .toEqual([expect.stringMatching(/\/common\/upload\/preview\/.+/)]);
  expect((await b.playback()).failed).toEqual([]);
  // Only the one voice was sent, and the talker's own tab plays nothing.
  expect((await a.playback()).played).toEqual([]);
  await expect(b.page.getByTestId('comm-speaker')).toHaveText('Speaker: none', { timeout: 15_000 });
  const sent = await a.page.evaluate((id) => (window.__app!.chat as ChatStoreControl).messages('group', String(id)), groupId);
  // Each message is reduced to a pair, and a single [true, true] means one message in the group,
  // sent by this operator and carrying a voice body.
  expect(sent.map((m) => [m.isSent, String(m.message).startsWith('chatSound[')])).toEqual([[true, true]]);

  // Nearby: both stand in the same street; the listener looks first, so the talker finds them.
  for (const page of [b.page, a.page]) {
    await page.evaluate(() => ((window.__app!.geolocation as { position: unknown }).position = { latitude: 31.2304, longitude: 121.4737 }));
  }
  await b.page.getByTestId('comm-tab-2').click();
  // Longitude comes first and both are cut to three decimals: 121.4737 and 31.2304 read as
  // 121.474-31.230, where the dash is a separator and not a minus sign.
  await expect(b.page.getByTestId('nearby-position')).toHaveText('121.474-31.230');
  await a.page.getByTestId('comm-tab-2').click();
  const found = a.page.getByTestId('nearby-content').locator(`[data-testid="nearby-user"][data-id="${listener.id}"]`);
  await expect(found).toContainText(listener.name);
  // Both operators stand at the same coordinates, and the row still reads 1km, not 0km.
  await expect(found.getByTestId('nearby-user-distance')).toHaveText('1km');
  await a.page.getByTestId('nearby-distance').click();
  await a.page.getByTestId('nearby-distance-sheet').getByText('100km').click();
  await expect(a.page.getByTestId('nearby-distance')).toHaveText('100km');
  await expect(found).toBeVisible();
  await found.click();
  await expect(a.page.getByTestId('user-profile-page').getByTestId('profile-name')).toHaveText(listener.name);
  await a.page.getByTestId('user-profile-page').getByTestId('app-bar-back').click();

  // The assistant: the thinking row while it answers, then the answer on its lines.
  await a.page.getByTestId('comm-tab-1').click();
  await a.page.getByTestId('ai-row').click();
  const chat = a.page.getByTestId('ai-chat-page');
  await expect(chat.getByTestId('ai-empty')).toHaveText('No messages');
  await chat.getByTestId('ai-input').fill('How do I set a repeater offset?');
  await chat.getByTestId('ai-input').press('Enter');
  await expect(chat.getByTestId('ai-question')).toContainText('How do I set a repeater offset?');
  // Checked before the answer is awaited, because the row is gone once the answer has arrived.
  await expect(chat.getByTestId('ai-thinking')).toBeVisible();
  const answer = chat.getByTestId('ai-answer');
  await expect(answer).toContainText('600 kHz');
  await expect(chat.getByTestId('ai-thinking')).toBeHidden();
  // More than one br means the answer is laid out on at least three lines.
  expect(await answer.locator('br').count()).toBeGreaterThan(1);
  await chat.getByTestId('app-bar-back').click();
  await expect(chat).toBeHidden();
  // Opening the assistant a second time must show the earlier answer again without a new question
  // being asked.
  await a.page.getByTestId('ai-row').click();
  await expect(a.page.getByTestId('ai-chat-page').getByTestId('ai-answer')).toContainText('600 kHz');
});

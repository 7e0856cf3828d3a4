import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChatStoreControl } from '../src/messaging/store/chat-store-control';
import { newOperator, serverUrl, standInCall, type Operator as Account } from './helpers';
import { befriend, openChat, signedInPage } from './chat-steps';
import { connectAndChooseModel } from './programming-steps';

// Two operators registered for this run only, so nothing another journey sends or rings reaches their pages.
// They become friends, and the plan is put in the sender's cloud, through the stand-in's own operations; all
// the rest goes through the chat pages.
const PASSWORD = 'Chat-1234';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

interface Operator extends Account {
  page: Page;
}

async function operator(browser: Browser, account: Account): Promise<Operator> {
  const page = await signedInPage(browser, contexts, account.email, PASSWORD);
  const ukey = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
  return { ...account, page, ukey: ukey ?? '' };
}

test('two operators chat: text, a picture, a voice message and a plan arrive live; the voice plays and the plan opens in the read/write page', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const run = Date.now();
  const a = await newOperator(request, `chat-a-${run}`, PASSWORD);
  const b = await newOperator(request, `chat-b-${run}`, PASSWORD);
  await befriend(request, a, b);
  const anna = await operator(browser, a);
  const ben = await operator(browser, b);

  // Anna's radio is set up for the ZF-16 and her cloud holds a plan for it, shared with Ben.
  await connectAndChooseModel(anna.page, 'Zefa', 'ZF-16 Handheld');
  await anna.page.getByTestId('write-and-setting-page').getByTestId('app-bar-back').click();
  const saved = await standInCall(
    request,
    '/dcAdmin/brandModel/saveLocalSettingToCloud',
    {
      modelId: '101',
      name: 'Field Day 2m',
      settingJson: JSON.stringify({ channel: [], freq: [], optional: [] }),
      id: 'fd-1',
      localDate: '2026-06-01T09:00:00',
    },
    anna.ukey,
  );
  expect(saved.code).toBe(0);
  const { settingList: plans } = (await standInCall(
    request,
    '/dcAdmin/brandModel/findMySettingByModel',
    { modelId: '101' },
    anna.ukey,
  )) as {
    settingList: Array<{ id: number }>;
  };
  expect(
    (await standInCall(request, '/dcAdmin/brandModel/shareMySetting', { id: plans[0].id, userShareId: String(ben.id) }, anna.ukey)).code,
  ).toBe(0);

  const annaChat = await openChat(anna, ben);
  const benChat = await openChat(ben, anna);
  await expect(benChat.getByTestId('chat-empty')).toHaveText('No messages');

  // Text: trimmed, shown at once on Anna's side and live on Ben's, on the partner's side there.
  await annaChat.getByTestId('chat-input').fill('  QRV on 145.500?  ');
  await annaChat.getByTestId('chat-send').click();
  await expect(annaChat.getByTestId('chat-message').last()).toHaveAttribute('data-side', 'own');
  const benMessages = benChat.getByTestId('chat-message');
  await expect(benMessages.last().getByTestId('chat-text')).toHaveText('QRV on 145.500?');
  await expect(benMessages.last()).toHaveAttribute('data-side', 'partner');
  await expect(benChat.getByTestId('chat-time-header').first()).toBeVisible();
  // A peer's markup is only ever text.
  const markup = '<img src=x onerror="window.__pwned=1">';
  await annaChat.getByTestId('chat-input').fill(markup);
  await annaChat.getByTestId('chat-send').click();
  await expect(benMessages.last().getByTestId('chat-text')).toHaveText(markup);
  await expect(benChat.locator('img[src=x]')).toHaveCount(0);
  expect(await ben.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // A picture from the album: the tile opens the album without asking for the source again.
  await annaChat.getByTestId('chat-plus').click();
  await annaChat.getByTestId('chat-tile-album').click();
  await expect(anna.page.getByTestId('image-source-dialog')).toHaveCount(0);
  await expect(annaChat.getByTestId('chat-image').last()).toBeVisible();
  await expect(benMessages.last()).toHaveAttribute('data-kind', 'image');
  await expect(benMessages.last().getByTestId('chat-image').locator('img')).toHaveAttribute('src', /\/common\/upload\/preview\//);

  // Voice: a tap is too short to send; a press of two seconds goes as a voice message.
  await annaChat.getByTestId('chat-mode').click();
  const talk = annaChat.getByTestId('chat-hold-to-talk');
  await expect(talk).toHaveText('Hold to talk');
  const box = (await talk.boundingBox())!;
  await anna.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await anna.page.mouse.down();
  await expect(talk).toHaveAttribute('data-recording', 'true');
  await anna.page.mouse.up();
  await expect(anna.page.getByTestId('top-notice')).toHaveText('Too short to send, hold longer');
  await anna.page.mouse.down();
  await expect(talk).toHaveText(/Recording [12]s/, { timeout: 5000 });
  await anna.page.waitForTimeout(1200);
  await anna.page.mouse.up();
  await expect(talk).toHaveText('Hold to talk');
  const benVoice = benChat.getByTestId('chat-voice').last();
  await expect(benVoice).toHaveText(/^[23]s$/);
  await expect(benChat.getByTestId('chat-list')).toHaveAttribute('data-count', '4');
  // The recording is uploaded under a name and type that say what it holds (Chromium records WebM).
  const stored = await anna.page.evaluate((id) => (window.__app!.chat as ChatStoreControl).messages('friend', id), String(ben.id));
  const voice = JSON.parse(/^chatSound\[(.*)\]$/.exec(String(stored[3].message))![1]) as { path: string; time: number };
  expect(voice.path).toMatch(/\.webm$/);
  expect(voice.time).toBeGreaterThanOrEqual(2);
  const voiceFile = await request.get(`${serverUrl}/common/upload/preview/${voice.path}`);
  expect(voiceFile.headers()['content-type']).toBe('audio/webm');
  // A finger that slides off the bar while recording sends nothing.
  const touch = await anna.page.context().newCDPSession(anna.page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(talk).toHaveAttribute('data-recording', 'true');
  await anna.page.waitForTimeout(1200);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, y: at.y - 20 }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, y: box.y - 150 }] });
  await expect(talk).toHaveAttribute('data-recording', 'false');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(annaChat.getByTestId('chat-list')).toHaveAttribute('data-count', '4');

  await benVoice.click();
  await expect(benVoice).toHaveAttribute('data-playing', 'true');
  await benVoice.click();
  await expect(benVoice).toHaveAttribute('data-playing', 'false');

  // A plan: the model, then one of its cloud plans; Ben's tap opens it in the read/write page.
  await annaChat.getByTestId('chat-mode').click();
  await annaChat.getByTestId('chat-plus').click();
  await annaChat.getByTestId('chat-tile-plan').click();
  const picker = anna.page.getByTestId('model-picker');
  await picker.getByTestId('picker-row').filter({ hasText: 'Zefa' }).click();
  await picker.getByTestId('picker-row').filter({ hasText: 'ZF-16 Handheld' }).click();
  const list = anna.page.getByTestId('rate-list-page');
  await list.getByTestId('plan-row').filter({ hasText: 'Field Day 2m' }).locator('span').first().click();
  await expect(list).toBeHidden();
  await expect(annaChat.getByTestId('chat-plan').last()).toContainText('Field Day 2m');
  const benPlan = benChat.getByTestId('chat-plan').last();
  await expect(benPlan).toContainText('Field Day 2m');
  await expect(benPlan).toContainText('ZF-16 Handheld');
  const fetched: unknown[] = [];
  ben.page.on('request', (r) => {
    if (r.url().endsWith('/dcAdmin/brandModel/findMySettingDetail'))
      fetched.push((r.postDataJSON() as { data: { settingId: unknown } }).data.settingId);
  });
  await benPlan.click();
  const rw = ben.page.getByTestId('write-and-setting-page');
  await expect(rw).toBeVisible();
  // The reference carries no plan data: Ben's page fetched the plan by its cloud id.
  expect(fetched).toEqual([String(plans[0].id)]);
  await rw.getByTestId('app-bar-back').click();
  await expect(rw).toBeHidden();

  // Nothing Ben read counts as unread, and every one of Anna's messages went out.
  await expect(benChat.getByTestId('chat-list')).toHaveAttribute('data-count', '5');
  await expect(annaChat.getByTestId('chat-resend')).toHaveCount(0);
});

import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChatStoreControl } from '../src/messaging/store/chat-store-control';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { newOperator, recordNotices, serverUrl, type Operator as Account } from './helpers';
import { befriend, openChat, signedInPage } from './chat-steps';

// Two operators registered for this run only. Ben's push channel is cut at the stand-in (it closes and no new
// one is taken) while he stays signed in; then it is let through again and his browser reports the network back.
const PASSWORD = 'Chat-1234';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

interface Operator extends Account {
  page: Page;
  notices: () => Promise<string[]>;
}

const pushStatus = (page: Page) => page.evaluate(() => (window.__app!.push as PushChannelControl).status());
const stored = (page: Page, id: number) =>
  page.evaluate((peer) => (window.__app!.chat as ChatStoreControl).messages('friend', peer), String(id));

async function operator(browser: Browser, account: Account): Promise<Operator> {
  let notices!: () => Promise<string[]>;
  const page = await signedInPage(browser, contexts, account.email, PASSWORD, async (p) => (notices = await recordNotices(p)));
  return { ...account, page, notices };
}

async function send(chat: ReturnType<Page['locator']>, text: string) {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
}

test('a channel cut while signed in: what the friend sent arrives once, in order, when it is back; own sends show "not sent" and go once on resend', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const run = Date.now();
  const a = await newOperator(request, `recon-a-${run}`, PASSWORD);
  const b = await newOperator(request, `recon-b-${run}`, PASSWORD);
  await befriend(request, a, b);
  const anna = await operator(browser, a);
  const ben = await operator(browser, b);
  const annaChat = await openChat(anna, ben);
  const benChat = await openChat(ben, anna);

  await send(annaChat, 'before the cut');
  await expect(benChat.getByTestId('chat-text')).toHaveText(['before the cut']);

  // Ben's channel goes; he stays signed in, his chat open.
  await request.post(`${serverUrl}/__test/push/cut?userId=${ben.id}`);
  await expect.poll(() => pushStatus(ben.page)).not.toBe('connected');

  // Anna sends text, a picture and text: she is connected, so each is written and shown as sent.
  await send(annaChat, 'while you were away 1');
  await annaChat.getByTestId('chat-plus').click();
  // The Album tile opens the album itself: no source dialog.
  await annaChat.getByTestId('chat-tile-album').click();
  await expect(annaChat.getByTestId('chat-image').last()).toBeVisible();
  await send(annaChat, 'while you were away 2');
  const annaOwn = annaChat.locator('[data-testid="chat-message"][data-side="own"]');
  await expect(annaOwn).toHaveCount(4);
  await expect(annaChat.locator('[data-send="sent"]')).toHaveCount(4);

  // Ben's own send during the cut: shown, never as sent, then "not sent" with its resend.
  await send(benChat, 'from Ben during the cut');
  const benOwn = benChat.locator('[data-testid="chat-message"][data-side="own"]');
  await expect(benOwn.last()).toHaveAttribute('data-send', 'failed', { timeout: 20_000 });
  await expect(benOwn.last().getByTestId('chat-resend')).toBeVisible();
  expect((await stored(ben.page, anna.id)).find((r) => r.message === 'from Ben during the cut')).toMatchObject({ sendFailed: true });
  await expect(benChat.getByTestId('chat-text')).toHaveText(['before the cut', 'from Ben during the cut']);

  // The channel is let through again and the browser reports the network back: no new sign-in.
  await request.post(`${serverUrl}/__test/push/cut?userId=${ben.id}&restore=1`);
  await ben.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => pushStatus(ben.page)).toBe('connected');
  const partner = benChat.locator('[data-testid="chat-message"][data-side="partner"]');
  await expect(partner).toHaveCount(4);
  await expect(partner.nth(0).getByTestId('chat-text')).toHaveText('before the cut');
  await expect(partner.nth(1).getByTestId('chat-text')).toHaveText('while you were away 1');
  await expect(partner.nth(2)).toHaveAttribute('data-kind', 'image');
  await expect(partner.nth(3).getByTestId('chat-text')).toHaveText('while you were away 2');
  const benStored = (await stored(ben.page, anna.id)).filter((r) => r.isSent !== true).map((r) => String(r.message));
  expect(benStored).toHaveLength(4);
  expect(benStored.filter((m) => m.startsWith('img[')).length).toBe(1);

  // Ben resends: Anna gets it once, and his mark goes.
  await benOwn.last().getByTestId('chat-resend').click();
  await expect(benOwn.last()).toHaveAttribute('data-send', 'sent');
  await expect(annaChat.locator('[data-testid="chat-message"][data-side="partner"]').getByTestId('chat-text')).toHaveText([
    'from Ben during the cut',
  ]);
  await anna.page.waitForTimeout(500);
  expect((await stored(anna.page, ben.id)).filter((r) => r.message === 'from Ben during the cut')).toHaveLength(1);

  // A live message into the open chat shows there, with no notice over it.
  await send(annaChat, 'live again');
  await expect(partner.last().getByTestId('chat-text')).toHaveText('live again');
  await ben.page.waitForTimeout(500);
  expect((await ben.notices()).filter((n) => n.includes('live again') || n.includes('while you were away'))).toEqual([]);
});

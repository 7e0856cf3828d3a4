import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { openApp, signIn, standInCall, type Operator as Account } from './helpers';

/** Makes the two accounts friends through the stand-in's own operations: an application, then its acceptance. */
export async function befriend(request: APIRequestContext, asker: Account, answerer: Account) {
  await standInCall(request, '/dcAdmin/chat/addFriend', { userId: String(answerer.id) }, asker.ukey);
  const { rows } = await standInCall(request, '/dcAdmin/chat/applyList', { type: 1 }, answerer.ukey);
  const application = (rows as Array<Record<string, any>>).find((r) => r.add_id === asker.id && r.status === 0);
  expect((await standInCall(request, '/dcAdmin/chat/acceptAddFriend', { id: String(application!.id) }, answerer.ukey)).code).toBe(0);
}

/** Opens the chat with that friend from the Comm tab's friend list. */
export async function openChat({ page }: { page: Page }, friend: Account) {
  await page.getByTestId('bar-slot-1').click();
  await page.getByTestId('friend-content').locator(`[data-testid="friend-row"][data-id="${friend.id}"]`).click();
  const chat = page.locator(`[data-testid="friend-chat-page"][data-conversation="${friend.id}"]`);
  await expect(chat.getByTestId('custom-app-bar')).toContainText(friend.name);
  return chat;
}

export const pushStatus = (page: Page) => page.evaluate(() => (window.__app!.push as PushChannelControl).status());

/** The app in a browser context of its own (kept in `contexts` to close after the test), signed in, its push channel open. */
export async function signedInPage(
  browser: Browser,
  contexts: BrowserContext[],
  email: string,
  password?: string,
  beforeOpen?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await beforeOpen?.(page);
  await openApp(page);
  await signIn(page, email, password);
  await expect.poll(() => pushStatus(page)).toBe('connected');
  return page;
}

import { test, expect, type Browser, type Page } from '@playwright/test';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import type { ChatStoreControl } from '../src/messaging/store/chat-store-control';
import { openApp, signIn } from './helpers';

// Lina Chen (2) and Marco Rossi (3) are friends and both in the Ham Club (101); Wei Zhang (6) is in neither.
const LINA = { id: 2, email: 'lina@example.com' };
const MARCO = { id: 3, email: 'marco@example.com' };
const WEI = { email: 'wei@example.com' };
const HAM_CLUB = 101;

async function newStation(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

const push = <T>(page: Page, fn: (p: PushChannelControl, arg: string) => T, arg = '') =>
  page.evaluate(([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(window.__app!.push, a), [
    fn.toString(),
    arg,
  ] as const) as Promise<T>;

const chat = <T>(page: Page, fn: (c: ChatStoreControl) => T) =>
  page.evaluate((body) => new Function('c', `return (${body})(c)`)(window.__app!.chat), fn.toString()) as Promise<Awaited<T>>;

/** Lina writes through her push channel, as her chat page will. */
const send = (page: Page, targetId: number, type: 'friend' | 'group', message: string, msgId: string) =>
  push(page, (p, text) => p.send(text), JSON.stringify({ code: 10002, targetId, type, message, msgId }));

test('messages that came while signed out are unread after sign-in, a live one shows its notice over any page, and another account sees none of them', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const lina = await newStation(browser);
  await signIn(lina, LINA.email);
  await expect.poll(() => push(lina, (p) => p.status())).toBe('connected');

  // Marco's phone is on, nobody signed in: what Lina sends now waits on the server.
  const marco = await newStation(browser);
  await send(lina, MARCO.id, 'friend', 'are you on 145.500 tonight?', 'e2e-away-1');
  await send(lina, MARCO.id, 'friend', 'img[http://127.0.0.1/common/upload/preview/qsl.jpg]', 'e2e-away-2');
  await send(lina, MARCO.id, 'friend', 'bring the new antenna', 'e2e-away-3');
  await send(lina, HAM_CLUB, 'group', 'club net starts at 20:00', 'e2e-away-4');

  await signIn(marco, MARCO.email);
  await expect.poll(() => chat(marco, (c) => c.unreadCounts())).toEqual({ friend: { [LINA.id]: 3 }, group: { [HAM_CLUB]: 1 } });
  expect((await chat(marco, (c) => c.messages('friend', '2'))).map((m) => m.message)).toEqual([
    'are you on 145.500 tonight?',
    'img[http://127.0.0.1/common/upload/preview/qsl.jpg]',
    'bring the new antenna',
  ]);
  // Lina's user id and the club's id are different conversations even where they could be equal.
  expect(await chat(marco, (c) => c.messages('group', '2'))).toEqual([]);

  // A live message over the Freq tab: the notice names a picture, and peer text is only ever text.
  await expect.poll(() => push(marco, (p) => p.status())).toBe('connected');
  await marco.getByTestId('bar-slot-3').click();
  await expect(marco.getByTestId('freq-page')).toBeVisible();
  await send(lina, MARCO.id, 'friend', 'img[http://127.0.0.1/common/upload/preview/rig.jpg]', 'e2e-live-1');
  await expect(marco.getByTestId('top-notice')).toHaveText('Lina Chen: [Picture]');
  const hostile = '<img src=x onerror="window.__pwned=1">';
  await send(lina, MARCO.id, 'friend', hostile, 'e2e-live-2');
  await expect(marco.getByTestId('top-notice')).toHaveText('Lina Chen: ' + hostile);
  expect(await marco.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(marco.getByTestId('top-notice').locator('img')).toHaveCount(0);
  await expect.poll(() => chat(marco, (c) => c.unreadCounts())).toEqual({ friend: { [LINA.id]: 5 }, group: { [HAM_CLUB]: 1 } });

  // Marco leaves the phone (the sign-in is gone, the chat history stays on it) and Wei signs in there.
  await chat(marco, (c) => c.flush());
  await marco.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.user_info');
    localStorage.removeItem('CapacitorStorage.auth_token');
  });
  await marco.reload();
  await expect(marco.getByTestId('main-navigation')).toBeVisible();
  await signIn(marco, WEI.email);
  await expect.poll(() => push(marco, (p) => p.status())).toBe('connected');
  expect(await chat(marco, (c) => c.conversations())).toEqual([]);
  expect(await chat(marco, (c) => c.unreadCounts())).toEqual({ friend: {}, group: {} });
  expect(await chat(marco, (c) => c.messages('friend', '2'))).toEqual([]);
  const keys = await marco.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('chat_message_')));
  // Each conversation: its index and its one page.
  expect(keys.sort()).toEqual([
    'CapacitorStorage.chat_message_3_friend_2',
    'CapacitorStorage.chat_message_3_friend_2#0',
    'CapacitorStorage.chat_message_3_group_101',
    'CapacitorStorage.chat_message_3_group_101#0',
  ]);
});

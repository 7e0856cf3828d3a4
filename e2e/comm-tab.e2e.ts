import { readFileSync } from 'node:fs';
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { serverUrl } from './helpers';
import { signedInPage } from './chat-steps';

// BH4ABC Lin (21) and BD7XYZ Chen (22): no other journey signs in as either, so nothing another journey sends
// reaches these pages. They become friends and share a group through the stand-in's own operations (the
// applications journey drives those pages); the messages go through the push channel's control
// surface, as the chat page will send them.
const LIN = { id: 21, email: 'bh4abc@example.com', name: 'BH4ABC Lin' };
const CHEN = { id: 22, email: 'bd7xyz@example.com', name: 'BD7XYZ Chen' };
const GROUP = 'Comm Journey Net';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

const push = <T>(page: Page, fn: (p: PushChannelControl, arg: string) => T, arg = '') =>
  page.evaluate(([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(window.__app!.push, a), [
    fn.toString(),
    arg,
  ] as const) as Promise<T>;

const connected = (page: Page) => expect.poll(() => push(page, (p) => p.status())).toBe('connected');

const token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));

/** A chat operation of the stand-in, as the user signed in on that page. */
async function chatOp(page: Page, name: string, data: Record<string, unknown> = {}): Promise<Record<string, any>> {
  const reply = await page.request.post(`${serverUrl}/dcAdmin/chat/${name}`, {
    data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: await token(page) } },
  });
  return ((await reply.json()) as { data: Record<string, any> }).data;
}

/** Accepts the waiting friend request from that user. */
async function accept(answerer: Page, askerId: number) {
  const { rows } = await chatOp(answerer, 'applyList', { type: 1 });
  const request = (rows as Array<Record<string, any>>).find((r) => r.add_id === askerId && r.status === 0);
  expect(request).toBeDefined();
  expect((await chatOp(answerer, 'acceptAddFriend', { id: String(request!.id) })).code).toBe(0);
}

/** Writes a chat frame on the page's push channel. */
const send = (page: Page, targetId: number, type: 'friend' | 'group', message: string, msgId: string) =>
  push(page, (p, text) => p.send(text), JSON.stringify({ code: 10002, targetId, type, message, msgId }));

const signedIn = (browser: Browser, email: string): Promise<Page> => signedInPage(browser, contexts, email);

/** The app opened again, still signed in, on the Comm tab. */
async function reopenOnComm(page: Page) {
  await page.reload();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await connected(page);
  await page.getByTestId('bar-slot-1').click();
  await expect(page.getByTestId('friend-content')).toBeVisible();
}

const friendRow = (page: Page, id: number) => page.getByTestId('friend-content').locator(`[data-testid="friend-row"][data-id="${id}"]`);
const groupRow = (page: Page, id: number) => page.getByTestId('group-content').locator(`[data-testid="group-row"][data-id="${id}"]`);

/** A voice message as the chat page records it: the ring tone, uploaded as the sender. */
async function voiceMessage(page: Page): Promise<string> {
  const uploaded = await page.request.post(`${serverUrl}/common/upload/fileUpload`, {
    headers: { moxToken: (await token(page)) ?? '' },
    multipart: { file: { name: 'voice.mp3', mimeType: 'audio/mpeg', buffer: readFileSync('public/sounds/ring.mp3') } },
  });
  const path = ((await uploaded.json()) as { data: { values: Array<{ path: string }> } }).data.values[0].path;
  return 'chatSound[' + JSON.stringify({ path, time: 2 }) + ']';
}

test('two friends see each other online; a message shows its unread count on the friend row; chat, profile, posts, group detail and the talk group', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const lin = await signedIn(browser, LIN.email);
  const chen = await signedIn(browser, CHEN.email);
  expect((await chatOp(lin, 'addFriend', { userId: String(CHEN.id) })).code).toBe(0);
  await accept(chen, LIN.id);
  const made = await chatOp(lin, 'createGroup', { name: GROUP, friendIds: [String(CHEN.id)] });
  expect(made.code).toBe(0);
  const groupId = made.id as number;

  // Each opens the app again while the other is connected: each sees the other online.
  await reopenOnComm(lin);
  await reopenOnComm(chen);
  await expect(friendRow(lin, CHEN.id)).toContainText(CHEN.name);
  await expect(friendRow(lin, CHEN.id).getByTestId('online-status')).toHaveText('[Online]');
  await expect(friendRow(chen, LIN.id).getByTestId('online-status')).toHaveText('[Online]');
  await expect(friendRow(chen, LIN.id).getByTestId('unread-badge')).toHaveCount(0);

  // Lin writes; Chen's row counts what is unread, also for what came while another tab showed.
  await send(lin, CHEN.id, 'friend', 'QRV for the net tonight?', 'comm-e2e-1');
  await send(lin, CHEN.id, 'friend', '145.500 at 20:00', 'comm-e2e-2');
  await expect(friendRow(chen, LIN.id).getByTestId('unread-badge')).toHaveText('2');
  await chen.getByTestId('bar-slot-3').click();
  await expect(chen.getByTestId('freq-page')).toBeVisible();
  await send(lin, CHEN.id, 'friend', 'bring the antenna', 'comm-e2e-3');
  await expect(chen.getByTestId('top-notice')).toHaveText(`${LIN.name}: bring the antenna`);
  await chen.getByTestId('bar-slot-1').click();
  await expect(friendRow(chen, LIN.id).getByTestId('unread-badge')).toHaveText('3');

  // Lin's chat shows what came, now read; its title bar opens her profile and posts; then delete and ask again.
  await friendRow(chen, LIN.id).click();
  const linChat = chen.getByTestId('friend-chat-page');
  await expect(linChat.getByTestId('chat-text')).toHaveText(['QRV for the net tonight?', '145.500 at 20:00', 'bring the antenna']);
  await linChat.getByTestId('chat-more').click();
  const profile = chen.getByTestId('user-profile-page');
  await expect(profile.getByTestId('profile-name')).toHaveText(LIN.name);
  await expect(profile.getByTestId('profile-id')).toHaveText(String(LIN.id));
  await expect(profile.getByTestId('profile-send-message')).toBeVisible();
  await profile.getByTestId('profile-dynamics').click();
  const posts = chen.getByTestId('others-dynamic-page');
  await expect(posts.getByTestId('dynamic-name')).toHaveText(LIN.name);
  await expect(posts.getByTestId('dynamic-card').first()).toBeVisible();
  await posts.getByTestId('app-bar-back').click();
  await expect(posts).toBeHidden();

  await profile.getByTestId('profile-delete-friend').click();
  await chen.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(chen.getByTestId('message-dialog')).toHaveText(/Friend deleted/);
  await chen.getByTestId('message-dialog').getByRole('button', { name: 'Ok' }).click();
  await profile.getByTestId('profile-add-friend').click();
  await expect(chen.getByTestId('message-dialog')).toHaveText(/Added Successfully/);
  await chen.getByTestId('message-dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(profile.getByTestId('profile-applying')).toBeDisabled();
  // The request reaches Lin's "New Friend" row at once.
  await expect(lin.getByTestId('friend-apply-badge')).toHaveText('1');
  await accept(lin, CHEN.id);
  await profile.getByTestId('app-bar-back').click();
  await linChat.getByTestId('app-bar-back').click();
  await expect(friendRow(chen, LIN.id).getByTestId('unread-badge')).toHaveCount(0);

  // Lin manages the group: its chat's title bar opens its detail page, where she renames it.
  await lin.getByTestId('comm-tab-0').click();
  await groupRow(lin, groupId).getByTestId('group-name').click();
  const groupChat = lin.getByTestId('friend-chat-page');
  await groupChat.getByTestId('chat-more').click();
  const detail = lin.getByTestId('group-detail-page');
  await expect(detail.getByText(`${GROUP}(2)`)).toBeVisible();
  await expect(detail.getByTestId('group-member-preview')).toHaveCount(2);
  await detail.getByTestId('group-detail-name').click();
  await lin.getByTestId('text-dialog-input').fill(`${GROUP} East`);
  await lin.getByTestId('text-dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(detail.getByText(`${GROUP} East(2)`)).toBeVisible();
  await detail.getByTestId('app-bar-back').click();
  await groupChat.getByTestId('app-bar-back').click();
  await expect(groupChat).toBeHidden();

  // Chen chooses the group; Lin's voice message plays at once and names its speaker; mute silences it.
  await chen.getByTestId('comm-tab-0').click();
  await groupRow(chen, groupId).getByTestId('group-choose').click();
  await expect(chen.getByTestId('comm-group')).toHaveText(`Group: ${GROUP}`);
  const voice = await voiceMessage(lin);
  await send(lin, groupId, 'group', voice, 'comm-e2e-voice-1');
  await expect(chen.getByTestId('comm-speaker')).toHaveText(`Speaker: ${LIN.name}`);
  await chen.getByTestId('comm-mute').click();
  await expect(chen.getByTestId('comm-speaker')).toHaveText('Speaker: none');
  await send(lin, groupId, 'group', voice, 'comm-e2e-voice-2');
  await expect(groupRow(chen, groupId).getByTestId('unread-badge')).toHaveText('2');
  await expect(chen.getByTestId('comm-speaker')).toHaveText('Speaker: none');
  // The sender's own page plays nothing.
  await expect(lin.getByTestId('comm-speaker')).toHaveText('Speaker: none');
});

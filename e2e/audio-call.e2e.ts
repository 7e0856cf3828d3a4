import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { CallControl } from '../src/messaging/calls/call-page-control';
import type { ChatStoreControl } from '../src/messaging/store/chat-store-control';
import { serverUrl } from './helpers';
import { signedInPage } from './chat-steps';

// Aiko Tanaka (4) and Sam Okafor (5): no other journey signs in as either, so no other journey's invitation
// rings on these pages. They become friends through the stand-in's own friend request (there is no friend
// page yet), once per run.
const AIKO = { id: 4, email: 'aiko@example.com', name: 'Aiko Tanaka' };
const SAM = { id: 5, email: 'sam@example.com', name: 'Sam Okafor' };

/** A chat operation of the stand-in, as the signed-in user of that page. */
async function chatOp(page: Page, name: string, data: Record<string, unknown>): Promise<Record<string, any>> {
  const ukey = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
  const reply = await page.request.post(`${serverUrl}/dcAdmin/chat/${name}`, {
    data: { data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } },
  });
  return ((await reply.json()) as { data: Record<string, any> }).data;
}

async function makeFriends(asker: Page, askerId: number, answerer: Page, answererId: number) {
  // Refused (409) once they are friends, from an earlier test of this run.
  await chatOp(asker, 'addFriend', { userId: String(answererId) });
  const { rows } = await chatOp(answerer, 'applyList', { type: 1 });
  const request = (rows as Array<Record<string, any>>).find((r) => r.add_id === askerId && r.status === 0);
  if (request) expect((await chatOp(answerer, 'acceptAddFriend', { id: String(request.id) })).code).toBe(0);
}

const contexts: BrowserContext[] = [];
// Each test's users leave with it: a channel left open would ring at the next test's invitation.
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(browser: Browser, email: string): Promise<Page> {
  const page = await signedInPage(browser, contexts, email);
  await call(page, (c) => c.keepToLoopback());
  return page;
}

/** Runs `fn` in the page on its call control; `fn` may use nothing but its arguments. */
const call = <T>(page: Page, fn: (c: CallControl, a: string) => T, arg = '') =>
  page.evaluate(([body, a]) => new Function('c', 'a', `return (${body})(c, a)`)(window.__app!.call, a), [
    fn.toString(),
    arg,
  ] as const) as Promise<Awaited<T>>;

/** The call records in the signed-in user's conversation with that friend, as the chat store keeps them. */
const callRecords = (page: Page, friendId: number) =>
  page.evaluate(
    async (id) => (await (window.__app!.chat as ChatStoreControl).messages('friend', id)).filter((m) => m.isCallRecord === true),
    String(friendId),
  );

/** Aiko and Sam, each signed in in a browser of their own, friends. */
async function twoFriends(browser: Browser) {
  const aiko = await signedIn(browser, AIKO.email);
  const sam = await signedIn(browser, SAM.email);
  await makeFriends(aiko, AIKO.id, sam, SAM.id);
  return { aiko, sam };
}

/** Each side's page with the peer whose conversation it keeps. */
const sides = (aiko: Page, sam: Page) =>
  [
    [aiko, SAM],
    [sam, AIKO],
  ] as const;

/** Loud enough to be the other side's tone, well above the silence of a muted or empty track. */
const HEARD = 0.01;

test('two users: one calls, the other answers, each hears the other, and each conversation keeps one call record', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { aiko, sam } = await twoFriends(browser);
  // The ring tone ships with the app.
  expect((await sam.request.get(`${baseURL}/sounds/ring.mp3`)).ok()).toBe(true);

  await call(aiko, (c, name) => c.call(5, name), SAM.name);
  const caller = aiko.getByTestId('video-call-page');
  await expect(caller.getByTestId('video-call-status')).toHaveText('Waiting for the other party to accept the invitation');
  await expect(caller.getByTestId('video-call-peer')).toHaveText(SAM.name);

  const callee = sam.getByTestId('video-call-page');
  await expect(callee.getByTestId('video-call-status')).toHaveText('Invites you to a voice call');
  await expect(callee.getByTestId('video-call-peer')).toHaveText(AIKO.name);
  // The stand-in's users have no picture: the initial stands in for it.
  await expect(callee.getByTestId('video-call-initial')).toHaveText('A');
  await callee.getByTestId('video-call-answer').click();

  for (const side of [caller, callee]) {
    await expect(side.getByTestId('video-call-status')).toHaveText(/^00:0\d$/);
    await expect(side.getByTestId('video-call-signal')).toHaveAttribute('data-connected', 'true');
  }
  // The fake microphones play a tone: each side's speaker gets the other's.
  for (const page of [aiko, sam]) {
    await expect.poll(() => call(page, (c) => c.remoteAudioPeak(1500)), { timeout: 20_000 }).toBeGreaterThan(HEARD);
  }

  await expect(caller.getByTestId('video-call-status')).toHaveText(/^00:0[2-9]$/);
  await caller.getByTestId('video-call-hang-up').click();
  await expect(caller).toBeHidden();
  await expect(callee).toBeHidden();

  for (const [page, peer] of sides(aiko, sam)) {
    const records = await callRecords(page, peer.id);
    expect(records).toEqual([
      expect.objectContaining({
        type: 'friend',
        isSent: true,
        isCallRecord: true,
        callStatus: 'duration',
        message: expect.stringMatching(/^Call duration: 00:\d\d$/),
      }),
    ]);
    expect(records[0].callDuration).toBeGreaterThanOrEqual(2);
  }
});

test('the callee declines: the caller\'s page closes, and both keep "Call: Not connected"', async ({ browser }) => {
  const { aiko, sam } = await twoFriends(browser);
  await call(aiko, (c, name) => c.call(5, name), SAM.name);
  const callee = sam.getByTestId('video-call-page');
  await callee.getByTestId('video-call-decline').click();
  await expect(callee).toBeHidden();
  await expect(aiko.getByTestId('video-call-page')).toBeHidden();
  for (const [page, peer] of sides(aiko, sam)) {
    const records = await callRecords(page, peer.id);
    expect(records).toEqual([expect.objectContaining({ callStatus: 'notConnected', message: 'Call: Not connected', callDuration: 0 })]);
  }
});

/** Aiko calls Sam and Sam answers; both pages show the call time. */
async function callAnswered(browser: Browser) {
  const { aiko, sam } = await twoFriends(browser);
  await call(aiko, (c, name) => c.call(5, name), SAM.name);
  await sam.getByTestId('video-call-answer').click();
  for (const page of [aiko, sam]) await expect(page.getByTestId('video-call-status')).toHaveText(/^00:0\d$/);
  return { aiko, sam };
}

test('leaving the call by back hangs up for both sides', async ({ browser }) => {
  const { aiko, sam } = await callAnswered(browser);
  await sam.goBack();
  await expect(sam.getByTestId('video-call-page')).toBeHidden();
  await expect(aiko.getByTestId('video-call-page')).toBeHidden();
  for (const [page, peer] of sides(aiko, sam)) {
    expect(await callRecords(page, peer.id)).toHaveLength(1);
  }
});

test('a peer that drops without hanging up ends the call on the other side', async ({ browser }) => {
  const { aiko, sam } = await callAnswered(browser);
  await sam.context().close();
  await expect(aiko.getByTestId('video-call-page')).toBeHidden({ timeout: 20_000 });
  expect(await callRecords(aiko, SAM.id)).toEqual([expect.objectContaining({ callStatus: expect.stringMatching(/^(duration|hungUp)$/) })]);
});

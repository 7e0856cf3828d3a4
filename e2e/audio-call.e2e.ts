import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { CallControl } from '../src/messaging/call-page-control';
import type { PushChannelControl } from '../src/messaging/push-channel-control';
import { openApp, signIn } from './helpers';

// Demo Operator (1) and Wei Zhang (6) are friends in the stand-in's social graph; no other journey signs in
// as Wei, so no other journey's invitation reaches these pages.
const DEMO = { id: 1, email: 'demo@example.com', name: 'Demo Operator' };
const WEI = { id: 6, email: 'wei@example.com', name: 'Wei Zhang' };

const contexts: BrowserContext[] = [];
// Each test's users leave with it: a channel left open would ring at the next test's invitation.
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, email);
  await expect.poll(() => page.evaluate(() => (window.__app!.push as PushChannelControl).status())).toBe('connected');
  await call(page, (c) => c.keepToLoopback());
  return page;
}

/** Runs `fn` in the page on its call control; `fn` may use nothing but its arguments. */
const call = <T>(page: Page, fn: (c: CallControl, a: string) => T, arg = '') =>
  page.evaluate(
    ([body, a]) => new Function('c', 'a', `return (${body})(c, a)`)(window.__app!.call, a),
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<T>>;

/** Loud enough to be the other side's tone, well above the silence of a muted or empty track. */
const HEARD = 0.01;

test('two users: one calls, the other answers, each hears the other, and each conversation keeps one call record', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const ring = await (await browser.newContext()).request.get(`${baseURL}/sounds/ring.mp3`);
  expect(ring.ok()).toBe(true);

  const demo = await signedIn(browser, DEMO.email);
  const wei = await signedIn(browser, WEI.email);

  await call(demo, (c, name) => c.call(6, name), WEI.name);
  const caller = demo.getByTestId('video-call-page');
  await expect(caller.getByTestId('video-call-status')).toHaveText('Waiting for the other party to accept the invitation');
  await expect(caller.getByTestId('video-call-peer')).toHaveText(WEI.name);

  const callee = wei.getByTestId('video-call-page');
  await expect(callee.getByTestId('video-call-status')).toHaveText('Invites you to a voice call');
  await expect(callee.getByTestId('video-call-peer')).toHaveText(DEMO.name);
  // The stand-in's users have no picture: the initial stands in for it.
  await expect(callee.getByTestId('video-call-initial')).toHaveText('D');
  await callee.getByTestId('video-call-answer').click();

  for (const side of [caller, callee]) {
    await expect(side.getByTestId('video-call-status')).toHaveText(/^00:0\d$/);
    await expect(side.getByTestId('video-call-signal')).toHaveAttribute('data-connected', 'true');
  }
  // The fake microphones play a tone: each side's speaker gets the other's.
  for (const page of [demo, wei]) {
    await expect.poll(() => call(page, (c) => c.remoteAudioPeak(1500)), { timeout: 20_000 }).toBeGreaterThan(HEARD);
  }

  await expect(caller.getByTestId('video-call-status')).toHaveText(/^00:0[2-9]$/);
  await caller.getByTestId('video-call-hang-up').click();
  await expect(caller).toBeHidden();
  await expect(callee).toBeHidden();

  for (const [page, peer] of [
    [demo, WEI],
    [wei, DEMO],
  ] as const) {
    const records = await call(page, (c, id) => c.callRecords(id), String(peer.id));
    expect(records).toEqual([
      expect.objectContaining({ type: 'friend', isSent: true, isCallRecord: true, callStatus: 'duration', message: expect.stringMatching(/^Call duration: 00:\d\d$/) }),
    ]);
    expect(records[0].callDuration).toBeGreaterThanOrEqual(2);
  }
});

test('the callee declines: the caller\'s page closes, and both keep "Call: Not connected"', async ({ browser }) => {
  const demo = await signedIn(browser, DEMO.email);
  const wei = await signedIn(browser, WEI.email);
  await call(demo, (c, name) => c.call(6, name), WEI.name);
  const callee = wei.getByTestId('video-call-page');
  await callee.getByTestId('video-call-decline').click();
  await expect(callee).toBeHidden();
  await expect(demo.getByTestId('video-call-page')).toBeHidden();
  for (const [page, peer] of [
    [demo, WEI],
    [wei, DEMO],
  ] as const) {
    const records = await call(page, (c, id) => c.callRecords(id), String(peer.id));
    expect(records).toEqual([expect.objectContaining({ callStatus: 'notConnected', message: 'Call: Not connected', callDuration: 0 })]);
  }
});

/** Demo calls Wei and Wei answers; both pages show the call time. */
async function callAnswered(browser: Browser) {
  const demo = await signedIn(browser, DEMO.email);
  const wei = await signedIn(browser, WEI.email);
  await call(demo, (c, name) => c.call(6, name), WEI.name);
  await wei.getByTestId('video-call-answer').click();
  for (const page of [demo, wei]) await expect(page.getByTestId('video-call-status')).toHaveText(/^00:0\d$/);
  return { demo, wei };
}

test('leaving the call by back hangs up for both sides', async ({ browser }) => {
  const { demo, wei } = await callAnswered(browser);
  await wei.goBack();
  await expect(wei.getByTestId('video-call-page')).toBeHidden();
  await expect(demo.getByTestId('video-call-page')).toBeHidden();
  for (const [page, peer] of [
    [demo, WEI],
    [wei, DEMO],
  ] as const) {
    expect(await call(page, (c, id) => c.callRecords(id), String(peer.id))).toHaveLength(1);
  }
});

test('a peer that drops without hanging up ends the call on the other side', async ({ browser }) => {
  const { demo, wei } = await callAnswered(browser);
  await wei.context().close();
  await expect(demo.getByTestId('video-call-page')).toBeHidden({ timeout: 20_000 });
  expect(await call(demo, (c, id) => c.callRecords(id), String(WEI.id))).toEqual([expect.objectContaining({ callStatus: expect.stringMatching(/^(duration|hungUp)$/) })]);
});

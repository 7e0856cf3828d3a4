/*
 * Signs two friends in, each in a separate browser context, and follows push frames from one to
 * the other. Frames are sent, and the received ones read back, by running small functions against
 * window.__app.push inside the page, while the incoming call is checked in the DOM. Both stations
 * live through the whole test, and the console lines they gather from page creation onwards are
 * judged at the end.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import type { PushChannelControl } from '../src/messaging/push/push-channel-control';
import { openApp, signIn } from './helpers';

// Lina Chen (2) and Marco Rossi (3) are friends in the stand-in's social graph.
const LINA = { id: 2, email: 'lina@example.com' };
const MARCO = { id: 3, email: 'marco@example.com' };

interface Station {
  page: Page;
  console: string[];
}

async function signedInStation(browser: Browser, email: string): Promise<Station> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const console: string[] = [];
  // Attached before openApp, because console messages are not replayed: a later listener would
  // miss what the client logs while it starts and connects.
  page.on('console', (message) => console.push(message.text()));
  await openApp(page);
  await signIn(page, email);
  // Signing in connects the push channel.
  await expect.poll(() => page.evaluate(() => (window.__app!.push as PushChannelControl).status())).toBe('connected');
  return { page, console };
}

/**
 * The function travels as source text and is rebuilt in the page, so it cannot close over test
 * variables. Anything it needs from the test goes through the string arg, which is why frames are
 * passed as JSON text.
 */
const push = <T>(page: Page, fn: (p: PushChannelControl, arg: string) => T, arg = '') =>
  page.evaluate(([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(window.__app!.push, a), [
    fn.toString(),
    arg,
  ] as const) as Promise<T>;

test("two signed-in users: a frame one sends reaches the other's listener, and an invitation opens the call page", async ({ browser }) => {
  test.setTimeout(90_000);
  const lina = await signedInStation(browser, LINA.email);
  const marco = await signedInStation(browser, MARCO.email);

  await push(marco.page, (p) => p.listen(10002));
  await push(
    lina.page,
    (p, text) => p.send(text),
    JSON.stringify({ code: 10002, targetId: MARCO.id, type: 'friend', message: 'hello Marco, 73', msgId: 'e2e-1' }),
  );
  // The frame changes shape on the way: it is sent with targetId 3 and message, and arrives with
  // the sender's id 2, the text under content, and a userName the sender never supplied.
  await expect
    .poll(() => push(marco.page, (p) => p.received(10002)))
    .toEqual([
      expect.objectContaining({
        code: 10002,
        id: LINA.id,
        type: 'friend',
        content: 'hello Marco, 73',
        msgId: 'e2e-1',
        userName: 'Lina Chen',
      }),
    ]);

  // An invitation opens the ringing call page over whatever Marco has open, here the Freq tab.
  await marco.page.getByTestId('bar-slot-3').click();
  await expect(marco.page.getByTestId('freq-page')).toBeVisible();
  await push(
    lina.page,
    (p, text) => p.send(text),
    JSON.stringify({ code: 30001, targetId: MARCO.id, type: 'friend', message: 'Ab3dE9xYz0' }),
  );
  const call = marco.page.getByTestId('video-call-page');
  await expect(call).toBeVisible();
  await expect(call.getByTestId('video-call-peer')).toHaveText('Lina Chen');
  await expect(call.getByTestId('video-call-status')).toHaveText('Invites you to a voice call');
  await call.getByTestId('video-call-decline').click();
  await expect(call).toBeHidden();
  await expect(marco.page.getByTestId('freq-page')).toBeVisible();

  // The channel's address carries a ticket: the client's diagnostics are on the console, the address is not.
  for (const station of [lina, marco]) {
    // On the array, toContain needs one whole line equal to this text; the ticket check joins the
    // lines so that a match anywhere in them fails.
    expect(station.console).toContain('Sent initial connection message with code: 10001');
    expect(station.console.join('\n')).not.toMatch(/ticket=/);
  }
});

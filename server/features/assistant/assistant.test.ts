/*
 * Exercises the assistant's HTTP endpoint through real requests. The first group shares one server
 * whose answers wait 300 ms, and checks answers and refusals; the second starts a server without a
 * pause for each test and drives the request limits to their edge. The limit counters are created
 * when the routes are registered, so a new server begins with empty windows, while the shared one
 * carries its counts from test to test. Most expectations compare the reply body, because a
 * refusal there is told by its state and msg.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from '../../server';
import { AI_PATH, AI_QUESTIONS_PER_MINUTE, AI_WRONG_TOKEN_WINDOW_MS, AI_WRONG_TOKENS_PER_WINDOW } from './routes';

let server: RunningServer;
const TOKEN = 'qrz';

// Port 0 lets the system pick a free port, so requests must be addressed through server.url.
beforeAll(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: TOKEN, answerDelayMs: 300 } }));
});
afterAll(() => server.close());

/**
 * The measured time runs from before the request until the body is parsed, so it includes the
 * server's pause.
 */
async function ask(body: unknown): Promise<{ status: number; reply: Record<string, unknown>; ms: number }> {
  const started = Date.now();
  const res = await fetch(server.url + AI_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as Record<string, unknown>, ms: Date.now() - started };
}

describe('the stand-in assistant', () => {
  it('answers after its pause, the same question the same way, in lines', async () => {
    const first = await ask({ message: 'How do I set a repeater offset?', token: TOKEN });
    // The bound lies 50 ms below the configured 300 ms pause, which leaves slack for timer and
    // clock rounding.
    expect(first.ms).toBeGreaterThanOrEqual(250);
    expect(first.reply).toEqual({ state: 'ok', contents: [expect.stringContaining('600 kHz')] });
    expect(String((first.reply.contents as string[])[0]).split('\n').length).toBeGreaterThan(1);
    // The route trims the question before looking for an answer, so the leading spaces change
    // nothing.
    const again = await ask({ message: '  How do I set a repeater offset?', token: TOKEN });
    expect(again.reply).toEqual(first.reply);
  });

  it('answers a question in Chinese in Chinese, and one off every topic with what it knows', async () => {
    // The question contains the key 亚音 and Chinese characters, so the tone topic answers with its
    // Chinese lines.
    expect(((await ask({ message: '亚音是什么', token: TOKEN })).reply.contents as string[])[0]).toMatch(/^亚音/);
    expect(((await ask({ message: 'weather?', token: TOKEN })).reply.contents as string[])[0]).toMatch(/Ask me about repeaters/);
  });

  it.each([
    ['a wrong token', { message: 'hi', token: 'abc' }, 'Invalid token'],
    ['no token', { message: 'hi' }, 'Invalid token'],
    ['a blank question', { message: '  ', token: TOKEN }, 'Please enter a question'],
    ['a question that is no text', { message: 12, token: TOKEN }, 'Please enter a question'],
    ['a question over 1000 characters', { message: 'a'.repeat(1001), token: TOKEN }, 'The question is too long'],
  ])('refuses %s', async (_case, body, msg) => {
    // The token is checked before the question, so the last three cases send the right token to
    // reach the question checks. The number 12 counts as an empty question, and 1001 characters is
    // one over the limit.
    expect((await ask(body)).reply).toEqual({ state: 'fail', msg });
  });

  it('refuses a wrong token in the language of the question', async () => {
    expect((await ask({ message: '你好', token: 'abc' })).reply).toEqual({ state: 'fail', msg: '令牌无效' });
  });

  it('refuses every question when it was given no token', async () => {
    const bare = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: '', answerDelayMs: 0 } }));
    try {
      const res = await fetch(bare.url + AI_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: 'hi', token: '' }),
      });
      expect(await res.json()).toEqual({ state: 'fail', msg: 'Invalid token' });
    } finally {
      // Closing in a finally block keeps this extra server from outliving a failed expectation.
      await bare.close();
    }
  });
});

describe("the assistant's rate limits", () => {
  let quick: RunningServer;
  beforeEach(async () => {
    quick = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: TOKEN, answerDelayMs: 0 } }));
  });
  afterEach(async () => {
    // The real clock comes back even after a failed test, so no later test inherits the frozen
    // one.
    vi.useRealTimers();
    await quick.close();
  });
  const askQuick = async (body: unknown, headers: Record<string, string> = {}) =>
    (await (
      await fetch(quick.url + AI_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const tooMany = { state: 'fail', msg: 'Too many requests; please try again later' };

  it('an address that tried too many wrong tokens is refused even the right one, until its window has passed', async () => {
    // Only Date is faked: fetch and the server's timers still run while the test moves the clock
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The full check comes before each attempt is counted, so the tenth wrong token is still
    // answered as invalid.
    for (let i = 0; i < AI_WRONG_TOKENS_PER_WINDOW; i++)
      expect(await askQuick({ message: 'hi', token: 'a' + i })).toMatchObject({ msg: 'Invalid token' });
    // The eleventh request finds the window full before its token is compared, so the right token
    // does not help.
    expect(await askQuick({ message: 'hi', token: TOKEN })).toEqual(tooMany);
    expect(await askQuick({ message: '你好', token: 'zzz' })).toEqual({ state: 'fail', msg: '请求过于频繁，请稍后再试' });
    vi.setSystemTime(Date.now() + AI_WRONG_TOKEN_WINDOW_MS);
    expect(await askQuick({ message: 'hi', token: TOKEN })).toMatchObject({ state: 'ok' });
  });

  it('answers so many questions a minute from one address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // These 31 requests run at once under a frozen clock, so they share one window; which of them
    // is refused is left open.
    const replies = await Promise.all(Array.from({ length: AI_QUESTIONS_PER_MINUTE + 1 }, () => askQuick({ message: 'hi', token: TOKEN })));
    expect(replies.filter((r) => r.state === 'ok')).toHaveLength(AI_QUESTIONS_PER_MINUTE);
    expect(replies.filter((r) => r.state === 'fail')).toEqual([tooMany]);
    vi.setSystemTime(Date.now() + 60_000);
    expect(await askQuick({ message: 'hi', token: TOKEN })).toMatchObject({ state: 'ok' });
  });
});

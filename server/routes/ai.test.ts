/*
 * Exercises the assistant endpoint over real HTTP, from the JSON body sent to the JSON reply. One
 * server is started before the tests and closed after them, with a known token and a 300 ms pause,
 * and `ask` sends each question to it and times the round trip. The case without a configured
 * token starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from '../server';
import { AI_PATH } from './ai';

let server: RunningServer;
const TOKEN = 'qrz';

// Port 0 lets the system pick a free port, so requests must take their address from `server.url`.
beforeAll(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: TOKEN, answerDelayMs: 300 } }));
});
afterAll(() => server.close());

async function ask(body: unknown): Promise<{ status: number; reply: Record<string, unknown>; ms: number }> {
  const started = Date.now();
  const res = await fetch(server.url + AI_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, reply: (await res.json()) as Record<string, unknown>, ms: Date.now() - started };
}

describe('the stand-in assistant', () => {
  it('answers after its pause, the same question the same way, in lines', async () => {
    const first = await ask({ message: 'How do I set a repeater offset?', token: TOKEN });
    // The bound sits 50 ms under the configured 300 so that timer and clock rounding cannot fail
    // the test.
    expect(first.ms).toBeGreaterThanOrEqual(250);
    expect(first.reply).toEqual({ state: 'ok', contents: [expect.stringContaining('600 kHz')] });
    expect(String((first.reply.contents as string[])[0]).split('\n').length).toBeGreaterThan(1);
    // The leading spaces check that the route trims the question before looking up its answer.
    const again = await ask({ message: '  How do I set a repeater offset?', token: TOKEN });
    expect(again.reply).toEqual(first.reply);
  });

  it('answers a question in Chinese in Chinese, and one off every topic with what it knows', async () => {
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
    expect((await ask(body)).reply).toEqual({ state: 'fail', msg });
  });

  it('refuses a wrong token in the language of the question', async () => {
    // Both characters of the question lie in the range the route tests for, which selects the
    // Chinese message.
    expect((await ask({ message: '你好', token: 'abc' })).reply).toEqual({ state: 'fail', msg: '令牌无效' });
  });

  it('refuses every question when it was given no token', async () => {
    const bare = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: '', answerDelayMs: 0 } }));
    // `finally` closes this extra server even when the expectation throws.
    try {
      const res = await fetch(bare.url + AI_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: 'hi', token: '' }) });
      expect(await res.json()).toEqual({ state: 'fail', msg: 'Invalid token' });
    } finally {
      await bare.close();
    }
  });
});

/*
 * Exercises `AiApi.sendMessage` over real HTTP against a small server on the loopback address. The
 * server notes each request in `seen` and then lets the current `reply` function write the
 * response, so a test sets `reply` before it sends. The cases cover the exact request that goes
 * out and the error map that comes back for unusable replies, silence and a refused connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setPlatform } from '../../platform/platform';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { AiApi } from './ai-api';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
const seen: Seen[] = [];
/**
 * Shared by the tests and replaced by each one that needs a response. The initial function writes
 * nothing, which leaves a request open.
 */
let reply: (res: ServerResponse) => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    // The pieces are joined before decoding, so a multi-byte character split between two chunks is
    // still read correctly.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The silent case can leave a connection open, and `close` waits for open connections to end, so
  // they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

describe('AiApi.sendMessage', () => {
  it('posts the bare question and token: no envelope, no sign-in token, even when signed in', async () => {
    const secure = new MemorySecureStore();
    // A stored sign-in token makes the missing header below meaningful: the client leaves it out
    // although one is available.
    await secure.set('auth_token', 'login-token');
    setPlatform({ secureStore: secure });
    reply = answer(200, JSON.stringify({ state: 'ok', contents: ['73!'] }));
    await expect(new AiApi(base, () => 'zfa').sendMessage('hello')).resolves.toEqual({ state: 'ok', contents: ['73!'] });
    // `seen` grows over the whole run, so the newest entry is the request just sent.
    const request = seen.at(-1)!;
    expect(request.url).toBe('/wcAdmin/aiProject/sendMsg');
    expect(JSON.parse(request.body)).toEqual({ message: 'hello', token: 'zfa' });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.moxtoken).toBeUndefined();
  });

  // The first two bodies are valid JSON but not maps. The last one is a map, yet status 500 lies
  // outside the accepted 200 to 299, so its content is dropped and the error text carries the
  // status.
  it.each([
    ['a list', 200, '["answer"]', { error: 'Invalid response format' }],
    ['a text', 200, '"answer"', { error: 'Invalid response format' }],
    ['a refusal status', 500, '{"state":"fail"}', { error: expect.stringContaining('500') }],
  ])('never fails: a reply that is %s becomes an error map', async (_case, status, body, expected) => {
    reply = answer(status, body);
    await expect(new AiApi(base, () => 'zfa').sendMessage('q')).resolves.toEqual(expected);
  });

  it('a server that stays silent past the limit gives an error map', async () => {
    // The response is never written or ended, so only the 150 ms limits given below can finish the
    // call; the default limits would take 8000 ms.
    reply = () => {};
    const api = new AiApi(base, () => 'zfa', { connectMs: 150, receiveMs: 150 });
    await expect(api.sendMessage('q')).resolves.toEqual({ error: expect.stringMatching(/timeout/i) });
  });

  it('a server that cannot be reached gives an error map', async () => {
    // The connection itself fails here, before any status exists. The wording of that failure is
    // left open, and only a text is required.
    await expect(new AiApi('http://127.0.0.1:1', () => 'zfa').sendMessage('q')).resolves.toEqual({ error: expect.any(String) });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, defaultConfig, type RunningServer } from './server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {} }));
});
afterAll(() => server.close());

describe('stand-in server', () => {
  it('answers its health route', async () => {
    const res = await fetch(`${server.url}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['https://evil.example', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('forgets expired tokens', () => {
    const token = server.state.issueToken(7);
    expect(server.state.userIdFor(token)).toBe(7);
    server.state.sessions.get(token)!.expiresAt = Date.now() - 1;
    expect(server.state.userIdFor(token)).toBeNull();
    expect(server.state.userIdFor('nope')).toBeNull();
  });
});

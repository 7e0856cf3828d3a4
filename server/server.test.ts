import { describe, expect, it } from 'vitest';
import { standInForSuite } from './stand-in-for-suite';

const standIn = standInForSuite();

describe('stand-in server', () => {
  it('answers its health route', async () => {
    const res = await fetch(`${standIn.server.url}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['https://evil.example', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const res = await fetch(`${standIn.server.url}/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('forgets expired tokens', () => {
    const token = standIn.server.state.issueToken(7);
    expect(standIn.server.state.userIdFor(token)).toBe(7);
    standIn.server.state.sessions.get(token)!.expiresAt = Date.now() - 1;
    expect(standIn.server.state.userIdFor(token)).toBeNull();
    expect(standIn.server.state.userIdFor('nope')).toBeNull();
  });
});

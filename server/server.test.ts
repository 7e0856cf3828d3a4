/*
 * Sends real HTTP requests to a server that listens on a free port for the length of the suite,
 * and checks the status, headers and JSON that come back. Complete requests go through `fetch`;
 * the ones that must stay unfinished use node's own `request`, which lets the test send headers
 * and stop. The token test skips HTTP and works on the server's state object directly. All tests
 * here share one server, so whatever one leaves in its state is there for the next.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { standInForSuite } from './stand-in-for-suite';

/**
 * Called at module level because it registers the hooks that start and close the server.
 * `standIn.server` throws until the start hook has run, so it is read only inside tests.
 */
const standIn = standInForSuite();

describe('stand-in server', () => {
  it('answers its health route', async () => {
    const res = await fetch(`${standIn.server.url}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  // A null in the second column means the header must be absent, since `headers.get` answers null
  // for a missing header.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['https://evil.example', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const res = await fetch(`${standIn.server.url}/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  describe('request bodies', () => {
    // The pattern leaves the number of megabytes open, so the same matcher serves the JSON routes
    // and the upload route.
    const tooLarge = { data: { code: 413, msg: expect.stringMatching(/^The request is too large \(at most [\d.]+ MB\)$/) } };

    /**
     * Posts on a connection of its own, writes `bytes` of the body and no end to it, and waits for the reply:
     * a reply shows the server answered without waiting for (or reading) the rest.
     */
    function postUnfinished(path: string, headers: Record<string, string>, bytes: number) {
      return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        // `agent: false` keeps the socket out of the shared pool, so destroying it later cannot
        // disturb another request.
        const req = request(`${standIn.server.url}${path}`, { method: 'POST', headers, agent: false });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
            req.destroy();
          });
        });
        req.on('error', reject);
        // Node holds the headers back until the first body write or the end. With `bytes` at 0
        // neither happens, so without this line nothing would be sent.
        req.flushHeaders();
        // For 2 MB + 1 this writes 32 blocks of 64 KB and a last one of a single byte.
        for (let left = bytes; left > 0; left -= 64 * 1024) req.write(Buffer.alloc(Math.min(left, 64 * 1024), 0x20));
      });
    }

    it('refuses a JSON body declared over its limit before a byte of it arrives', async () => {
      const reply = await postUnfinished(
        '/dcAdmin/minePage/senOpinion',
        { 'Content-Type': 'application/json', 'Content-Length': String(3 * 1024 * 1024) },
        0,
      );
      expect(reply).toEqual({ status: 413, body: tooLarge });
    });

    it("refuses in the app's language, which the headers carry since the body is not read", async () => {
      const reply = await postUnfinished(
        '/dcAdmin/minePage/senOpinion',
        { 'Content-Type': 'application/json', 'Content-Length': String(3 * 1024 * 1024), 'Accept-Language': 'zh' },
        0,
      );
      expect(reply).toEqual({ status: 413, body: { data: { code: 413, msg: expect.stringMatching(/^请求过大（最多 [\d.]+ MB）$/) } } });
    });

    it('refuses a body of no declared length once it passes the limit', async () => {
      // Chunked, so the server cannot know the length: it counts while reading.
      const reply = await postUnfinished('/dcAdmin/repeater/list', { 'Content-Type': 'application/json' }, 2 * 1024 * 1024 + 1);
      expect(reply).toEqual({ status: 413, body: tooLarge });
    });

    it('refuses a guest picture form declared over its limit', async () => {
      const reply = await postUnfinished(
        '/common/upload/fileUploadForGuest',
        { 'Guest-referer': 'zeFaRong', 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(11 * 1024 * 1024) },
        0,
      );
      expect(reply).toEqual({ status: 413, body: tooLarge });
    });

    it('takes a body within the limit', async () => {
      const res = await fetch(`${standIn.server.url}/dcAdmin/repeater/getSelect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { type: 4, padding: 'x'.repeat(1024 * 1024) } }),
      });
      expect(((await res.json()) as { data: { code: number } }).data.code).toBe(0);
    });
  });

  // Each sample has a percent sign without two hex digits after it, such as the final `%A` of the
  // first. `fetch` leaves these as they are, so the server receives them undecoded.
  it.each(['%E0%A4%A', '%', 'files%2'])('answers a preview path with a malformed escape (%s) with 400', async (path) => {
    const res = await fetch(`${standIn.server.url}/common/upload/preview/${path}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ data: { code: 400, msg: 'The file path is not valid' } });
  });

  it('forgets expired tokens', () => {
    const token = standIn.server.state.issueToken(7);
    expect(standIn.server.state.userIdFor(token)).toBe(7);
    // Moving the expiry one millisecond into the past spares the test a wait; the next lookup
    // finds the session stale.
    standIn.server.state.sessions.get(token)!.expiresAt = Date.now() - 1;
    expect(standIn.server.state.userIdFor(token)).toBeNull();
    expect(standIn.server.state.userIdFor('nope')).toBeNull();
  });
});

/*
 * Exercises ApiClient from the request envelope to the final ApiError, mostly over real HTTP on
 * the loopback address. One scripted server plays the app server and a second one a foreign
 * origin; a test sets the reply, posts, and then looks at what the server recorded. The time-out
 * tests use a scripted axios adapter and fake timers instead. Stores, shared client, records and
 * the default reply are renewed before each test, so a test may change them freely.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient, buildRequestEnvelope, isAppServerUrl } from './api-client';
import { ApiError } from './api-error';
import { CancelToken } from './cancel-token';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { UserInfoManager } from '../session/user-info-manager';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A tiny HTTP server whose next reply a test scripts; it records what it received. */
class ScriptedServer {
  readonly seen: Seen[] = [];
  /**
   * Code 0 makes this default a successful reply, so tests that look only at the request need not
   * script one.
   */
  reply: (res: ServerResponse, seen: Seen) => void = (res) => json(res, { data: { code: 0, msg: 'ok' } });
  private _server!: Server;
  url = '';

  /**
   * Port 0 lets the system pick a free port. The address is known only once listening has begun,
   * so url stays empty until this promise resolves.
   */
  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // latin1 maps each byte to one character, so a multipart body with binary parts is kept
        // without loss. Text outside ASCII would not read as itself here.
        const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
        // Recorded before the reply runs, so a request that is never answered is still seen.
        this.seen.push(seen);
        this.reply(res, seen);
      });
    });
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }
  close(): Promise<void> {
    // The close callback waits for open connections to end, and a request left unanswered by a
    // test would hold it up. Ending them first lets the shutdown finish.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

function json(res: ServerResponse, body: unknown, status = 200) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const server = new ScriptedServer();
const other = new ScriptedServer();
/**
 * Kept in variables so that tests can seed and inspect the stored values directly, past the
 * classes that normally read them.
 */
let prefs: MemoryPreferences;
let secure: MemorySecureStore;

beforeAll(async () => {
  await server.start();
  await other.start();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  setPlatform({ preferences: prefs, secureStore: secure });
  UserInfoManager.reset();
  // Installs a fresh shared client. The short receive limit keeps the test with a silent server
  // quick, and the connect limit is longer, so the two cannot be mistaken for each other.
  ApiClient.useBaseUrl(server.url, { connectMs: 2000, receiveMs: 300 });
  // Emptied in place, because the servers live for the whole run and their record is readonly.
  server.seen.length = 0;
  other.seen.length = 0;
  server.reply = (res) => json(res, { data: { code: 0, msg: 'ok' } });
});
afterEach(() => {
  resetPlatform();
  ApiClient.reset();
});

describe('request envelope', () => {
  it.each([
    [
      'caller fields keep their order; areaToken is replaced in place',
      { b: 1, areaToken: 'x', a: 'two' },
      'zh',
      'tok',
      '{"data":{"b":1,"areaToken":"zefa","a":"two","language":"zh"},"reqhead":{"ukey":"tok"}}',
    ],
    [
      'a caller "language" is overwritten',
      { language: 'fr', q: null },
      'en',
      null,
      '{"data":{"language":"en","q":null,"areaToken":"zefa"},"reqhead":{"ukey":null}}',
    ],
    ['no body', undefined, 'en', null, '{"data":{"areaToken":"zefa","language":"en"},"reqhead":{"ukey":null}}'],
    [
      'a body that is not a map contributes nothing',
      ['x'],
      'en',
      't',
      '{"data":{"areaToken":"zefa","language":"en"},"reqhead":{"ukey":"t"}}',
    ],
  ])('%s', (_name, body, language, token, expected) => {
    // Compared as text because toEqual ignores key order. Assigning to an existing key keeps its
    // position: b, areaToken, a stay in that order and the new language key goes last.
    expect(JSON.stringify(buildRequestEnvelope(body, language, token))).toBe(expected);
  });

  it('sends the envelope with the stored token and language, read afresh for every request', async () => {
    await ApiClient.instance.post('/dcAdmin/x', { nick: 'Ann', areaToken: 'mine' });
    // Node lower-cases incoming header names, so moxToken is looked up as moxtoken. Without a
    // token the header is left out, while the envelope still carries ukey as null.
    expect(server.seen[0]!.headers.moxtoken).toBeUndefined();
    expect(server.seen[0]!.body).toBe('{"data":{"nick":"Ann","areaToken":"zefa","language":"en"},"reqhead":{"ukey":null}}');

    // Changes the stores behind the same client; a token or language remembered from the first
    // request would show up in the second.
    secure.data.set('auth_token', 'T1');
    prefs.data.set('app_language', 'zh');
    await ApiClient.instance.post('/dcAdmin/x');
    expect(server.seen[1]!.headers.moxtoken).toBe('T1');
    expect(server.seen[1]!.headers['content-type']).toContain('application/json');
    expect(server.seen[1]!.body).toBe('{"data":{"areaToken":"zefa","language":"zh"},"reqhead":{"ukey":"T1"}}');
  });

  it('sends a multipart form unwrapped, with the token header', async () => {
    secure.data.set('auth_token', 'T2');
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg');
    await ApiClient.instance.post('/common/upload/fileUpload', form);
    const seen = server.seen[0]!;
    expect(seen.headers.moxtoken).toBe('T2');
    // The client's default content type is JSON. The request hook deletes it for a form, so that
    // the transport can write the multipart type with its boundary.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="a.jpg"');
    expect(seen.body).not.toContain('areaToken');
  });

  it('never sends the token to another origin', async () => {
    secure.data.set('auth_token', 'SECRET');
    // An absolute URL overrides the base URL. The two servers differ only in port, which already
    // makes another origin. The body is checked too, since the envelope would carry the token as
    // ukey.
    await ApiClient.instance.post(other.url + '/elsewhere', { a: 1 });
    expect(other.seen[0]!.headers.moxtoken).toBeUndefined();
    expect(other.seen[0]!.body).not.toContain('SECRET');
    expect(isAppServerUrl(server.url + '/x', server.url)).toBe(true);
    expect(isAppServerUrl('/x', server.url)).toBe(true);
    // Origins are compared after parsing, so a host name that merely begins like the server's does
    // not match.
    expect(isAppServerUrl('https://127.0.0.1.evil.example/x', server.url)).toBe(false);
  });
});

describe('reply envelope', () => {
  // A non-null data replaces the whole body as the reply, and code and msg are then read from it
  // alone. So { code: 0, data: [1, 2] } fails: the list has no code, the outer 0 is no longer
  // looked at, and the default 1 applies. With data null the body itself is the reply and its code
  // 0 counts.
  it.each<[string, unknown, { result?: unknown; code?: number; msg?: string; data?: unknown }]>([
    ['inner map with code 0', { data: { code: 0, msg: 'fine', list: [1] } }, { result: { code: 0, msg: 'fine', list: [1] } }],
    ['code 0 with a null data: the whole body', { code: 0, data: null }, { result: { code: 0, data: null } }],
    ['a list under data has no code', { code: 0, data: [1, 2] }, { code: 1, msg: 'unknown error', data: [1, 2] }],
    ['state ok wins over a code', { data: { code: 7, state: 'ok' } }, { result: { code: 7, state: 'ok' } }],
    [
      'refused with a message',
      { data: { code: 40, msg: 'Wrong password' } },
      { code: 40, msg: 'Wrong password', data: { code: 40, msg: 'Wrong password' } },
    ],
    ['missing code and msg', { data: { state: 'fail' } }, { code: 1, msg: 'unknown error' }],
    ['only one level is unwrapped', { data: { data: { code: 0 } } }, { code: 1, msg: 'unknown error' }],
  ])('%s', async (_name, body, expected) => {
    server.reply = (res) => json(res, body);
    // Turns both endings into a value; the result wrapper keeps a successful reply distinct from a
    // caught error.
    const outcome = await ApiClient.instance.post('/r').then(
      (result) => ({ result }),
      (e: unknown) => e,
    );
    if ('result' in expected) {
      expect(outcome).toEqual({ result: expected.result });
    } else {
      expect(outcome).toBeInstanceOf(ApiError);
      const error = outcome as ApiError;
      expect([error.code, error.message]).toEqual([expected.code, expected.msg]);
      // Rows without a data key leave the error's data unchecked.
      if ('data' in expected) expect(error.data).toEqual(expected.data);
    }
  });

  it('a plain-text body fails with code 1 and the text as data', async () => {
    // Under axios defaults, text that fails to parse as JSON stays a string. It is no map, so the
    // default code and message hold and the text itself becomes the error's data.
    server.reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('hello');
    };
    await expect(ApiClient.instance.post('/r')).rejects.toMatchObject({ code: 1, message: 'unknown error', data: 'hello' });
  });

  it('code -1 signs out locally before the error reaches the caller', async () => {
    secure.data.set('auth_token', 'K');
    await UserInfoManager.instance.saveUserInfo({ ukey: 'K', id: 3 });
    // Subscribed after the save, so the list is expected to hold nothing but the sign-out.
    const told: boolean[] = [];
    UserInfoManager.instance.loginStatusNotifier.subscribe((v) => told.push(v));
    server.reply = (res) => json(res, { data: { code: -1, msg: 'Please login first' } });
    const error = await ApiClient.instance.post('/r').catch((e: unknown) => e as ApiError);
    expect(error).toMatchObject({ code: -1, message: 'Please login first' });
    // The response hook awaits clearUserInfo before it throws, so the sign-out can be checked as
    // soon as the error is caught. Without that await these checks would race with it.
    expect(told).toEqual([false]);
    expect(UserInfoManager.instance.isLogin).toBe(false);
    expect(prefs.data.has('user_info')).toBe(false);
    expect(secure.data.has('auth_token')).toBe(false);
    // The server still answers -1, hence the ignored failure; only the header of this second
    // request matters.
    await ApiClient.instance.post('/r').catch(() => {});
    expect(server.seen[1]!.headers.moxtoken).toBeUndefined();
  });
});

describe('transport failures', () => {
  it('an HTTP status outside 2xx gives the status and its text in full-width brackets', async () => {
    server.reply = (res) => {
      // The second argument is the HTTP reason phrase, which reaches the error as its status text.
      // The client accepts only 200 to 299, so no reply envelope is read here.
      res.writeHead(502, 'Bad Gateway');
      res.end();
    };
    await expect(ApiClient.instance.post('/r')).rejects.toMatchObject({ code: 502, message: 'Bad Gateway（502）' });
  });

  // Failures built by hand and given straight to the conversion, without a request. A status of 0
  // counts as none and becomes -1, and an error code with no case of its own ends as -1000 with
  // the failure's message appended.
  it.each<[string, unknown, number, string]>([
    [
      'no status text',
      new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, {
        status: 502,
        statusText: '',
        data: null,
        headers: {},
        config: {} as never,
      }),
      502,
      'HTTP Error（502）',
    ],
    [
      'a status of 0',
      new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, {
        status: 0,
        statusText: '',
        data: null,
        headers: {},
        config: {} as never,
      }),
      -1,
      'HTTP Error（-1）',
    ],
    [
      'network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      -1004,
      'Cannot connect to server, please check address or service status',
    ],
    ['axios own timeout', new AxiosError('timeout', 'ECONNABORTED'), -1002, 'Receive data timeout'],
    [
      'a certificate failure',
      new AxiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      -1000,
      'Network error: self-signed certificate',
    ],
    ['a failure without a message', new AxiosError(''), -1000, 'Network error: null'],
  ])('%s', (_name, failure, code, message) => {
    const e = ApiError.fromTransportError(failure);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('a refused connection gives -1004', async () => {
    // Starting and closing a server yields a port that was free a moment ago and where nothing
    // listens any more.
    const gone = new ScriptedServer();
    await gone.start();
    const url = gone.url;
    await gone.close();
    ApiClient.useBaseUrl(url);
    await expect(ApiClient.instance.post('/r')).rejects.toMatchObject({ code: -1004 });
  });

  it('no reply within the receive time-out after sending gives -1002', async () => {
    // The receive limit starts once upload progress reports the whole body sent. Until then the
    // connect limit runs, which would end in -1001 instead.
    server.reply = () => {
      /* never answers */
    };
    await expect(ApiClient.instance.post('/slow', { a: 1 })).rejects.toMatchObject({ code: -1002, message: 'Receive data timeout' });
  });

  it('a cancelled request gives -1005 and its error holds no token; a token cancelled afterwards changes nothing', async () => {
    server.reply = () => {};
    secure.data.set('auth_token', 'SECRET-TOKEN');
    const token = new CancelToken();
    const pending = ApiClient.instance.post('/slow', { password: 'pw' }, { cancelToken: token });
    // 20 ms lies well inside the 300 ms receive limit, so the cancel ends the request and not a
    // time-out.
    setTimeout(() => token.cancel(), 20);
    const error = await pending.catch((e: unknown) => e as ApiError);
    expect(error).toMatchObject({ code: -1005, message: 'Request canceled by user' });
    // An axios error carries the request config, headers included; handing it on as data would
    // take the token along.
    expect(JSON.stringify(error.data) + error.toString()).not.toMatch(/SECRET-TOKEN|"pw"/);

    server.reply = (res) => json(res, { data: { code: 0 } });
    const done = new CancelToken();
    await expect(ApiClient.instance.post('/r', {}, { cancelToken: done })).resolves.toEqual({ code: 0 });
    // The guard drops its listener on the token when the request ends, so a late cancel changes
    // only the token's own state.
    done.cancel();
    expect(done.isCancelled).toBe(true);
  });

  it('an ApiError carried by the reply hook is handed back unchanged; text form', () => {
    const inner = new ApiError(40, 'no', { code: 40 });
    // Built the way the response hook does it, with the ApiError hung on an AxiosError. The check
    // is for the same object, not an equal one.
    const carried = Object.assign(new AxiosError('no', 'ERR_BAD_RESPONSE'), { apiError: inner });
    expect(ApiError.fromTransportError(carried)).toBe(inner);
    expect(inner.toString()).toBe('ApiError: {code: 40, message: no, data: {"code":40}}');
    expect(new ApiError(-1005, 'x').toString()).toBe('ApiError: {code: -1005, message: x, data: null}');
  });
});

describe('time-outs', () => {
  /** A transport that reports upload progress at the given times (ms) and answers at `replyAt`. */
  function scripted(progress: Array<[number, number]>, replyAt: number | null): AxiosAdapter {
    return (config: InternalAxiosRequestConfig) =>
      new Promise((resolve, reject) => {
        // The total is fixed at 10: a smaller count only stops the connect timer, while 10 means
        // fully sent and starts the receive limit.
        const timers = progress.map(([at, loaded]) =>
          setTimeout(() => config.onUploadProgress?.({ loaded, total: 10, bytes: loaded, lengthComputable: true }), at),
        );
        if (replyAt !== null) {
          timers.push(
            setTimeout(() => resolve({ data: { data: { code: 0 } }, status: 200, statusText: 'OK', headers: {}, config }), replyAt),
          );
        }
        // An adapter has to honour the signal itself; without this rejection a timed-out post
        // would never settle. The config passed along holds the signal, whose reason names the
        // phase that ran out.
        config.signal?.addEventListener?.('abort', () => {
          timers.forEach(clearTimeout);
          reject(new CanceledError(undefined, config));
        });
      });
  }

  async function outcome(runMs: number, receiveTimeoutMs?: number) {
    // Must come before the post, because the guard starts its connect timer at once and a real
    // timer would not follow the simulated clock.
    vi.useFakeTimers();
    try {
      // Both handlers are attached before the clock moves, so a failure during the advance is not
      // reported as unhandled.
      const pending = ApiClient.instance.post('/x', { a: 1 }, { options: { receiveTimeoutMs } }).then(
        () => 'ok',
        (e: ApiError) => e.code,
      );
      // The async form lets promises settle between timers. The request hook awaits the token and
      // the language first, and the adapter sets its timers only after that.
      await vi.advanceTimersByTimeAsync(runMs);
      return await pending;
    } finally {
      vi.useRealTimers();
    }
  }

  // Both limits are 100 ms. In the slow upload the first byte at 50 stops the connect limit, the
  // last at 500 starts the receive limit, and the answer at 550 comes before 600. With everything
  // sent at 50 the limit ends at 150, so 120 passes and 400 is too late.
  it.each<[string, Array<[number, number]>, number | null, string | number]>([
    ['no bytes ever leave: connect time-out', [], null, -1001],
    [
      'a slow upload longer than the connect limit still succeeds',
      [
        [50, 1],
        [300, 5],
        [500, 10],
      ],
      550,
      'ok',
    ],
    ['no reply within the receive limit after sending', [[50, 10]], 400, -1002],
    ['a reply in time after sending', [[50, 10]], 120, 'ok'],
  ])('%s', async (_name, progress, replyAt, expected) => {
    ApiClient.useBaseUrl('http://app.test', { connectMs: 100, receiveMs: 100 }, scripted(progress, replyAt));
    // 1000 ms goes beyond the last limit and answer in the table, so the request has settled
    // before it is awaited.
    expect(await outcome(1000)).toBe(expected);
  });

  // The body is sent at 50, so a limit of 400 ends at 450: an answer at 300 arrives in time, one
  // at 500 does not. An undefined limit falls back to the client's 100 and ends at 150.
  it.each<[string, number | undefined, number, string | number]>([
    ['a request with its own longer receive limit waits past the default', 400, 300, 'ok'],
    ['and still fails once its own limit has passed', 400, 500, -1002],
    ['without one the default limit holds', undefined, 300, -1002],
  ])('%s', async (_name, receiveTimeoutMs, replyAt, expected) => {
    ApiClient.useBaseUrl('http://app.test', { connectMs: 100, receiveMs: 100 }, scripted([[50, 10]], replyAt));
    expect(await outcome(1000, receiveTimeoutMs)).toBe(expected);
  });
});

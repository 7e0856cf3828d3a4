import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from './server';
import { APP_FIELDS } from './stand-in-for-suite';

// Every key a route reads from a body, and values of the wrong kind where ids and numbers are expected.
const KEYS = [
  'id', 'ids', 'articleId', 'commentId', 'userId', 'groupId', 'circleId', 'modelId', 'brandId', 'caseId', 'settingId',
  'userShareId', 'friendIds', 'type', 'reportType', 'orderType', 'timeRangeType', 'pageNum', 'pageNumber', 'pageSize',
  'distance', 'longitude', 'latitude', 'sex', 'collection', 'tagIds', 'imgPath', 'imgPathList', 'name', 'title',
  'content', 'comment', 'searchName', 'searchTitle', 'searchValue', 'avatar', 'birthday', 'nickName', 'callSign',
  'callsign', 'setting', 'list', 'values', 'url', 'message', 'identification', 'email', 'captcha', 'newPassword',
  'oldPassword', 'token',
];
const BAD_VALUES: Array<[string, unknown]> = [
  ['an object with toString', { toString: 1 }],
  ['an object with valueOf', { valueOf: 'x', length: 5 }],
  ['an array', [1, [2], { id: 3 }]],
  ['a huge number', 1e308],
  ['a negative fraction', -0.5],
  ['a long digit string', '9'.repeat(400)],
  ['a long text', 'x'.repeat(20_000)],
  ['true', true],
  ['null', null],
];

let server: RunningServer;
let ukey: string;
let routes: string[];
beforeAll(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: 'abc', answerDelayMs: 0 } }));
  ukey = server.state.issueToken(1);
  routes = [...new Set(server.routes.filter((r) => r.method === 'POST').map((r) => r.path))].filter((p) => !p.includes('*'));
});
afterAll(() => server.close());

async function statusOf(path: string, data: Record<string, unknown>, again = true): Promise<number> {
  try {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', moxToken: ukey },
      body: JSON.stringify({ data: { ...APP_FIELDS, ...data }, reqhead: { ukey }, message: data.message, token: data.token }),
    });
    await res.text();
    return res.status;
  } catch (e) {
    // A body refused by its size is answered before it is all sent, and that connection closed: the
    // next request on it fails in the client. Once more on a fresh connection.
    if (again) return statusOf(path, data, false);
    throw e;
  }
}

describe('bad input gets a 4xx or a refusal, never a server error', () => {
  it('there are routes to try', () => {
    expect(routes.length).toBeGreaterThan(50);
  });

  it.each(BAD_VALUES)('%s under every key of every route', { timeout: 120_000 }, async (_name, value) => {
    const failures: string[] = [];
    const everyKey = Object.fromEntries(KEYS.map((k) => [k, value]));
    const bodies = [everyKey, ...KEYS.map((k) => ({ [k]: value }))];
    const tryRoute = async (path: string) => {
      for (const data of bodies) {
        const status = await statusOf(path, data);
        if (status >= 500) failures.push(`${path} ${data === everyKey ? 'every key' : Object.keys(data)[0]}: ${status}`);
      }
    };
    // A few routes at a time: the server answers them in turn, as it would many clients.
    const queue = [...routes];
    await Promise.all(Array.from({ length: 8 }, async () => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) await tryRoute(path);
    }));
    expect(failures.sort()).toEqual([]);
  });
});

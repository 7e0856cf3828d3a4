/*
 * Sends wrong-kind values to the app's POST routes and fails if any reply has a status of 500 or
 * more. The paths come from the app's own route table, so a newly registered POST route is covered
 * without an edit here. Requests go straight into the app in this process, signed in as user 1,
 * and share one state, so what one request stores is still there for the next.
 */
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { defaultConfig } from './server';
import { APP_FIELDS } from './stand-in-for-suite';
import { ServerState } from './state';

// Every key a route reads from a body, and values of the wrong kind where ids and numbers are expected.
const KEYS = [
  'id',
  'ids',
  'articleId',
  'commentId',
  'userId',
  'groupId',
  'circleId',
  'modelId',
  'brandId',
  'caseId',
  'settingId',
  'userShareId',
  'friendIds',
  'type',
  'reportType',
  'orderType',
  'timeRangeType',
  'pageNum',
  'pageNumber',
  'pageSize',
  'distance',
  'longitude',
  'latitude',
  'sex',
  'collection',
  'tagIds',
  'imgPath',
  'imgPathList',
  'name',
  'title',
  'content',
  'comment',
  'searchName',
  'searchTitle',
  'searchValue',
  'avatar',
  'birthday',
  'nickName',
  'callSign',
  'callsign',
  'setting',
  'list',
  'values',
  'url',
  'message',
  'identification',
  'email',
  'captcha',
  'newPassword',
  'oldPassword',
  'token',
];
/**
 * Each value has to survive JSON.stringify: 1e308 is still finite and is sent as a number, whereas
 * Infinity would arrive as null.
 */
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

// In this process, without a socket: thousands of requests need no network round trips.
const state = new ServerState(defaultConfig({ port: 0, log: () => {}, ai: { requestToken: 'abc', answerDelayMs: 0 } }));
/**
 * createApp wants the upgrade function before its app exists, so a throwaway Hono supplies it.
 */
const app = createApp(state, createNodeWebSocket({ app: new Hono() }).upgradeWebSocket);
const ukey = state.issueToken(1);
/**
 * A path with several POST handlers appears several times in the table; the Set keeps one.
 * Wildcard patterns are not paths that can be requested.
 */
const routes = [...new Set(app.routes.filter((r) => r.method === 'POST').map((r) => r.path))].filter((p) => !p.includes('*'));
afterAll(() => state.close());

async function statusOf(path: string, data: Record<string, unknown>): Promise<number> {
  // The tested data is spread last, so a bad value replaces an app field of the same name.
  // Undefined message and token are dropped by JSON.stringify.
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', moxToken: ukey },
    body: JSON.stringify({ data: { ...APP_FIELDS, ...data }, reqhead: { ukey }, message: data.message, token: data.token }),
  });
  await res.text();
  return res.status;
}

describe('bad input gets a 4xx or a refusal, never a server error', () => {
  it('there are routes to try', () => {
    expect(routes.length).toBeGreaterThan(50);
  });

  it.each(BAD_VALUES)('%s under every key of every route', { timeout: 120_000 }, async (_name, value) => {
    const failures: string[] = [];
    const everyKey = Object.fromEntries(KEYS.map((k) => [k, value]));
    // One body spoils every key at once; the others spoil one key each, to get past checks that
    // would stop the first body early.
    const bodies = [everyKey, ...KEYS.map((k) => ({ [k]: value }))];
    const tryRoute = async (path: string) => {
      for (const data of bodies) {
        const status = await statusOf(path, data);
        if (status >= 500) failures.push(`${path} ${data === everyKey ? 'every key' : Object.keys(data)[0]}: ${status}`);
      }
    };
    // A few routes at a time: the server answers them in turn, as it would many clients.
    const queue = [...routes];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // shift() runs without an await in between, so no two of the eight workers take the same
        // path.
        for (let path = queue.shift(); path !== undefined; path = queue.shift()) await tryRoute(path);
      }),
    );
    expect(failures.sort()).toEqual([]);
  });
});

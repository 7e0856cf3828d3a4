/*
 * Starts one server in hostile mode and checks over HTTP that the texts picked from its replies
 * carry the payloads. The set-up signs in first and keeps the ukey, which the signed-in cases send
 * back. In the table, each row pairs a route and its request data with a function that picks texts
 * from the reply, and one shared body checks them. The later cases cover the sign-in address,
 * numeric fields and filters, and a server started without the option.
 */
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from './server';
import { HOSTILE_PAYLOADS } from './hostile';

const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));
/**
 * The fields are turned into UTF-8 bytes first because forge encrypts a binary string. With the
 * 2048-bit key that the key script makes, this padding leaves room for at most 245 bytes (256 -
 * 11), so the JSON has to stay short.
 */
const identification = (fields: object) =>
  forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify(fields)), 'RSAES-PKCS1-V1_5'));

let server: RunningServer;
let ukey: string;
// Port 0 lets the system choose a free port, so requests take their address from `server.url`.
beforeAll(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {}, hostile: true }));
  const login = await post('/dcAdmin/login/doLoginEncrypt', {
    identification: identification({ userName: 'demo"><img src=x onerror=top.__hostileRuns++>@example.com', password: 'Demo-1234' }),
  });
  ukey = login.user.ukey;
});
afterAll(() => server.close());

/**
 * `areaToken` and `language` are spread last, so they win over same-named fields in `data`. The
 * HTTP status is not looked at: a refusal shows only through the fields the caller then misses.
 */
async function post(path: string, data: Record<string, unknown> = {}, token: string | null = null) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: token } }),
  });
  return ((await res.json()) as { data: Record<string, any> }).data;
}

/**
 * `String` lets a missing value fail the check instead of throwing: undefined becomes "undefined",
 * which holds no payload.
 */
const everyPayload = (text: unknown) => HOSTILE_PAYLOADS.every((p) => String(text).includes(p));

describe('hostile-data mode', () => {
  // The picker has to return an array, since the body calls `filter` on it. `model_ident_json` is
  // JSON held in a string, so it is parsed before its names are read.
  it.each<[string, string, Record<string, unknown>, (reply: Record<string, any>) => unknown[]]>([
    ['nick name and call sign', '/dcAdmin/minePage/myInfo', {}, (r) => [r.account.nick_name, r.account.call_sign]],
    [
      'repeater names, calls and notes',
      '/dcAdmin/repeater/list',
      { pageNumber: 1, pageSize: 3 },
      (r) => r.rows.flatMap((row: any) => [row.call, row.city, row.county, row.coverage_description, row.user, row.op_status]),
    ],
    [
      'repeater option lists',
      '/dcAdmin/repeater/getSelect',
      {},
      (r) => [...r.allSelect.band, ...r.allSelect.user, ...r.allSelect.op_status],
    ],
    ['brand names', '/dcAdmin/brand/brandList', {}, (r) => r.list.map((b: any) => b.name)],
    ['model names', '/dcAdmin/brandModel/modelList', { brandId: '1' }, (r) => r.list.map((m: any) => m.name)],
    [
      'identified model names',
      '/dcAdmin/brandModel/findIdentSettingByModel',
      { modelId: '101' },
      (r) => JSON.parse(r.value.model_ident_json).findId.name,
    ],
    ['APRS comments', '/dcAdmin/aprs/callSignData', { callSign: 'BG5ABC-9', timeRangeType: 6 }, (r) => r.list.map((p: any) => p.content)],
    ['APRS time ranges', '/dcAdmin/aprs/timeRangeList', {}, (r) => r.values.map((v: any) => v.text)],
    ['cloud plan names', '/dcAdmin/brandModel/findMySettingByModel', { modelId: '101' }, (r) => r.settingList.map((p: any) => p.name)],
    ['help pages', '/dcAdmin/minePage/helpList', {}, (r) => r.list.map((h: any) => h.title)],
    ['the about page', '/dcAdmin/minePage/aboutUs', {}, (r) => [r.aboutUs.content]],
    ['system notifications', '/dcAdmin/messagePage/systemInfoList', { pageNumber: 1, pageSize: 10 }, (r) => r.list.map((n: any) => n.info)],
    [
      'feedback and its reply',
      '/dcAdmin/messagePage/replayList',
      { pageNumber: 1, pageSize: 10 },
      (r) => r.list.map((f: any) => f.content),
    ],
    ["friends' names", '/dcAdmin/chat/getChatListByType', { type: 'friend' }, (r) => r.dataList[0].list.map((f: any) => f.username)],
    ['group names', '/dcAdmin/chat/getChatListByType', { type: 'group' }, (r) => r.dataList.map((g: any) => g.name ?? g.group_name)],
    [
      'feed articles and their authors',
      '/dcAdmin/indexPage/suggestList',
      { pageNumber: 1, pageSize: 5 },
      (r) => r.list.flatMap((a: any) => [a.title, a.content, a.user_name]),
    ],
  ])('serves script-bearing %s', async (_name, path, data, texts) => {
    const found = texts(await post(path, data, ukey));
    // An empty list would pass the next check without testing anything.
    expect(found.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the texts that lack a
    // payload.
    expect(found.filter((t) => !everyPayload(t))).toEqual([]);
  });

  it('signs the demo user in with an e-mail address whose name is a payload', async () => {
    const account = (await post('/dcAdmin/minePage/myInfo', {}, ukey)).account;
    expect(account.user_name).toBe('demo"><img src=x onerror=top.__hostileRuns++>@example.com');
  });

  it('keeps numbers numbers, so filters and imports still work', async () => {
    const rows = (await post('/dcAdmin/repeater/list', { pageNumber: 1, pageSize: 3 })).rows;
    // A payload appended to the frequency would make `Number` give NaN, and NaN is not greater
    // than 100.
    for (const row of rows) expect(Number(row.down_link)).toBeGreaterThan(100);
    const options = (await post('/dcAdmin/repeater/getSelect', {})).allSelect;
    // The band is sent back just as the option list gave it, payloads included, so the filter has
    // to match that text to find rows.
    const filtered = await post('/dcAdmin/repeater/list', { pageNumber: 1, pageSize: 3, band: options.band[0] });
    expect(filtered.total).toBeGreaterThan(0);
  });

  it('is off unless asked for', async () => {
    const plain = await startServer(defaultConfig({ port: 0, log: () => {} }));
    try {
      // `post` is tied to the shared server, so this request is written out.
      const res = await fetch(`${plain.url}/dcAdmin/brand/brandList`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      const names = ((await res.json()) as { data: { list: Array<{ name: string }> } }).data.list.map((b) => b.name);
      expect(names).toEqual(['Zefa', 'Harbor', 'Kestrel']);
    } finally {
      // Closes the second server even when the expectation fails.
      await plain.close();
    }
  });
});

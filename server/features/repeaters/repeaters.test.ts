/*
 * Starts a real server on its own port and checks the repeater endpoints over HTTP: listing,
 * favourites, detail, option lists and saving. The tests share one server, so favourites and saved
 * repeaters last from one test to the next; each save test uses a call of its own to find its
 * record. Requests go through post, which wraps the fields in the app's envelope and returns the
 * inner data. Refusals are therefore read from the code in the body and not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, defaultConfig, type RunningServer } from '../../server';

let server: RunningServer;
/**
 * Signs in user 42, whose favourites start empty and are changed only by the favourites test.
 */
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so post must read the address from server.url after
  // the start.
  server = await startServer(defaultConfig({ port: 0, log: () => {} }));
  token = server.state.issueToken(42);
});
afterAll(() => server.close());

/**
 * Without a ukey the request counts as signed out. The area and language fields are spread last,
 * so a test's data cannot override them.
 */
async function post(path: string, data: Record<string, unknown> = {}, ukey: string | null = null) {
  const res = await fetch(`${server.url}/dcAdmin/repeater/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } }),
  });
  return ((await res.json()) as { data: Record<string, any> }).data;
}

/**
 * The position the distances are measured from; a request without one is measured from latitude 0,
 * longitude 0.
 */
const BEIJING = { latitude: 39.9093, longitude: 116.3974 };

describe('repeater list', () => {
  it('pages with either paging key and reports the total', async () => {
    const home = await post('list', { pageNumber: 2, pageSize: 10, collection: false, ...BEIJING });
    // The same page under the other paging key must give the same ids in the same order.
    const picker = await post('list', { pageNum: 2, pageSize: 10, collection: false, ...BEIJING });
    expect(home.code).toBe(0);
    expect(home.msg).toBeUndefined();
    expect(home.total).toBeGreaterThan(200);
    expect(home.rows).toHaveLength(10);
    expect(picker.rows.map((r: any) => r.id)).toEqual(home.rows.map((r: any) => r.id));
    const first = await post('list', { pageNumber: 1, pageSize: 10 });
    expect(first.rows[0].id).not.toBe(home.rows[0].id);
    // Distance is text with one decimal, such as "1.2 km" for 1234 metres.
    expect(home.rows[0]).toMatchObject({ collection: false, distance: expect.stringMatching(/^\d+\.\d km$/) });
    // The stored position stays on the server; the app gets the distance instead.
    expect(home.rows[0]).not.toHaveProperty('latitude');
  });

  // Each case has a name, the fields added to the request, and a check over the returned rows. The
  // radius goes out in metres and comes back in kilometres, so 25000 is compared with 25. Rounding
  // to one decimal keeps the order, so neighbouring rows may show equal distances but not falling
  // ones. The filter cases also demand at least one row, because a check over every row holds for
  // an empty list too.
  it.each([
    ['distance radius', { distance: 25000, sortType: 2 }, (rows: any[]) => rows.every((r) => parseFloat(r.distance) <= 25)],
    [
      'sorted by distance',
      { sortType: 2 },
      (rows: any[]) => rows.every((r, i) => i === 0 || parseFloat(rows[i - 1].distance) <= parseFloat(r.distance)),
    ],
    [
      'no order chosen: the nearest first',
      {},
      (rows: any[]) => rows.every((r, i) => i === 0 || parseFloat(rows[i - 1].distance) <= parseFloat(r.distance)),
    ],
    [
      'sorted by frequency',
      { sortType: 3 },
      (rows: any[]) => rows.every((r, i) => i === 0 || Number(rows[i - 1].down_link) <= Number(r.down_link)),
    ],
    ['sorted by call', { sortType: 4 }, (rows: any[]) => rows.every((r, i) => i === 0 || rows[i - 1].call <= r.call)],
    ['band filter', { band: '2m' }, (rows: any[]) => rows.length > 0 && rows.every((r) => r.band === '2m')],
    ['feature filter', { feature: 'DMR' }, (rows: any[]) => rows.length > 0 && rows.every((r) => r.features === 'DMR')],
    ['call search, any case', { call: ' br1 ' }, (rows: any[]) => rows.length > 0 && rows.every((r) => r.call.startsWith('BR1'))],
  ])('%s', async (_name, filter, holds) => {
    // The case's fields come last, so they win over the defaults.
    const reply = await post('list', { pageNumber: 1, pageSize: 50, collection: false, ...BEIJING, ...filter });
    expect(reply.code).toBe(0);
    expect(holds(reply.rows)).toBe(true);
  });

  it('keeps favourites per user and needs a sign-in for the favourites filter', async () => {
    // Asking for favourites while signed out is an error, not an empty list.
    expect((await post('list', { pageNumber: 1, pageSize: 10, collection: true })).code).toBe(-1);
    expect((await post('addCollection', { id: '1003' })).code).toBe(-1);
    expect((await post('addCollection', { id: '1003' }, token)).code).toBe(0);
    // The id is sent as a number here and as text above; both must find their repeater.
    expect((await post('addCollection', { id: 1005 }, token)).code).toBe(0);
    const mine = await post('list', { pageNumber: 1, pageSize: 10, collection: true }, token);
    // Sorted before comparing, because the server orders the rows by distance and not by id.
    expect(mine.rows.map((r: any) => [r.id, r.collection]).sort()).toEqual([
      ['1003', true],
      ['1005', true],
    ]);
    expect((await post('delCollection', { id: '1003' }, token)).code).toBe(0);
    // Removing 1003 leaves only 1005.
    expect((await post('list', { pageNumber: 1, pageSize: 10, collection: true }, token)).total).toBe(1);
    expect((await post('addCollection', { id: 'nope' }, token)).code).toBe(404);
  });
});

describe('repeater detail, option lists and save', () => {
  it('answers a detail with state "ok" and a failure for an unknown id', async () => {
    const reply = await post('detail', { id: '1001' });
    expect(reply).toMatchObject({ code: 0, state: 'ok', value: { id: '1001', call: expect.any(String) } });
    expect((await post('detail', { id: '9999999' })).code).toBe(404);
  });

  // Type 4 asks for the bands and type 5 for the features, each in the order of the stored list.
  it.each([
    [{ type: 4 }, 'list', ['70cm', '2m', '6m', '10m', '23cm']],
    [{ type: 5 }, 'list', ['FM', 'DMR', 'C4FM', 'D-STAR', 'NXDN', 'P25']],
  ])('getSelect %j', async (body, key, expected) => {
    expect((await post('getSelect', body))[key]).toEqual(expected);
  });

  it('getSelect without a type gives every option list of the add form', async () => {
    const { allSelect } = await post('getSelect');
    expect(Object.keys(allSelect).sort()).toEqual(['band', 'down', 'features', 'op_status', 'tone_up', 'user']);
  });

  it('saves a signed-in proposal and checks the required fields', async () => {
    const form = { email: 'op@example.org', call: 'BR1ZZZ', downLink: '439.100', upLink: '434.100', toneUp: '88.5', down: '88.5' };
    expect((await post('save', form)).code).toBe(-1);
    // An empty required field counts as missing, even though its key is present.
    expect((await post('save', { ...form, toneUp: '' }, token)).code).toBe(400);
    const saved = await post('save', { ...form, city: 'Beijing' }, token);
    expect(saved.code).toBe(0);
    const found = await post('list', { pageNumber: 1, pageSize: 10, call: 'BR1ZZZ' });
    expect(found.rows).toHaveLength(1);
    // The offset is worked out by the server as uplink minus downlink: 434.100 - 439.100 gives
    // "-5.000".
    expect(found.rows[0]).toMatchObject({ call: 'BR1ZZZ', down_link: '439.100', up_link: '434.100', offset: '-5.000', city: 'Beijing' });
  });

  it('refuses a text field over its length and stores nothing', async () => {
    const form = { email: 'op@example.org', call: 'BR1LNG', downLink: '439.100', upLink: '434.100', toneUp: '88.5', down: '88.5' };
    // 501 characters is one over the limit of 500, and all required fields are filled, so only the
    // length can cause the refusal.
    const reply = await post('save', { ...form, coverageDescription: 'x'.repeat(501) }, token);
    expect(reply).toMatchObject({ code: 400, msg: '"coverageDescription" is too long (at most 500 characters)' });
    // The search by call shows that the refused form left no record.
    expect((await post('list', { pageNumber: 1, pageSize: 10, call: 'BR1LNG' })).total).toBe(0);
  });
});

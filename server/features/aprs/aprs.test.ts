import { beforeAll, describe, expect, it } from 'vitest';
import { standInForSuite } from '../../stand-in-for-suite';
import { aprsPasscode, aprsTable } from './store';

const standIn = standInForSuite({ prefix: '/dcAdmin/aprs/' });
const { post } = standIn;
let token: string;
beforeAll(() => {
  // The generatePasscode handler never looks up the account, so the user id behind this token does
  // not matter there.
  token = standIn.server.state.issueToken(42);
});

/**
 * Valid as it stands. The signCode is the passcode of BG5TST: 0x73e2 XORed with the letter pairs
 * 0x4247, 0x3554 and 0x5354 gives 0x57a5, which is 22437. The current timestamp keeps the report
 * inside even the shortest history range.
 */
const REPORT = {
  callSign: 'BG5TST-9',
  aprsIp: 'rotate.aprs2.net',
  aprsPort: 14580,
  signCode: '22437',
  latitude: '24.93',
  longitude: '118.64',
  content: '',
  timestamp: Date.now(),
};

describe('APRS passcode', () => {
  // The second row shows that letter case and the SSID do not count.
  it.each([
    ['N0CALL', 13023],
    ['n0call-9', 13023],
    ['W1AW', 25988],
  ])('%s gives %i', (call, code) => {
    expect(aprsPasscode(call)).toBe(code);
  });

  it('needs a sign-in and a call sign', async () => {
    expect((await post('generatePasscode', { callsign: 'N0CALL' })).code).toBe(-1);
    expect((await post('generatePasscode', { callsign: '' }, token)).code).toBe(400);
    const reply = await post('generatePasscode', { callsign: 'N0CALL' }, token);
    expect(reply).toMatchObject({ code: 0, signCode: '13023' });
  });
});

describe('uploads and history', () => {
  it('stores an upload and answers it in the call sign history', async () => {
    expect(await post('upload', REPORT)).toMatchObject({ code: 0, state: 'ok' });
    // The stored upload keeps the position as the strings that were sent; only the separate
    // position record holds numbers.
    expect(aprsTable(standIn.server.state).uploads.at(-1)).toEqual(REPORT);
    // Asks in lower case and without a token, with index 0, the last 10 minutes.
    const history = await post('callSignData', { callSign: 'bg5tst-9', timeRangeType: 0 });
    expect(history.state).toBe('ok');
    // History is sorted oldest first, so the fresh report comes last.
    expect(history.list.at(-1)).toMatchObject({ latitude: '24.93', longitude: '118.64', content: '' });
    expect(history.list.at(-1).add_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each row spoils a single field. Apart from the empty call sign, which is refused even earlier,
  // the rows keep a valid passcode, so the 400 comes from the field check and not from the
  // passcode.
  it.each([
    ['no call sign', { callSign: '' }],
    ['a bad position', { latitude: '95' }],
    ['a position that is no number', { longitude: '118,64' }],
    ['no APRS server', { aprsIp: '' }],
    ['a port out of range', { aprsPort: 70000 }],
    ['a comment over 256 characters', { content: 'x'.repeat(257) }],
  ])('refuses %s', async (_name, change) => {
    const before = aprsTable(standIn.server.state).uploads.length;
    expect((await post('upload', { ...REPORT, ...change })).code).toBe(400);
    expect(aprsTable(standIn.server.state).uploads.length).toBe(before);
  });

  // These are sent signed out, so only the reporting station's own passcode could be accepted.
  it.each([
    ['no passcode', ''],
    ['the passcode of another call sign', String(aprsPasscode('BG5ME'))],
    ['a passcode one off', '22438'],
  ])('refuses an upload with %s', async (_name, signCode) => {
    const before = aprsTable(standIn.server.state).uploads.length;
    expect(await post('upload', { ...REPORT, signCode })).toMatchObject({
      code: 403,
      msg: 'The passcode belongs neither to your call sign nor to this station',
    });
    expect(aprsTable(standIn.server.state).uploads.length).toBe(before);
    // The SSID does not count: every station of a call sign shares its passcode.
    expect((await post('upload', { ...REPORT, callSign: 'bg5tst', signCode: ' 22437 ' })).code).toBe(0);
  });

  // The demo account's call sign is BG1DEMO: signed in, its passcode gates the reports of any station heard.
  it.each([
    ["signed in, any station with the account's passcode", 1, 'BH4JRN-9', aprsPasscode('BG1DEMO'), 0],
    ["signed in, the station's own passcode", 1, 'BG5TST-9', 22437, 0],
    ['signed in, a passcode of neither', 1, 'BH4JRN-9', aprsPasscode('BG5ME'), 403],
    ["signed out, the account's passcode is nobody's", null, 'BH4JRN-9', aprsPasscode('BG1DEMO'), 403],
  ])('%s', async (_name, userId, callSign, signCode, code) => {
    // Without a token the server knows no account call sign, so the passcode accepted in the first
    // row is refused in the last.
    const ukey = userId === null ? undefined : standIn.server.state.issueToken(userId);
    const before = aprsTable(standIn.server.state).uploads.length;
    expect((await post('upload', { ...REPORT, callSign, signCode: String(signCode) }, ukey)).code).toBe(code);
    // Grows by one on success and stays put on refusal, so a 403 that still stored the report
    // would fail here.
    expect(aprsTable(standIn.server.state).uploads.length).toBe(before + (code === 0 ? 1 : 0));
  });

  it('serves the seeded tracks by time range, oldest first', async () => {
    // Index 6 covers 1440 minutes and index 2 covers 60. The seeded track needs points on both
    // sides of the hour for the comparison below to hold.
    const day = await post('callSignData', { callSign: 'BG5ABC-9', timeRangeType: 6 });
    const hour = await post('callSignData', { callSign: 'BG5ABC-9', timeRangeType: 2 });
    expect(day.list.length).toBeGreaterThan(hour.list.length);
    expect(hour.list.length).toBeGreaterThan(0);
    const dates = day.list.map((e: any) => e.add_date);
    // The dates run from year down to second with fixed widths, so sorting them as text is sorting
    // them by time.
    expect([...dates].sort()).toEqual(dates);
    // A blank call sign matches nothing, not every station.
    expect((await post('callSignData', { callSign: '', timeRangeType: 6 })).list).toEqual([]);
  });

  it('lists at least seven time ranges', async () => {
    const reply = await post('timeRangeList');
    expect(reply.state).toBe('ok');
    expect(reply.values.length).toBeGreaterThanOrEqual(7);
    expect(reply.values[6].text).toBe('24 hours');
    // Builds the envelope by hand to set its language field.
    const zh = await fetch(`${standIn.server.url}/dcAdmin/aprs/timeRangeList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { areaToken: 'zefa', language: 'zh' }, reqhead: {} }),
    }).then((r) => r.json() as Promise<{ data: { values: Array<{ text: string; value: number }> } }>);
    // The value is the index to send back as timeRangeType, not a number of minutes.
    expect(zh.data.values[6]).toEqual({ text: '24 小时', value: 6 });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInForSuite } from '../../stand-in-for-suite';
import { storeUpload } from '../upload/store';

// The journeys' routes are part of what is tested here; they are registered when the server starts.
let previous: string | undefined;
// Stays above the standInForSuite call, because the flag has to be set before the server registers
// its routes.
beforeAll(() => {
  previous = process.env.STANDIN_TEST_ROUTES;
  process.env.STANDIN_TEST_ROUTES = '1';
});
const standIn = standInForSuite();
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted instead.
  if (previous === undefined) delete process.env.STANDIN_TEST_ROUTES;
  else process.env.STANDIN_TEST_ROUTES = previous;
});
const { post } = standIn;
const paged = { pageNumber: 1, pageSize: 10 };
/**
 * User 1 owns the seeded black list and the answered feedback; user 21 starts without either.
 */
const demo = () => standIn.server.state.issueToken(1);
const other = () => standIn.server.state.issueToken(21);
/**
 * The test routes read a bare JSON body and answer bare JSON, so they are called with fetch and
 * not with `post`.
 */
const testRoute = (path: string, body: object) =>
  fetch(standIn.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );
/**
 * Stores a tiny upload and gives back its path. The owner is what matters: senOpinion accepts a
 * picture only from the user who uploaded it.
 */
const picture = (ownerId: number) =>
  storeUpload(standIn.server.state, { bytes: new Uint8Array([1, 2, 3]), type: 'image/png', name: 'p.png', ownerId });

describe('stand-in black list', () => {
  it('is kept per user: the demo user starts with two blocked operators, unblocking removes one', async () => {
    const ukey = demo();
    expect((await post('/dcAdmin/minePage/myBlackList', paged, ukey)).list).toEqual([
      { id: 21, name: 'BH4ABC Lin', avatar: '' },
      { id: 22, name: 'BD7XYZ Chen', avatar: '' },
    ]);
    expect((await post('/dcAdmin/minePage/myBlackList', paged, other())).total).toBe(0);

    expect((await post('/dcAdmin/minePage/cancelBlack', { userId: 21 }, ukey)).code).toBe(0);
    // The first call already removed the entry, so repeating it finds nothing.
    expect((await post('/dcAdmin/minePage/cancelBlack', { userId: 21 }, ukey)).code).toBe(404);
    expect((await post('/dcAdmin/minePage/myBlackList', { pageNumber: 1, pageSize: 1 }, ukey)).list).toEqual([
      { id: 22, name: 'BD7XYZ Chen', avatar: '' },
    ]);
    await post('/dcAdmin/minePage/addBlack', { userId: 21 }, ukey);
    // Blocking 21 again puts it behind 22, so with one row per page it has moved from page 1 to
    // page 2.
    expect((await post('/dcAdmin/minePage/myBlackList', { pageNumber: 2, pageSize: 1 }, ukey)).list).toEqual([
      { id: 21, name: 'BH4ABC Lin', avatar: '' },
    ]);
  });

  // User 1 exists, so blocking oneself passes the first check and reaches the 400; 77 and a
  // missing id both stop at the 404.
  it.each([
    ['an unknown user', 77, 404],
    ['oneself', 1, 400],
    ['no id', undefined, 404],
  ])('refuses to block %s', async (_case, userId, code) => {
    expect((await post('/dcAdmin/minePage/addBlack', { userId }, demo())).code).toBe(code);
  });

  it('answers only a signed-in user', async () => {
    expect((await post('/dcAdmin/minePage/myBlackList', paged)).code).toBe(-1);
  });
});

describe('stand-in feedback', () => {
  it('stores feedback per user, newest first, and refuses what the form cannot send', async () => {
    const ukey = other();
    const send = (content: unknown, imgPathList = '') => post('/dcAdmin/minePage/senOpinion', { content, imgPathList }, ukey);
    expect((await send('')).code).toBe(400);
    // One character over the limit of 250.
    expect((await send('x'.repeat(251))).code).toBe(400);
    // All four pictures belong to the sender, so only their number can be the reason for the
    // refusal.
    expect((await send('pictures', [picture(21), picture(21), picture(21), picture(21)].join(','))).code).toBe(400);
    // The sender is user 21 and the picture belongs to user 1.
    expect((await send('a foreign picture', picture(1))).code).toBe(400);
    // Three spaces are not an empty text, so they are accepted and stored as they are.
    expect((await send('   ')).code).toBe(0);
    expect((await send('two pictures', `${picture(21)},${picture(21)}`)).code).toBe(0);

    const { list, total } = await post('/dcAdmin/messagePage/replayList', paged, ukey);
    // Six were sent and two accepted; the total shows that a refused one leaves no entry behind.
    expect(total).toBe(2);
    // Both read as true because neither has a reply yet.
    expect(list.map((e: { content: string; read: boolean }) => [e.content, e.read])).toEqual([
      ['two pictures', true],
      ['   ', true],
    ]);
    expect(list[0].add_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const { detail } = await post('/dcAdmin/messagePage/replayMsgDetail', { id: list[0].id }, ukey);
    expect(detail.img_path_list.split(',')).toHaveLength(2);
    // The reply fields must be absent, not null, while nobody has answered.
    expect(detail).not.toHaveProperty('replay_content');
    // Another user cannot read it.
    expect((await post('/dcAdmin/messagePage/replayMsgDetail', { id: list[0].id }, demo())).code).toBe(404);
  });

  it('a reply from the support desk is unread until its detail is asked for', async () => {
    // User 22 has no feedback of its own before this test, so the list holds just the one entry
    // sent here.
    const ukey = standIn.server.state.issueToken(22);
    await post('/dcAdmin/minePage/senOpinion', { content: 'Please add a dark theme', imgPathList: '' }, ukey);
    // A dot's answer carries no "msg", which the app would show as a notice.
    expect(await post('/dcAdmin/messagePage/findUnReadReplay', {}, ukey)).toEqual({ code: 0, read: false });

    // No id is given, so the route answers the newest feedback of this user that has no reply.
    const replied = await testRoute('/__test/feedback-reply', { email: 'bd7xyz@example.com', content: 'It is planned.' });
    expect((await post('/dcAdmin/messagePage/findUnReadReplay', {}, ukey)).read).toBe(true);
    const [entry] = (await post('/dcAdmin/messagePage/replayList', paged, ukey)).list;
    expect(entry).toMatchObject({ id: replied.id, read: false });

    // Asking for the detail is what marks the reply as read; the list call above left it unread.
    const { detail } = await post('/dcAdmin/messagePage/replayMsgDetail', { id: entry.id }, ukey);
    expect(detail).toMatchObject({ content: 'Please add a dark theme', replay_content: 'It is planned.' });
    expect(typeof detail.replay_time).toBe('number');
    expect((await post('/dcAdmin/messagePage/findUnReadReplay', {}, ukey)).read).toBe(false);
    expect((await post('/dcAdmin/messagePage/replayList', paged, ukey)).list[0].read).toBe(true);
    // The only entry has its reply by now, so without an id there is nothing left to answer.
    expect(await testRoute('/__test/feedback-reply', { email: 'bd7xyz@example.com', content: 'again' })).toEqual({
      error: 'no feedback to answer',
    });
  });
});

describe('stand-in system notifications', () => {
  it('keeps read marks per user; a notice posted to one user is seen by that user only', async () => {
    const ann = standIn.server.state.issueToken(1);
    const ben = standIn.server.state.issueToken(22);
    const { id } = await testRoute('/__test/system-notification', {
      email: 'demo@example.com',
      info: 'Your plan was shared',
      info_type: 2,
      article: { title: 'Plan', content: '<p>x</p>' },
    });
    const annList = (await post('/dcAdmin/messagePage/systemInfoList', paged, ann)).list;
    // Highest id first: the notice just posted, then the three seeded ones. The list sends ids as
    // text, while the test route returned a number.
    expect(annList.map((n: { info_type?: number; read: boolean; id: string }) => [n.id, n.read])).toEqual([
      [String(id), false],
      ['3', false],
      ['2', false],
      ['1', false],
    ]);
    // The seeded notices belong to everyone; the one addressed to the demo user is missing from
    // the total.
    expect((await post('/dcAdmin/messagePage/systemInfoList', paged, ben)).total).toBe(3);
    // A notice meant for another user answers as if it did not exist, and no read mark is set.
    expect((await post('/dcAdmin/messagePage/readSystemInfo', { id }, ben)).code).toBe(404);

    const { detail } = await post('/dcAdmin/messagePage/readSystemInfo', { id: 3 }, ann);
    expect(detail).toMatchObject({
      info_type: 1,
      comment: { add_date: '2024-05-02 19:41:07' },
      article: { title: 'UHF repeater on the hill' },
    });
    // Two stored paths show that the picture placeholder in the seeded data was replaced.
    expect(detail.article.img_path_list).toMatch(/^files\/.+,files\/.+$/);
    // Ids travel as numbers to this endpoint; a text id is not one of them.
    expect((await post('/dcAdmin/messagePage/readSystemInfo', { id: '2' }, ann)).code).toBe(404);

    const after = (await post('/dcAdmin/messagePage/systemInfoList', paged, ann)).list;
    // The order is the posted notice, 3, 2, 1, so the second place is the one opened above.
    expect(after.map((n: { read: boolean }) => n.read)).toEqual([false, true, false, false]);
    expect((await post('/dcAdmin/messagePage/systemInfoList', paged, ben)).list.map((n: { read: boolean }) => n.read)).toEqual([
      false,
      false,
      false,
    ]);
    // Notice 3 was opened before; opening the remaining three leaves nothing unread for this user.
    for (const n of [id, 2, 1]) await post('/dcAdmin/messagePage/readSystemInfo', { id: n }, ann);
    expect((await post('/dcAdmin/messagePage/findUnRead', {}, ann)).read).toBe(false);
    // The other user opened none, so the marks set by the first have not reached this one.
    expect(await post('/dcAdmin/messagePage/findUnRead', {}, ben)).toEqual({ code: 0, read: true });
  });
});

describe('stand-in notifications in the request language', () => {
  // Builds the request by hand so that the language can be set to "zh"; the answer's fields then
  // sit under `data`.
  const inChinese = (path: string, data: object, ukey: string) =>
    fetch(standIn.server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'zh' }, reqhead: { ukey } }),
    }).then((r) => r.json() as Promise<{ data: Record<string, any> }>);

  it('answers the seeded notices in Chinese when asked in Chinese, and keeps the English ones as they were', async () => {
    const ukey = demo();
    const zh = (await inChinese('/dcAdmin/messagePage/systemInfoList', paged, ukey)).data.list as Array<{ id: string; info: string }>;
    expect(zh.find((n) => n.id === '2')?.info).toBe('社区新内容：分区写频指南');
    const { detail } = (await inChinese('/dcAdmin/messagePage/readSystemInfo', { id: 3 }, ukey)).data;
    // Texts in Chinese; the dates, pictures and names as stored.
    expect(detail).toMatchObject({
      info_type: 1,
      article: { title: '山上的 UHF 中继台', add_name: 'Demo Operator' },
      comment: { add_date: '2024-05-02 19:41:07' },
    });
    expect(detail.article.img_path_list).toMatch(/^files\/.+,files\/.+$/);
    // Asked after the Chinese request on purpose: had localising changed the stored notice, the
    // title would now be Chinese.
    const en = (await post('/dcAdmin/messagePage/readSystemInfo', { id: 3 }, ukey)).detail;
    expect(en.article.title).toBe('UHF repeater on the hill');
    expect(en.zh).toBeUndefined();
  });
});

describe('stand-in information pages', () => {
  it('answer signed out, in the request language, with the terms under the about key', async () => {
    expect((await post('/dcAdmin/minePage/aboutUs')).aboutUs.content).toContain('Radio Companion links');
    // The terms are read from the `aboutUs` key, and no token is sent.
    expect((await post('/dcAdmin/minePage/serviceTerms')).aboutUs.content).toContain('<ol>');
    const zh = await fetch(standIn.server.url + '/dcAdmin/minePage/helpList', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { areaToken: 'zefa', language: 'zh' }, reqhead: {} }),
    }).then((r) => r.json() as Promise<{ data: { list: Array<{ title: string }> } }>);
    expect(zh.data.list[0]!.title).toBe('如何读取电台？');
    const help = await post('/dcAdmin/minePage/helpList');
    // An exact comparison: the list gives a plain title in one language and leaves the content to
    // helpDetail.
    expect(help.list[0]).toEqual({ id: '1', title: 'How do I read my radio?' });
    expect((await post('/dcAdmin/minePage/helpDetail', { id: '2' })).detail.content).toContain('repeater picker');
    expect((await post('/dcAdmin/minePage/helpDetail', { id: '9' })).code).toBe(404);
  });
});

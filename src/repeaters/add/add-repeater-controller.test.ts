/*
 * Checks the add-repeater form without drawing a page: first the text rules of checkText on their
 * own, then a whole controller from loading its options to sending and closing. form() builds a
 * controller around a mocked api and collects the notices and page closings it causes; filled()
 * goes on to load the options and enter valid values, so a test changes just the part it is about.
 * Expected messages are literal strings, so the results depend on the shared locale.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { AddRepeaterController, checkText, type TextKey } from './add-repeater-controller';
import { fakeContext, fakeRunner, flush } from '../requests/repeater-test-kit';
import { repeaterOptionsOf } from '../requests/repeater-requests';

beforeEach(() => {
  // The locale is module-wide state and one test below switches it to Chinese; without this reset,
  // later tests would compare English strings with Chinese ones.
  appLocale.value = 'en';
});

describe('add form checks', () => {
  // An empty required field gives just its label, wrong text a full message. The near misses pin
  // the limits of the patterns: the last part of an address needs 2 to 4 characters, so "o" and
  // "organ" both fail, while "439" passes as a call sign because a plain number is accepted.
  it.each<[TextKey, string, string | null]>([
    ['email', '', 'Email'],
    ['email', '   ', 'Email'],
    ['email', 'op@example.org', null],
    ['email', ' op.name-1@mail.example.cn ', null],
    ['email', 'op@example.o', 'Invalid email address'],
    ['email', 'op@example.organ', 'Invalid email address'],
    ['email', 'op@@example.org', 'Invalid email address'],
    ['call', '', 'Call Sign'],
    ['call', 'BR1AA', null],
    ['call', 'bg1abc', null],
    ['call', 'BG1ABC/P', null],
    ['call', 'W1AW', null],
    ['call', '439', null],
    ['call', 'ABCDE', 'Invalid call sign'],
    ['call', 'BR 1AA', 'Invalid call sign'],
    ['downLink', '439.450', null],
    ['downLink', '4.3945e2', null],
    ['downLink', '439,450', 'The downlink frequency must be a number'],
    ['downLink', '', 'Rx Freq'],
    ['upLink', 'abc', 'The uplink frequency must be a number'],
    ['upLink', '', 'Tx Freq'],
    ['city', '', null],
  ])('%s %j gives %s', (key, text, error) => {
    expect(checkText(key, text)).toBe(error);
  });

  it('names the empty fields in Chinese', () => {
    appLocale.value = 'zh';
    expect(['email', 'call', 'downLink', 'upLink'].map((k) => checkText(k as TextKey, ''))).toEqual([
      '邮箱',
      '呼号',
      '接收频率',
      '发射频率',
    ]);
  });
});

/**
 * The controller comes back unstarted, so its option lists stay empty until a test calls start().
 * The save argument lets a test hold or reject the request.
 */
function form(save: (body: JsonMap) => Promise<JsonMap> = async () => ({})) {
  const notices: string[] = [];
  const { context, popped } = fakeContext();
  const api = {
    getSelect: vi.fn(async () => repeaterOptionsOf({ allSelect: { tone_up: ['67.0', '88.5'], down: ['88.5'], band: ['2m', '70cm'] } })),
    save: vi.fn(async (body: JsonMap) => void (await save(body))),
  };
  const c = new AddRepeaterController({ context, api, runner: fakeRunner(), notice: (m) => notices.push(m), tokenKey: 'k' });
  return { c, api, notices, popped };
}

/**
 * start() has to come first, because choose() ignores an index beyond the loaded items. Index 0 is
 * "no limit", so toneUp 2 picks "88.5", the second loaded tone, and down 1 picks "88.5", the first
 * of its list.
 */
async function filled(save?: (body: JsonMap) => Promise<JsonMap>) {
  const t = form(save);
  await t.c.start();
  t.c.setText('email', ' op@example.org ');
  t.c.setText('call', 'BR1AA');
  t.c.setText('downLink', '439.450');
  t.c.setText('upLink', '434.450');
  t.c.setText('city', '   ');
  t.c.choose('toneUp', 2);
  t.c.choose('down', 1);
  return t;
}

describe('add form', () => {
  it('an empty form shows all six errors and sends nothing', async () => {
    const { c, api, notices } = form();
    await c.start();
    await c.submit();
    expect(c.view.value.errors).toEqual({
      email: 'Email',
      call: 'Call Sign',
      downLink: 'Rx Freq',
      upLink: 'Tx Freq',
      toneUp: 'Tx Tone',
      down: 'Rx Tone',
    });
    expect(notices).toEqual(['Some fields are not filled in correctly, please check']);
    expect(api.save).not.toHaveBeenCalled();
  });

  it('sends the current value of every field, even one that never lost focus, and closes', async () => {
    const { c, api, notices, popped } = await filled();
    await c.submit();
    expect(api.save).toHaveBeenCalledTimes(1);
    // The e-mail address has lost its outer spaces, and the blank city is left out instead of
    // being sent as an empty string.
    expect(api.save.mock.calls[0][0]).toEqual({
      email: 'op@example.org',
      call: 'BR1AA',
      downLink: '439.450',
      upLink: '434.450',
      toneUp: '88.5',
      down: '88.5',
    });
    expect(notices).toEqual(['Added Successfully']);
    expect(popped).toEqual([undefined]);
  });

  it('cannot be sent twice at once, and a failure keeps the form for another try', async () => {
    // Assigned when the first submit() calls save, which leaves that request pending until the
    // test rejects it.
    let fail!: (e: unknown) => void;
    const { c, api, notices, popped } = await filled(() => new Promise((_, reject) => (fail = reject)));
    void c.submit();
    // The first call sets saving before it waits for the reply, so this one returns at once.
    void c.submit();
    await flush();
    expect(api.save).toHaveBeenCalledTimes(1);
    fail(new ApiError(500, 'server says no'));
    await flush();
    expect(notices).toEqual(['Operation Failed']);
    expect(popped).toEqual([]);
    expect(c.view.value.saving).toBe(false);
    expect(c.body().call).toBe('BR1AA');
  });

  it('offers "no limit" first; choosing it removes the choice and the next submit fails on it', async () => {
    const { c, api } = await filled();
    expect(c.choiceItems('toneUp')).toEqual(['no limit', '67.0', '88.5']);
    // The mocked reply has no "user" list, which must still give a usable wheel.
    expect(c.choiceItems('user')).toEqual(['no limit']);
    c.choose('toneUp', 0);
    expect(c.body()).not.toHaveProperty('toneUp');
    await c.submit();
    expect(c.view.value.errors).toEqual({ toneUp: 'Tx Tone' });
    expect(api.save).not.toHaveBeenCalled();
  });

  it('leaving the e-mail field with a bad address shows the error at once; optional fields are not checked', async () => {
    const { c } = form();
    // No start() is needed here, since the text checks don't use the loaded options.
    c.setText('email', 'op@x');
    c.onBlur('email');
    c.onBlur('city');
    expect(c.view.value.errors).toEqual({ email: 'Invalid email address' });
    c.setText('email', 'op@example.org');
    c.onBlur('email');
    expect(c.view.value.errors).toEqual({});
  });

  it('a failed option load leaves only "no limit" to choose', async () => {
    const { c, api } = form();
    api.getSelect.mockRejectedValueOnce(new ApiError(-1004, 'offline'));
    await c.start();
    expect(c.choiceItems('down')).toEqual(['no limit']);
  });
});

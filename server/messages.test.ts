/*
 * Checks that a reply's text follows the language of the request. `messageText` is first called
 * directly with fixed and made messages. The sources under server/features are then scanned as
 * plain text for messages that lack a Chinese pair. The remaining cases send requests and compare
 * the `msg` that comes back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { messageText, say } from './messages';
import { standInForSuite } from './stand-in-for-suite';

const standIn = standInForSuite({ appFields: false });
const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));
const identification = (fields: object) =>
  forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify(fields)), 'RSAES-PKCS1-V1_5'));

/**
 * An undefined language leaves the key out of the envelope, which is the case that falls back to
 * English. `data` is spread last, so it can override the other fields.
 */
const post = (path: string, language: string | undefined, data: object = {}, ukey: string | null = null) =>
  standIn.post(path, { areaToken: 'zefa', ...(language === undefined ? {} : { language }), ...data }, ukey);

describe('reply messages', () => {
  // "zh-CN" counts as Chinese because only a leading "zh" followed by a word boundary is required.
  it.each([
    ['a fixed text in Chinese', 'Plan not found', 'zh', '未找到方案'],
    ['a fixed text for a regional Chinese code', 'Plan not found', 'zh-CN', '未找到方案'],
    ['a fixed text in English', 'Plan not found', 'en', 'Plan not found'],
    ['a text without a Chinese pair stays as written', 'Something new', 'zh', 'Something new'],
    ['an unknown language reads English', 'Plan not found', 'fr', 'Plan not found'],
    ['a made message in Chinese', say('Missing call', '缺少 call'), 'zh', '缺少 call'],
    ['a made message in English', say('Missing call', '缺少 call'), 'en', 'Missing call'],
  ])('%s', (_name, message, language, text) => {
    expect(messageText(message, language)).toBe(text);
  });

  it('every fixed message a route answers has its Chinese', () => {
    // The path is relative, so the suite has to run from the repository root.
    const files = readdirSync('server/features', { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
    );
    // Finds single-quoted messages by the way the call is written: `fail(c, 400, 'Bad paging')`
    // yields "Bad paging". A call with another name for `c`, or a message held in a variable, is
    // not matched.
    const messages = files.flatMap((f) =>
      [...readFileSync(join('server/features', f), 'utf8').matchAll(/(?:fail\(c, -?\d+, |ok\(c, [^;]*?, )'([^']+)'/g)].map((m) => m[1]),
    );
    // Guards the scan itself: if the pattern stopped matching, the next check would pass on an
    // empty list.
    expect(messages.length).toBeGreaterThan(50);
    // `messageText` returns its input when no pair exists, so an unchanged text marks a missing
    // translation.
    expect(messages.filter((m) => messageText(m, 'zh') === m)).toEqual([]);
    // A message made at the call is a pair (`say`), never an English template alone.
    const templates = files.flatMap((f) =>
      [...readFileSync(join('server/features', f), 'utf8').matchAll(/(?:fail\(c, -?\d+, |ok\(c, [^;]*?, )`[^`]*`/g)].map(
        (m) => `${f}: ${m[0]}`,
      ),
    );
    expect(templates).toEqual([]);
  });

  it('a success with nothing to say carries no "msg"', async () => {
    const reply = await post('/dcAdmin/repeater/getSelect', 'zh', { type: 4 });
    // The key itself has to be absent; an empty `msg` would fail here.
    expect(reply.code).toBe(0);
    expect(reply).not.toHaveProperty('msg');
  });

  it("a refusal and a success answer in the envelope's language", async () => {
    // Encrypted once and sent three times, so the language is the only difference between the
    // requests.
    const wrong = { identification: identification({ userName: 'demo@example.com', password: 'not-it' }) };
    expect((await post('/dcAdmin/login/doLoginEncrypt', 'zh', wrong)).msg).toBe('邮箱或密码错误');
    expect((await post('/dcAdmin/login/doLoginEncrypt', 'en', wrong)).msg).toBe('Wrong e-mail or password');
    // An envelope without a language is answered in English.
    expect((await post('/dcAdmin/login/doLoginEncrypt', undefined, wrong)).msg).toBe('Wrong e-mail or password');

    const right = { identification: identification({ userName: 'demo@example.com', password: 'Demo-1234' }) };
    const login = await post('/dcAdmin/login/doLoginEncrypt', 'zh', right);
    expect(login).toMatchObject({ code: 0, msg: '登录成功' });
    expect((await post('/dcAdmin/brandModel/findMySettingDetail', 'zh', { settingId: 999 })).msg).toBe('未找到方案');
  });

  it("a message naming the request's own fields is made in that language", async () => {
    const login = await post('/dcAdmin/login/doLoginEncrypt', 'en', {
      identification: identification({ userName: 'demo@example.com', password: 'Demo-1234' }),
    });
    const ukey = String(login.user.ukey);
    const reply = await post('/dcAdmin/repeater/save', 'zh', { email: 'a@b.c' }, ukey);
    expect(reply.code).toBe(400);
    // Only the Chinese opening is matched, which leaves open the field names that follow it.
    expect(reply.msg).toMatch(/^缺少 /);
  });
});

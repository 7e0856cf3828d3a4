import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { LoginApi, loginReplyOf, signInOf } from './login-api';
import { MineApi, mineDetailOf, myInfoOf, unreadDotOf, updateLinkOf } from '../mine-api';
import { ApiClient, type PostClient } from '../../core/http/api-client';
import { RsaEncrypt } from '../../core/crypto/rsa-encrypt';
import type { JsonMap } from '../../core/json';
import { defaultConfig, standInClientForSuite, startServer } from '../../test/stand-in-client';

/**
 * This key and the private key below must be a pair, or decrypt cannot open what encrypt produced.
 * Both paths are relative, so the tests have to run from the project root.
 */
const publicPem = readFileSync('public/assets/key.pem', 'utf8');
const privateKey = forge.pki.privateKeyFromPem(readFileSync('server/keys/dev-private-key.pem', 'utf8'));
/**
 * Undoes encrypt step by step: base64 to bytes, RSA with PKCS#1 v1.5 padding, then UTF-8 to text.
 */
const decrypt = (b64: string) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
const encrypt = (text: string) => new RsaEncrypt(async () => publicPem).encodeString(text);

/** A client that records each call and answers { code: 0 }. */
function recordingClient() {
  // Filled in call order, so calls[0] is the first request an API method made.
  const calls: Array<{ path: string; data: JsonMap; cancelToken: unknown }> = [];
  // The cast hides that post is the one member present; an API method that used anything else of
  // the client would fail here.
  const client = {
    post: vi.fn(async (path: string, data: JsonMap, opts: { cancelToken?: unknown } = {}) => {
      // Options default to an empty object, so a call without them is recorded with an undefined
      // cancelToken.
      calls.push({ path, data, cancelToken: opts.cancelToken });
      return { code: 0 };
    }),
  } as unknown as PostClient;
  return { calls, client };
}

describe('LoginApi bodies', () => {
  // Columns are name, call, path and expected plaintext. The plaintext is a string, so the order
  // of the fields counts as well as their values. The register row starts its e-mail with a blank
  // to show that LoginApi passes it on untrimmed.
  it.each<[string, (api: LoginApi) => Promise<unknown>, string, string]>([
    [
      'login',
      (api) => api.login('ann@example.com', 'pw 1'),
      '/dcAdmin/login/doLoginEncrypt',
      '{"userName":"ann@example.com","password":"pw 1"}',
    ],
    [
      'register',
      (api) => api.register(' ann@example.com', '12', 'p'),
      '/dcAdmin/login/registerEncrypt',
      '{"emailOrPhone":" ann@example.com","type":1,"captcha":"12","password":"p"}',
    ],
    [
      'emailCaptcha',
      (api) => api.emailCaptcha('ann@example.com'),
      '/dcAdmin/login/emailCaptchaEncrypt',
      '{"emailOrPhone":"ann@example.com"}',
    ],
  ])('%s sends only "identification", which decrypts to the exact JSON', async (_name, call, path, json) => {
    const { calls, client } = recordingClient();
    await call(new LoginApi(client, encrypt));
    expect(calls[0]!.path).toBe(path);
    // Comparing the whole key list catches a plain field travelling beside the encrypted one,
    // which a check of "identification" alone would miss.
    expect(Object.keys(calls[0]!.data)).toEqual(['identification']);
    expect(decrypt(calls[0]!.data.identification as string)).toBe(json);
  });

  // PKCS#1 v1.5 encryption pads with random bytes, so equal input gives different text. The length
  // depends on the key size and not on the input, so it stays equal.
  it('two sign-ins with the same fields differ, at equal length', async () => {
    const { calls, client } = recordingClient();
    const api = new LoginApi(client, encrypt);
    await api.login('a@b.c', 'x');
    await api.login('a@b.c', 'x');
    const [a, b] = calls.map((c) => c.data.identification as string);
    expect(a).not.toBe(b);
    expect(a!.length).toBe(b!.length);
  });

  it('a body too long for one block fails before anything is sent', async () => {
    const { calls, client } = recordingClient();
    // The JSON around the password takes 34 characters, so 240 more make 274 bytes for a single
    // block. Encryption is awaited before post is called, which is why the RangeError leaves no
    // recorded call.
    await expect(new LoginApi(client, encrypt).login('a@b.c', 'x'.repeat(240))).rejects.toThrow(RangeError);
    expect(calls).toHaveLength(0);
  });

  // These two methods hand their fields straight to post and never call the encrypt function, so
  // the recorded body is readable as it is.
  it.each<[string, (api: LoginApi) => Promise<unknown>, string, JsonMap]>([
    [
      'emailChangePassword',
      (api) => api.emailChangePassword('a@b.c', '123456', 'new'),
      '/dcAdmin/login/emailChangePassword',
      { email: 'a@b.c', captcha: '123456', newPassword: 'new' },
    ],
    [
      'changePassword',
      (api) => api.changePassword('old', 'new'),
      '/dcAdmin/login/changePassword',
      { oldPassword: 'old', newPassword: 'new' },
    ],
  ])('%s sends its fields in clear', async (_name, call, path, data) => {
    const { calls, client } = recordingClient();
    await call(new LoginApi(client, encrypt));
    // toMatchObject leaves the recorded cancelToken, undefined here, out of the comparison.
    expect(calls[0]).toMatchObject({ path, data });
  });
});

describe('the sign-in a reply carries', () => {
  const user = { id: 7, user_name: 'ann@example.com', ukey: 'k-1' };
  it('is the whole user record with its login token', () => {
    // The token appears twice in the result: inside the untouched user map and as a field of its
    // own.
    expect(signInOf({ code: 0, user })).toEqual({ user, ukey: 'k-1' });
  });

  // The first two replies stop at the map check on user. The others have a map but no usable text
  // as token, and a numeric token such as 123 is not converted to "123".
  it.each<[string, JsonMap]>([
    ['no user', { code: 0 }],
    ['a user that is no map', { user: 'ann' }],
    ['a user without a token', { user: { id: 7 } }],
    ['an empty token', { user: { ...user, ukey: '' } }],
    ['a token that is no text', { user: { ...user, ukey: 123 } }],
  ])('is none for %s', (_name, reply) => {
    expect(signInOf(reply)).toBeNull();
  });
});

describe('a login reply', () => {
  it('carries its notice and its sign-in', () => {
    const user = { id: 7, ukey: 'k-1' };
    expect(loginReplyOf({ code: 0, msg: 'Login successful', user })).toEqual({ msg: 'Login successful', signIn: { user, ukey: 'k-1' } });
    // The user is a map but has no token, so the reply is still read and just its sign-in is null.
    // toEqual ignores undefined keys, so this holds whether msg is absent or undefined.
    expect(loginReplyOf({ code: 0, user: { id: 7 } })).toEqual({ signIn: null });
  });
});

describe('the record a detail reply carries', () => {
  // The first two rows use the same reply with both keys filled, so the result can depend on the
  // requested key alone. In the third row the key holds a list, which does not count as a map.
  it.each<[string, JsonMap, 'detail' | 'aboutUs', JsonMap | null]>([
    ['under "detail"', { detail: { content: 'a' }, aboutUs: { content: 'b' } }, 'detail', { content: 'a' }],
    ['under "aboutUs" for the about and terms pages', { detail: { content: 'a' }, aboutUs: { content: 'b' } }, 'aboutUs', { content: 'b' }],
    ['none when the key holds no map', { detail: [{ content: 'a' }] }, 'detail', null],
  ])('is the map %s', (_name, reply, key, detail) => {
    expect(mineDetailOf(reply, key)).toEqual({ detail });
  });
});

describe('the account and update address replies', () => {
  it.each<[string, JsonMap, JsonMap | null]>([
    ['the account map as it came', { account: { id: 5, nick_name: 'Ann' } }, { id: 5, nick_name: 'Ann' }],
    ['none without one', { code: 0 }, null],
    ['none for an account that is no map', { account: 'Ann' }, null],
  ])('myInfo: %s', (_name, reply, account) => {
    expect(myInfoOf(reply)).toEqual({ account });
  });

  // Text is passed through even when empty, while a number or a missing field becomes null. A
  // caller can therefore tell an empty address from none.
  it.each<[unknown, string | null]>([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['', ''],
    [41, null],
    [undefined, null],
  ])('updateLink %j is the address %j', (updateLink, link) => {
    expect(updateLinkOf({ msg: 'ok', updateLink })).toEqual({ msg: 'ok', link });
  });
});

describe('the unread dot a reply asks for', () => {
  // Just the boolean true shows the dot; truthy values such as 1 or the text "true" do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"read": %j shows the dot: %s', (read, shown) => {
    expect(unreadDotOf({ read })).toEqual({ dot: shown });
  });
});

describe('MineApi paths and bodies', () => {
  // One page request shared by the list calls, which must send it on with the same two fields.
  const paged = { pageNumber: 1, pageSize: 10 };
  // Rows with a reshaped body matter most. updateMyInfo turns nick_name into nickName, drops the
  // unknown x, and sends null for a missing avatar, sex or birthday instead of leaving the key
  // out. sendOpinion joins its paths with commas, so two images become "a.png,b.png" and an empty
  // list becomes empty text.
  it.each<[string, (api: MineApi) => Promise<unknown>, string, JsonMap]>([
    ['getMyInfo', (api) => api.getMyInfo(), '/dcAdmin/minePage/myInfo', {}],
    [
      'updateMyInfo',
      (api) => api.updateMyInfo({ avatar: 'a.png', nick_name: 'N', sex: 1, birthday: '2000-01-01', x: 1 }),
      '/dcAdmin/minePage/updateMyInfo',
      { avatar: 'a.png', nickName: 'N', sex: 1, birthday: '2000-01-01' },
    ],
    [
      'updateMyInfo of an account without avatar, gender or birthday',
      (api) => api.updateMyInfo({ nick_name: 'N' }),
      '/dcAdmin/minePage/updateMyInfo',
      { avatar: null, nickName: 'N', sex: null, birthday: null },
    ],
    ['myDynamicInfo', (api) => api.myDynamicInfo(), '/dcAdmin/minePage/myMomentInfo', {}],
    ['myDynamicList', (api) => api.myDynamicList(paged), '/dcAdmin/minePage/myMomentList', paged],
    ['myCommentList', (api) => api.myCommentList(paged), '/dcAdmin/minePage/myCommentList', paged],
    ['myBlackList', (api) => api.myBlackList(paged), '/dcAdmin/minePage/myBlackList', paged],
    ['cancelBlack', (api) => api.cancelBlack(7), '/dcAdmin/minePage/cancelBlack', { userId: 7 }],
    ['addBlack', (api) => api.addBlack(8), '/dcAdmin/minePage/addBlack', { userId: 8 }],
    [
      'sendOpinion with images',
      (api) => api.sendOpinion(['a.png', 'b.png'], 'hi'),
      '/dcAdmin/minePage/senOpinion',
      { imgPathList: 'a.png,b.png', content: 'hi' },
    ],
    ['sendOpinion without images', (api) => api.sendOpinion([], 'hi'), '/dcAdmin/minePage/senOpinion', { imgPathList: '', content: 'hi' }],
    ['unReadReplay', (api) => api.unReadReplay(), '/dcAdmin/messagePage/findUnReadReplay', {}],
    ['replayList', (api) => api.replayList(paged), '/dcAdmin/messagePage/replayList', paged],
    ['replayMsgDetail', (api) => api.replayMsgDetail('5'), '/dcAdmin/messagePage/replayMsgDetail', { id: '5' }],
    ['unReadSysMsg', (api) => api.unReadSysMsg(), '/dcAdmin/messagePage/findUnRead', {}],
    ['sysMsgList', (api) => api.sysMsgList(paged), '/dcAdmin/messagePage/systemInfoList', paged],
    ['readSystemInfo', (api) => api.readSystemInfo(9), '/dcAdmin/messagePage/readSystemInfo', { id: 9 }],
    ['aboutUs', (api) => api.aboutUs(), '/dcAdmin/minePage/aboutUs', {}],
    ['serviceTerms', (api) => api.serviceTerms(), '/dcAdmin/minePage/serviceTerms', {}],
    ['helpList', (api) => api.helpList(), '/dcAdmin/minePage/helpList', {}],
    ['helpDetail', (api) => api.helpDetail('3'), '/dcAdmin/minePage/helpDetail', { id: '3' }],
    ['updateLink', (api) => api.updateLink(), '/dcAdmin/minePage/updateLink', { fileId: 41 }],
    ['delMyAccount', (api) => api.delMyAccount(), '/dcAdmin/minePage/delAccount', {}],
  ])('%s', async (_name, call, path, data) => {
    const { calls, client } = recordingClient();
    await call(new MineApi(client));
    expect(calls[0]!.path).toBe(path);
    // Unlike toEqual, toStrictEqual also fails on an extra key whose value is undefined, so the
    // body has to hold exactly the listed keys.
    expect(calls[0]!.data).toStrictEqual(data);
  });
});

describe('against the stand-in server', () => {
  // Shared by the suite's server and the second one started in the last test, so lastCode works
  // for both.
  const log: string[] = [];
  const standIn = standInClientForSuite({ log: (line) => log.push(line) });

  // Passing undefined selects the constructor's default client, so requests really go out, while
  // encryption still uses the key read from disk.
  const api = () => new LoginApi(undefined, encrypt);
  // Takes six digits after a colon and a blank at the end of the newest log line: a line ending in
  // ": 123456" gives "123456". Any other last line gives empty text, so read the code before
  // something else is logged.
  const lastCode = () => /: (\d{6})$/.exec(log[log.length - 1] ?? '')?.[1] ?? '';

  it('registers with the mailed code, signs in, reads myInfo, and an unknown token gets -1', async () => {
    await expect(api().emailCaptcha('new.op@example.com')).resolves.toEqual({ msg: 'The code has been sent to your e-mail' });
    // Asking again at once for the same address is refused, and the first code stays the one to
    // use.
    await expect(api().emailCaptcha('new.op@example.com')).rejects.toMatchObject({ code: 1003 });
    // Seven characters with a letter can never equal a six-digit code, so this attempt fails
    // whatever code was mailed.
    await expect(api().register('new.op@example.com', '000000x', 'secret1')).rejects.toMatchObject({ code: 1006 });
    await expect(api().register('new.op@example.com', lastCode(), 'secret1')).resolves.toEqual({ msg: 'Registration successful' });
    await expect(api().login('new.op@example.com', 'wrong')).rejects.toMatchObject({ code: 1001 });

    // The address is typed with capitals here but was registered in lower case; sign-in has to
    // find the same account and return the stored spelling.
    const reply = await api().login('New.Op@example.com', 'secret1');
    expect(reply.msg).toBe('Login successful');
    const user = reply.signIn!.user;
    expect(user.user_name).toBe('new.op@example.com');
    // Searching the serialized record also finds a password, hash or salt nested deeper than the
    // top level.
    expect(JSON.stringify(user)).not.toMatch(/secret1|password_hash|salt/);
    // LoginApi.login only returns the token and stores nothing, so the test puts it where the next
    // request looks for it.
    standIn.secure.data.set('auth_token', String(user.ukey));
    const info = await new MineApi().getMyInfo();
    expect(info.account?.id).toBe(user.id);

    standIn.secure.data.set('auth_token', 'unknown');
    await expect(new MineApi().getMyInfo()).rejects.toMatchObject({ code: -1 });
  });

  it('resets a password with a code and changes it while signed in', async () => {
    await api().emailCaptcha('demo@example.com');
    await expect(api().emailChangePassword('demo@example.com', lastCode(), 'Reset-99')).resolves.toEqual({ msg: 'Password reset' });
    // Signing in with the new password proves the reset took effect, and gives the token needed
    // below: changePassword sends no e-mail, so the account must come from that token.
    const user = (await api().login('demo@example.com', 'Reset-99')).signIn!.user;
    standIn.secure.data.set('auth_token', String(user.ukey));
    await expect(api().changePassword('nope', 'Other-1')).rejects.toMatchObject({ code: 1007 });
    // The old password has to be the one set by the reset. From here on the demo account answers
    // to Demo-1234.
    await expect(api().changePassword('Reset-99', 'Demo-1234')).resolves.toEqual({ msg: 'Password changed' });
    await expect(api().login('demo@example.com', 'Demo-1234')).resolves.toMatchObject({
      msg: 'Login successful',
      signIn: { ukey: expect.any(String) },
    });
  });

  it('refuses a sign-in body it cannot decrypt', async () => {
    // "AAAA" is valid base64 but decodes to just three bytes, so the failure comes from decryption
    // and not from the encoding. The second request has readable fields and no "identification",
    // and gets the same 400.
    await expect(ApiClient.instance.post('/dcAdmin/login/doLoginEncrypt', { identification: 'AAAA' })).rejects.toMatchObject({ code: 400 });
    await expect(
      ApiClient.instance.post('/dcAdmin/login/doLoginEncrypt', { userName: 'demo@example.com', password: 'Demo-1234' }),
    ).rejects.toMatchObject({ code: 400 });
  });

  it('has the test route for e-mail codes only with STANDIN_TEST_ROUTES=1', async () => {
    await api().emailCaptcha('route.check@example.com');
    const res = await fetch(standIn.server.url + '/__test/email-code?email=route.check@example.com');
    // A code was requested just before, so the 404 means that the route is absent, not that there
    // is no code for the address.
    expect([res.status, await res.text()]).toEqual([404, '404 Not Found']);

    // Set just for the start of the second server and removed right after, so a server started
    // later does not inherit it.
    process.env.STANDIN_TEST_ROUTES = '1';
    const withRoutes = await startServer(defaultConfig({ port: 0, log: (line) => log.push(line) }));
    delete process.env.STANDIN_TEST_ROUTES;
    try {
      // Points the shared client at the second server, so the following emailCaptcha creates its
      // code there. The request made to the first server for this address does not block it.
      ApiClient.useBaseUrl(withRoutes.url);
      await api().emailCaptcha('route.check@example.com');
      const code = await fetch(withRoutes.url + '/__test/email-code?email=route.check@example.com').then((r) => r.json());
      expect(code).toEqual({ code: lastCode() });
    } finally {
      // In finally, so a failed expectation does not leave the second server running.
      await withRoutes.close();
    }
  });
});

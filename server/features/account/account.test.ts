/*
 * Exercises sign-up, sign-in, password reset and profile editing through posts to one server
 * shared by the whole file, and calls readProfile directly for the field rules. Emailed codes are
 * picked out of the server's log, which is collected in an array. Accounts, codes and limits
 * outlive a single test, so the tests use addresses of their own. Tests about time fake the date
 * and move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { identification } from '../../keys/identification';
import { standInForSuite } from '../../stand-in-for-suite';
import { readProfile } from './routes';

const log: string[] = [];
const standIn = standInForSuite({ log: (line) => log.push(line) });
const { post } = standIn;
afterEach(() => vi.useRealTimers());
const askCode = (email: string) => post('/dcAdmin/login/emailCaptchaEncrypt', { identification: identification({ emailOrPhone: email }) });
/**
 * Reads the newest log line, so it has to be called before anything else is logged after the code;
 * if that line does not end in six digits, it throws.
 */
const lastCode = () => /: (\d{6})$/.exec(log[log.length - 1] ?? '')![1]!;
const register = (email: string, captcha: string, password = 'secret-1') =>
  post('/dcAdmin/login/registerEncrypt', { identification: identification({ emailOrPhone: email, type: 1, captcha, password }) });

describe('stand-in accounts', () => {
  it('a code is spent by its first use', async () => {
    await askCode('once@example.com');
    const code = lastCode();
    expect((await register('once@example.com', code)).code).toBe(0);
    expect((await register('twice@example.com', code)).code).toBe(1006);
    // The same request again gets 1005, not the 1006 of a bad code, because the address now has an
    // account.
    expect((await register('once@example.com', code)).code).toBe(1005);
  });

  it('a code lasts ten minutes and a new one may be asked for after a minute', async () => {
    // Only Date is faked: it stands still until set, while real timers keep running for the
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    await askCode('late@example.com');
    const code = lastCode();
    expect((await askCode('late@example.com')).code).toBe(1003);
    // One millisecond past the ten minutes, which is also well past the one-minute wait between
    // codes.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await register('late@example.com', code)).code).toBe(1006);
    expect((await askCode('late@example.com')).code).toBe(0);
  });

  const reset = (email: string, captcha: string) => post('/dcAdmin/login/emailChangePassword', { email, captcha, newPassword: 'secret-2' });
  // Adds one and wraps around, so the result differs from the code and keeps six digits: '999999'
  // becomes '000000'.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  let addresses = 0;
  /** A fresh code for a new address (registration) or a registered one (reset), and its use there. */
  async function freshCode(endpoint: 'register' | 'reset') {
    const email = `guess${++addresses}@example.com`;
    if (endpoint === 'reset') {
      // A reset needs an existing account, so a first code is spent on registering. The clock then
      // moves 61 seconds, or the next request would be refused as too soon.
      await askCode(email);
      await register(email, lastCode());
      vi.setSystemTime(Date.now() + 61_000);
    }
    await askCode(email);
    const code = lastCode();
    return { code, use: (captcha: string) => (endpoint === 'register' ? register(email, captcha) : reset(email, captcha)) };
  }

  it.each(['register', 'reset'] as const)('%s: four wrong tries leave the code good, a fifth spends it', async (endpoint) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await freshCode(endpoint);
    for (let i = 0; i < 4; i++) expect((await first.use(wrongOf(first.code))).code).toBe(1006);
    // The right code is the fifth try here and still works after four wrong ones.
    expect((await first.use(first.code)).code).toBe(0);
    // A new address with a new code, so the four misses above do not count towards these five.
    const second = await freshCode(endpoint);
    for (let i = 0; i < 5; i++) await second.use(wrongOf(second.code));
    expect((await second.use(second.code)).code).toBe(1006);
  });

  it('sends an address at most five codes an hour, a minute apart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = 'often@example.com';
    // Codes go out at 0, 61, 122, 183 and 244 seconds, and the clock ends at 305. The minute has
    // passed by then, so the 1008 below comes from the hourly limit.
    for (let i = 0; i < 5; i++) {
      expect((await askCode(email)).code).toBe(0);
      expect((await askCode(email)).code).toBe(1003);
      vi.setSystemTime(Date.now() + 61_000);
    }
    // Spending the code does not reset the count.
    await register(email, lastCode());
    expect((await askCode(email)).code).toBe(1008);
    expect((await askCode('another@example.com')).code).toBe(0);
    // Now at 3905 seconds, when even the last code, sent at 244, is more than an hour old.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    expect((await askCode(email)).code).toBe(0);
  });

  it('an expired sign-in gets code -1; the login reply carries no password material', async () => {
    const reply = await post('/dcAdmin/login/doLoginEncrypt', {
      identification: identification({ userName: ' DEMO@example.com', password: 'Demo-1234' }),
    });
    expect(reply.code).toBe(0);
    expect(Object.keys(reply.user)).not.toEqual(expect.arrayContaining(['salt']));
    expect(reply.user).not.toHaveProperty('password_hash');
    const ukey = reply.user.ukey as string;
    expect((await post('/dcAdmin/minePage/myInfo', {}, ukey)).account.user_name).toBe('demo@example.com');
    // The session is aged directly in the server's state, so the clock need not be faked.
    standIn.server.state.sessions.get(ukey)!.expiresAt = Date.now() - 1;
    expect((await post('/dcAdmin/minePage/myInfo', {}, ukey)).code).toBe(-1);
  });

  it('refuses a form field over 64 characters before it looks at anything else', async () => {
    const email = `${'a'.repeat(53)}@example.com`;
    expect(email).toHaveLength(65);
    expect(await register(email, '000000')).toMatchObject({ code: 400, msg: '"emailOrPhone" is too long (at most 64 characters)' });
    // With 64 characters the request passes the length check and gets as far as the code, which
    // was never asked for.
    expect((await register(email.slice(1), '000000')).code).toBe(1006);
  });
});

describe('stand-in profile and update link', () => {
  const user = {
    id: 9,
    user_name: 'p@example.com',
    nick_name: 'Old',
    avatar: 'files/old.jpg',
    sex: 1,
    birthday: '1990-01-01',
    salt: '',
    password_hash: '',
  };
  // Stands for the ownership check. It refuses 'files/old.jpg', so that row passes only because
  // the picture is already the stored avatar.
  const own = (path: string) => path === 'files/mine.jpg';

  // An object as the expected value lists just the fields to change; a string is the refusal
  // message.
  it.each([
    [
      'a trimmed nickname, gender as text, a birthday',
      { nickName: ' New ', sex: '2', birthday: '1990-03-05' },
      { nick_name: 'New', sex: 2, birthday: '1990-03-05' },
    ],
    ['null and absent fields keep what is stored', { nickName: null, avatar: null, sex: null, birthday: null }, {}],
    ['an own upload, or the avatar it has, or none', { avatar: 'files/mine.jpg' }, { avatar: 'files/mine.jpg' }],
    ['the avatar it already has', { avatar: 'files/old.jpg' }, { avatar: 'files/old.jpg' }],
    ['a blank nickname', { nickName: '   ' }, 'Nickname Required'],
    ['21 characters', { nickName: 'x'.repeat(21) }, 'The nickname takes at most 20 characters'],
    ["another user's picture", { avatar: 'files/theirs.jpg' }, 'The avatar picture was not found'],
    ['an unknown gender', { sex: 3 }, 'Unknown gender'],
    ['a day that does not exist', { birthday: '1990-02-30' }, 'The birthday is not a date'],
    ['a day past the picker', { birthday: '2100-01-02' }, 'The birthday is not a date'],
  ])('%s', (_name, data, expected) => {
    // Each row gets its own copy of the user, so no row can affect the next.
    expect(readProfile(data, { ...user }, own)).toEqual(expected);
  });

  it('saves the profile of the signed-in user only, and hands out an https update link', async () => {
    const ukey = standIn.server.state.issueToken(2);
    expect(
      (await post('/dcAdmin/minePage/updateMyInfo', { nickName: 'Lina C.', avatar: null, sex: 2, birthday: '1988-02-12' }, ukey)).code,
    ).toBe(0);
    // Read back through the route, so the check covers what was stored and not just the reply to
    // the update.
    expect((await post('/dcAdmin/minePage/myInfo', {}, ukey)).account).toMatchObject({ id: 2, nick_name: 'Lina C.', sex: 2 });
    expect((await post('/dcAdmin/minePage/updateMyInfo', { nickName: 'x' }, null)).code).toBe(-1);
    const { updateLink } = await post('/dcAdmin/minePage/updateLink', { fileId: 41 }, ukey);
    expect(new URL(updateLink as string).protocol).toBe('https:');
  });
});

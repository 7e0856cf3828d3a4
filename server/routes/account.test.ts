import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { standInForSuite } from '../stand-in-for-suite';

const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));
const identification = (fields: object) =>
  forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify(fields)), 'RSAES-PKCS1-V1_5'));

const log: string[] = [];
const standIn = standInForSuite({ log: (line) => log.push(line) });
const { post } = standIn;
// Restored after each test, so the moved clock of one does not reach the next.
afterEach(() => vi.useRealTimers());
const askCode = (email: string) => post('/dcAdmin/login/emailCaptchaEncrypt', { identification: identification({ emailOrPhone: email }) });
/**
 * Reads the newest log line, so nothing else may be logged between `askCode` and this call.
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
    // 1005 and not 1006, because registration looks for an existing account before it checks the
    // code.
    expect((await register('once@example.com', code)).code).toBe(1005);
  });

  it('a code lasts ten minutes and a new one may be asked for after a minute', async () => {
    // Fakes Date alone; real timers keep running, so the requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    await askCode('late@example.com');
    const code = lastCode();
    expect((await askCode('late@example.com')).code).toBe(1003);
    // One millisecond past the limit: 600,001 ms is more than 600,000. The one-minute wait is over
    // as well, so the last request succeeds.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await register('late@example.com', code)).code).toBe(1006);
    expect((await askCode('late@example.com')).code).toBe(0);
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
    // Ages the stored session directly instead of moving the clock.
    standIn.server.state.sessions.get(ukey)!.expiresAt = Date.now() - 1;
    expect((await post('/dcAdmin/minePage/myInfo', {}, ukey)).code).toBe(-1);
  });
});

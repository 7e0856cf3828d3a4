import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Context } from 'hono';
import { anyone, signedIn, type RouteContext } from '../route-context';
import { fail, isJson, ok, type Json } from '../envelope';
import { overLongField, type TextLimits } from '../limits';
import { RsaDecrypter } from '../rsa-decrypter';
import { hostileEmail, hostileRows } from '../hostile';
import type { ServerState } from '../state';
import { uploadTable } from './upload';

const here = dirname(fileURLToPath(import.meta.url));
/** The stand-in's own test key (see server/keys/README.md); another one may be named by STANDIN_PRIVATE_KEY. */
const PRIVATE_KEY_PATH = process.env.STANDIN_PRIVATE_KEY ?? join(here, '../keys/dev-private-key.pem');

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_RESEND_MS = 60 * 1000;
/** A code is spent by this many wrong tries: a six-digit code must not be open to guessing. */
export const CODE_MAX_WRONG_TRIES = 5;
/** Codes an address may be sent within `CODE_REQUEST_WINDOW_MS`. */
export const CODE_REQUESTS_PER_WINDOW = 5;
export const CODE_REQUEST_WINDOW_MS = 60 * 60 * 1000;

/** Stored text fields and what the sign-in forms send, in characters (the app's fields allow 64). */
const ACCOUNT_LIMITS: TextLimits = {
  userName: 64,
  emailOrPhone: 64,
  email: 64,
  password: 64,
  newPassword: 64,
  oldPassword: 64,
  captcha: 16,
};

export interface StoredUser {
  id: number;
  user_name: string;
  nick_name: string;
  avatar: string;
  sex: number;
  birthday: string;
  call_sign?: string;
  salt: string;
  password_hash: string;
}

interface EmailCode {
  code: string;
  issuedAt: number;
  wrongTries: number;
}

interface AccountTables {
  users: Map<number, StoredUser>;
  codes: Map<string, EmailCode>;
  /** When each address was last sent codes, newest last (kept apart from the codes, which get spent). */
  codeRequests: Map<string, number[]>;
  nextId: number;
}

export function accountTables(state: ServerState): AccountTables {
  return state.table('accounts', () => {
    const users = new Map<number, StoredUser>();
    const seeded = hostileRows(state, state.fixture<StoredUser[]>('users.json'), ['nick_name', 'call_sign', 'avatar']);
    for (const user of seeded) users.set(user.id, { ...user, user_name: hostileEmail(state, user.user_name) });
    return { users, codes: new Map<string, EmailCode>(), codeRequests: new Map(), nextId: Math.max(0, ...users.keys()) + 1 };
  });
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keyLength: number) => Promise<Buffer>;

/** On the thread pool: a hash takes tens of milliseconds, which must not hold up other requests. */
async function hashPassword(password: string, salt: string): Promise<Buffer> {
  return scryptAsync(password, salt, 32);
}

async function passwordMatches(user: StoredUser, password: string): Promise<boolean> {
  const expected = Buffer.from(user.password_hash, 'hex');
  const actual = await hashPassword(password, user.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

async function setPassword(user: StoredUser, password: string): Promise<void> {
  const salt = randomBytes(8).toString('hex');
  const hash = (await hashPassword(password, salt)).toString('hex');
  user.salt = salt;
  user.password_hash = hash;
}

/** E-mail addresses compare without case and surrounding blanks. */
function emailKey(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

function findByEmail(tables: AccountTables, email: unknown): StoredUser | undefined {
  const key = emailKey(email);
  for (const user of tables.users.values()) if (emailKey(user.user_name) === key) return user;
  return undefined;
}

/** The user's public record: everything but the password material. */
export function publicUser(user: StoredUser): Json {
  const { salt: _salt, password_hash: _hash, ...rest } = user;
  return { ...rest, email: user.user_name };
}

/** One RSA block of a 4096-bit key, in Base64, is well under this. */
const MAX_IDENTIFICATION_LENGTH = 1024;

/** The server's decrypting worker threads, made on first use and ended with the server. */
function decrypter(state: ServerState): RsaDecrypter {
  return state.table('account.rsa', () => {
    const pool = new RsaDecrypter(PRIVATE_KEY_PATH);
    state.onClose(() => pool.close());
    return pool;
  });
}

/** Reads the fields the app encrypted into "identification" (off the event loop); null when it cannot be read. */
export async function decryptIdentification(state: ServerState, data: Json): Promise<Json | null> {
  const text = data.identification;
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_IDENTIFICATION_LENGTH) return null;
  try {
    const plain = await decrypter(state).decrypt(text);
    if (plain === null) return null;
    const fields: unknown = JSON.parse(plain);
    return isJson(fields) ? fields : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Checks and spends an e-mail code: one right use, or `CODE_MAX_WRONG_TRIES` wrong ones. */
function takeCode(tables: AccountTables, email: unknown, code: unknown): boolean {
  const key = emailKey(email);
  const stored = tables.codes.get(key);
  if (!stored) return false;
  if (Date.now() - stored.issuedAt > CODE_LIFETIME_MS) {
    tables.codes.delete(key);
    return false;
  }
  if (text(code).trim() !== stored.code) {
    stored.wrongTries++;
    if (stored.wrongTries >= CODE_MAX_WRONG_TRIES) tables.codes.delete(key);
    return false;
  }
  tables.codes.delete(key);
  return true;
}

/** Whether an address may be sent another code now; the refusal when not. Records the request when it may. */
function codeRequestRefusal(c: Context, tables: AccountTables, key: string): Response | null {
  const now = Date.now();
  const recent = (tables.codeRequests.get(key) ?? []).filter((t) => now - t < CODE_REQUEST_WINDOW_MS);
  if (recent.length > 0 && now - recent[recent.length - 1] < CODE_RESEND_MS) {
    return fail(c, 1003, 'Please wait a minute before asking for another code');
  }
  if (recent.length >= CODE_REQUESTS_PER_WINDOW) {
    return fail(c, 1008, 'Too many codes were sent to this address; please try again in an hour');
  }
  recent.push(now);
  tables.codeRequests.set(key, recent);
  return null;
}

function badIdentification(c: Context) {
  return fail(c, 400, 'The request could not be read');
}

function registerLoginRoutes({ app, state }: RouteContext): void {
  const tables = () => accountTables(state);

  app.post(
    '/dcAdmin/login/doLoginEncrypt',
    anyone(state, async (c, env) => {
      const fields = await decryptIdentification(state, env.data);
      if (!fields) return badIdentification(c);
      const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
      if (tooLong) return tooLong;
      const user = findByEmail(tables(), fields.userName);
      if (!user || !(await passwordMatches(user, text(fields.password)))) return fail(c, 1001, 'Wrong e-mail or password');
      const ukey = state.issueToken(user.id);
      return ok(c, { user: { ...publicUser(user), ukey } }, 'Login successful');
    }),
  );

  app.post(
    '/dcAdmin/login/emailCaptchaEncrypt',
    anyone(state, async (c, env) => {
      const fields = await decryptIdentification(state, env.data);
      if (!fields) return badIdentification(c);
      const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
      if (tooLong) return tooLong;
      const key = emailKey(fields.emailOrPhone);
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) return fail(c, 1002, 'Please enter a valid e-mail address');
      const refusal = codeRequestRefusal(c, tables(), key);
      if (refusal) return refusal;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      tables().codes.set(key, { code, issuedAt: Date.now(), wrongTries: 0 });
      // The stand-in sends no mail: the code is printed here instead.
      state.config.log(`e-mail code for ${key}: ${code}`);
      return ok(c, {}, 'The code has been sent to your e-mail');
    }),
  );

  app.post(
    '/dcAdmin/login/registerEncrypt',
    anyone(state, async (c, env) => {
      const fields = await decryptIdentification(state, env.data);
      if (!fields) return badIdentification(c);
      const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
      if (tooLong) return tooLong;
      const password = text(fields.password);
      if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
      if (findByEmail(tables(), fields.emailOrPhone)) return fail(c, 1005, 'This e-mail is already registered');
      if (!takeCode(tables(), fields.emailOrPhone, fields.captcha)) return fail(c, 1006, 'Wrong or expired code');
      const t = tables();
      const email = text(fields.emailOrPhone).trim();
      const user: StoredUser = {
        id: t.nextId++,
        user_name: email,
        nick_name: email.split('@')[0] ?? email,
        avatar: '',
        sex: 0,
        birthday: '',
        salt: '',
        password_hash: '',
      };
      await setPassword(user, password);
      t.users.set(user.id, user);
      return ok(c, {}, 'Registration successful');
    }),
  );

  app.post(
    '/dcAdmin/login/emailChangePassword',
    anyone(state, async (c, env) => {
      const tooLong = overLongField(c, env.data, ACCOUNT_LIMITS);
      if (tooLong) return tooLong;
      const user = findByEmail(tables(), env.data.email);
      const password = text(env.data.newPassword);
      if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
      if (!user || !takeCode(tables(), env.data.email, env.data.captcha)) return fail(c, 1006, 'Wrong or expired code');
      await setPassword(user, password);
      // Whoever knew the old password is signed out everywhere.
      state.endSignIns(user.id);
      return ok(c, {}, 'Password reset');
    }),
  );

  app.post(
    '/dcAdmin/login/changePassword',
    signedIn(state, async (c, env, userId) => {
      const tooLong = overLongField(c, env.data, ACCOUNT_LIMITS);
      if (tooLong) return tooLong;
      const user = tables().users.get(userId);
      if (!user) return fail(c, -1, 'Please login first');
      if (!(await passwordMatches(user, text(env.data.oldPassword)))) return fail(c, 1007, 'The old password is wrong');
      const password = text(env.data.newPassword);
      if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
      await setPassword(user, password);
      // The other sign-ins end; the one that changed it stays.
      state.endSignIns(user.id, env.ukey ?? c.req.header('moxToken') ?? null);
      return ok(c, {}, 'Password changed');
    }),
  );
}

/** Runs a handler with the signed-in user's stored account (code -1 when the token or the account is gone). */
export function forSignedInUser(
  state: ServerState,
  handler: (c: Context, data: Json, user: StoredUser) => Response | Promise<Response>,
) {
  return signedIn(state, (c, env, userId) => {
    const user = accountTables(state).users.get(userId);
    if (!user) return fail(c, -1, 'Please login first');
    return handler(c, env.data, user);
  });
}

function registerMineRoutes({ app, state }: RouteContext): void {
  const mine = (path: string, handler: (c: Context, data: Json, user: StoredUser) => Response | Promise<Response>) =>
    app.post(
      path,
      forSignedInUser(state, (c, data, user) => overLongField(c, data, ACCOUNT_LIMITS) ?? handler(c, data, user)),
    );

  mine('/dcAdmin/minePage/myInfo', (c, _data, user) => ok(c, { account: publicUser(user) }));
  mine('/dcAdmin/minePage/updateMyInfo', (c, data, user) => {
    const changes = readProfile(data, user, (path) => uploadTable(state).get(path)?.ownerId === user.id);
    if (typeof changes === 'string') return fail(c, 400, changes);
    Object.assign(user, changes);
    return ok(c, {}, 'Saved');
  });
  mine('/dcAdmin/minePage/updateLink', (c) => ok(c, { updateLink: UPDATE_LINK }));
}

/** Where the current app package is downloaded from; the phone's host layer fetches it. */
const UPDATE_LINK = process.env.STANDIN_UPDATE_LINK ?? 'https://downloads.radio-companion.example/android/radio-companion-1.0.1.apk';

const NICKNAME_MAX = 20;
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validBirthday(text: string): boolean {
  const m = BIRTHDAY.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && text >= '1900-01-01' && text <= '2100-01-01';
}

/**
 * The profile fields of an "updateMyInfo" body, checked; a null or absent field keeps the stored value.
 * Returns the refusal's message instead when a field is wrong.
 */
export function readProfile(
  data: Json,
  user: StoredUser,
  ownUpload: (path: string) => boolean,
): Partial<Pick<StoredUser, 'nick_name' | 'avatar' | 'sex' | 'birthday'>> | string {
  const changes: Partial<Pick<StoredUser, 'nick_name' | 'avatar' | 'sex' | 'birthday'>> = {};
  if (data.nickName !== undefined && data.nickName !== null) {
    const nick = typeof data.nickName === 'string' ? data.nickName.trim() : '';
    if (nick === '') return 'Nickname Required';
    if ([...nick].length > NICKNAME_MAX) return `The nickname takes at most ${NICKNAME_MAX} characters`;
    changes.nick_name = nick;
  }
  if (data.avatar !== undefined && data.avatar !== null) {
    // Only the user's own uploads (or the picture it has already) may become its avatar.
    if (typeof data.avatar !== 'string' || (data.avatar !== '' && data.avatar !== user.avatar && !ownUpload(data.avatar))) {
      return 'The avatar picture was not found';
    }
    changes.avatar = data.avatar;
  }
  if (data.sex !== undefined && data.sex !== null) {
    const sex = typeof data.sex === 'string' && /^[0-2]$/.test(data.sex) ? Number(data.sex) : data.sex;
    if (sex !== 0 && sex !== 1 && sex !== 2) return 'Unknown gender';
    changes.sex = sex;
  }
  if (data.birthday !== undefined && data.birthday !== null) {
    if (typeof data.birthday !== 'string' || (data.birthday !== '' && !validBirthday(data.birthday))) return 'The birthday is not a date';
    changes.birthday = data.birthday;
  }
  return changes;
}

/** Test-only: the last e-mail code, for browser journeys (registered only with STANDIN_TEST_ROUTES=1). */
function registerTestRoutes({ app, state }: RouteContext): void {
  app.get('/__test/email-code', (c) => {
    const code = accountTables(state).codes.get(emailKey(c.req.query('email')));
    return code ? c.json({ code: code.code }) : c.json({ code: null }, 404);
  });
}

export function registerAccountRoutes(ctx: RouteContext): void {
  registerLoginRoutes(ctx);
  registerMineRoutes(ctx);
  if (process.env.STANDIN_TEST_ROUTES === '1') registerTestRoutes(ctx);
}

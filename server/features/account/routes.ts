/*
 * Serves sign-in, e-mail codes, registration, password changes and the user's own profile, and has
 * the extras and activity routes registered as well. Login, code and registration requests arrive
 * encrypted and are decrypted first; the password endpoints read plain fields. A code issued by
 * one endpoint is kept in the account tables until registration or a password reset spends it
 * there. The profile endpoints receive the stored account object itself, so writing to it is what
 * saves a change.
 */
import { randomInt } from 'node:crypto';
import type { Context } from 'hono';
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok, type Json, notSignedIn } from '../../envelope';
import { text } from '../../request-fields';
import { overLongField, type TextLimits } from '../../limits';
import { uploadTable } from '../upload/store';
import { withAccount, type AccountHandler } from './own-account';
import { registerAccountActivityRoutes } from './activity-routes';
import { MINE, registerAccountExtrasRoutes } from './extras-routes';
import {
  CODE_RESEND_MS,
  CODE_REQUESTS_PER_WINDOW,
  CODE_REQUEST_WINDOW_MS,
  type StoredUser,
  type AccountTables,
  accountTables,
  passwordMatches,
  setPassword,
  emailKey,
  findByEmail,
  publicUser,
  decryptIdentification,
  takeCode,
  UPDATE_LINK,
} from './store';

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

/** Whether an address may be sent another code now; the refusal when not. Records the request when it may. */
function codeRequestRefusal(c: Context, tables: AccountTables, key: string): Response | null {
  // A sliding window: sends older than the window drop out of the list, so no timer has to clear
  // it.
  const now = Date.now();
  const recent = (tables.codeRequests.get(key) ?? []).filter((t) => now - t < CODE_REQUEST_WINDOW_MS);
  // The list is kept oldest first, so its last entry is the latest send. With one 20 seconds ago,
  // 20000 is below 60000 and the request is refused.
  if (recent.length > 0 && now - recent[recent.length - 1] < CODE_RESEND_MS) {
    return fail(c, 1003, 'Please wait a minute before asking for another code');
  }
  // Five sends in the last hour refuse the sixth. Refused requests are not recorded, so repeated
  // asking does not lengthen the wait.
  if (recent.length >= CODE_REQUESTS_PER_WINDOW) {
    return fail(c, 1008, 'Too many codes were sent to this address; please try again in an hour');
  }
  recent.push(now);
  tables.codeRequests.set(key, recent);
  return null;
}

/**
 * One answer for whatever makes decryptIdentification return null: a missing or oversized field, a
 * failed decryption, or text that does not parse.
 */
function badIdentification(c: Context) {
  return fail(c, 400, 'The request could not be read');
}

function registerLoginRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const { open, member } = envelopeRoutes(ctx, '/dcAdmin/login/');
  const tables = () => accountTables(state);

  open('doLoginEncrypt', async (c, data) => {
    const fields = await decryptIdentification(state, data);
    if (!fields) return badIdentification(c);
    // Lengths are checked before the password reaches scrypt, so an overlong one costs no hashing.
    const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
    if (tooLong) return tooLong;
    const user = findByEmail(tables(), fields.userName);
    // An unknown address and a wrong password share one code and message, so the reply does not
    // say which it was.
    if (!user || !(await passwordMatches(user, text(fields.password)))) return fail(c, 1001, 'Wrong e-mail or password');
    const ukey = state.issueToken(user.id);
    return ok(c, { user: { ...publicUser(user), ukey } }, 'Login successful');
  });

  open('emailCaptchaEncrypt', async (c, data) => {
    const fields = await decryptIdentification(state, data);
    if (!fields) return badIdentification(c);
    const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
    if (tooLong) return tooLong;
    const key = emailKey(fields.emailOrPhone);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) return fail(c, 1002, 'Please enter a valid e-mail address');
    const refusal = codeRequestRefusal(c, tables(), key);
    if (refusal) return refusal;
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits, 42
    // becoming "000042", and takeCode compares the code as text.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces an earlier code for the address, which stops working at once, and starts the count
    // of wrong tries afresh.
    tables().codes.set(key, { code, issuedAt: Date.now(), wrongTries: 0 });
    // The stand-in sends no mail: the code is printed here instead.
    state.config.log(`e-mail code for ${key}: ${code}`);
    return ok(c, {}, 'The code has been sent to your e-mail');
  });

  open('registerEncrypt', async (c, data) => {
    const fields = await decryptIdentification(state, data);
    if (!fields) return badIdentification(c);
    const tooLong = overLongField(c, fields, ACCOUNT_LIMITS);
    if (tooLong) return tooLong;
    const password = text(fields.password);
    // The password length and the taken address are checked before takeCode, because a right code
    // is spent by being checked. A user refused here can correct the form and send the same code
    // again.
    if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
    if (findByEmail(tables(), fields.emailOrPhone)) return fail(c, 1005, 'This e-mail is already registered');
    // Also stands in for a format check of the address: without a code stored under its key,
    // registration ends here.
    if (!takeCode(tables(), fields.emailOrPhone, fields.captcha)) return fail(c, 1006, 'Wrong or expired code');
    const t = tables();
    // Trimmed but with its letter case kept, as this is the name shown; findByEmail ignores case
    // when comparing.
    const email = text(fields.emailOrPhone).trim();
    // The id is taken before the await below, so two registrations that overlap while hashing
    // still get different ids.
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
    // Fills in salt and hash before the user enters the table, so a sign-in cannot find an account
    // that has no password yet.
    await setPassword(user, password);
    t.users.set(user.id, user);
    return ok(c, {}, 'Registration successful');
  });

  open('emailChangePassword', async (c, data) => {
    const tooLong = overLongField(c, data, ACCOUNT_LIMITS);
    if (tooLong) return tooLong;
    const user = findByEmail(tables(), data.email);
    const password = text(data.newPassword);
    if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
    // The user is looked up first, so an address without an account never reaches takeCode and
    // gets the same answer as a wrong code.
    if (!user || !takeCode(tables(), data.email, data.captcha)) return fail(c, 1006, 'Wrong or expired code');
    // The new hash must be stored before the sign-ins end; the other way round, the old password
    // could open a new one in between.
    await setPassword(user, password);
    // Whoever knew the old password is signed out everywhere.
    state.endSignIns(user.id);
    return ok(c, {}, 'Password reset');
  });

  member('changePassword', async (c, data, userId, env) => {
    const tooLong = overLongField(c, data, ACCOUNT_LIMITS);
    if (tooLong) return tooLong;
    // A token can outlive its account, so a missing user is answered as not signed in.
    const user = tables().users.get(userId);
    if (!user) return notSignedIn(c);
    if (!(await passwordMatches(user, text(data.oldPassword)))) return fail(c, 1007, 'The old password is wrong');
    const password = text(data.newPassword);
    if (password.length < 6) return fail(c, 1004, 'The password needs at least 6 characters');
    await setPassword(user, password);
    // The other sign-ins end; the one that changed it stays.
    state.endSignIns(user.id, env.ukey ?? c.req.header('moxToken') ?? null);
    return ok(c, {}, 'Password changed');
  });
}

/**
 * Each call passes three stages: withAccount finds the stored user, the length check may refuse,
 * and only then does the endpoint's own handler run.
 */
function registerMineRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const { member } = envelopeRoutes(ctx, MINE);
  // Whatever the profile endpoints are sent, a field of the sign-in forms over its limit is refused.
  const mine = (name: string, handler: AccountHandler) =>
    member(
      name,
      withAccount(state, (c, data, user) => overLongField(c, data, ACCOUNT_LIMITS) ?? handler(c, data, user)),
    );

  mine('myInfo', (c, _data, user) => ok(c, { account: publicUser(user) }));
  mine('updateMyInfo', (c, data, user) => {
    // An unknown path gives undefined, which equals no user id, so it is refused just like another
    // user's upload.
    const changes = readProfile(data, user, (path) => uploadTable(state).get(path)?.ownerId === user.id);
    if (typeof changes === 'string') return fail(c, 400, changes);
    // Reached only when every field passed, so a body with one bad field changes nothing. The
    // object is the one held in the users table, and no further write is needed.
    Object.assign(user, changes);
    return ok(c, {}, 'Saved');
  });
  mine('updateLink', (c) => ok(c, { updateLink: UPDATE_LINK }));
}

const NICKNAME_MAX = 20;
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
 * no longer matches and the date is refused. The fixed-width form lets plain string comparison
 * enforce the range, both ends included.
 */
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
    // A value that is no string is treated as empty and refused, not converted.
    const nick = typeof data.nickName === 'string' ? data.nickName.trim() : '';
    if (nick === '') return 'Nickname Required';
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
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
    // Accepts 1 as well as "1". Text such as "3" is left as a string and fails the next check.
    const sex = typeof data.sex === 'string' && /^[0-2]$/.test(data.sex) ? Number(data.sex) : data.sex;
    if (sex !== 0 && sex !== 1 && sex !== 2) return 'Unknown gender';
    changes.sex = sex;
  }
  if (data.birthday !== undefined && data.birthday !== null) {
    // An empty string is allowed and clears the stored birthday, whereas null leaves it alone.
    if (typeof data.birthday !== 'string' || (data.birthday !== '' && !validBirthday(data.birthday))) return 'The birthday is not a date';
    changes.birthday = data.birthday;
  }
  return changes;
}

/** Test-only: the last e-mail code, for browser journeys (registered only with STANDIN_TEST_ROUTES=1). */
function registerTestRoutes({ app, state }: RouteContext): void {
  app.get('/__test/email-code', (c) => {
    // Looks the code up without spending it; once used, or dropped after too many wrong tries, it
    // answers 404.
    const code = accountTables(state).codes.get(emailKey(c.req.query('email')));
    return code ? c.json({ code: code.code }) : c.json({ code: null }, 404);
  });
}

/** Sign-in and profile, then the extras (black list, feedback, notifications, information) and the own activity. */
export function registerAccountRoutes(ctx: RouteContext): void {
  registerLoginRoutes(ctx);
  registerMineRoutes(ctx);
  if (process.env.STANDIN_TEST_ROUTES === '1') registerTestRoutes(ctx);
  registerAccountExtrasRoutes(ctx);
  registerAccountActivityRoutes(ctx);
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { isJson, type Json } from '../../envelope';
import { RsaDecrypter } from '../../rsa-decrypter';
import { hostileEmail, hostileRows } from '../../hostile';
import type { ServerState } from '../../state';
import { text } from '../../request-fields';

const here = dirname(fileURLToPath(import.meta.url));

/** The stand-in's own test key (see server/keys/README.md); another one may be named by STANDIN_PRIVATE_KEY. */
const PRIVATE_KEY_PATH = process.env.STANDIN_PRIVATE_KEY ?? join(here, '../../keys/dev-private-key.pem');

const CODE_LIFETIME_MS = 10 * 60 * 1000;

export const CODE_RESEND_MS = 60 * 1000;

/** A code is spent by this many wrong tries: a six-digit code must not be open to guessing. */
export const CODE_MAX_WRONG_TRIES = 5;

/** Codes an address may be sent within `CODE_REQUEST_WINDOW_MS`. */
export const CODE_REQUESTS_PER_WINDOW = 5;

export const CODE_REQUEST_WINDOW_MS = 60 * 60 * 1000;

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

export interface AccountTables {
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

export async function passwordMatches(user: StoredUser, password: string): Promise<boolean> {
  const expected = Buffer.from(user.password_hash, 'hex');
  const actual = await hashPassword(password, user.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export async function setPassword(user: StoredUser, password: string): Promise<void> {
  const salt = randomBytes(8).toString('hex');
  const hash = (await hashPassword(password, salt)).toString('hex');
  user.salt = salt;
  user.password_hash = hash;
}

/** E-mail addresses compare without case and surrounding blanks. */
export function emailKey(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export function findByEmail(tables: AccountTables, email: unknown): StoredUser | undefined {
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

/** Checks and spends an e-mail code: one right use, or `CODE_MAX_WRONG_TRIES` wrong ones. */
export function takeCode(tables: AccountTables, email: unknown, code: unknown): boolean {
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

/** Where the current app package is downloaded from; the phone's host layer fetches it. */
export const UPDATE_LINK = process.env.STANDIN_UPDATE_LINK ?? 'https://downloads.radio-companion.example/android/radio-companion-1.0.1.apk';

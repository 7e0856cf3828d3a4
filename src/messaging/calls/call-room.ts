export const ROOM_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ROOM_ID_LENGTH = 10;

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/**
 * Ten characters of the 62-letter alphabet from the platform's cryptographic source; bytes at or above
 * 248 (the largest multiple of 62 below 256) are drawn again, so every character is equally likely.
 */
export function generateRandomRoomId(random: RandomBytes = cryptoRandom): string {
  const limit = 256 - (256 % ROOM_ID_ALPHABET.length);
  let id = '';
  while (id.length < ROOM_ID_LENGTH) {
    for (const b of random(new Uint8Array(ROOM_ID_LENGTH * 2))) {
      if (b >= limit) continue;
      id += ROOM_ID_ALPHABET[b % ROOM_ID_ALPHABET.length];
      if (id.length === ROOM_ID_LENGTH) break;
    }
  }
  return id;
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** A room text that reads as a 64-bit integer: optional sign, then decimal digits or "0x" and hex digits. */
function integerOf(text: string): bigint | null {
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt('0x' + match[2]) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value > INT64_MAX || value < INT64_MIN ? null : value;
}

/** The 30-bit one-at-a-time hash of the text's UTF-16 code units; never 0. */
export function roomTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The number both ends derive from the room text to meet in one vendor room; never 0. */
export function numericRoomId(roomId: string): number {
  const integer = integerOf(roomId);
  const value = integer !== null ? Number(integer) : roomTextHash(roomId) % 1_000_000_000;
  return value === 0 ? 1 : value;
}

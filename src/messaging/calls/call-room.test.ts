/*
 * Checks both forms of a room id: numericRoomId, which reads integers directly and hashes other
 * texts, and generateRandomRoomId, which draws the text itself. One test feeds in its own bytes so
 * that the draw can be followed.
 */
import { describe, expect, it } from 'vitest';
import { generateRandomRoomId, numericRoomId, ROOM_ID_ALPHABET } from './call-room';

describe('numeric room id', () => {
  // '0' reads as the integer 0 and is raised to 1; 'abc' has no "0x", so it is hashed.
  it.each<[string, number]>([
    ['0123456789', 123456789],
    ['  42 ', 42],
    ['+7', 7],
    ['-5', -5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0', 1],
    ['abc', 756227931],
    ['ag', 23282311],
  ])('%j gives %d', (text, expected) => {
    expect(numericRoomId(text)).toBe(expected);
  });

  // Not integers, so hashed: a trailing letter, a value past 64 bits, an empty text.
  it('hashed texts stay below 1,000,000,000 and are never 0, and both ends get the same number', () => {
    for (const text of ['', 'Ab3dE9xYz0', '12a', '99999999999999999999', '通话', 'x'.repeat(500)]) {
      const n = numericRoomId(text);
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(1_000_000_000);
      expect(numericRoomId(String(text))).toBe(n);
    }
  });
});

describe('random room id', () => {
  it('ten characters of the alphabet, from the cryptographic source by default', () => {
    const ids = new Set(Array.from({ length: 50 }, () => generateRandomRoomId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('draws again for bytes at or above 248, so no character is favoured', () => {
    // 248, 255 and 250 are skipped, and 247 gives 247 - 3 × 62 = 61. The tenth character comes
    // from byte 6, so 7 is left over.
    const bytes = [248, 255, 0, 61, 62, 247, 250, 1, 2, 3, 4, 5, 6, 7];
    const id = generateRandomRoomId((buffer) => buffer.map((_, i) => bytes[i] ?? 9));
    expect(id).toBe([0, 61, 0, 61, 1, 2, 3, 4, 5, 6].map((i) => ROOM_ID_ALPHABET[i]).join(''));
  });
});

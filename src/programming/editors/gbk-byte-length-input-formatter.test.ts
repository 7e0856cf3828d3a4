/*
 * Checks how text is measured in bytes and how the formatter shortens an edit that exceeds its
 * limit. Measuring works per UTF-16 code unit, while cutting works per user-perceived character,
 * so a kept text can end well below the limit. The cases therefore mix ASCII, Chinese, combining
 * marks and joined emoji.
 */
import { describe, expect, it } from 'vitest';
import { GbkByteLengthInputFormatter, gbkByteLength, type TextEditingValue } from './gbk-byte-length-input-formatter';

const ACUTE_E = 'e\u0301';
const EMOJI = '\u{1F600}';
/**
 * One perceived character of 16 bytes: three emoji of 4 bytes each and two joiners of 2. At limit
 * 10 it is dropped whole, not split at a joiner.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

function value(text: string, cursor = text.length, composing: TextEditingValue['composing'] = null): TextEditingValue {
  return { text, selectionStart: cursor, selectionEnd: cursor, composing };
}

describe('GBK byte length', () => {
  it.each([
    ['', 0],
    ['ABC12', 5],
    ['中文', 4],
    ['中a', 3],
    [ACUTE_E, 3],
    [EMOJI, 4],
  ])('%j counts %i bytes', (text, bytes) => {
    expect(gbkByteLength(text)).toBe(bytes);
  });
});

describe('the byte limit while typing', () => {
  it.each([
    // limit, typed text, text kept
    [8, 'ABCDEFGH', 'ABCDEFGH'],
    [8, 'ABCDEFGHI', 'ABCDEFGH'],
    [8, '中文名字', '中文名字'],
    [8, '中文名字长', '中文名字'],
    [7, '中文名a', '中文名a'],
    [7, '中文名字', '中文名'],
    [3, ACUTE_E, ACUTE_E],
    [2, ACUTE_E, ''],
    [5, `a${EMOJI}`, `a${EMOJI}`],
    [4, `a${EMOJI}`, 'a'],
    [10, `a${FAMILY}`, 'a'],
  ])('limit %i: %j keeps %j', (limit, typed, kept) => {
    const out = new GbkByteLengthInputFormatter(limit).formatEditUpdate(value(''), value(typed));
    expect(out.text).toBe(kept);
  });

  it('returns an edit within the limit untouched, composing range and cursor included', () => {
    const edit = value('中文', 1, { start: 0, end: 2 });
    // Identity matters here: FormInput rewrites the input, which ends a composition, whenever the
    // formatter returns a different object.
    expect(new GbkByteLengthInputFormatter(4).formatEditUpdate(value('中'), edit)).toBe(edit);
  });

  it('cuts at the end, not at the cursor, moves the cursor to the end and ends the composition', () => {
    // Typed "X" at position 1 of "ABCD" with limit 4, while an input method was composing.
    const out = new GbkByteLengthInputFormatter(4).formatEditUpdate(value('ABCD'), value('AXBCD', 2, { start: 1, end: 2 }));
    expect(out).toEqual({ text: 'AXBC', selectionStart: 4, selectionEnd: 4, composing: null });
  });
});

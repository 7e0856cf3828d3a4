/*
 * Contrasts the two moments of input: while typing, a hex field refuses unfit text outright,
 * whereas a commit accepts anything and repairs it.
 */
import { describe, expect, it } from 'vitest';
import { acceptHexTyping, cleanCommittedHex, cleanCommittedText } from './text-input-rules';

describe('committed text', () => {
  it.each([
    ['Rpt 2 ✓', 'Rpt 2 '],
    ['中继台A', '中继台A'],
    ['tab\there', 'tabhere'],
    ['café', 'caf'],
    ['~!@#', '~!@#'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(cleanCommittedText(typed)).toBe(stored);
  });
});

describe('hex fields', () => {
  it.each([
    ['', true],
    ['0A1F', true],
    ['ABCDEF', true],
    ['ABCDEF0', false],
    ['0a', false],
    ['G', false],
  ])('typing %j is accepted: %s', (text, accepted) => {
    expect(acceptHexTyping(text)).toBe(accepted);
  });

  it('upper-cases, filters and cuts to six at the commit', () => {
    expect(cleanCommittedHex('ab12cd34')).toBe('AB12CD');
    // Upper-casing has to run before the filter: filtered first, the f would be dropped and only 1
    // would remain.
    expect(cleanCommittedHex('x-1f')).toBe('1F');
  });
});

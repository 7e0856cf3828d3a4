/*
 * Checks the path from typed frequency to stored text: cleaning, band check, cut to five decimals,
 * then snapping to the 25 kHz grid. The commit cases run the whole path through commitFrequency
 * and look at the kind of result it returns. The last group calls the grid and formatting steps
 * directly, so a failure there points at the arithmetic rather than the band check.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../core/texts/app-localizations';
import { adjustTo25kHzStep, commitFrequency, formatFrequency } from './frequency';

/**
 * Indexes 2 to 5 give the bands 136-174 and 400-480; frequencyBands never reads the first two
 * entries.
 */
const BANDS = [7, 0, 136, 174, 400, 480];

describe('committing a frequency', () => {
  // Decimals past the fifth are cut before the grid applies: 145.1234567 becomes 145.12345, whose
  // last pair 45 lies within 38 to 62 and gives 50.
  it.each([
    ['145.5', '145.50000'],
    ['145,5', '145.50000'],
    ['145.12345', '145.12350'],
    ['145.1231', '145.12300'],
    ['145.00625', '145.00625'],
    ['145.0125', '145.01250'],
    ['145.12390', '145.13000'],
    ['145.99990', '146.00000'],
    ['145.1234567', '145.12350'],
    ['438', '438.00000'],
    [' 145.5 MHz', '145.50000'],
    ['100', '100.00000'],
    ['520', '520.00000'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(commitFrequency(typed, null, AppLocalizationsEn)).toMatchObject({ kind: 'accepted', text: stored });
  });

  it.each(['.', '1.2.3', '99.9', '520.1', 'abc'])('%j is refused with the default band named', (typed) => {
    const result = commitFrequency(typed, [7, 1], AppLocalizationsEn);
    // Cleaning strips every letter of abc, so nothing is left and the result is empty instead of
    // refused.
    expect(result).toMatchObject({ kind: typed === 'abc' ? 'empty' : 'refused' });
    if (result.kind === 'refused') expect(result.notice).toBe('Enter a frequency within 100-520 MHz');
  });

  it('checks against the two bands of the type list and names both when refusing', () => {
    expect(commitFrequency('150', BANDS, AppLocalizationsEn)).toMatchObject({ kind: 'accepted', text: '150.00000' });
    expect(commitFrequency('440.0125', BANDS, AppLocalizationsEn)).toMatchObject({ text: '440.01250' });
    expect(commitFrequency('200', BANDS, AppLocalizationsEn)).toEqual({
      kind: 'refused',
      cleaned: '200',
      notice: 'Enter a frequency within 136-174 or 400-480 MHz',
    });
    expect(commitFrequency('200', BANDS, AppLocalizationsZh)).toMatchObject({ notice: '频率范围应在136-174或者400-480 MHz' });
  });

  // Read by position, the shortened list would give 174-400 as its first band and refuse 150, so
  // the whole list is dropped.
  it('falls back to the default band when fewer than six integers remain', () => {
    // [7, 136, 174, 400, 480]: a dropped text left five integers.
    expect(commitFrequency('150', [7, 136, 174, 400, 480], AppLocalizationsEn)).toMatchObject({ kind: 'accepted' });
    expect(commitFrequency('90', [7, 136, 174, 400, 480], AppLocalizationsEn)).toMatchObject({
      notice: 'Enter a frequency within 100-520 MHz',
    });
  });

  it('treats an emptied field as the empty text, not a refusal', () => {
    expect(commitFrequency('   ', BANDS, AppLocalizationsEn)).toEqual({ kind: 'empty', cleaned: '' });
  });
});

describe('the 25 kHz grid', () => {
  // The pairs sit on both sides of the limits 12, 37, 62 and 87.
  it.each([
    ['145.12312', '145.12300'],
    ['145.12313', '145.12325'],
    ['145.12337', '145.12325'],
    ['145.12338', '145.12350'],
    ['145.12362', '145.12350'],
    ['145.12363', '145.12375'],
    ['145.12387', '145.12375'],
    ['145.12388', '145.13000'],
    ['145', '145.00000'],
    ['439.99999', '440.00000'],
    ['not a number', 'not a number'],
  ])('%j becomes %j', (input, output) => {
    expect(adjustTo25kHzStep(input)).toBe(output);
  });

  it('writes tiny and integral numbers without exponent', () => {
    expect(formatFrequency(1e-7)).toBe('0.00000');
    expect(formatFrequency(438)).toBe('438.00000');
  });
});

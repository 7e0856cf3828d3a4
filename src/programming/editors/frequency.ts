import { formatReal, parseDecimalStrict } from '../../core/numbers';
import type { AppLocalizations } from '../../core/texts/app-localizations';

/** An inclusive band in whole MHz. */
export interface FrequencyBand {
  readonly low: number;
  readonly high: number;
}

/** Used when the field's type list does not name its two bands. */
export const DEFAULT_FREQUENCY_BAND: FrequencyBand = { low: 100, high: 520 };

const FRACTION_DIGITS = 5;

/**
 * The bands a frequency field accepts: type[2]..type[3] and type[4]..type[5]
 * when the type list holds at least six integers, else the default band.
 */
export function frequencyBands(typeList: readonly number[] | null | undefined): FrequencyBand[] {
  if (!typeList || typeList.length < 6) return [DEFAULT_FREQUENCY_BAND];
  return [
    { low: typeList[2], high: typeList[3] },
    { low: typeList[4], high: typeList[5] },
  ];
}

/** The refusal notice naming the bands that applied (e.g. "Enter a frequency within 136-174 or 400-480 MHz"). */
export function frequencyScopeNotice(texts: AppLocalizations, typeList: readonly number[] | null | undefined): string {
  const bands = frequencyBands(typeList);
  const [first, second] = bands;
  let text = `${texts.freqScope}${first.low}-${first.high}`;
  // A model with one band lists it twice; naming it twice reads as a fault.
  const sameBand = second && second.low === first.low && second.high === first.high;
  if (second && !sameBand) text += `${texts.freqScopeOr}${second.low}-${second.high}`;
  return `${text} MHz`;
}

/** What the user typed, stripped to digits and points; a comma counts as the decimal point. */
export function cleanFrequencyText(text: string): string {
  return text
    .trim()
    .replace(/[^0-9.,]/g, '')
    .replace(/,/g, '.');
}

function padFraction(fraction: string): string {
  return fraction.padEnd(FRACTION_DIGITS, '0').slice(0, FRACTION_DIGITS);
}

/** Shortest round-trip text of a number, never in exponent form. */
function plainDecimal(value: number): string {
  const text = formatReal(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
}

/**
 * Moves the last two of five decimals onto the 25 kHz grid (00, 25, 50, 75);
 * from 88 upward the value is raised to the next 0.01 MHz instead.
 * A text that does not read as a number comes back unchanged.
 */
export function adjustTo25kHzStep(text: string): string {
  try {
    const value = parseDecimalStrict(text);
    if (value === null) return text;
    const point = text.indexOf('.');
    const integerPart = point < 0 ? text : text.slice(0, point);
    const fraction = padFraction(point < 0 ? '00000' : text.slice(point + 1));
    const d = Number(fraction.slice(3, 5));
    const pair = Number.isNaN(d) ? 0 : d;
    if (pair <= 12) return `${integerPart}.${fraction.slice(0, 3)}00`;
    if (pair <= 37) return `${integerPart}.${fraction.slice(0, 3)}25`;
    if (pair <= 62) return `${integerPart}.${fraction.slice(0, 3)}50`;
    if (pair <= 87) return `${integerPart}.${fraction.slice(0, 3)}75`;
    // Counted in 10 Hz steps so that float error cannot move the value across a 0.01 MHz boundary.
    const steps = Math.round(value * 10 ** FRACTION_DIGITS);
    const hundredths = Math.ceil(steps / 1000);
    return `${(hundredths / 100).toFixed(2)}000`;
  } catch {
    return text;
  }
}

/** Five decimals, cut (not rounded), then onto the grid: 145.5 gives "145.50000". */
export function formatFrequency(value: number): string {
  const text = plainDecimal(value);
  const point = text.indexOf('.');
  const integerPart = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  return adjustTo25kHzStep(`${integerPart}.${padFraction(fraction)}`);
}

export type FrequencyCommit =
  /** The field was emptied; the empty text is recorded and sent. */
  | { readonly kind: 'empty'; readonly cleaned: string }
  /** Unreadable or out of band: show the notice, empty the field, record and send the empty text. */
  | { readonly kind: 'refused'; readonly cleaned: string; readonly notice: string }
  /** The normalised text to show, record and send. */
  | { readonly kind: 'accepted'; readonly cleaned: string; readonly text: string };

/** Checks and normalises what the user committed in a frequency field. */
export function commitFrequency(typed: string, typeList: readonly number[] | null | undefined, texts: AppLocalizations): FrequencyCommit {
  const cleaned = cleanFrequencyText(typed);
  if (cleaned === '') return { kind: 'empty', cleaned };
  const value = parseDecimalStrict(cleaned);
  const inBand = value !== null && frequencyBands(typeList).some((b) => b.low <= value && value <= b.high);
  if (value === null || !inBand) {
    return { kind: 'refused', cleaned, notice: frequencyScopeNotice(texts, typeList) };
  }
  return { kind: 'accepted', cleaned, text: formatFrequency(value) };
}

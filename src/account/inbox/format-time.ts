const EPOCH_DIGITS = /^\d{10,13}$/;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A server time for the feedback pages: 10 to 13 digits are an instant (exactly ten significant digits
 * count seconds, any other count milliseconds) written as local "yyyy-MM-dd HH:mm"; any other text is shown
 * as it came, and no value gives the empty text.
 */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (text.length === 0 || !EPOCH_DIGITS.test(text)) return text;
  const n = Number(text);
  const date = new Date(String(n).length === 10 ? n * 1000 : n);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A field's text with its selection and the range an input method is still composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** The composing range, or null when no input method is composing. */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

/** Bytes as the radio's double-byte encoding counts them: 1 per ASCII code unit, 2 per other unit. */
export function gbkByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) bytes += text.charCodeAt(i) <= 127 ? 1 : 2;
  return bytes;
}

/** User-perceived characters; old WebViews without Intl.Segmenter fall back to code points. */
function graphemes(text: string): Iterable<string> {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  const segments = new Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return (function* () {
    for (const s of segments) yield s.segment;
  })();
}

/** The longest start of the text, in whole characters, that fits the byte limit. */
export function cutToGbkByteLength(text: string, maxBytes: number): string {
  let total = 0;
  let kept = '';
  for (const cluster of graphemes(text)) {
    total += gbkByteLength(cluster);
    if (total > maxBytes) break;
    kept += cluster;
  }
  return kept;
}

/** Keeps a name field within the byte length the radio stores for it. */
export class GbkByteLengthInputFormatter {
  constructor(readonly maxBytes: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (gbkByteLength(newValue.text) <= this.maxBytes) return newValue;
    const kept = cutToGbkByteLength(newValue.text, this.maxBytes);
    return { text: kept, selectionStart: kept.length, selectionEnd: kept.length, composing: null };
  }
}

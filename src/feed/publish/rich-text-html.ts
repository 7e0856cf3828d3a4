import { isMap, type JsonMap } from '../../core/json';
import { formatReal, parseDecimalStrict } from '../../core/numbers';

/** The HTML of one editor document and what the conversion collects on the way. */
export interface RichTextConversion {
  html: string;
  /** The pictures' server paths (their addresses without the image base), in document order. */
  imagePaths: string[];
  /** Every text run joined, line breaks included. */
  plainText: string;
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#47;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for the inside of an element: the six escapes the article readers expect. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => TEXT_ESCAPES[c]);
}

/** A value for inside a double-quoted attribute: it can never end the attribute or open a tag. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

const ARGB = /^#([0-9a-f]{2})([0-9a-f]{6})$/i;
const CSS_HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6})$/i;
const CSS_FUNCTION = /^(rgba?|hsla?)\(\s*[\d.%\s,/]+\)$/i;
const CSS_NAME = /^[a-z]+$/i;

/**
 * The editor stores a colour as "#AARRGGBB" (alpha first), which CSS would read as red-green-blue-alpha:
 * an opaque colour becomes "#RRGGBB", a translucent one "#RRGGBBAA". Other hexadecimal forms, rgb()/hsl()
 * and colour names are taken as CSS reads them; anything else (which could carry more declarations) is none.
 */
export function cssColor(value: string): string | null {
  const text = value.trim();
  const argb = ARGB.exec(text);
  if (argb) {
    const [, alpha, rgb] = argb;
    return alpha.toUpperCase() === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
  }
  if (CSS_HEX.test(text) || CSS_FUNCTION.test(text) || CSS_NAME.test(text)) return text;
  return null;
}

/** The editor's size names, drawn as its own stylesheet draws them. */
export const EDITOR_SIZE_CSS: Readonly<Record<string, string>> = { small: '0.75em', large: '1.5em', huge: '2.5em' };
const CSS_SIZE_KEYWORDS = new Set(['xx-small', 'x-small', 'medium', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'larger']);
const SIZE_WITH_UNIT = /^\d+(\.\d+)?\s*(px|pt|em)$/i;

/**
 * A font size for CSS: a number in pixels with at least one decimal ("14" gives "14.0px"), a number with
 * its px, pt or em unchanged, the editor's "small", "large" and "huge" as 0.75em, 1.5em and 2.5em, a CSS
 * size keyword as it is; anything else is none (it would be no size a browser draws).
 */
export function cssFontSize(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (text.trim() === '') return null;
  const number = parseDecimalStrict(text);
  if (number !== null) return `${formatReal(number)}px`;
  const trimmed = text.trim();
  if (SIZE_WITH_UNIT.test(trimmed)) return trimmed;
  const lower = trimmed.toLowerCase();
  return EDITOR_SIZE_CSS[lower] ?? (CSS_SIZE_KEYWORDS.has(lower) ? lower : null);
}

const FONT_FAMILY = /^[a-z0-9][a-z0-9 _-]*$/i;

/** The text colours the editor offers, alpha first as the document keeps them. */
export const EDITOR_COLORS: readonly string[] = [
  '#FF000000',
  '#FF616161',
  '#FF9E9E9E',
  '#FFFFFFFF',
  '#FFE53935',
  '#FFFB8C00',
  '#FFFDD835',
  '#FF43A047',
  '#FF00897B',
  '#FF1E88E5',
  '#FF3949AB',
  '#FF8E24AA',
  '#FFD81B60',
  '#FF6D4C41',
  '#80E53935',
  '#801E88E5',
];

/** The font families the editor offers (generic ones: each phone draws them with its own fonts). */
export const EDITOR_FONT_FAMILIES: readonly string[] = ['sans-serif', 'serif', 'monospace'];

const EDITOR_STYLE_VALUES: Readonly<Record<string, ReadonlySet<string>>> = {
  color: new Set(EDITOR_COLORS.map((argb) => cssColor(argb)!.toLowerCase())),
  'font-family': new Set(EDITOR_FONT_FAMILIES),
  'font-size': new Set(Object.values(EDITOR_SIZE_CSS)),
  'font-weight': new Set(['bold']),
  'font-style': new Set(['italic']),
  'text-decoration': new Set(['underline', 'line-through', 'underline line-through']),
};

/**
 * Whether a style entry is one the editor writes: its colours, fonts and sizes and its marks. A long text
 * shows only those, so a peer's text cannot be drawn in a size or a colour that hides the page around it.
 */
export function isEditorStyle(name: string, value: string): boolean {
  const values = EDITOR_STYLE_VALUES[name.trim().toLowerCase()];
  return values !== undefined && values.has(value.trim().toLowerCase().replace(/\s+/g, ' '));
}

/** One run of text: escaped, in a span whose inline style carries the run's colour, font, size and marks. */
export function buildStyledSpan(text: string, attributes: JsonMap | null): string {
  if (text === '') return '';
  const escaped = escapeHtmlText(text);
  if (attributes === null || Object.keys(attributes).length === 0) return escaped;
  const style: string[] = [];
  const { color, font, size } = attributes;
  if (typeof color === 'string' && color !== '') {
    const css = cssColor(color);
    if (css !== null) style.push('color:' + css);
  }
  if (typeof font === 'string' && font !== '' && FONT_FAMILY.test(font.trim())) style.push('font-family:' + font.trim());
  const fontSize = size === undefined || size === null ? null : cssFontSize(size);
  if (fontSize !== null) style.push('font-size:' + fontSize);
  const decorations = [attributes.underline === true && 'underline', attributes.strike === true && 'line-through'].filter(Boolean);
  if (decorations.length > 0) style.push('text-decoration:' + decorations.join(' '));
  if (attributes.bold === true) style.push('font-weight:bold');
  if (attributes.italic === true) style.push('font-style:italic');
  if (style.length === 0) return escaped;
  return `<span style="${escapeAttribute(style.join(';'))}">${escaped}</span>`;
}

/**
 * The editor's document as the HTML of a long text: a paragraph per line, each run with attributes in a
 * paragraph of its own (two attribute maps never count as the same), each picture as a paragraph holding
 * one img. Empty lines give no paragraph and line formats (headers, lists, alignment) no markup.
 * Only pictures under `imageBase` go in: those are the ones uploaded to the app server; any other is left
 * out of the HTML and of the paths.
 */
export function deltaToHtml(ops: readonly unknown[], imageBase: string): RichTextConversion {
  let html = '';
  let line = '';
  let plainText = '';
  const imagePaths: string[] = [];
  let previous: JsonMap | null = null;
  const closeLine = () => {
    if (line === '') return;
    html += `<p>${line}</p>`;
    line = '';
  };
  for (const op of ops) {
    if (!isMap(op)) continue;
    const insert = op.insert;
    const attributes = isMap(op.attributes) ? op.attributes : null;
    const sameAttributes = attributes === null && previous === null;
    if (line !== '' && (!sameAttributes || (typeof insert === 'string' && insert.includes('\n')))) closeLine();
    if (isMap(insert) && 'image' in insert) {
      closeLine();
      const url = insert.image;
      if (typeof url === 'string' && imageBase !== '' && url.startsWith(imageBase)) {
        imagePaths.push(url.replaceAll(imageBase, ''));
        html += `<p><img src="${escapeAttribute(url)}" /></p>`;
      }
    } else if (typeof insert === 'string') {
      plainText += insert;
      const segments = insert.split('\n');
      segments.forEach((segment, i) => {
        line += buildStyledSpan(segment, attributes);
        if (i < segments.length - 1) closeLine();
      });
    }
    previous = attributes;
  }
  closeLine();
  return { html, imagePaths, plainText };
}

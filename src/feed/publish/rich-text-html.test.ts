/*
 * Checks the conversion from editor operations to published HTML as pure input and output, with no
 * editor or DOM involved. A first table covers paragraphs, runs, escapes and pictures, comparing
 * HTML, collected paths and plain-text length together. The later tables put a single attribute on
 * the one-letter text "x" and look at the style entry it yields. Refused values matter as much as
 * accepted ones: the text must survive while the styling disappears.
 */
import { describe, expect, it } from 'vitest';
import { deltaToHtml } from './rich-text-html';

/**
 * Picture rows build their addresses from this prefix; an address that does not start with it is
 * left out of both the HTML and the paths.
 */
const BASE = 'http://127.0.0.1:8787/common/upload/preview/';
const bold = { bold: true };
/**
 * Takes unknown so that a row can pass something that is no string at all, such as the number 42.
 */
const image = (url: unknown) => ({ insert: { image: url } });

describe('deltaToHtml', () => {
  // A run with attributes closes the line before it and is closed by whatever follows. For "A",
  // bold "B", "C\n": B finds attributes and closes <p>A</p>, C finds that the previous run had
  // some and closes B, and the line break closes C, giving three paragraphs. The counts include
  // line breaks but not pictures or other embeds, so "A", a picture and "\n" count 2.
  it.each<[string, unknown[], string, string[], number]>([
    // case, operations, HTML, image paths, count (UTF-16 units of the plain text)
    ['the empty document', [{ insert: '\n' }], '', [], 1],
    ['plain lines become paragraphs', [{ insert: 'A\nB\n' }], '<p>A</p><p>B</p>', [], 4],
    ['empty lines give no paragraph', [{ insert: 'A\n\nB\n' }], '<p>A</p><p>B</p>', [], 5],
    [
      'a bold run stands in a paragraph of its own',
      [{ insert: 'A' }, { insert: 'B', attributes: bold }, { insert: '\n' }],
      '<p>A</p><p><span style="font-weight:bold">B</span></p>',
      [],
      3,
    ],
    [
      'plain text after an attribute run on the same line is a third paragraph',
      [{ insert: 'A' }, { insert: 'B', attributes: bold }, { insert: 'C\n' }],
      '<p>A</p><p><span style="font-weight:bold">B</span></p><p>C</p>',
      [],
      4,
    ],
    [
      'two runs with equal attributes still part',
      [{ insert: 'A', attributes: bold }, { insert: 'B', attributes: { ...bold } }, { insert: '\n' }],
      '<p><span style="font-weight:bold">A</span></p><p><span style="font-weight:bold">B</span></p>',
      [],
      3,
    ],
    [
      'a run across a line break keeps its style on both lines',
      [{ insert: 'one\ntwo', attributes: { italic: true } }, { insert: '\n' }],
      '<p><span style="font-style:italic">one</span></p><p><span style="font-style:italic">two</span></p>',
      [],
      8,
    ],
    [
      'every handled attribute, in order',
      [
        {
          insert: 'x',
          attributes: { italic: true, bold: true, strike: true, underline: true, size: '16', font: 'serif', color: '#ff0000' },
        },
      ],
      '<p><span style="color:#ff0000;font-family:serif;font-size:16.0px;text-decoration:underline line-through;font-weight:bold;font-style:italic">x</span></p>',
      [],
      1,
    ],
    [
      'a header line gives no heading markup',
      [{ insert: 'Title' }, { insert: '\n', attributes: { header: 1 } }, { insert: 'body\n' }],
      '<p>Title</p><p>body</p>',
      [],
      11,
    ],
    [
      'a link alone gives no span, but a paragraph of its own',
      [{ insert: 'a ' }, { insert: 'site', attributes: { link: 'https://x.example' } }, { insert: '\n' }],
      '<p>a </p><p>site</p>',
      [],
      7,
    ],
    [
      'marks that are not true add nothing',
      [{ insert: 'x', attributes: { bold: 'true', italic: false, underline: 1 } }],
      '<p>x</p>',
      [],
      1,
    ],
    [
      'text escapes: < > & " \' and /, nothing else',
      [{ insert: `<b>"Tom" & 'Jerry'</b> é→\n` }],
      '<p>&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;&#47;b&gt; é→</p>',
      [],
      26,
    ],
    [
      'a picture under the image base: its paragraph with the full address, its path collected',
      [{ insert: 'A' }, image(BASE + 'files/p1.png'), { insert: '\n' }],
      `<p>A</p><p><img src="${BASE}files/p1.png" /></p>`,
      ['files/p1.png'],
      2,
    ],
    [
      'pictures in document order; an address cannot leave its attribute',
      [image(BASE + 'a.png?x="><script>'), { insert: 'mid\n' }, image(BASE + 'b&c.png')],
      `<p><img src="${BASE}a.png?x=&quot;&gt;&lt;script&gt;" /></p><p>mid</p><p><img src="${BASE}b&amp;c.png" /></p>`,
      ['a.png?x="><script>', 'b&c.png'],
      4,
    ],
    [
      'a picture from elsewhere or a data address is left out',
      [image('https://elsewhere.example/x.png'), image('data:image/png;base64,AAAA'), image(42), { insert: 'A\n' }],
      '<p>A</p>',
      [],
      2,
    ],
    [
      'other embeds and non-map elements add nothing',
      [{ insert: { video: 'https://v.example' } }, 'stray', null, { insert: 'A\n' }],
      '<p>A</p>',
      [],
      2,
    ],
  ])('%s', (_case, ops, html, paths, count) => {
    const result = deltaToHtml(ops, BASE);
    // The exact string is compared, so the order of the style entries, the escapes and the form of
    // the img tag are all fixed here. A change to any of them alters what readers of stored texts
    // receive.
    expect(result.html).toBe(html);
    // Paths are collected raw: the address with quotes in it is escaped in the HTML but keeps its
    // plain characters here. They come in document order.
    expect(result.imagePaths).toEqual(paths);
    // Length is taken from the joined text before escaping, so "&" counts as 1 although its HTML
    // form has five characters.
    expect(result.plainText.length).toBe(count);
  });

  // The rows follow the order of decisions in cssFontSize: a bare number becomes pixels with a
  // decimal, then a number with px, pt or em passes unchanged, then the editor's names are looked
  // up, then the CSS keywords. "large" thus gives 1.5em from the name table, while "redpx" fits
  // none of the steps and gives null.
  it.each<[string, unknown, string | null]>([
    // the style entry of a size attribute
    ['14', '14', 'font-size:14.0px'],
    ['14.5', '14.5', 'font-size:14.5px'],
    ['a number', 16, 'font-size:16.0px'],
    ['white space around a number', ' 12 ', 'font-size:12.0px'],
    ['12pt', '12pt', 'font-size:12pt'],
    ['12PX', '12PX', 'font-size:12PX'],
    ['1.2em', '1.2em', 'font-size:1.2em'],
    ['small', 'small', 'font-size:0.75em'],
    ['large (never "largepx")', 'large', 'font-size:1.5em'],
    ['huge', 'huge', 'font-size:2.5em'],
    ['a CSS keyword', 'x-large', 'font-size:x-large'],
    ['a unit without a number', 'redpx', null],
    ['more declarations hidden in a size', '1px;background:url(x)', null],
    ['empty', '', null],
  ])('size %s', (_case, size, entry) => {
    const { html } = deltaToHtml([{ insert: 'x', attributes: { size } }], BASE);
    // A null entry still expects the text in its paragraph. When no attribute yields a style, the
    // run is written without a span, not with an empty style.
    expect(html).toBe(entry === null ? '<p>x</p>' : `<p><span style="${entry}">x</span></p>`);
  });

  // Eight digits are split into alpha and colour: '#80E53935' gives 80 and E53935, written back as
  // '#E5393580', while an alpha of FF is dropped. Shorter forms do not match that pattern and stay
  // as they are.
  it.each<[string, string, string | null]>([
    // the editor's "#AARRGGBB" is written the way a browser reads it
    ['opaque ARGB', '#FFE53935', 'color:#E53935'],
    ['translucent ARGB: alpha moves to the end', '#80E53935', 'color:#E5393580'],
    ['six digits as they are', '#ff0000', 'color:#ff0000'],
    ['three digits', '#f00', 'color:#f00'],
    ['rgb()', 'rgb(1, 2, 3)', 'color:rgb(1, 2, 3)'],
    ['a name', 'red', 'color:red'],
    ['a value that would break out of the attribute', 'red" onmouseover="x', null],
    ['a value that would add declarations', 'red;background:url(x)', null],
  ])('colour: %s', (_case, color, entry) => {
    // The two refused values fail for different reasons. Escaping would still hold back the quote
    // in the first, but it leaves ";" alone, so the second can only be stopped by cssColor
    // matching the whole value.
    const { html } = deltaToHtml([{ insert: 'x', attributes: { color } }], BASE);
    expect(html).toBe(entry === null ? '<p>x</p>' : `<p><span style="${entry}">x</span></p>`);
  });

  // Letters, digits, spaces, "_" and "-" are allowed, starting with a letter or digit. One other
  // character drops the whole font; the value is not cut down to its acceptable part, so
  // 'a;color:red' does not become 'a'.
  it('a font family is taken only as a plain name', () => {
    const html = (font: string) => deltaToHtml([{ insert: 'x', attributes: { font } }], BASE).html;
    expect(html('roboto-mono')).toBe('<p><span style="font-family:roboto-mono">x</span></p>');
    expect(html('serif" onclick="x')).toBe('<p>x</p>');
    expect(html('a;color:red')).toBe('<p>x</p>');
  });
});

/*
 * Tests the feed's HTML sanitiser from both sides: hostile markup must lose everything outside a
 * short list of tags and attributes, while what the editor produces must come through intact. The
 * sanitiser is mostly called directly on strings; the last test renders FeedHtml to check the
 * drawn result and how it handles a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FeedHtml, sanitizeFeedHtml } from './feed-html';
import { deltaToHtml, EDITOR_COLORS, EDITOR_FONT_FAMILIES } from '../publish/rich-text-html';

/** Attacks a long text might carry; none may leave a script, handler, frame or live link behind. */
const HOSTILE = [
  '<script>window.__hit = 1</script><p>a</p>',
  '<img src="x" onerror="window.__hit = 1">',
  '<img src="javascript:window.__hit=1">',
  '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
  '<svg onload="window.__hit = 1"><circle r="4"/></svg>',
  '<iframe src="https://example.com"></iframe>',
  '<a href="javascript:window.__hit=1">tap</a>',
  '<a href="https://example.com" target="_blank">leave</a>',
  '<p onclick="window.__hit = 1" style="position: fixed; inset: 0">cover</p>',
  '<span style="background: url(javascript:alert(1)); color: red">u</span>',
  '<form action="https://example.com"><input name="q"><button>go</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<object data="x.swf"></object><embed src="x.swf">',
  '<meta http-equiv="refresh" content="0;url=https://example.com">',
  '<p data-x="1" id="app" class="ion-page">id and class</p>',
];

describe('sanitizeFeedHtml', () => {
  it.each(HOSTILE)('leaves nothing that runs or leaves the app: %s', (html) => {
    const clean = sanitizeFeedHtml(html);
    // The output is parsed back into elements, so the checks below look at what a browser would
    // build from it, not at the text.
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    const elements = [...holder.querySelectorAll('*')];
    // Tag names are upper case for HTML elements only; an svg or math element reports lower case
    // and fails this list as well.
    expect(elements.every((el) => ['P', 'BR', 'SPAN', 'STRONG', 'B', 'EM', 'I', 'U', 'S', 'IMG', 'A'].includes(el.tagName))).toBe(true);
    for (const el of elements) {
      // An allow list: href, target, id, class, data attributes and every on... handler fail here
      // without being named.
      for (const attr of el.getAttributeNames()) expect(['style', 'src', 'alt']).toContain(attr);
      expect(el.getAttribute('style') ?? '').not.toMatch(/url\(|position/i);
      // The fallback lets elements without a src pass. A src that is present must be absolute http
      // or https, so "x", data: and javascript: values all fail.
      expect(el.getAttribute('src') ?? 'https://').toMatch(/^https?:\/\//);
    }
  });

  it('keeps what the editor writes: paragraphs, styled runs, pictures and the link text', () => {
    const html =
      '<p><span style="color: #1E88E5; font-size: 1.5em; font-weight: bold; font-family: serif; text-decoration: underline; font-style: italic">Run</span></p>' +
      '<p><img src="http://127.0.0.1:8787/common/upload/preview/files/a.png"/></p><p><strong>b</strong> <em>i</em> <a href="https://x.test">site</a></p>';
    // Two differences from the input are expected: the picture's closing slash goes, as HTML
    // serialises it without one, and the link keeps its text and tag but loses its href.
    expect(sanitizeFeedHtml(html)).toBe(
      '<p><span style="color: #1E88E5; font-size: 1.5em; font-weight: bold; font-family: serif; text-decoration: underline; font-style: italic">Run</span></p>' +
        '<p><img src="http://127.0.0.1:8787/common/upload/preview/files/a.png"></p><p><strong>b</strong> <em>i</em> <a>site</a></p>',
    );
  });

  it('keeps the HTML the editor makes from its every size, colour and font', () => {
    // Built from the editor's own exported lists, so a colour or font added there but refused by
    // the sanitiser makes this test fail.
    const ops = [
      ...['small', 'large', 'huge'].map((size) => ({ insert: size, attributes: { size } })),
      ...EDITOR_COLORS.map((color) => ({ insert: color, attributes: { color } })),
      ...EDITOR_FONT_FAMILIES.map((font) => ({
        insert: font,
        attributes: { font, bold: true, italic: true, underline: true, strike: true },
      })),
      { insert: '\n' },
    ];
    // The replace below turns "color: #E53935; font-weight: bold" into
    // "color:#E53935;font-weight:bold" before comparing, so a dropped or altered entry still shows
    // up.
    const { html } = deltaToHtml(ops, '');
    // Every entry stays; only the spacing of the style text is the sanitiser's own.
    expect(sanitizeFeedHtml(html).replace(/([:;]) /g, '$1')).toBe(html);
  });

  // Style is judged entry by entry: "300vh" is dropped while the colour beside it stays. "#fffffe"
  // shows that a colour must match the palette, not merely be well formed.
  it.each([
    ['a huge size', 'font-size: 99999px', ''],
    ['a size in other units', 'font-size: 300vh; color: #E53935', 'color: #E53935'],
    ['a size keyword', 'font-size: xxx-large', ''],
    ['a colour not on the palette', 'color: #fffffe; font-weight: bold', 'font-weight: bold'],
    ['a transparent colour', 'color: transparent', ''],
    ['a background colour', 'background-color: #000000', ''],
    ['a font the editor does not offer', 'font-family: Comic Sans MS, cursive', ''],
    ['a heavier weight', 'font-weight: 900', ''],
  ])('drops %s, keeping the other entries', (_case, style, kept) => {
    const out = sanitizeFeedHtml(`<p><span style="${style}">t</span></p>`);
    // When no entry survives, the style attribute itself must go, not remain empty.
    expect(out).toBe(kept === '' ? '<p><span>t</span></p>' : `<p><span style="${kept}">t</span></p>`);
  });

  it('draws the cleaned text, and a tap on a link does not navigate', () => {
    render(<FeedHtml html={'<p>Go <a href="https://example.com">here</a></p><script>window.__hit = 1</script>'} />);
    const link = screen.getByText('here');
    // If the a element were removed altogether, the optional chain would give undefined and fail,
    // so this also proves that the tag stays.
    expect(link.closest('a')?.hasAttribute('href')).toBe(false);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets the event reach a handler above the link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, event);
    expect(event.defaultPrevented).toBe(true);
    // Scripts inserted through innerHTML do not run, so the window check below could pass with the
    // tag still present; this line looks at the markup itself.
    expect(screen.getByTestId('feed-html').innerHTML).not.toContain('script');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});

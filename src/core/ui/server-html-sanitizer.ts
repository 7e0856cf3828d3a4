import DOMPurify, { type Config } from 'dompurify';

// Text markup and pictures only: no styles, forms, frames or scripts, and no link targets, so a link is inert.
const SERVER_HTML: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'div',
    'span',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'pre',
    'code',
    'hr',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** A server's HTML reduced to the small set of tags and attributes the app shows. */
export function sanitizeServerHtml(html: string): string {
  return DOMPurify.sanitize(html, SERVER_HTML) as string;
}

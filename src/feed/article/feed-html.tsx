import type { MouseEvent } from 'react';
import createDOMPurify, { type DOMPurify } from 'dompurify';
import styles from './feed-html.module.css';
import { isEditorStyle } from '../publish/rich-text-html';

/** What a long text may hold: the editor's paragraphs, styled runs and pictures, and little more. */
const ALLOWED_TAGS = ['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'img', 'a'];
const ALLOWED_ATTR = ['style', 'src', 'alt'];
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set|@import|[\\<>]/i;

let purifier: DOMPurify | null = null;

function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const at = declaration.indexOf(':');
      if (at < 0) return null;
      const name = declaration.slice(0, at).trim().toLowerCase();
      const value = declaration.slice(at + 1).trim();
      // Only the editor's own colours, fonts, sizes and marks: anything else drops that entry.
      if (value.length === 0 || UNSAFE_STYLE_VALUE.test(value) || !isEditorStyle(name, value)) return null;
      return `${name}: ${value}`;
    })
    .filter((d): d is string => d !== null)
    .join('; ');
}

function feedPurifier(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    // Pictures only from web addresses: no data: or other schemes, which the library would allow for img.
    if (data.attrName === 'src' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false;
    if (data.attrName === 'style') {
      const style = keptStyle(data.attrValue);
      if (style.length === 0) data.keepAttr = false;
      else data.attrValue = style;
    }
  });
  purifier = made;
  return made;
}

/**
 * A long text's HTML reduced to the small set above: no scripts, handlers, frames or forms, pictures only
 * from http(s) addresses, and links without their targets, so a tap on one never leaves the app.
 */
export function sanitizeFeedHtml(html: string | null | undefined): string {
  if (!html) return '';
  return feedPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** Links of a long text stay where they are, whatever a later change lets through. */
function keepLinksInert(event: MouseEvent<HTMLDivElement>) {
  if ((event.target as Element | null)?.closest?.('a')) event.preventDefault();
}

/** A long text's body, drawn from its sanitised HTML. */
export function FeedHtml({ html, className }: { html: string | null | undefined; className?: string }) {
  return (
    <div
      className={className ?? styles.html}
      data-testid="feed-html"
      onClickCapture={keepLinksInert}
      dangerouslySetInnerHTML={{ __html: sanitizeFeedHtml(html) }}
    />
  );
}

import styles from './inline-icon.module.css';

const SVG = 'http://www.w3.org/2000/svg';
/** An ionicons drawing is a few shapes in one svg, written `<tag name='value' .../>`: a tag at a time. */
const TAG = /<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*(\/?)>|<\/\w+>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;

/** Each icon's drawing, built once from its data address and cloned into every place that shows it. */
const drawings = new Map<string, Element | null>();

function build(markup: string): Element | null {
  let root: Element | null = null;
  const open: Element[] = [];
  for (const [whole, tag, attributes, selfClosing] of markup.matchAll(TAG)) {
    if (tag === undefined) {
      if (whole.startsWith('</')) open.pop();
      continue;
    }
    const element = document.createElementNS(SVG, tag);
    for (const [, name, value] of (attributes ?? '').matchAll(ATTRIBUTE)) if (name !== 'xmlns') element.setAttribute(name, value);
    if (root === null) root = element;
    else open.at(-1)?.append(element);
    if (selfClosing !== '/') open.push(element);
  }
  return root?.localName === 'svg' ? root : null;
}

function drawingOf(icon: string): Element | null {
  let svg = drawings.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    svg = icon.startsWith('data:image/svg+xml') && comma >= 0 ? build(decodeURIComponent(icon.slice(comma + 1))) : null;
    drawings.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon drawn inline, as `IonIcon` draws it (1em square, the text's colour), without a web
 * component of its own: no shadow root, style sheet or asynchronous load per icon, which a list drawing
 * many rows at once pays for each row. It is decoration: the control around it carries the label.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      // A new icon is a new element, so the drawing is never out of date.
      key={icon}
      className={className === undefined ? styles.icon : `${styles.icon} ${className}`}
      aria-hidden="true"
      ref={(el) => {
        const svg = drawingOf(icon);
        if (el && svg && el.firstChild === null) el.append(svg.cloneNode(true));
      }}
    />
  );
}

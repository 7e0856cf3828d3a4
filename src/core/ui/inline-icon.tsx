import styles from './inline-icon.module.css';

/** Each icon's drawing, parsed once from its data address and cloned into every place that shows it. */
const drawings = new Map<string, Element | null>();

function drawingOf(icon: string): Element | null {
  let svg = drawings.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    const text = icon.startsWith('data:image/svg+xml') && comma >= 0 ? icon.slice(comma + 1) : '';
    const markup = icon.slice(0, comma).endsWith(';base64') ? atob(text) : decodeURIComponent(text);
    svg = text === '' ? null : new DOMParser().parseFromString(markup, 'image/svg+xml').querySelector('svg');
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

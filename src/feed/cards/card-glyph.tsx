import styles from './feed-cards.module.css';

interface GlyphPath {
  d: string;
  /** An outline path: drawn by its stroke, not filled. */
  outline: boolean;
  cap?: 'round';
  join?: 'round';
}

interface Glyph {
  viewBox: string;
  paths: GlyphPath[];
}

const glyphs = new Map<string, Glyph>();

/** The viewBox and paths of an ionicons icon (an SVG data address), read once per icon. */
function glyphOf(icon: string): Glyph {
  let glyph = glyphs.get(icon);
  if (glyph === undefined) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const attrs = (tag: string) => Object.fromEntries(Array.from(tag.matchAll(/([\w:-]+)='([^']*)'/g), (m) => [m[1], m[2]]));
    const root = attrs(/<svg[^>]*>/.exec(svg)?.[0] ?? '');
    const paths = Array.from(svg.matchAll(/<path[^>]*>/g), (m) => {
      const a = attrs(m[0]);
      return {
        d: a.d ?? '',
        outline: (a.class ?? '').includes('ionicon-fill-none'),
        cap: a['stroke-linecap'] === 'round' ? ('round' as const) : undefined,
        join: a['stroke-linejoin'] === 'round' ? ('round' as const) : undefined,
      };
    });
    glyph = { viewBox: root.viewBox ?? '0 0 512 512', paths };
    glyphs.set(icon, glyph);
  }
  return glyph;
}

/**
 * An ionicons icon drawn as plain SVG, the way ion-icon draws it (1em square, in the text colour). Cards draw
 * one for every author without a picture: an ion-icon each is a custom element with a shadow root and its own
 * styles to build for every card that scrolls into view.
 */
export function CardGlyph({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, paths } = glyphOf(icon);
  return (
    <svg className={className === undefined ? styles.glyph : `${styles.glyph} ${className}`} viewBox={viewBox} aria-hidden="true">
      {paths.map((p, i) => (
        <path key={i} d={p.d} className={p.outline ? styles.glyphOutline : undefined} strokeLinecap={p.cap} strokeLinejoin={p.join} />
      ))}
    </svg>
  );
}

import Quill, { Delta, Parchment, type Range } from 'quill';
import 'quill/dist/quill.core.css';
import { cssColor, EDITOR_FONT_FAMILIES } from './rich-text-html';

/**
 * The font families the editor offers. Only the generic families: each phone draws them with its own
 * fonts, so nothing is fetched and nothing has to be bundled.
 */
const FONT_LABELS: Readonly<Record<string, string>> = { 'sans-serif': 'Sans Serif', serif: 'Serif', monospace: 'Monospace' };
export const EDITOR_FONTS: ReadonlyArray<{ value: string; label: string }> = EDITOR_FONT_FAMILIES.map((value) => ({
  value,
  label: FONT_LABELS[value],
}));

/** Colours go into the document as "#AARRGGBB" in upper case; "#RGB" and "#RRGGBB" are taken as opaque. */
export function argbColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toUpperCase();
  if (/^#[0-9A-F]{8}$/.test(text)) return text;
  if (/^#[0-9A-F]{6}$/.test(text)) return '#FF' + text.slice(1);
  if (/^#[0-9A-F]{3}$/.test(text)) return '#FF' + [...text.slice(1)].map((c) => c + c).join('');
  return null;
}

/**
 * The text colour: the document keeps the "#AARRGGBB" value in an attribute of its own, and the editing
 * area shows it through the CSS form (CSS would read those eight digits as red-green-blue-alpha).
 */
class ArgbColorAttributor extends Parchment.Attributor {
  add(node: HTMLElement, value: unknown): boolean {
    const argb = argbColor(value);
    const css = argb === null ? null : cssColor(argb);
    if (argb === null || css === null) return false;
    node.setAttribute(this.keyName, argb);
    node.style.color = css;
    return true;
  }

  remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    node.style.removeProperty('color');
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  }

  value(node: HTMLElement): string {
    return argbColor(node.getAttribute(this.keyName)) ?? '';
  }
}

// The core blots a document needs (as Quill registers for its own "formats" option), then the formats.
const BLOTS = [
  'blots/block',
  'blots/break',
  'blots/cursor',
  'blots/inline',
  'blots/scroll',
  'blots/text',
  'formats/bold',
  'formats/italic',
  'formats/underline',
  'formats/strike',
  'formats/image',
  'formats/size',
];

let registry: Parchment.Registry | null = null;

/**
 * The editor's own formats: the marks the HTML carries, size, font, colour and pictures. Line formats
 * (headers, lists) and videos are left out: a pasted one becomes plain text rather than something the
 * published HTML would not show, and no foreign page can come in as a video frame.
 */
function editorRegistry(): Parchment.Registry {
  if (registry) return registry;
  const made = new Parchment.Registry();
  for (const name of BLOTS) made.register(Quill.import(name) as Parchment.RegistryDefinition);
  made.register(new ArgbColorAttributor('color', 'data-color', { scope: Parchment.Scope.INLINE }));
  made.register(
    new Parchment.ClassAttributor('font', 'ql-font', { scope: Parchment.Scope.INLINE, whitelist: EDITOR_FONTS.map((f) => f.value) }),
  );
  registry = made;
  return made;
}

export const IMAGE_FILE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

export interface RichTextQuillOptions {
  placeholder: string;
  /** The address every uploaded picture starts with; pasted pictures from anywhere else are dropped. */
  imageBase: string;
  /** Picture files pasted or dropped into the text, with the place they go to. */
  onImageFiles(range: Range, files: File[]): void;
}

/** The delta editor on `host`, without a theme: the page draws its own toolbar. */
export function createRichTextQuill(host: HTMLElement, { placeholder, imageBase, onImageFiles }: RichTextQuillOptions): Quill {
  const quill = new Quill(host, {
    registry: editorRegistry(),
    placeholder,
    modules: {
      uploader: {
        mimetypes: IMAGE_FILE_TYPES,
        handler: (range: Range, files: File[]) => onImageFiles(range, files),
      },
      clipboard: {
        // A pasted picture element names an address somewhere; only our own uploads may stand in the text.
        matchers: [['img', (node: Node, delta: Delta) => (uploadedPicture(node, imageBase) ? delta : new Delta())]],
      },
    },
  });
  quill.root.setAttribute('autocapitalize', 'sentences');
  return quill;
}

function uploadedPicture(node: Node, imageBase: string): boolean {
  const src = node instanceof Element ? node.getAttribute('src') : null;
  return src !== null && imageBase !== '' && src.startsWith(imageBase);
}

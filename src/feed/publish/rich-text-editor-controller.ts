import type Quill from 'quill';
import type { Range } from 'quill';
import { Delta } from 'quill';
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import type { PickerOptions } from '../../core/images/image-local-picker';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { FocusNode } from './focus-node';
import { deltaToHtml } from './rich-text-html';
import { createRichTextQuill } from './rich-text-quill';
import { errorText } from '../../core/reply-fields';

/** Pictures a long text may hold. */
export const LONG_TEXT_MAX_IMAGES = 3;
export const EDITOR_POLL_MS = 500;

export interface RichTextEditorDeps {
  context: PageContext;
  /** Called after every conversion with the HTML and the pictures' server paths. */
  onChanged(html: string, imagePaths: string[]): void;
  focusNode: FocusNode;
  placeholder(): string;
  /** The image base address: uploaded pictures are shown from it, and only its pictures go in. */
  imageBase(): string;
  /** The shared picture picker: it uploads each picture and hands the server paths to `onUploadComplete`. */
  pickImages(context: PageContext, options: PickerOptions): Promise<void>;
  /** Uploads a pasted or dropped picture; answers its server path. */
  uploadImage(file: File): Promise<string>;
  notify(context: PageContext, message: string): void;
  afterFrame(run: () => void): void;
  clock?: Clock;
}

/** What the editor draws: the character count and, for the toolbar's choosers, the formats at the cursor. */
export interface RichTextEditorView {
  readonly count: number;
  readonly formats: JsonMap;
}

/**
 * The long-text editor: converts the whole document to HTML after each change, once after the first
 * frame and whenever the 500 ms poll sees the operations differ from what it saw last; reports the HTML
 * and the picture paths to the page; counts the characters; inserts uploaded pictures, at most three.
 */
export class _RichTextEditorState {
  /** The pictures' server paths of the latest conversion, in document order. */
  imagePaths: string[] = [];
  /** Every text run of the latest conversion, line breaks included. */
  plainText = '';
  readonly view = new Signal<RichTextEditorView>({ count: 0, formats: {} });
  private _controller: Quill | null = null;
  private _lastPolled = '';
  private _poll: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly _clock: Clock;
  private readonly _offFocus: Array<() => void> = [];

  constructor(private readonly _deps: RichTextEditorDeps) {
    this._clock = _deps.clock ?? systemClock;
  }

  get controller(): Quill | null {
    return this._controller;
  }

  /** Makes the editor in `host` and starts listening, polling and reporting (the view calls it after its first draw). */
  mount(host: HTMLElement): void {
    if (this._disposed || this._controller) return;
    const quill = createRichTextQuill(host, {
      placeholder: this._deps.placeholder(),
      imageBase: this._deps.imageBase(),
      onImageFiles: (range, files) => void this._uploadDroppedImages(range, files),
    });
    this._controller = quill;
    quill.on('text-change', this._onEditorChanged);
    quill.on('editor-change', this._updateFormats);
    this._poll = this._clock.setInterval(() => this._pollDocument(), EDITOR_POLL_MS);
    this._deps.afterFrame(() => {
      if (!this._disposed) this._onEditorChanged();
    });
    const focusNode = this._deps.focusNode;
    focusNode.attach(quill.root);
    const onFocus = () => focusNode.focusChanged(true);
    const onBlur = () => focusNode.focusChanged(false);
    quill.root.addEventListener('focus', onFocus);
    quill.root.addEventListener('blur', onBlur);
    this._offFocus.push(
      () => quill.root.removeEventListener('focus', onFocus),
      () => quill.root.removeEventListener('blur', onBlur),
    );
    this._setCount(0);
  }

  private _pollDocument(): void {
    const quill = this._controller;
    if (!quill) return;
    const text = JSON.stringify(quill.getContents().ops);
    if (text === this._lastPolled) return;
    this._lastPolled = text;
    this._onEditorChanged();
  }

  readonly _onEditorChanged = (): void => {
    const quill = this._controller;
    if (!quill || this._disposed) return;
    const ops = quill.getContents().ops;
    const html = this._deltaToHtml(ops);
    debugLog('rich text operations', JSON.stringify(ops));
    debugLog('rich text HTML', html);
    this._deps.onChanged(html, [...this.imagePaths]);
    this._updateWordCount(this.plainText);
  };

  /** The document's HTML; keeps its picture paths and plain text. */
  _deltaToHtml(ops: readonly unknown[]): string {
    const { html, imagePaths, plainText } = deltaToHtml(ops, this._deps.imageBase());
    this.imagePaths = imagePaths;
    this.plainText = plainText;
    return html;
  }

  /** Characters in UTF-16 code units, without the closing line break every document has: an empty editor reads 0. */
  _updateWordCount(text?: string): void {
    const written = text?.endsWith('\n') ? text.slice(0, -1) : (text ?? '');
    this._setCount(written.length);
  }

  private _setCount(count: number): void {
    if (this.view.value.count !== count) this.view.value = { ...this.view.value, count };
  }

  private readonly _updateFormats = (): void => {
    const quill = this._controller;
    const range = quill?.getSelection() ?? null;
    if (quill && range) this.view.value = { ...this.view.value, formats: quill.getFormat(range) };
  };

  /** A toolbar choice on the selection (at a cursor, on what is typed next); false removes the format. */
  format(name: 'size' | 'font' | 'color', value: string | false): void {
    this._controller?.format(name, value, 'user');
    this._updateFormats();
  }

  undo(): void {
    this._controller?.history.undo();
  }

  redo(): void {
    this._controller?.history.redo();
  }

  /** The picture button: nothing while three pictures are in; else the picker, three at most per pick. */
  async _pickImage(): Promise<void> {
    if (this.imagePaths.length >= LONG_TEXT_MAX_IMAGES) return;
    await this._deps.pickImages(this._deps.context, {
      maxImages: LONG_TEXT_MAX_IMAGES,
      onUploadComplete: (paths) => this._insertUploaded(paths),
    });
  }

  /** Uploaded paths go in while fewer than three pictures are in; what does not fit is announced. */
  _insertUploaded(paths: readonly string[], leftOver = false): void {
    if (this._disposed || !this._controller) return;
    const wasFull = this.imagePaths.length >= LONG_TEXT_MAX_IMAGES;
    for (const path of paths) {
      if (this.imagePaths.length >= LONG_TEXT_MAX_IMAGES) {
        leftOver = true;
        break;
      }
      this._insertImageToEditor(this._deps.imageBase() + path);
    }
    if (wasFull || leftOver) this._maximumNotice();
  }

  /** The selection is replaced by the picture and the cursor stands right after it; the conversion follows at once. */
  _insertImageToEditor(url: string): void {
    const quill = this._controller;
    if (!quill) return;
    const range = quill.getSelection(true) ?? { index: Math.max(0, quill.getLength() - 1), length: 0 };
    quill.updateContents(new Delta().retain(range.index).delete(range.length).insert({ image: url }), 'user');
    quill.setSelection(range.index + 1, 0, 'silent');
  }

  /** Pasted or dropped pictures are uploaded and counted like picked ones, and go where they were put. */
  async _uploadDroppedImages(range: Range, files: readonly File[]): Promise<void> {
    const room = Math.max(0, LONG_TEXT_MAX_IMAGES - this.imagePaths.length);
    const paths: string[] = [];
    for (const file of files.slice(0, room)) {
      try {
        paths.push(await this._deps.uploadImage(file));
      } catch (e) {
        this._notify(tr('Load Failed', '加载失败') + ': ' + errorText(e));
      }
    }
    const quill = this._controller;
    if (this._disposed || !quill) return;
    quill.setSelection(Math.min(range.index, quill.getLength() - 1), Math.min(range.length, quill.getLength()), 'silent');
    this._insertUploaded(paths, files.length > room);
  }

  private _maximumNotice(): void {
    this._notify(tr('Maximum %number% images', '最多 %number% 张图片').replace('%number%', String(LONG_TEXT_MAX_IMAGES)));
  }

  private _notify(message: string): void {
    if (this._deps.context.mounted) this._deps.notify(this._deps.context, message);
  }

  setPlaceholder(text: string): void {
    if (this._controller) this._controller.root.dataset.placeholder = text;
  }

  dispose(): void {
    this._disposed = true;
    this._clock.clearInterval(this._poll);
    this._controller?.off('text-change', this._onEditorChanged);
    this._controller?.off('editor-change', this._updateFormats);
    for (const off of this._offFocus.splice(0)) off();
    // The focus handle belongs to the page; the editor only lets go of its element.
    this._deps.focusNode.attach(null);
  }
}

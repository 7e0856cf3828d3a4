/*
 * Draws the long-text editor and connects it to the app's services, while the editing itself is
 * left to a state object that owns the Quill instance. Toolbar presses become calls on that state;
 * its view signal brings back the formats at the cursor and the character count, which redraw the
 * controls. Changed HTML and picture paths leave through onChanged. The state is mounted on an
 * empty div, so that element must exist before editing can start.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, imageOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { afterNextFrame } from '../../core/clock';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { tr as trNow } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { FileUploader } from '../../core/upload/file-uploader';
import { useController } from '../../core/ui/use-controller';
import type { FocusNode } from './focus-node';
import { _RichTextEditorState, type RichTextEditorDeps } from './rich-text-editor-controller';
import { cssColor, EDITOR_COLORS } from './rich-text-html';
import { EDITOR_FONTS, argbColor } from './rich-text-quill';
import styles from './rich-text-editor.module.css';

export interface RichTextEditorProps {
  /**
   * Gets the whole converted document each time, not a difference: the HTML and the picture paths
   * in document order. An empty document gives '' and []. The same content can be reported more
   * than once, so the receiver must cope with repeats.
   */
  onChanged(html: string, imagePaths: string[]): void;
  focusNode: FocusNode;
  /** Tests: replace services. */
  deps?: Partial<RichTextEditorDeps>;
}

/**
 * The default upload for pasted or dropped picture files. It resolves to the server path, which
 * the editor puts behind the image base to form the picture's address; a rejection reaches the
 * user as a notice carrying the error's message.
 */
async function uploadImage(file: File): Promise<string> {
  const record = await FileUploader.uploadFile(file);
  // Without this check a missing path would pass through String() as the text "undefined" or
  // "null" and end up in a picture address. A path that is not a string but has a text form is
  // accepted.
  if (record.path === undefined || record.path === null || String(record.path) === '') throw new Error('the upload gave no path');
  return String(record.path);
}

/**
 * An option value that asks for removal of the font. It must differ from every value in
 * EDITOR_FONTS, and it cannot be '', because the empty value already stands for "no font set" in
 * that chooser.
 */
const CLEAR_FONT = 'clear';

/** Toolbar buttons keep the text's selection: a press does not move the focus out of the text. */
const keepSelection = (e: MouseEvent) => e.preventDefault();

/** The long-text editor: a toolbar of six controls over the editing area, and the character count. */
export function RichTextEditor({ onChanged, focusNode, deps }: RichTextEditorProps) {
  const context = usePageContext();
  const { tr, locale } = useLanguage();
  const host = useRef<HTMLDivElement>(null);
  // Holds the newest onChanged. The state keeps one callback for its whole life, so it goes
  // through this ref; capturing the prop directly would leave it calling the function from the
  // render that built it.
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);
  // The spread of deps comes last and so wins over the defaults above it. A key present in deps
  // with the value undefined also replaces its default.
  const state = useController(
    () =>
      new _RichTextEditorState({
        context,
        // Reads the ref at the time of the call, not when the state is built.
        onChanged: (html, paths) => report.current(html, paths),
        focusNode,
        // Uses the plain translation function instead of the hook's tr, so the language is looked
        // up when the state asks for the text. The image base below is likewise a function and
        // read on demand.
        placeholder: () => trNow('Please enter the main text', '请输入正文'),
        imageBase: () => AppConfig.getImageBaseUrl(),
        pickImages: (ctx, options) => ImageLocalPicker.picker(ctx, options),
        uploadImage,
        notify: (ctx, message) => TopNotice.show(ctx, message),
        afterFrame: afterNextFrame,
        ...deps,
      }),
    (s) => {
      // The ref is null when the div is not in the page; mounting is then skipped.
      if (host.current) s.mount(host.current);
    },
  );
  // The placeholder lives inside Quill, outside React's rendering, so a language change has to be
  // pushed in by hand. Having locale among the dependencies runs this again on each switch.
  useEffect(() => state.setPlaceholder(tr('Please enter the main text', '请输入正文')), [state, tr, locale]);
  const { count } = useSignal(state.view);
  // The host div must stay without React children: Quill fills it and changes its contents, and
  // React would otherwise try to manage the same nodes. The count therefore sits beside it.
  // English uses the singular for exactly 1, so an empty text reads "0 characters".
  return (
    <div className={styles.editor} data-testid="rich-text-editor">
      <EditorToolbar state={state} />
      <div className={styles.area}>
        <div ref={host} className={styles.quill} data-testid="rich-text-area" />
        <span className={styles.count} data-testid="rich-text-count">
          {tr(`${count} ${count === 1 ? 'character' : 'characters'}`, `${count} 字`)}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows the formats in the view signal and turns each choice into a format call on the state,
 * where false means "remove this format". Only the palette's open flag is kept here; everything
 * else shown comes from the state, so the controls follow the cursor.
 */
function EditorToolbar({ state }: { state: _RichTextEditorState }) {
  const { tr } = useLanguage();
  const { formats } = useSignal(state.view);
  const [colorsOpen, setColorsOpen] = useState(false);
  // '0' is the chooser's value for normal size and never enters the document: choosing it sends
  // false. A missing size, or one that is not a string, is shown as normal.
  const size = typeof formats.size === 'string' ? formats.size : '0';
  // The empty value selects the hidden, disabled option, so the chooser shows its own label while
  // no font is set. Clearing a font leads back to this.
  const font = typeof formats.font === 'string' ? formats.font : '';
  // Brings the colour to upper-case "#AARRGGBB", the form used in EDITOR_COLORS, so that the
  // swatches can find the pressed one by plain comparison. Null, for no readable colour, leaves
  // the bar under the letter transparent.
  const color = argbColor(formats.color);
  // Takes a palette value as it is, alpha first, and passes it on unchanged; cssColor is applied
  // only for drawing, where '#80E53935' becomes '#E5393580'. False takes the colour off the text.
  const chooseColor = (value: string | false) => {
    setColorsOpen(false);
    state.format('color', value);
  };
  // The two choosers go without keepSelection, since cancelling the press on a select would keep
  // its list from opening. The buttons need it: undo, colour and picture act on the selection that
  // is still in the text.
  return (
    <>
      <div className={styles.toolbar} data-testid="rich-text-toolbar">
        <button
          type="button"
          className={styles.tool}
          onMouseDown={keepSelection}
          onClick={() => state.undo()}
          aria-label={tr('Undo', '撤销')}
          data-testid="tool-undo"
        >
          <IonIcon icon={arrowUndoOutline} />
        </button>
        <button
          type="button"
          className={styles.tool}
          onMouseDown={keepSelection}
          onClick={() => state.redo()}
          aria-label={tr('Redo', '重做')}
          data-testid="tool-redo"
        >
          <IonIcon icon={arrowRedoOutline} />
        </button>
        <select
          className={styles.chooser}
          value={size}
          onChange={(e) => state.format('size', e.target.value === '0' ? false : e.target.value)}
          aria-label={tr('Font size', '字号')}
          data-testid="tool-size"
        >
          <option value="small">{tr('Small', '小')}</option>
          <option value="0">{tr('Normal', '正常')}</option>
          <option value="large">{tr('Large', '大')}</option>
          <option value="huge">{tr('Huge', '特大')}</option>
        </select>
        <select
          className={styles.chooser}
          value={font}
          onChange={(e) => state.format('font', e.target.value === CLEAR_FONT ? false : e.target.value)}
          aria-label={tr('Font', '字体')}
          data-testid="tool-font"
        >
          <option value="" disabled hidden>
            {tr('Font', '字体')}
          </option>
          {EDITOR_FONTS.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
          <option value={CLEAR_FONT}>{tr('Clear', '清除')}</option>
        </select>
        <button
          type="button"
          className={styles.tool}
          onMouseDown={keepSelection}
          onClick={() => setColorsOpen((open) => !open)}
          aria-label={tr('Text colour', '文字颜色')}
          aria-expanded={colorsOpen}
          data-testid="tool-color"
        >
          <span className={styles.colorA} style={{ borderBottomColor: (color && cssColor(color)) || 'transparent' }}>
            A
          </span>
        </button>
        <button
          type="button"
          className={styles.tool}
          onMouseDown={keepSelection}
          onClick={() => void state._pickImage()}
          aria-label={tr('Picture', '图片')}
          data-testid="tool-image"
        >
          <IonIcon icon={imageOutline} />
        </button>
      </div>
      {colorsOpen && (
        <div className={styles.palette} data-testid="color-palette">
          {EDITOR_COLORS.map((value) => (
            <button
              key={value}
              type="button"
              className={styles.swatch}
              style={{ background: cssColor(value) ?? undefined }}
              onMouseDown={keepSelection}
              onClick={() => chooseColor(value)}
              aria-label={value}
              aria-pressed={value === color}
              data-testid="color-swatch"
            />
          ))}
          <button
            type="button"
            className={styles.noColor}
            onMouseDown={keepSelection}
            onClick={() => chooseColor(false)}
            data-testid="color-none"
          >
            {tr('No colour', '无颜色')}
          </button>
        </div>
      )}
    </>
  );
}

/*
 * Drives the editor's state object and a real Quill document in jsdom, without rendering the React
 * component. Each test builds its own editor through setup, whose services only record: reports,
 * notices, frame callbacks and picker calls land in arrays the assertions read. Edits go in
 * through Quill or the state's own methods, and the checks compare the resulting document
 * operations with the HTML and picture paths reported to the page. Time is faked, so the polling
 * moves only when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerOptions } from '../../core/images/image-local-picker';
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { FocusNode } from './focus-node';
import { _RichTextEditorState } from './rich-text-editor-controller';

/**
 * The closing slash is part of the base: a reported path is the address with this prefix cut off,
 * so BASE + 'files/p.png' comes back as 'files/p.png' with no leading slash.
 */
const BASE = 'http://127.0.0.1:8787/common/upload/preview/';

beforeAll(() => {
  // jsdom lays nothing out; the editor only asks where the selection is to scroll it into view.
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
});

// Both settings must be in place before setup runs: a timer started on the real clock would not
// follow advanceTimersByTime, and the notices are compared with their English wording.
beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
});

// Most tests never dispose their state. Going back to real timers discards the fake ones still
// pending, and emptying the body removes the old host, so no editor lives on into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Only the upload can be replaced per test; by default it succeeds at once with "files/" and the
 * file's name.
 */
function setup({ upload = async (file: File) => `files/${file.name}` } = {}) {
  // The state needs a page context, so one page that draws nothing is pushed. The context is read
  // straight afterwards, which relies on push filling top synchronously.
  const navigator = new Navigator();
  void navigator.push(() => null);
  const context = navigator.top!.context;
  const reports: Array<[string, string[]]> = [];
  const notices: string[] = [];
  // Callbacks meant for the next frame wait here and run only when a test calls them, so a test
  // that ignores them sees no report from that source.
  const frames: Array<() => void> = [];
  // One entry per opened picker, so its length also tells whether the button did anything. Calling
  // done plays the moment the chosen files have finished uploading.
  const picks: Array<{ options: PickerOptions; done: (paths: string[]) => void }> = [];
  const state = new _RichTextEditorState({
    context,
    onChanged: (html, paths) => reports.push([html, paths]),
    focusNode: new FocusNode(),
    placeholder: () => 'Please enter the main text',
    imageBase: () => BASE,
    // Resolves without waiting for any upload, which is why the tests first await _pickImage and
    // then call done themselves.
    pickImages: async (_ctx: PageContext, options: PickerOptions) => {
      picks.push({ options, done: (paths) => options.onUploadComplete?.(paths) });
    },
    uploadImage: vi.fn(upload),
    notify: (_ctx, message) => notices.push(message),
    afterFrame: (run) => frames.push(run),
  });
  // The host has to be in the document before mounting, because a browser selection cannot stand
  // in detached nodes. The controller is read only after mount, where the non-null assertion
  // relies on it being set.
  const host = document.createElement('div');
  document.body.append(host);
  state.mount(host);
  const quill = state.controller!;
  // Pictures are the one embed registered for this editor, so every operation whose insert is an
  // object is a picture.
  const images = () => quill.getContents().ops.filter((op) => typeof op.insert === 'object').length;
  return { state, quill, reports, notices, frames, picks, images };
}

describe('conversion and count', () => {
  it('counts the characters written: 0 for the empty document (its closing line break is no character), "abc" counts 3', () => {
    const t = setup();
    // The empty document still holds "\n", a plain text of length 1, so the shown count is one
    // less than that length; "abc\n" has length 4 and shows 3.
    expect(t.state.view.value.count).toBe(0);
    t.frames.forEach((run) => run());
    expect(t.reports).toEqual([['', []]]);
    expect(t.state.view.value.count).toBe(0);
    t.quill.insertText(0, 'abc', 'user');
    expect(t.reports.at(-1)).toEqual(['<p>abc</p>', []]);
    expect(t.state.view.value.count).toBe(3);
  });

  it('the 500 ms poll reports a change it has not seen, and each edit once more at its next tick', () => {
    // The frame callbacks are left unrun here, so reports come from ticks and edits alone: 1 after
    // the first tick, 2 at the edit, 3 at the next tick, 4 after the silent edit.
    const t = setup();
    vi.advanceTimersByTime(500);
    // The first tick always converts: nothing was polled before.
    expect(t.reports).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(t.reports).toHaveLength(1);
    t.quill.insertText(0, 'hi', 'user');
    expect(t.reports).toHaveLength(2);
    vi.advanceTimersByTime(500);
    expect(t.reports).toHaveLength(3);
    // A change that sends no notification still reaches the page through the poll.
    t.quill.insertText(2, '!', 'silent');
    vi.advanceTimersByTime(500);
    expect(t.reports.at(-1)).toEqual(['<p>hi!</p>', []]);
    t.state.dispose();
    // Four more tick lengths pass after this silent change; the total staying at 4 shows that
    // dispose stopped the poll.
    t.quill.insertText(0, 'x', 'silent');
    vi.advanceTimersByTime(2000);
    expect(t.reports).toHaveLength(4);
  });

  it('colours are kept alpha first, and the editing area draws them as meant', () => {
    const t = setup();
    t.quill.insertText(0, 'red', 'user');
    t.quill.setSelection(0, 3, 'silent');
    t.state.format('color', '#FFE53935');
    expect(t.quill.getContents().ops[0]).toEqual({ insert: 'red', attributes: { color: '#FFE53935' } });
    // E5, 39 and 35 are 229, 57 and 53. Had the browser been given all eight digits, it would have
    // taken FF as red and 35 as alpha.
    expect(t.quill.root.querySelector('span')!.style.color).toBe('rgb(229, 57, 53)');
    expect(t.reports.at(-1)![0]).toBe('<p><span style="color:#E53935">red</span></p>');
    t.state.format('color', false);
    // Without the colour the word no longer differs from the closing line break, so Quill joins
    // both into one operation.
    expect(t.quill.getContents().ops[0]).toEqual({ insert: 'red\n' });
  });

  it('pasted text keeps colours (made alpha first) and the fonts on offer, and drops other fonts and line formats', () => {
    const t = setup();
    t.quill.clipboard.dangerouslyPasteHTML(
      0,
      '<h1>Head</h1><p><span style="color: rgb(255, 0, 0)">a</span><span class="ql-font-serif">b</span><span style="font-family: Comic Sans MS">c</span></p>',
      'user',
    );
    // The heading loses its format because no header format is registered, and Comic Sans is not
    // on the font whitelist. Red arrives opaque, so FF goes in front of FF0000.
    expect(t.quill.getContents().ops).toEqual([
      { insert: 'Head\n' },
      { insert: 'a', attributes: { color: '#FFFF0000' } },
      { insert: 'b', attributes: { font: 'serif' } },
      { insert: 'c\n' },
    ]);
  });
});

describe('pictures', () => {
  it('with two in, a pick of three inserts one and says the limit; with three in the button does nothing', async () => {
    const t = setup();
    t.quill.insertText(0, 'text', 'user');
    await t.state._pickImage();
    expect(t.picks[0].options.maxImages).toBe(3);
    t.picks[0].done(['files/1.png', 'files/2.png']);
    expect(t.images()).toBe(2);
    await t.state._pickImage();
    // Two of the three places are taken, so only files/3.png fits; the other two paths are dropped
    // with a single notice.
    t.picks[1].done(['files/3.png', 'files/4.png', 'files/5.png']);
    expect(t.images()).toBe(3);
    expect(t.notices).toEqual(['Maximum 3 images']);
    expect(t.reports.at(-1)![1]).toEqual(['files/1.png', 'files/2.png', 'files/3.png']);
    await t.state._pickImage();
    expect(t.picks).toHaveLength(2);

    // Deleting a picture takes its path out of the next report and lets the button work again.
    const first = t.quill.getContents().ops.findIndex((op) => typeof op.insert === 'object');
    // An embed takes up exactly one position in a Quill document, so a length of 1 removes the
    // whole picture.
    t.quill.deleteText(first + 0, 1, 'user');
    expect(t.reports.at(-1)![1]).toEqual(['files/2.png', 'files/3.png']);
    await t.state._pickImage();
    expect(t.picks).toHaveLength(3);
  });

  it('a picture replaces the selected word and the cursor stands after it', async () => {
    const t = setup();
    t.quill.insertText(0, 'one two three', 'user');
    // Characters 4 to 6 are "two". The picture takes position 4 in their place, which puts the
    // cursor at 5, before " three".
    t.quill.setSelection(4, 3, 'silent');
    await t.state._pickImage();
    t.picks[0].done(['files/p.png']);
    expect(t.quill.getContents().ops).toEqual([{ insert: 'one ' }, { insert: { image: BASE + 'files/p.png' } }, { insert: ' three\n' }]);
    expect(t.quill.getSelection()).toEqual({ index: 5, length: 0 });
  });

  it('pasted or dropped picture files are uploaded and counted like picked ones', async () => {
    const t = setup({
      upload: async (file) => {
        if (file.name === 'bad.png') throw new Error('too large');
        return `files/${file.name}`;
      },
    });
    t.quill.insertText(0, 'ab', 'user');
    const file = (name: string) => new File(['x'], name, { type: 'image/png' });
    // One failed upload must not stop the others: a.png still goes in at position 1, and the
    // error's message ends up in the notice.
    await t.state._uploadDroppedImages({ index: 1, length: 0 }, [file('a.png'), file('bad.png')]);
    expect(t.quill.getContents().ops).toEqual([{ insert: 'a' }, { insert: { image: BASE + 'files/a.png' } }, { insert: 'b\n' }]);
    expect(t.notices).toEqual(['Load Failed: too large']);
    // The failed bad.png used up no place, so two of these three fit. They go in at the start, and
    // the paths follow document order, not upload order: b, c, then a.
    await t.state._uploadDroppedImages({ index: 0, length: 0 }, [file('b.png'), file('c.png'), file('d.png')]);
    expect(t.images()).toBe(3);
    expect(t.notices.at(-1)).toBe('Maximum 3 images');
    expect(t.reports.at(-1)![1]).toEqual(['files/b.png', 'files/c.png', 'files/a.png']);
  });

  it('a pasted picture element from elsewhere does not go in; one of our own uploads does', () => {
    const t = setup();
    t.quill.clipboard.dangerouslyPasteHTML(
      0,
      `<p>x<img src="https://elsewhere.example/a.png"><img src="data:image/png;base64,AAAA"><img src="${BASE}files/ok.png"></p>`,
      'user',
    );
    // The clipboard matcher compares the start of src with the image base and replaces any other
    // picture by an empty delta, so the text around it stays.
    expect(t.quill.getContents().ops).toEqual([{ insert: 'x' }, { insert: { image: BASE + 'files/ok.png' } }, { insert: '\n' }]);
    expect(t.reports.at(-1)![1]).toEqual(['files/ok.png']);
  });
});

/*
 * Renders the publish page in a real navigator host and checks what each publish type draws, then
 * what happens when the user leaves with and without typed text. Every test starts from a new
 * navigator and English texts, and the Chinese cases switch the locale before they open the page.
 * `open` pushes the page inside `act`, so the assertions run against the settled page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { PublishArticle, type PublishArticleProps } from './publish-article';

let navigator: Navigator;

beforeAll(() => {
  // A simulated DOM does no layout for ranges, while Quill measures its selection through these
  // two methods. An empty rectangle and an empty list are enough, because no test here asserts a
  // position.
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
});

beforeEach(() => {
  // The locale is shared state that outlives a test, so a case that set 'zh' would otherwise
  // change the texts of the next one.
  appLocale.value = 'en';
  navigator = renderNavigatorHost();
});

async function open(props: PublishArticleProps) {
  await act(async () => void navigator.push(PublishArticle, props));
}

/**
 * A missing row gives null rather than being skipped, so the array keeps its three positions and
 * shows which row is absent.
 */
const rowTexts = () => ['select-circle', 'select-model', 'select-topic'].map((id) => screen.queryByTestId(id)?.textContent ?? null);

describe('PublishArticle', () => {
  it('a short post: title with its counter, content, the add tile and the three selector rows', async () => {
    await open({ publishType: 2 });
    expect(rowTexts()).toEqual(['Select Circle >', 'Select Model >', 'Select Topic>']);
    expect(screen.getByText('# Select Circle')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Share~')).toHaveAttribute('maxlength', '1000');
    expect(screen.getByTestId('publish-add-image')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Enter Title'), { target: { value: 'Evening net' } });
    // 'Evening net' is 11 characters with its space, against a limit of 64.
    expect(screen.getByTestId('title-counter')).toHaveTextContent('11/64');
    expect(screen.getByRole('button', { name: 'Publish' })).toBeInTheDocument();
    expect(screen.queryByTestId('rich-text-editor')).toBeNull();
  });

  it('a long text: the editor above the title, no content field, and its count', async () => {
    appLocale.value = 'zh';
    await open({ publishType: 3 });
    const editor = screen.getByTestId('rich-text-editor');
    const title = screen.getByPlaceholderText('输入标题');
    // The result is a bit mask; the FOLLOWING bit is set when the title comes after the editor in
    // the document.
    expect(editor.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByPlaceholderText('分享新鲜事~')).toBeNull();
    expect(screen.getByTestId('rich-text-count')).toHaveTextContent(/^\d+ 字$/);
    expect(editor.querySelector('.ql-editor')).toHaveAttribute('data-placeholder', '请输入正文');
    expect(rowTexts()).toEqual(['请选择圈子 >', '请选择机型 >', '选择话题>']);
    expect(screen.getByRole('button', { name: '立即发布' })).toBeInTheDocument();
  });

  it('a shared plan: its tile, and no model row', async () => {
    await open({ publishType: 4, modelName: 'ZF-16 Handheld', caseName: 'Field Day', caseId: '7' });
    // The tile's three spans have no text between them, so their contents run together.
    expect(screen.getByTestId('publish-plan-tile')).toHaveTextContent('Field DayZF-16 HandheldProgramming File');
    expect(rowTexts()).toEqual(['Select Circle >', null, 'Select Topic>']);
  });

  it('a plan tile without names says so', async () => {
    await open({ publishType: 4 });
    expect(screen.getByTestId('publish-plan-tile')).toHaveTextContent('Unknown planUnknown modelProgramming File');
  });
});

describe('leaving with a draft', () => {
  const onTop = () => navigator.stack.value.at(-1)?.component;

  // The table is built before `beforeEach` has run, so each `back` must stay a function that reads
  // `navigator` only when called.
  it.each([
    { name: "the bar's back arrow", back: () => fireEvent.click(screen.getByTestId('app-bar-back')) },
    { name: 'the system back', back: () => navigator.handleBack() },
  ])('$name with a title asks "Discard this post?"; Cancel keeps the text, Discard leaves', async ({ back }) => {
    await open({ publishType: 2 });
    fireEvent.change(screen.getByPlaceholderText('Enter Title'), { target: { value: 'Evening net' } });
    await act(async () => void back());
    expect(screen.getByTestId('discard-dialog')).toHaveTextContent('Discard this post?');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(onTop()).toBe(PublishArticle);
    expect(screen.getByPlaceholderText('Enter Title')).toHaveValue('Evening net');
    // Going back a second time shows that Cancel leaves the guard working.
    await act(async () => void back());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Discard' })));
    expect(navigator.stack.value).toEqual([]);
  });

  it('an empty editor leaves at once; the question is in Chinese in Chinese', async () => {
    await open({ publishType: 2 });
    await act(async () => void fireEvent.click(screen.getByTestId('app-bar-back')));
    expect(navigator.stack.value).toEqual([]);
    appLocale.value = 'zh';
    await open({ publishType: 4, caseId: '7' });
    // Two spaces do not count as a draft, and neither does the plan id the page was opened with,
    // so this page closes without a question.
    fireEvent.change(screen.getByPlaceholderText('输入标题'), { target: { value: '  ' } });
    await act(async () => void navigator.handleBack());
    expect(navigator.stack.value).toEqual([]);
    await open({ publishType: 4, caseId: '7' });
    fireEvent.change(screen.getByPlaceholderText('分享新鲜事~'), { target: { value: '频率表' } });
    await act(async () => void navigator.handleBack());
    expect(screen.getByTestId('discard-dialog')).toHaveTextContent('放弃这篇帖子？');
  });
});

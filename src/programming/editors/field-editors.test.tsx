/*
 * Mounts the form's field editors on a real navigator and checks what the user sees, what is
 * committed and which notices appear. The mount helper fills in default props, pushes the editor
 * as the only page and hands back the spies, so a stack of one means no sheet is open and two
 * means one is. Time is faked because sheets open after a short pause, so taps have to be followed
 * by moving the clock. The locale, the current notice and the DTMF host are shared between tests
 * and are put back after use. One table connects the frequency editor to the real page state
 * instead of a spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import type { FieldEditorProps } from '../form/field-editor';
import {
  ChannelSelectorRow,
  DtmfFieldEditor,
  FrequencyFieldEditor,
  HexFieldEditor,
  SelectFieldEditor,
  SpecialSelectFieldEditor,
  TextFieldEditor,
  setDtmfHost,
} from './field-editors';
import { FormInput } from './form-input';
import { definition, directRunner, fakeHost, quietScreens, RX } from '../page/programming-test-kit';
import { _WriteAndSettingPageState } from '../page/read-write-controller';

/**
 * The kind is taken from the first number of the entry's type, or -1 without one. Given props are
 * spread last and win over the defaults; a test that passes its own commit therefore bypasses the
 * returned spy.
 */
function mount(Editor: ComponentType<FieldEditorProps>, props: Partial<FieldEditorProps>) {
  const navigator = new Navigator();
  const commit = vi.fn();
  // The notice is really shown, on the page at the bottom of the stack, so a test can check both
  // the call and which notice is current. The stack is looked up when the call comes, after the
  // page was pushed.
  const notify = vi.fn((message: string) => TopNotice.show(navigator.stack.value[0].context, message));
  const type = (props.entry?.type as number[] | undefined) ?? null;
  const all: FieldEditorProps = {
    entry: {},
    typeList: type,
    kind: type?.[0] ?? -1,
    tabKey: 'channel',
    fieldIndex: 4,
    editorKey: 4,
    resetKey: '0.0',
    title: 'Name',
    options: [],
    value: undefined,
    commit,
    notify,
    ...props,
  };
  // The editor sits on a page of its own, as on the read/write page.
  renderNavigatorHost(navigator);
  act(() => void navigator.push(() => <Editor {...all} />));
  return { navigator, commit, notify, field: screen.getByTestId('field-channel-4') };
}

/**
 * The option marked as chosen is recognised by aria-pressed; the result is undefined when none is
 * marked.
 */
const markedOption = () => screen.getAllByTestId('sheet-option').find((r) => r.getAttribute('aria-pressed') === 'true');

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
});
afterEach(() => {
  TopNotice.reset();
  vi.useRealTimers();
  appLocale.value = 'zh';
});

/**
 * Select and DTMF editors wait 50 ms after taking the focus away before they open their sheet.
 * Moving the clock by 60 ms passes that pause; a shorter step would leave the sheet unopened.
 */
async function tapAndWait(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(60);
  });
}

describe('select fields', () => {
  const OPTIONS = ['A', 'B', 'C', 'D', 'E'];

  // Index 7 lies outside five options, so nothing counts as selected: the button shows the
  // placeholder and the sheet gets index 0. Picking C then commits its index, 2, not its text.
  it('shows the placeholder for a value outside the options and opens the sheet on the first option', async () => {
    const { field, commit } = mount(SelectFieldEditor, { options: OPTIONS, value: 7, entry: { type: [0] } });
    expect(field).toHaveTextContent('Check');
    await tapAndWait(field);
    expect(markedOption()).toHaveTextContent('A');
    fireEvent.click(screen.getByText('C'));
    act(() => fireEvent.click(screen.getByTestId('sheet-confirm')));
    expect(commit).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('opens one sheet for a double tap, and again once it has closed', async () => {
    const { field, navigator } = mount(SelectFieldEditor, { options: OPTIONS, value: 0, entry: { type: [0] } });
    // Both taps land before the clock moves, so the second one meets the busy mark set by the
    // first while the sheet is still waiting to open.
    await act(async () => {
      fireEvent.click(field);
      fireEvent.click(field);
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(screen.getAllByTestId('select-dialog')).toHaveLength(1);
    // Closing the sheet settles the opener's promise, which clears the busy mark. Without that the
    // next tap would be ignored and the stack would stay at one.
    await act(async () => fireEvent.click(screen.getByTestId('sheet-cancel')));
    await tapAndWait(field);
    expect(navigator.stack.value).toHaveLength(2);
  });

  it('reads an option index given as text, as plan data holds kinds 5 and 13', async () => {
    const { field } = mount(SelectFieldEditor, { options: OPTIONS, value: '3', entry: { type: [5] } });
    expect(field).toHaveTextContent('D');
    await tapAndWait(field);
    expect(markedOption()).toHaveTextContent('D');
  });

  it('tells the user when there is nothing to choose, without opening a sheet', async () => {
    const { field, notify, navigator } = mount(SelectFieldEditor, { options: [], value: 0 });
    await tapAndWait(field);
    expect(notify).toHaveBeenCalledWith('No Selectable Data');
    expect(navigator.stack.value).toHaveLength(1);
  });

  // Unlike a plain select, a channel number falls back to the first option instead of the
  // placeholder: an empty value and 99, beyond the 16 options, both show CH1. A valid index 3
  // shows CH4.
  it.each([
    ['', 'CH1'],
    [3, 'CH4'],
    ['99', 'CH1'],
  ])('a channel number with value %j shows %s', (value, shown) => {
    const options = Array.from({ length: 16 }, (_, i) => `CH${i + 1}`);
    const { field } = mount(SpecialSelectFieldEditor, { options, value, entry: { type: [1, 1, 16] } });
    expect(field).toHaveTextContent(shown);
  });

  // The fall-back to index 0 has nothing to point at in an empty list, so the text stays empty and
  // the placeholder is drawn.
  it('a channel number without options shows the placeholder and refuses the tap', async () => {
    const { field, notify } = mount(SpecialSelectFieldEditor, { options: [], value: 0, entry: { type: [1, 5] } });
    expect(field).toHaveTextContent('Check');
    await tapAndWait(field);
    expect(notify).toHaveBeenCalledWith('No Selectable Data');
  });
});

describe('text fields', () => {
  const input = (el: HTMLElement) => el as HTMLInputElement;

  // Replaces the whole text in one step and then fires the input event, so the typing rules see
  // the complete new text rather than single keys.
  function type(el: HTMLElement, text: string) {
    input(el).value = text;
    fireEvent.input(el);
  }

  it('commits on the done key without the characters the radio cannot store', () => {
    const { field, commit } = mount(TextFieldEditor, { value: 'Old', entry: { type: [9] }, kind: 9 });
    expect(input(field).placeholder).toBe('Enter the name');
    act(() => input(field).focus());
    // The check mark is removed at the commit while the trailing space stays. The field then shows
    // the cleaned text, because the commit handler returns it.
    type(field, 'Rpt 2 ✓');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(commit).toHaveBeenCalledWith('Rpt 2 ');
    expect(input(field).value).toBe('Rpt 2 ');
  });

  // The fourth number of data is the limit in bytes, and a Chinese character takes two in GBK: 12
  // bytes keep six characters. A limit of 0 counts as none, so the whole name stays.
  it.each([
    [[0, 0, 0, 12], '中文名字长一些的名字', '中文名字长一'],
    [[0, 0, 0, 0], '中文名字长一些的名字', '中文名字长一些的名字'],
  ])('a name with data %j typed as %j keeps %j', (data, typed, kept) => {
    const { field } = mount(TextFieldEditor, { value: '', entry: { type: [9], data }, kind: 9 });
    type(field, typed);
    expect(input(field).value).toBe(kept);
  });

  it('holds a name to its byte length while an input method composes', () => {
    const { field } = mount(TextFieldEditor, { value: '', entry: { type: [9], data: [0, 0, 0, 4] }, kind: 9 });
    fireEvent.compositionStart(field);
    // Three characters need six bytes against a limit of four, so the text is cut to two even
    // before the composition ends, and the caret is expected behind the second one.
    input(field).value = '中文字';
    fireEvent.input(field, { isComposing: true });
    expect(input(field).value).toBe('中文');
    expect(input(field).selectionStart).toBe(2);
  });

  // A stored value is shown as it is, even in lower case and too long. Leaving the field commits
  // it in upper case, cut to six digits: ab12cd34 becomes AB12CD.
  it('a hex field refuses lower case while typing and upper-cases and cuts at the commit', () => {
    const { field, commit } = mount(HexFieldEditor, { value: 'ab12cd34', entry: { type: [12] }, kind: 12 });
    expect(input(field).value).toBe('ab12cd34');
    act(() => input(field).focus());
    act(() => input(field).blur());
    expect(commit).toHaveBeenLastCalledWith('AB12CD');
    type(field, 'AB12C');
    // The z makes the whole change unacceptable, so the field goes back to the text before it,
    // AB12C.
    type(field, 'AB12Cz');
    expect(input(field).value).toBe('AB12C');
  });
});

describe('form input', () => {
  it('takes a value recorded later, unless the user is typing again in the field', () => {
    const onCommit = vi.fn((t: string) => t);
    const { rerender } = render(<FormInput text="" hint="" onCommit={onCommit} testId="plain" />);
    const el = screen.getByTestId('plain') as HTMLInputElement;
    act(() => el.focus());
    el.value = 'abc';
    fireEvent.input(el);
    act(() => el.blur());
    expect(onCommit).toHaveBeenCalledWith('abc');

    act(() => el.focus());
    el.value = 'abcd';
    fireEvent.input(el);
    // The value abc from the earlier commit arrives while abcd is being typed. Taking it over now
    // would wipe the user's last character.
    rerender(<FormInput text="abc" hint="" onCommit={onCommit} testId="plain" />);
    expect(el.value).toBe('abcd');

    act(() => el.blur());
    // Once the focus has gone the field is no longer being typed in, so a newly recorded value
    // replaces its text.
    rerender(<FormInput text="xyz" hint="" onCommit={onCommit} testId="plain" />);
    expect(el.value).toBe('xyz');
  });

  it('a new reset key drops what is being typed and shows the value afresh, in the same input', () => {
    const onCommit = vi.fn((t: string) => t);
    const { rerender } = render(<FormInput text="CH-001" hint="" onCommit={onCommit} resetKey="1.0" testId="plain" />);
    const el = screen.getByTestId('plain') as HTMLInputElement;
    act(() => el.focus());
    el.value = 'half typed';
    fireEvent.input(el);
    // Another channel whose name is the same: the typing goes all the same.
    rerender(<FormInput text="CH-001" hint="" onCommit={onCommit} resetKey="2.0" testId="plain" />);
    // Being the same element shows that the reset changes the text in place instead of mounting a
    // new input.
    expect(screen.getByTestId('plain')).toBe(el);
    expect(el.value).toBe('CH-001');
    rerender(<FormInput text="CH-002" hint="" onCommit={onCommit} resetKey="3.0" testId="plain" />);
    expect(el.value).toBe('CH-002');
  });
});

describe('frequency fields', () => {
  // The numbers from the third on are band limits in pairs: 136 to 174 and 400 to 480 MHz, as the
  // refusal notice spells them out.
  const BANDS = { type: [7, 0, 136, 174, 400, 480] };

  // Leaving the field is what triggers the commit, so the focus must be taken first and given up
  // after the input event.
  function commitTyped(el: HTMLElement, text: string) {
    act(() => (el as HTMLInputElement).focus());
    (el as HTMLInputElement).value = text;
    fireEvent.input(el);
    act(() => (el as HTMLInputElement).blur());
  }

  it('puts an accepted frequency on the grid and shows it', () => {
    const { field, commit, notify } = mount(FrequencyFieldEditor, { entry: BANDS, typeList: BANDS.type, kind: 7 });
    // The comma is read as the decimal point and the unit is ignored. The text handed to commit is
    // also returned to the field, so both show 145.13000.
    commitTyped(field, '145,1239 MHz');
    expect(commit).toHaveBeenCalledExactlyOnceWith('145.13000');
    expect((field as HTMLInputElement).value).toBe('145.13000');
    expect(notify).not.toHaveBeenCalled();
  });

  it('refuses a frequency outside the bands: notice, the field back to its value, nothing committed', () => {
    const { field, commit, notify } = mount(FrequencyFieldEditor, { entry: BANDS, typeList: BANDS.type, kind: 7, value: '145.50000' });
    // 200 falls in the gap between the two bands. The handler returns the old value's text, which
    // is how the field gets back to 145.50000.
    commitTyped(field, '200');
    expect(notify).toHaveBeenCalledWith('Enter a frequency within 136-174 or 400-480 MHz');
    expect(commit).not.toHaveBeenCalled();
    expect((field as HTMLInputElement).value).toBe('145.50000');
  });

  it('an emptied field commits the empty text', () => {
    const { field, commit, notify } = mount(FrequencyFieldEditor, { entry: BANDS, typeList: BANDS.type, kind: 7, value: '145.50000' });
    // A blank is neither accepted nor refused, so it goes to commit as the empty text and the old
    // frequency does not come back.
    commitTyped(field, ' ');
    expect(commit).toHaveBeenCalledExactlyOnceWith('');
    expect(notify).not.toHaveBeenCalled();
  });

  // The first receive frequency after empty data sets the tab's kind 0 and 8 selects back to option 0.
  it.each([
    { typed: ' ', shown: '', sent: [''], resets: 0 },
    { typed: '200', shown: '430.00000', sent: [], resets: 0 },
    { typed: '.', shown: '430.00000', sent: [], resets: 0 },
    { typed: '401', shown: '401.00000', sent: ['401.00000'], resets: 2 },
  ])('the receive rule, typed $typed: the field shows $shown, $resets selects reset', async ({ typed, shown, sent, resets }) => {
    appLocale.value = 'zh';
    const host = fakeHost();
    // A real page state stands behind the editor here, because the reset of the other selects
    // happens in the state, not in the editor. It is built anew for each row with empty case data,
    // so 401 is the first receive frequency it records.
    const state = new _WriteAndSettingPageState(
      { modelId: '101', modelName: 'ZF-16', caseData: '', isConnected: true },
      {
        context: { id: 1, mounted: true, isCurrent: true, navigator: {} as never },
        host,
        findSettingByModel: async () => ({ definition }),
        runner: directRunner(),
        passiveReceive: async () => {},
        notify: () => {},
        language: () => 'zh',
        screens: quietScreens(),
      },
    );
    state.start();
    // Lets the asynchronous start of the page state finish before the editor commits into it.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const { field } = mount(FrequencyFieldEditor, {
      entry: RX,
      typeList: RX.type,
      kind: 7,
      value: '430.00000',
      // Sends the editor's result to field 1 of the channel tab. The 430.00000 above is only the
      // editor's own value, to which refused input returns.
      commit: (v) => state.commit('channel', 1, RX, v),
    });
    commitTyped(field, typed);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect((field as HTMLInputElement).value).toBe(shown);
    expect(host.onEditChanged.mock.calls.map((c) => c[1])).toEqual(sent);
    expect(host.onSelectChanged).toHaveBeenCalledTimes(resets);
  });
});

describe('DTMF button and channel selector', () => {
  it('the DTMF button opens the sheet and commits the confirmed texts with the saved notice', async () => {
    // The editor reads the shared host when its sheet opens, so the replacement must be in place
    // before the tap. The finally block restores the previous one even when an expectation fails.
    const previous = setDtmfHost({ getEditDtmf: async () => '101', setEditDtmf: async () => {} });
    try {
      const entry = { type: [2], selectsCn: ['本机'], selectsEn: ['Own ID'], data: [1, 0, 0, 3] };
      const { field, commit, notify } = mount(DtmfFieldEditor, { entry, kind: 2, title: 'DTMF' });
      expect(field).toHaveTextContent('Check');
      await tapAndWait(field);
      expect((screen.getByTestId('dtmf-input-0') as HTMLInputElement).value).toBe('101');
      await act(async () => fireEvent.click(screen.getByTestId('sheet-confirm')));
      expect(commit).toHaveBeenCalledWith(['101']);
      expect(notify).toHaveBeenCalledWith('DTMF Setting Saved');
      // The page's notice comes first; the sheet's own follows and takes its place.
      await act(async () => vi.advanceTimersByTimeAsync(100));
      // The sheet joins its title DTMF and the message without a space. Its notice is put off by a
      // frame, so the clock has to move before it replaces the page's.
      expect(TopNotice.current.value?.message).toBe('DTMFSave Success');
    } finally {
      setDtmfHost(previous);
    }
  });

  // The row names a plan row as the channel field's own select does: a field of CH1..CH16 calls row 0 CH1.
  it.each([
    { firstNumber: 0, shown: 'CH0', tapped: 'CH5' },
    { firstNumber: 1, shown: 'CH1', tapped: 'CH6' },
  ])('the channel selector row names rows from $firstNumber and reports the chosen row index', ({ firstNumber, shown, tapped }) => {
    const navigator = new Navigator();
    const choose = vi.fn();
    render(
      <NavigatorHost navigator={navigator}>
        <ChannelSelectorRow title="Channel" selectedIndex={0} rowCount={16} firstNumber={firstNumber} choose={choose} />
      </NavigatorHost>,
    );
    expect(screen.getByTestId('channel-selector')).toHaveTextContent(shown);
    // This row opens its sheet without the pause the other editors take, so a plain click is
    // enough and no time has to pass.
    act(() => fireEvent.click(screen.getByTestId('channel-selector')));
    fireEvent.click(screen.getByText(tapped));
    act(() => fireEvent.click(screen.getByTestId('sheet-confirm')));
    // The choice is reported as a row index, not as the number shown: CH5 counted from 0 and CH6
    // counted from 1 are both row 5.
    expect(choose).toHaveBeenCalledExactlyOnceWith(5);
  });
});

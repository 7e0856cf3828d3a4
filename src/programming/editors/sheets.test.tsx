/*
 * Drives the option, channel and DTMF sheets as a user would, by opening them on a rendered
 * navigator host, tapping rows and pressing the header buttons. Results are read from the
 * onConfirm mock and, for DTMF, from a fake host that records its writes. An empty navigator stack
 * shows that a sheet has closed. The display language is shared state, so tests that switch it to
 * English rely on the reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { ChannelSelectorDialog } from './channel-selector-dialog';
import { DtmfDialog } from './dtmf-dialog';
import type { DtmfHost } from './dtmf-dialog-controller';
import { SelectDialog } from './select-dialog';

const host = () => renderNavigatorHost();

/**
 * Returns a list rather than a single row, so a test can tell no marked row from one, and would
 * also notice two.
 */
const marked = () =>
  screen
    .queryAllByTestId('sheet-option')
    .filter((row) => row.getAttribute('aria-pressed') === 'true')
    .map((row) => row.textContent);

// Later tests look for Chinese texts such as the channel sheet's title, and would fail if English
// leaked out of an earlier test.
afterEach(() => {
  appLocale.value = 'zh';
});

describe('option sheet', () => {
  const OPTIONS = ['Off', 'Low', 'Mid', 'High', 'Max'];

  // With five options the valid indexes are 0 to 4; -1 and 5 lie just outside, so
  // initialOptionIndex falls back to 0 for both.
  it.each([
    [3, 'High', 3],
    [-1, 'Off', 0],
    [5, 'Off', 0],
  ])('opened at index %i marks %j and Confirm without a tap reports %i', (current, mark, reported) => {
    const navigator = host();
    const onConfirm = vi.fn();
    // The void keeps the return value of showSheet out of the callback, so act sees no promise and
    // stays synchronous.
    act(() => void navigator.showSheet(SelectDialog, { title: 'Power', options: OPTIONS, currentIndex: current, onConfirm }));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('Power');
    expect(marked()).toEqual([mark]);
    act(() => fireEvent.click(screen.getByTestId('sheet-confirm')));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(reported);
    expect(navigator.stack.value).toHaveLength(0);
  });

  it('reports only the last tapped row on Confirm, and nothing on Cancel', () => {
    appLocale.value = 'en';
    const navigator = host();
    const onConfirm = vi.fn();
    act(() => void navigator.showSheet(SelectDialog, { title: 'Power', options: [0, 1, 2.5], currentIndex: 0, onConfirm }));
    // Options may be numbers; the sheet turns them into text for display, and 2.5 keeps its
    // fraction.
    expect(screen.getAllByTestId('sheet-option').map((r) => r.textContent)).toEqual(['0', '1', '2.5']);
    fireEvent.click(screen.getByText('1'));
    fireEvent.click(screen.getByText('2.5'));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(onConfirm).not.toHaveBeenCalled();

    // The sheet is opened again with the same mock, so the single call expected at the end also
    // proves that the cancelled round reported nothing.
    act(() => void navigator.showSheet(SelectDialog, { title: 'Power', options: [0, 1, 2.5], currentIndex: 0, onConfirm }));
    fireEvent.click(screen.getByText('2.5'));
    fireEvent.click(screen.getByText('1'));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a press on its rows and buttons leaves the focus where it was', () => {
    const navigator = host();
    act(() => void navigator.showSheet(SelectDialog, { title: 'Power', options: OPTIONS, currentIndex: 0, onConfirm: () => {} }));
    for (const target of [
      screen.getAllByTestId('sheet-option')[1],
      screen.getByTestId('sheet-confirm'),
      screen.getByTestId('sheet-cancel'),
    ]) {
      // A press whose default is prevented takes no focus.
      expect(fireEvent.mouseDown(target)).toBe(false);
    }
  });
});

describe('channel sheet', () => {
  it('lists CH0 up to the last row, marks the current one and reports it unchanged', () => {
    const navigator = host();
    const onConfirm = vi.fn();
    act(() => void navigator.showSheet(ChannelSelectorDialog, { currentChannelIndex: 2, channelCount: 8, onConfirm }));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('选择信道');
    expect(screen.getAllByTestId('sheet-option').map((r) => r.textContent)).toEqual([
      'CH0',
      'CH1',
      'CH2',
      'CH3',
      'CH4',
      'CH5',
      'CH6',
      'CH7',
    ]);
    expect(marked()).toEqual(['CH2']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(2);
  });

  // Only the label shifts with firstNumber: index 1 reads CH2, and tapping CH3 reports index 2,
  // not 3.
  it("names rows by the channel field's first option number and still reports the row index", () => {
    const navigator = host();
    const onConfirm = vi.fn();
    act(() => void navigator.showSheet(ChannelSelectorDialog, { currentChannelIndex: 1, channelCount: 3, firstNumber: 1, onConfirm }));
    expect(screen.getAllByTestId('sheet-option').map((r) => r.textContent)).toEqual(['CH1', 'CH2', 'CH3']);
    expect(marked()).toEqual(['CH2']);
    fireEvent.click(screen.getByText('CH3'));
    act(() => fireEvent.click(screen.getByTestId('sheet-confirm')));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(2);
  });

  // Unlike the option sheet, which falls back to its first row, this one keeps an index that has
  // no row, so Confirm without a tap leaves the caller's value as it was.
  it.each([
    [9, 8],
    [4, 0],
  ])('an index %i outside %i rows marks none and is reported as it is', (current, count) => {
    const navigator = host();
    const onConfirm = vi.fn();
    act(() => void navigator.showSheet(ChannelSelectorDialog, { currentChannelIndex: current, channelCount: count, onConfirm }));
    expect(marked()).toEqual([]);
    act(() => fireEvent.click(screen.getByTestId('sheet-confirm')));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(current);
  });

  it('draws only a window of a 1000-channel list, with the current channel in it', () => {
    const navigator = host();
    act(() => void navigator.showSheet(ChannelSelectorDialog, { currentChannelIndex: 700, channelCount: 1000, onConfirm: () => {} }));
    const rows = screen.getAllByTestId('sheet-option');
    // Without layout the list height measures 0, so OptionList draws its 24 unmeasured rows plus 6
    // spare rows on each side, 36 in all.
    expect(rows.length).toBeLessThan(60);
    expect(marked()).toEqual(['CH700']);
    const list = screen.getByTestId('sheet-options');
    // The scroll event is fired by hand because the list moves its window of rows in its onScroll
    // handler; after it, the window starts at row 0 and CH700 is no longer drawn.
    act(() => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    expect(within(list).getByText('CH0')).toBeInTheDocument();
    expect(within(list).queryByText('CH700')).toBeNull();
  });
});

describe('DTMF sheet', () => {
  it('shows the items read from the radio, filters typing and writes them back on Confirm', async () => {
    appLocale.value = 'en';
    const writes: unknown[][] = [];
    const dtmf: DtmfHost = {
      // The answer depends on the address, so the two inputs start with different texts and a
      // mix-up between them would show.
      getEditDtmf: async (addr) => (addr === 10 ? '123' : 'AB'),
      setEditDtmf: async (...args) => void writes.push(args),
    };
    const navigator = host();
    const onConfirm = vi.fn();
    // The data holds two items of four numbers, led by the addresses 10 and 20. There is only one
    // English name, so the second item is expected to show DTMF2 rather than its Chinese name.
    const entry = { type: [2], selectsCn: ['甲', '乙'], selectsEn: ['Own ID'], data: [10, 0, 0, 4, 20, 1, 0, 8] };
    // The async act lets the promised reads settle, so the inputs are filled before the queries
    // below look at them.
    await act(async () => {
      void navigator.showSheet(DtmfDialog, { title: 'DTMF', entry, onConfirm, host: dtmf, noticeContext: navigator.rootContext });
    });
    expect(screen.getByText('Own ID')).toBeInTheDocument();
    expect(screen.getByText('DTMF2')).toBeInTheDocument();
    const first = screen.getByTestId('dtmf-input-0') as HTMLInputElement;
    expect(first.value).toBe('123');
    expect(first.placeholder).toBe('Input');
    // The letter e is not kept by the input's filter, so 12e4# is left as 124#.
    fireEvent.change(first, { target: { value: '12e4#' } });
    expect(first.value).toBe('124#');
    await act(async () => fireEvent.click(screen.getByTestId('sheet-confirm')));
    // Only the text and address of each write are compared, in item order. The second item was
    // never edited, yet it is written back too.
    expect(writes.map((w) => w.slice(0, 2))).toEqual([
      ['124#', 10],
      ['AB', 20],
    ]);
    expect(onConfirm).toHaveBeenCalledWith(['124#', 'AB']);
    expect(navigator.stack.value).toHaveLength(0);
  });
});

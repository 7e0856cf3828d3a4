/*
 * Drives the DTMF sheet's state object without rendering it: a scripted or hand-answered host
 * takes the radio's place and spies take the page's. The tests follow the sheet's life, in which
 * open builds the state, start reads the items, setText edits them, and confirm or cancel ends it.
 * They check the order and arguments of the host calls and what the page is told. A table at the
 * end checks the typing filters by themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { _DtmfDialogState, filterDtmfInput, type DtmfHost } from './dtmf-dialog-controller';

/**
 * Each group of four in data is address, type, start and length, so the second item is read with
 * 110, 1, 0, 16. The type number also picks the typing filter, here 0, 1 and 2. With only two
 * English names, the third item has to fall back to a numbered label.
 */
const ENTRY = {
  type: [2, 0],
  selectsCn: ['本机ID', '上线码', '下线码'],
  selectsEn: ['Own ID', 'PTT ID'],
  data: [100, 0, 0, 5, 110, 1, 0, 16, 130, 2, 4, 8],
};

/** A scripted host: answers reads from `stored`, fails the labelled slots, records every call. */
function scriptedHost(stored: Record<number, unknown>, failAt: { get?: number[]; set?: number[] } = {}) {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const host: DtmfHost = {
    getEditDtmf: async (...args) => {
      calls.push({ op: 'get', args });
      if (failAt.get?.includes(args[0] as number)) throw new Error('host failure');
      // A host that answers no text is handled like a failed read.
      return stored[args[0] as number] as string;
    },
    // A write passes the text first, so the address is args[1] here but args[0] in a read. The
    // call is recorded before the throw, so a failed write still counts in calls.
    setEditDtmf: async (...args) => {
      calls.push({ op: 'set', args });
      if (failAt.set?.includes(args[1] as number)) throw new Error('host failure');
    },
  };
  return { host, calls };
}

function open(entry: Record<string, unknown>, host: DtmfHost, title = 'DTMF') {
  const callbacks = { onConfirm: vi.fn(), close: vi.fn(), notify: vi.fn() };
  const dialog = new _DtmfDialogState(title, entry, host, callbacks);
  return { dialog, ...callbacks };
}

// Several tests expect Chinese labels or notices without setting a language, so an English test
// must not leave its locale behind.
afterEach(() => {
  appLocale.value = 'zh';
});

describe('DTMF dialog', () => {
  it('labels items in English with a numbered fall-back, reads them in order and writes them back', async () => {
    appLocale.value = 'en';
    const { host, calls } = scriptedHost({ 100: '12345', 110: 'AB12', 130: '1.5' });
    const { dialog, onConfirm, close, notify } = open(ENTRY, host);
    expect(dialog.items.map((i) => i.label)).toEqual(['Own ID', 'PTT ID', 'DTMF3']);

    await dialog.start();
    expect(calls.map((c) => c.args)).toEqual([
      [100, 0, 0, 5, [2, 0]],
      [110, 1, 0, 16, [2, 0]],
      [130, 2, 4, 8, [2, 0]],
    ]);
    expect(dialog.view.value.texts).toEqual(['12345', 'AB12', '1.5']);

    dialog.setText(0, '999');
    await dialog.confirm();
    // The first three calls are the reads. Only the first item was edited, yet the other two are
    // written back too, with the text they were read with.
    expect(calls.slice(3).map((c) => [c.op, ...c.args])).toEqual([
      ['set', '999', 100, 0, 0, 5, [2, 0]],
      ['set', 'AB12', 110, 1, 0, 16, [2, 0]],
      ['set', '1.5', 130, 2, 4, 8, [2, 0]],
    ]);
    expect(onConfirm).toHaveBeenCalledWith(['999', 'AB12', '1.5']);
    expect(close).toHaveBeenCalledOnce();
    expect(notify).toHaveBeenCalledWith('DTMFSave Success');
  });

  it('never reads or writes an item without a full group of four, yet hands its text to the page', async () => {
    const { host, calls } = scriptedHost({ 100: '1', 110: '2' });
    // Eight numbers fill two groups. The third item would need indexes 8 to 11, so its location is
    // null and its filter falls back to 0, which lets 77 through.
    const { dialog, onConfirm } = open({ ...ENTRY, data: ENTRY.data.slice(0, 8) }, host);
    expect(dialog.items.map((i) => i.label)).toEqual(ENTRY.selectsCn);
    await dialog.start();
    dialog.setText(2, '77');
    await dialog.confirm();
    expect(calls.filter((c) => c.op === 'get')).toHaveLength(2);
    expect(calls.filter((c) => c.op === 'set')).toHaveLength(2);
    expect(onConfirm).toHaveBeenCalledWith(['1', '2', '77']);
  });

  it('empties a slot whose read fails or answers no text, and still loads the others', async () => {
    const { host } = scriptedHost({ 100: 'X', 110: null, 130: '3' }, { get: [100] });
    const { dialog } = open(ENTRY, host);
    await dialog.start();
    expect(dialog.view.value.texts).toEqual(['', '', '3']);
  });

  it('writes every slot when one fails, gives the page all texts and names the failed slots', async () => {
    appLocale.value = 'en';
    const { host, calls } = scriptedHost({}, { set: [100, 130] });
    const { dialog, onConfirm, notify } = open(ENTRY, host);
    await dialog.start();
    await dialog.confirm();
    expect(calls.filter((c) => c.op === 'set')).toHaveLength(3);
    expect(onConfirm).toHaveBeenCalledWith(['', '', '']);
    expect(notify).toHaveBeenLastCalledWith('Partial DTMF Setting Save Failed: Own ID; DTMF3');
  });

  it('with "data" that is no list: a notice on opening, and Confirm closes with the reason and no callback', async () => {
    const { host, calls } = scriptedHost({});
    const { dialog, onConfirm, close, notify } = open({ ...ENTRY, data: 'broken' }, host);
    await dialog.start();
    expect(notify).toHaveBeenCalledWith('加载DTMF初始值失败');
    await dialog.confirm();
    expect(calls).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(notify).toHaveBeenLastCalledWith(expect.stringMatching(/^保存DTMF设置失败: /));
  });

  it('sends [0] as the kind list when the entry has none', async () => {
    const { host, calls } = scriptedHost({});
    const { dialog } = open({ selectsCn: ['A'], data: [1, 0, 0, 4] }, host);
    await dialog.start();
    expect(calls[0].args[4]).toEqual([0]);
  });

  it('writes nothing on Cancel and drops replies that arrive after the sheet closed', async () => {
    let answer: (text: string) => void = () => {};
    const host: DtmfHost = {
      // start runs as far as the first read before it returns, so answer already holds that read's
      // resolver when the test calls it. The loop stops at the late reply, and the other two items
      // are not asked for.
      getEditDtmf: () => new Promise((resolve) => (answer = resolve)),
      setEditDtmf: vi.fn(async () => {}),
    };
    const { dialog, onConfirm, close } = open(ENTRY, host);
    const loading = dialog.start();
    dialog.setText(0, '123');
    dialog.cancel();
    answer('late');
    await loading;
    expect(dialog.view.value.texts[0]).toBe('123');
    expect(host.setEditDtmf).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
  });

  it('on an early Confirm waits for the reads and keeps what the user typed meanwhile', async () => {
    const answers: Array<(text: string) => void> = [];
    const writes: unknown[][] = [];
    const host: DtmfHost = {
      getEditDtmf: () => new Promise((resolve) => answers.push(resolve)),
      setEditDtmf: async (...args) => void writes.push(args),
    };
    const { dialog, onConfirm } = open(ENTRY, host);
    void dialog.start();
    dialog.setText(1, 'typed');
    const confirming = dialog.confirm();
    // Reads go one at a time: the next resolver is queued only after the previous reply was
    // handled, so each round waits for one to appear.
    for (const text of ['a1', 'b2', 'c3']) {
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
      answers.shift()!(text);
    }
    await confirming;
    // The reply b2 is dropped because its item is already marked as edited.
    expect(writes.map((w) => w[0])).toEqual(['a1', 'typed', 'c3']);
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});

describe('DTMF input filters', () => {
  // Type 2 turns commas into points and keeps the first one: 1.2.3 is cut after "1.", and the
  // rest, 2.3, loses its point, giving 1.23.
  it.each([
    [0, '12e45', '1245'],
    [0, 'abcdABCD*#09efEF', 'abcdABCD*#09'],
    [1, 'Ab-1 2_', 'Ab12'],
    [2, '12,5', '12.5'],
    [2, '1.2.3', '1.23'],
    [2, 'x1,2,3', '1.23'],
    [4, '-12a 3', '-123'],
    [6, '5-5', '5-5'],
    [3, 'any text ✓', 'any text ✓'],
    [5, '#*!', '#*!'],
    [-1, 'q', 'q'],
    [7, 'q', 'q'],
  ])('input type %i: %j becomes %j', (inputType, typed, kept) => {
    expect(filterDtmfInput(typed, inputType)).toBe(kept);
  });
});

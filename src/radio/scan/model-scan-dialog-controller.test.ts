/*
 * Checks the dialog's texts and state without rendering anything. A fresh state is built before
 * each test around a closure over `shown`, reports are fed in through the update methods, and the
 * pure text functions are then read against the resulting view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { _ModelScanDialogState, scanButtonText, scanTitle, showsRelated } from './model-scan-dialog-controller';

let shown: boolean;
let state: _ModelScanDialogState;
beforeEach(() => {
  appLocale.value = 'en';
  shown = true;
  state = new _ModelScanDialogState(() => shown);
});

describe('model scan dialog texts', () => {
  it('first frame: position 0 of 80 with the placeholders', () => {
    expect(scanTitle(state.view.value)).toBe('Scanning Model (0/80)');
    expect(scanButtonText(state.view.value)).toBe('Cancel');
    expect(state.view.value).toMatchObject({ brand: '--', model: '--' });
  });

  it.each([
    ['scanning', 'Scanning Model (5/12)', 'Cancel', '正在识别机型 (5/12)', '取消'],
    ['success', 'Success', 'Success', '识别成功', '识别成功'],
    ['fail', 'Unable to recognize this model', 'Unable to recognize this model', '无法识别此机型', '无法识别此机型'],
  ])('%s', (status, title, button, zhTitle, zhButton) => {
    // Each update patches only its own fields, so the 5 and 12 set here survive `setStatus`, and
    // the scanning title reads (5/12).
    state.updateTotal(12);
    state.updateIndex(5, 'Zefa', 'ZF-16', []);
    state.setStatus(status);
    expect([scanTitle(state.view.value), scanButtonText(state.view.value)]).toEqual([title, button]);
    // The texts are looked up at call time, so the same view turns Chinese without a new state.
    appLocale.value = 'zh';
    expect([scanTitle(state.view.value), scanButtonText(state.view.value)]).toEqual([zhTitle, zhButton]);
  });

  it('lists related models only for a success that has some; reports after closing are ignored', () => {
    state.updateIndex(2, 'Zefa', 'ZF-16', ['A', 'B']);
    expect(showsRelated(state.view.value)).toBe(false);
    state.setStatus('success');
    expect(showsRelated(state.view.value)).toBe(true);
    // The state asks the closure on every patch, so flipping the variable is enough to drop the
    // 'fail' below and keep 'success'.
    shown = false;
    state.setStatus('fail');
    expect(state.view.value.status).toBe('success');
  });
});

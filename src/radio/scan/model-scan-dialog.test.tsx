/*
 * Renders the dialog in a navigator host with `AutoModel.visit` replaced by a mock that only
 * stores the callbacks it is given. The tests then play the identification's part by calling those
 * callbacks and reading the page. Fake timers hold back the start that the dialog puts off to the
 * next frame.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { AutoModel, type IdentCallbacks } from './model-identification';
import { ModelScanDialog } from './model-scan-dialog';

let reports: IdentCallbacks | null;

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
  reports = null;
  vi.spyOn(AutoModel, 'visit').mockImplementation(async (_ctx, start, status, index, total) => {
    reports = { start, status, index, total };
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function open() {
  const navigator = renderNavigatorHost();
  const onCancel = vi.fn();
  // `void` makes the callback return undefined, so `act` stays synchronous instead of waiting on
  // whatever `showDialog` returns.
  act(() => void navigator.showDialog(ModelScanDialog, { onCancel }, { barrierDismissible: false }));
  return { navigator, onCancel };
}

describe('ModelScanDialog', () => {
  it('starts the identification after its first frame and shows what it reports', async () => {
    open();
    expect(screen.getByTestId('model-scan-title')).toHaveTextContent('Scanning Model (0/80)');
    // Lets the postponed start run; until then `visit` has not been called and `reports` is still
    // null.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(AutoModel.visit).toHaveBeenCalledTimes(1);
    act(() => {
      reports!.total(12);
      reports!.index(5, 'Zefa', 'ZF-16', []);
    });
    expect(screen.getByTestId('model-scan-title')).toHaveTextContent('Scanning Model (5/12)');
    expect(screen.getByTestId('model-scan-model')).toHaveTextContent('ZF-16');
    act(() => {
      reports!.index(5, 'Zefa', 'ZF-16', ['ZF-16', 'ZF-16 Plus']);
      reports!.status('success');
    });
    // The heading and rows are adjacent elements, so their texts join with no space: "(2)" is
    // followed directly by "1.".
    expect(screen.getByTestId('model-scan-related')).toHaveTextContent('Related Models (2)1. ZF-162. ZF-16 Plus');
    expect(screen.getByTestId('model-scan-button')).toHaveTextContent('Success');
  });

  it('the button stops the identification and closes; so does the system back', async () => {
    const first = open();
    act(() => screen.getByTestId('model-scan-button').click());
    // No call count is asserted, because the button calls `onCancel` and the unmount cleanup calls
    // it again.
    expect(first.onCancel).toHaveBeenCalled();
    expect(screen.queryByTestId('model-scan-dialog')).toBeNull();

    const second = open();
    act(() => void second.navigator.handleBack());
    expect(second.onCancel).toHaveBeenCalled();
  });
});

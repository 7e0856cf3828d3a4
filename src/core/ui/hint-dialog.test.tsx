/*
 * Renders a real navigator and opens the question box through `showDialog`, so the tests cover the
 * whole path from a tap through the button's `onTap` to `popEntry`. One test follows the answer
 * back to the caller's promise; the other holds a tap's work open to look at the buttons while it
 * is pending.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { HintDialog, closeWith, type HintDialogProps } from './hint-dialog';

describe('HintDialog', () => {
  it('closes with the value of the button tapped', async () => {
    const navigator = renderNavigatorHost(new Navigator());
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
        message: 'Delete?',
        buttons: [
          { text: 'No', onTap: closeWith(false) },
          { text: 'Yes', danger: true, onTap: closeWith(true) },
        ],
      });
    });
    expect(screen.getByTestId('hint-dialog')).toHaveTextContent('Delete?');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
  });

  it('keeps every button unavailable while a tap’s work runs, and takes taps again when it failed', async () => {
    const navigator = renderNavigatorHost(new Navigator());
    let finish!: (gone: boolean) => void;
    // Each call replaces `finish`, so it settles the latest run only: the first `finish` ends run
    // one, the second ends run two.
    const work = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    act(() => {
      void navigator.showDialog(HintDialog, {
        message: 'Delete and Exit',
        buttons: [
          { text: 'Close', onTap: closeWith(undefined) },
          {
            text: 'Confirm',
            onTap: async (dialog) => {
              if (await work()) dialog.navigator.popEntry(dialog);
            },
          },
        ],
      });
    });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // The second click finds the button disabled, so the work has still run once.
    fireEvent.click(confirm);
    expect(work).toHaveBeenCalledTimes(1);
    expect(confirm).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();

    // `false` skips `popEntry`, so the dialog stays; the async `act` lets the promise chain clear
    // the busy state first.
    await act(async () => finish(false));
    expect(confirm).toBeEnabled();
    fireEvent.click(confirm);
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
    expect(screen.queryByTestId('hint-dialog')).toBeNull();
  });
});

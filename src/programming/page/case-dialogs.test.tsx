/*
 * Opens the dialogs through a rendered navigator host and checks both what is on screen and what
 * the navigator's promise resolves with. The result is captured in a variable by a then callback,
 * so a click that closes a dialog runs inside an async act, which lets that callback finish before
 * the assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { askReset, CaseNameDialog, DuplicateCaseSheet } from './case-dialogs';

const host = () => renderNavigatorHost();

beforeEach(() => {
  appLocale.value = 'en';
});
afterEach(() => {
  // The locale is module state that outlives a test, so it is put back after the English texts
  // have been checked.
  appLocale.value = 'zh';
});

describe('plan-name dialog', () => {
  it('"Ok" with an empty field does nothing; a name of spaces is returned as typed', async () => {
    const navigator = host();
    // Starting from "pending" tells a promise that has not resolved from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void navigator.showDialog(CaseNameDialog, {}).then((v) => (result = v));
    });
    // A plain click is enough here, since the refused empty name leaves the dialog open and
    // resolves nothing.
    fireEvent.click(screen.getByTestId('case-name-ok'));
    expect(screen.getByTestId('case-name-dialog')).toBeTruthy();
    fireEvent.change(screen.getByTestId('case-name-input'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(screen.getByTestId('case-name-ok')));
    expect(result).toBe('  ');
    expect(screen.queryByTestId('case-name-dialog')).toBeNull();
  });
});

describe('duplicate sheet', () => {
  it('offers "create new" and one tile per duplicate with its date', async () => {
    const navigator = host();
    const duplicates = [
      { caseName: 'abc', caseId: 1, caseTime: '2024-03-05T10:20:30.000' },
      { caseId: 2, caseTime: 'not a time' },
    ];
    let result: unknown;
    act(() => {
      void navigator.showSheet(DuplicateCaseSheet, { duplicates }).then((v) => (result = v));
    });
    expect(screen.getByTestId('duplicate-1').textContent).toBe('abc2024-03-05');
    // A missing name gets a substitute text, and a time that cannot be read as a date is shown
    // unchanged.
    expect(screen.getByTestId('duplicate-2').textContent).toBe('Unknown plannot a time');
    await act(async () => fireEvent.click(screen.getByTestId('duplicate-2')));
    // The answer carries the whole chosen record under a key, not just its id.
    expect(result).toEqual({ duplicate: duplicates[1] });
  });
});

describe('reset question', () => {
  it.each([
    ['reset-cancel', false],
    ['reset-ok', true],
  ])('%s answers %s and closes the question', async (button, answer) => {
    const navigator = host();
    let result: unknown = 'pending';
    act(() => {
      void askReset(navigator).then((v) => (result = v));
    });
    const dialog = screen.getByTestId('reset-confirm-dialog');
    expect(dialog.textContent).toContain("Put the form and the radio image back to the profile's start?");
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    expect(result).toBe(answer);
    expect(screen.queryByTestId('reset-confirm-dialog')).toBeNull();
  });
});

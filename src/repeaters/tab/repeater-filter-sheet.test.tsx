/*
 * Opens the filter sheet over a real page controller, with the server, the location and the list
 * behind it faked. The tests press chips by their visible names and check two things: which chips
 * read as pressed, and which filter reaches the list's refresh function.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { RepeaterFilterSheet } from './repeater-filter-sheet';
import { RepeaterPageController } from './repeater-page-controller';
import { fakeContext, fakeRunner, flush } from '../requests/repeater-test-kit';
import { repeaterOptionsOf } from '../requests/repeater-requests';

async function openSheet() {
  const controller = new RepeaterPageController({
    context: fakeContext().context,
    api: {
      // Type 4 gives the two bands and any other request gives "DMR", so each chip name shows
      // which list it came from.
      getSelect: async (_ct: unknown, { type }: { type?: number } = {}) =>
        repeaterOptionsOf({ list: type === 4 ? ['70cm', '2m'] : ['DMR'] }),
    },
    runner: fakeRunner(),
    location: { checkPermission: async () => true, getCurrentLocation: async () => ({ latitude: 31.23, longitude: 121.474 }) },
    tokenKey: 'tab',
  });
  controller.start();
  // The options and the position have to arrive before the sheet opens; the tests press the "2m"
  // and "DMR" chips and expect the coordinates in the filter.
  await flush();
  const sent: Array<JsonMap | undefined> = [];
  // Stands where the list's refresh would be, so an empty array means that no reload was asked
  // for.
  controller.registerRefresh((p) => sent.push(p));
  const navigator = renderNavigatorHost();
  act(() => void navigator.showSheet(RepeaterFilterSheet, { controller }));
  return { navigator, sent };
}

/**
 * The attribute is text, so compare with "true" and "false". getByRole throws when no button or
 * more than one has the name.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('repeater filter sheet', () => {
  beforeEach(() => {
    act(() => {
      appLocale.value = 'en';
    });
  });

  it('keeps the chosen chips across a language switch and sends the same filter', async () => {
    const { navigator, sent } = await openSheet();
    expect(pressed('25km')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '25km' }));
    // The first button of this name is the sort chip, seen below as sortType 2.
    fireEvent.click(screen.getAllByRole('button', { name: 'distance' })[0]);
    fireEvent.click(screen.getByRole('button', { name: '2m' }));
    act(() => {
      appLocale.value = 'zh';
    });
    // The "distance" label is now "距离" and its chip is still pressed, so a choice must not be
    // stored as its label text.
    expect(pressed('25km')).toBe('true');
    expect(pressed('距离')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // "25km" is sent as 25000 metres. The collection flag and the coordinates come from the page,
    // not from a chip.
    expect(sent).toEqual([{ distance: 25000, sortType: 2, band: '2m', collection: false, longitude: 121.474, latitude: 31.23 }]);
    expect(navigator.stack.value).toHaveLength(0);
  });

  it('Reset clears the chips without reloading; closing without Confirm sends nothing', async () => {
    const { navigator, sent } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'DMR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(pressed('DMR')).toBe('false');
    // With nothing chosen, each "no limit" chip is the pressed one.
    expect(screen.getAllByRole('button', { name: 'no limit' }).every((b) => b.getAttribute('aria-pressed') === 'true')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(sent).toEqual([]);
    expect(navigator.stack.value).toHaveLength(0);
  });
});

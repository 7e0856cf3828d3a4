/*
 * Runs the search page in a navigator host over fake server operations, so the page, its
 * controller, the list, the card and the details page are tested together. One test walks through
 * them as a user would: first load, search, favourite, details. The setup signs a user in through
 * in-memory preferences before anything is drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { MemoryPreferences } from '../../test/memory-preferences';
import { setPlatform } from '../../platform/platform';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { repeaterDetailOf, repeaterOptionsOf, repeaterRowsOf, type HomeRepeaterOps } from '../requests/repeater-requests';
import { RepeaterSearchPage } from './repeater-search-page';
// Loaded up front, so the details page the search page opens lazily is drawn at once on a busy machine too.
import '../details/repeater-detail-page';
import { fakeRunner } from '../requests/repeater-test-kit';

/**
 * The list gives the same row whatever the filter, so the test checks the arguments sent, not the
 * filtering. The detail reply repeats the id, which shows which row was opened. With satisfies the
 * object is checked against HomeRepeaterOps yet keeps its mock types.
 */
function fakeOps() {
  return {
    list: vi.fn(async (_filter: JsonMap | undefined) =>
      repeaterRowsOf({ rows: [{ id: 7, city: 'Beijing', call: 'BR1AA', collection: false }], total: 1 }),
    ),
    getSelect: vi.fn(async () => repeaterOptionsOf({})),
    detail: vi.fn(async (_ct: unknown, id: string) => repeaterDetailOf({ value: { call: `call of ${id}`, band: '70cm' } })),
    addCollection: vi.fn(async () => {}),
    delCollection: vi.fn(async () => {}),
    save: vi.fn(async () => {}),
  } satisfies HomeRepeaterOps;
}

describe('repeater search page', () => {
  beforeEach(async () => {
    const prefs = new MemoryPreferences();
    // The store has to be in place, and filled below, before loadUserInfo runs.
    setPlatform({ preferences: prefs });
    // The session and the notices are shared static state, so both are cleared between tests.
    UserInfoManager.reset();
    TopNotice.reset();
    act(() => {
      appLocale.value = 'en';
    });
    // The token is what signs in; the record alone does not.
    await prefs.setString('auth_token', 'k1');
    await prefs.setString('user_info', JSON.stringify({ ukey: 'k1' }));
    await UserInfoManager.instance.loadUserInfo();
  });

  it('searches, marks and opens details through the operations it is handed', async () => {
    const api = fakeOps();
    const navigator = renderNavigatorHost();
    // The void gives act a synchronous callback, so the test does not wait on what push returns.
    act(() => void navigator.push(RepeaterSearchPage, { longitude: 116.397, latitude: 39.909, deps: { api, runner: fakeRunner() } }));
    const page = await screen.findByTestId('repeater-search-page');
    expect(await within(page).findByText('Beijing (BR1AA)')).toBeInTheDocument();
    // The list adds the paging keys to the controller's starting parameters; sort, distance and
    // call are not there yet.
    expect(api.list).toHaveBeenLastCalledWith(
      { pageNumber: 1, pageSize: 10, collection: false, longitude: 116.397, latitude: 39.909 },
      expect.anything(),
    );

    fireEvent.change(within(page).getByTestId('repeater-search-input'), { target: { value: ' br1 ' } });
    await act(async () => void fireEvent.submit(within(page).getByTestId('repeater-search-input')));
    // A search goes back to page 1, and the spaces typed around the text are gone.
    expect(api.list).toHaveBeenLastCalledWith(expect.objectContaining({ pageNumber: 1, call: 'br1' }), expect.anything());

    await act(async () => void fireEvent.click(await within(page).findByTestId('repeater-favourite')));
    // The row starts with collection false, so the tap has to add it, not remove it.
    expect(api.addCollection).toHaveBeenCalledWith(7);
    // The card reads the mark from the record, so this shows that the record was flipped and the
    // card redrawn.
    expect(within(page).getByTestId('repeater-favourite')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(within(page).getByText('Repeater Data'));
    const details = await screen.findByTestId('repeater-details-page');
    expect(await within(details).findByText('call of 7')).toBeInTheDocument();
    // The details page asks with the id as text, although the row and addCollection use the number
    // 7.
    expect(api.detail).toHaveBeenCalledWith(undefined, '7');
  });
});

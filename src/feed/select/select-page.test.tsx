/*
 * Opens the select page through the navigator, as the app's own routes do, and checks what a user
 * reads and can press. A scripted feed server stands behind it, signed in before each test and
 * reset afterwards. Rows and marks arrive asynchronously, so the tests wait for them before
 * reading, while typing in the models' field is checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { openSelectPage } from '../routes';
import { feedServer, resetFeed, signedInFeed } from '../feed-test-kit';

async function open(type: number, isSearch: boolean, id?: string) {
  const navigator = renderNavigatorHost(new Navigator());
  // The promise of openSelectPage is not awaited; the search on the next line waits for the page
  // to show up, for up to three seconds instead of the library's usual one.
  act(() => void openSelectPage(navigator.rootContext, type, isSearch, id));
  return screen.findByTestId('select-page', {}, { timeout: 3000 });
}

beforeEach(() => signedInFeed());
afterEach(resetFeed);

describe('the select page', () => {
  it('circles: "Join" reads "Exit" only after the server agrees, is disabled meanwhile, and stays "Join" on a refusal', async () => {
    // Each addCircle request replaces both functions, so refuse settles the first press and answer
    // the second.
    let answer: (reply: JsonMap) => void = () => {};
    let refuse: (e: unknown) => void = () => {};
    const sent = feedServer({
      circleList: () => ({ list: [{ id: '3', name: 'Club net', logo: '', articleNum: 2, memberNum: 5, hasAdd: false }] }),
      addCircle: () => new Promise<JsonMap>((res, rej) => ((answer = res), (refuse = rej))),
    });
    const page = await open(3, false);
    expect(within(page).getByText('All Circles')).toBeTruthy();
    expect(within(page).queryByTestId('select-search')).toBeNull();
    const button = await within(page).findByTestId('select-join');
    expect(within(page).getByTestId('select-counts').textContent).toBe('Posts: 2  Members: 5');
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // Pressed while disabled, so it must send nothing. Of the three clicks in this test two reach
    // the server, which the last assertion counts.
    fireEvent.click(button);
    expect(button).toHaveTextContent('Join');
    await act(async () => refuse(new ApiError(500, 'busy')));
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(button).toHaveTextContent('Join');
    fireEvent.click(button);
    await act(async () => answer({}));
    await waitFor(() => expect(button).toHaveTextContent('Exit'));
    expect(sent.filter(([n]) => n === 'addCircle')).toHaveLength(2);
  });

  it('models: the field filters as typed, in any case, and clearing it shows every model, largest first', async () => {
    feedServer({
      modelList: () => ({
        list: [
          { id: '1', name: 'UV-5R', memberNum: 3 },
          { id: '2', name: 'Alpha KV', memberNum: 9 },
        ],
      }),
    });
    const page = await open(1, false);
    // The rows must be there first, because getAllByTestId throws when it finds none.
    await within(page).findAllByTestId('select-join-row');
    const names = () =>
      within(page)
        .getAllByTestId('select-row-name')
        .map((n) => n.textContent);
    expect(names()).toEqual(['Alpha KV', 'UV-5R']);
    // The spaces are trimmed and the case ignored, so " uv " finds "UV-5R". No waiting is needed,
    // as the filter works on models already loaded.
    fireEvent.change(within(page).getByTestId('select-search'), { target: { value: ' uv ' } });
    expect(names()).toEqual(['UV-5R']);
    fireEvent.change(within(page).getByTestId('select-search'), { target: { value: '' } });
    expect(names()).toEqual(['Alpha KV', 'UV-5R']);
  });

  it('circle members: one\'s own row has no button; a followed member reads "Unfollow", others "Follow"', async () => {
    // Two separate requests: one tells who is followed, the other supplies the rows. User 7 has to
    // be the one signedInFeed signs in for the first row to count as one's own.
    feedServer({
      followUserList: () => ({ list: [{ id: 12 }], total: 1 }),
      circleUserList: () => ({
        list: [
          { id: 7, name: 'Me' },
          { id: 12, name: 'Lina' },
          { id: 30, name: 'Tom' },
        ],
        total: 3,
      }),
    });
    const page = await open(6, true, '3');
    const rows = await within(page).findAllByTestId('select-user-row');
    // The rows may be drawn before the followed ids are known and read "Follow" until then.
    // Waiting for this button first makes sure that the checks after it see the final marks.
    await waitFor(() => expect(within(rows[1]).getByTestId('select-follow')).toHaveTextContent('Unfollow'));
    expect(within(rows[0]).queryByTestId('select-follow')).toBeNull();
    expect(within(rows[2]).getByTestId('select-follow')).toHaveTextContent('Follow');
  });
});

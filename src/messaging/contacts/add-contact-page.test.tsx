/*
 * Runs the add-friend and add-group pages against scripted chat replies and checks both what is
 * shown and what is sent. Each test scripts the replies, opens a page, types into its field and
 * lets the search pause run out on faked timeouts. The requests recorded by the kit then show
 * which searches and applications went out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import LOGO from '../../assets/logo.svg';
import { SEARCH_PAUSE_MS } from './add-contact-controller';
import { AddFriendPage, AddGroupPage } from './add-contact-page';
import { openPage, sentToServer, serveChat, tap, setUpCommPageTests } from '../comm-tab/comm-page-test-kit';

setUpCommPageTests();

const type = (text: string) => fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });
/** Lets the search pause pass and its reply land. */
const pause = () => act(async () => void (await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS)));
/**
 * Keeps the searched names and leaves out other operations, so requests unrelated to searching
 * don't disturb the comparison.
 */
const searches = () =>
  sentToServer()
    .filter((c) => c.op === 'search' || c.op === 'searchGroup')
    .map((c) => c.data.name);

beforeEach(() => {
  // Fakes just the two timeout functions, which the search pause depends on; promises still settle
  // by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('add-friend page', () => {
  it('searches after a pause and shows each row\'s relation; "Apply" turns into "Applied"; all matches shown ends in "No More"', async () => {
    serveChat({
      search: {
        rows: [
          { id: 2, nick_name: 'Lina Chen', user_name: 'lina@example.com', avatar: '', friend: true },
          { id: 4, nick_name: 'Aiko Tanaka', user_name: 'aiko@example.com', avatar: 'http://127.0.0.1:1/a.png', apply: true },
          { id: 5, nick_name: 'Sam Okafor', user_name: 'sam@example.com', avatar: 'javascript:alert(1)' },
        ],
        total: 3,
      },
      addFriend: { state: 'ok' },
    });
    await openPage(AddFriendPage, {});
    expect(screen.queryByText('Search Results')).toBeNull();
    type('a');
    // This second change comes before the first one's pause has ended, so it cancels that timer
    // and "a" is not searched.
    type('an');
    expect(screen.getByText('Search Results')).toBeInTheDocument();
    // Loading is set as soon as the text changes, so the spinner shows before any request has gone
    // out.
    expect(screen.getByTestId('search-loading')).toBeInTheDocument();
    await pause();
    const rows = screen.getAllByTestId('search-row');
    expect(searches()).toEqual(['an']);
    expect(rows.map((r) => within(r).getByTestId('search-row-name').textContent)).toEqual(['Lina Chen', 'Aiko Tanaka', 'Sam Okafor']);
    expect(within(rows[0]).getByTestId('search-relation')).toHaveTextContent('Added');
    expect(within(rows[1]).getByTestId('search-relation')).toHaveTextContent('Applied');
    // A web address loads as it comes; none, or anything else, is the app's logo.
    expect(rows.map((r) => within(r).getByTestId('search-row-avatar').getAttribute('src'))).toEqual([
      LOGO,
      'http://127.0.0.1:1/a.png',
      LOGO,
    ]);
    // Three rows against a total of 3: 3 < 3 is false, so there is no further page.
    expect(screen.getByTestId('search-no-more')).toHaveTextContent('No More');

    await tap(within(rows[2]).getByTestId('search-apply'));
    // The row's id is the number 5, but the request carries it as the text "5".
    expect(sentToServer().at(-1)).toEqual({ op: 'addFriend', data: { userId: '5' } });
    // The rows are queried again because the button has been replaced by a label. The controller
    // marks the row itself, with no second search.
    expect(within(screen.getAllByTestId('search-row')[2]).getByTestId('search-relation')).toHaveTextContent('Applied');
  });

  it('blanks only: "Search Results" over "No related account", and nothing asked', async () => {
    serveChat({ search: new Error('nothing should be asked') });
    await openPage(AddFriendPage, {});
    // Trimming leaves no name, so no timer is started, yet the stored text keeps its three blanks.
    // That is why the heading and the empty message appear.
    type('   ');
    await pause();
    expect(screen.getByText('Search Results')).toBeInTheDocument();
    expect(screen.getByTestId('search-empty')).toHaveTextContent('No related account');
    expect(searches()).toEqual([]);
  });
});

describe('add-group page', () => {
  it('the placeholder until something is typed; "ID: " under the name; the clear button brings the placeholder back', async () => {
    // The second row has neither "name" nor "hasJoin", which covers the fallback name and a group
    // still open to apply.
    serveChat({ searchGroup: { rows: [{ id: 101, name: 'Ham Club', avatar: '', hasJoin: true }, { id: 102 }], total: 2 } });
    await openPage(AddGroupPage, {});
    expect(screen.getByTestId('search-placeholder')).toHaveTextContent('Search');
    type('101');
    await pause();
    const rows = screen.getAllByTestId('search-row');
    expect(rows[0]).toHaveTextContent('ID: 101');
    expect(within(rows[0]).getByTestId('search-relation')).toHaveTextContent('Added');
    expect(within(rows[1]).getByTestId('search-row-name')).toHaveTextContent('Unknown');
    expect(within(rows[1]).getByTestId('search-apply')).toHaveTextContent('Apply');
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-placeholder')).toBeInTheDocument();
    // Clearing the field empties the rows at once, without waiting for the pause.
    expect(screen.queryByTestId('search-row')).toBeNull();
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('');
  });

  it('in Chinese, a search without matches', async () => {
    // Set before the page opens, so its first render is already in Chinese.
    appLocale.value = 'zh';
    serveChat({ searchGroup: { rows: [], total: 0 } });
    await openPage(AddGroupPage, {});
    expect(screen.getByText('添加群组')).toBeInTheDocument();
    type('zz');
    await pause();
    expect(screen.getByText('暂无相关群组')).toBeInTheDocument();
    expect(screen.getByText('搜索结果')).toBeInTheDocument();
  });
});

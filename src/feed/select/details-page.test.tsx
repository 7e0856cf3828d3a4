/*
 * Opens the circle page through its route in a rendered navigator, with feedServer answering the
 * requests, and checks what is drawn and what was sent. Each test sets up its replies first, then
 * opens the page and waits for content, since loading is asynchronous. The header and topics come
 * from one chain of requests while the member strip and the posts load on their own, so one part
 * can fail while the others still show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { ApiError } from '../../core/http/api-error';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { feedArticle, feedServer, resetFeed, signedInFeed, type FeedHandler } from '../feed-test-kit';
import { openCircleDetail } from '../routes';

/**
 * Ids and names count from 1: topics(2) gives Topic 1 and Topic 2, topics(0) an empty list.
 */
const topics = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `Topic ${i + 1}` })) });
/**
 * The overrides are spread last, so a handler given by a test replaces the default of the same
 * name. The result is the record of sent requests, read below as pairs of name and body.
 */
const circleServer = (over: Record<string, FeedHandler> = {}) =>
  feedServer({
    tagList: () => topics(5),
    circleDetail: () => ({ circle: { id: '3', name: 'Club net', articleNum: 12, memberNum: 4 } }),
    circleUserList: () => ({ list: [{ id: 12, name: 'Lina', avatar: '' }], total: 1 }),
    circleArticleList: () => ({ list: [feedArticle({ id: '501', circle_id: '3' })], total: 1 }),
    ...over,
  });

async function openCircle(circleId = '3') {
  const navigator = renderNavigatorHost(new Navigator());
  // Not awaited, because openCircleDetail resolves only when the page closes and the test would
  // hang here.
  act(() => void openCircleDetail(navigator.rootContext, 2, circleId));
  // The page's module is loaded with its first opening, so this waits longer than the default of
  // one second.
  const page = await screen.findByTestId('details-page', {}, { timeout: 3000 });
  return { navigator, page };
}

beforeEach(() => signedInFeed());
afterEach(() => {
  // Takes the mock off TopNotice.show, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
  resetFeed();
});

describe('the circle page', () => {
  it('asks for the general topics, the circle by its id as text, one strip page of members and the posts', async () => {
    const bodies = circleServer();
    const { page } = await openCircle('3');
    await within(page).findByText('Club net');
    expect(within(page).getByTestId('details-counts').textContent).toBe('Content 12 Posts   Joined  4 People');
    await within(page).findAllByTestId('list-item-article');
    // Gives the bodies sent under one name, in order; comparing them with a list of one also
    // checks that the request was not repeated.
    const sent = (name: string) => bodies.filter(([n]) => n === name).map(([, b]) => b);
    expect(sent('tagList')).toEqual([{}]);
    expect(sent('circleDetail')).toEqual([{ circleId: '3' }]);
    // The page size is MEMBER_STRIP_SIZE; the posts ask for 10 at a time.
    expect(sent('circleUserList')).toEqual([{ pageNumber: 1, pageSize: 5, circleId: '3', searchName: '' }]);
    expect(sent('circleArticleList')).toEqual([{ pageNumber: 1, pageSize: 10, circleId: '3' }]);
    // The strip of the home tab: the member's avatar slot and name.
    const strip = within(page).getByTestId('details-members');
    expect(within(strip).getByTestId('list-row')).toHaveAttribute('data-mode', '2');
    // The strip loads apart from the posts awaited above, so its entry may arrive after them.
    await waitFor(() =>
      expect(
        within(strip)
          .getAllByTestId('list-row-entry')
          .map((e) => e.textContent),
      ).toEqual(['Lina']),
    );
  });

  it.each([
    ['en', 'Failed to load data'],
    ['zh', '加载数据失败'],
  ] as const)('a failed member strip says so in the current language (%s)', async (locale, text) => {
    appLocale.value = locale;
    const notices: string[] = [];
    vi.spyOn(TopNotice, 'show').mockImplementation((_c, message) => void notices.push(message));
    circleServer({ circleUserList: () => new ApiError(500, 'down') });
    const { page } = await openCircle();
    await within(page).findAllByTestId('list-item-article');
    // The whole list is compared, so a notice from another request beside the strip's would not
    // match.
    await waitFor(() => expect(notices).toEqual([text]));
    expect(within(page).queryAllByTestId('list-row-entry')).toHaveLength(0);
  });

  // Five topics are cut to three by TOPIC_CHIPS; two or none lie under the limit and show as they
  // are.
  it.each([
    [5, 3],
    [2, 2],
    [0, 0],
  ])('with %i topics loaded it shows %i chips', async (loaded, shown) => {
    circleServer({ tagList: () => topics(loaded) });
    const { page } = await openCircle();
    // The circle and the topics are put into the view in one step, so once the name shows, the
    // chips are final. Without this wait the row with no topics would pass before anything had
    // loaded.
    await within(page).findByText('Club net');
    expect(within(page).getByTestId('details-topics').children).toHaveLength(shown);
  });

  it('signed out: header, topics and posts show, the member strip stays empty and asks nothing', async () => {
    // Undoes the sign-in of beforeEach, and has to come before the page opens so that its first
    // load already runs signed out.
    UserInfoManager.reset();
    const bodies = circleServer();
    const { page } = await openCircle();
    await within(page).findByText('Club net');
    await within(page).findAllByTestId('list-item-article');
    expect(within(page).getByTestId('details-topics').children).toHaveLength(3);
    expect(within(page).queryAllByTestId('list-row-entry')).toHaveLength(0);
    // An empty strip could also come from an empty or failed reply; this shows that nothing was
    // asked.
    expect(bodies.some(([n]) => n === 'circleUserList')).toBe(false);
  });

  it('a failed circle keeps the empty header with zero counts and shows no topics', async () => {
    // The topics do arrive, but _loadData sets the view only after a circle has come. Its catch
    // logs the failure, and the view keeps its starting value of an empty circle and no topics.
    circleServer({ circleDetail: () => new Error('down') });
    const { page } = await openCircle();
    // The posts do not depend on the circle's record, so they still show.
    await within(page).findAllByTestId('list-item-article');
    expect(within(page).getByTestId('details-name').textContent).toBe('');
    expect(within(page).getByTestId('details-counts').textContent).toBe('Content 0 Posts   Joined  0 People');
    expect(within(page).getByTestId('details-topics').children).toHaveLength(0);
  });

  // The last column is spread into the expected props: openSelectPage leaves the id out when none
  // is given, so the topics expect type and isSearch alone, and the members also the circle's id.
  it.each([
    ['details-more-topics', '4', 'Topics', 'tagList', {}],
    ['details-more-members', '6', 'Members', 'followUserList', { id: '3' }],
  ])('%s opens the select page in mode %s with its search field', async (link, mode, title, first, id) => {
    const bodies = circleServer({ followUserList: () => ({ list: [], total: 0 }) });
    const { navigator, page } = await openCircle('3');
    fireEvent.click(within(page).getByTestId(link));
    const select = await screen.findByTestId('select-page', {}, { timeout: 3000 });
    expect(select.getAttribute('data-mode')).toBe(mode);
    expect(navigator.top?.props).toEqual({ type: Number(mode), isSearch: true, ...id });
    expect(within(select).getByText(title)).toBeTruthy();
    expect(within(select).getByTestId('select-search')).toBeTruthy();
    await waitFor(() => expect(bodies.filter(([n]) => n === first).length).toBeGreaterThan(0));
  });
});

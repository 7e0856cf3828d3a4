/*
 * Renders the real article page over a scripted feed server and checks what a user sees and what
 * the page hands back. The setup signs a viewer in and gives each test its own in-memory
 * clipboard; a test then names its replies through feedServer before anything is opened, because
 * the page asks for its article and comments as it starts. The first suite opens the page by
 * itself with openPage. The second draws the Recommend list, goes through a card into the page and
 * out again, and checks that the closing result reaches the cards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { LanguageProvider } from '../../core/texts/language-provider';
import { MemoryClipboard } from '../../test/memory-clipboard';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { openArticlePage } from '../routes';
import { feedArticle, feedServer, resetFeed, signedInFeed, type FeedHandler } from '../feed-test-kit';
import { RecommendPage } from '../home/recommend-page';

type Handler = FeedHandler;

/**
 * Comments are counted as 0 unless a test says otherwise, which keeps the threads undrawn. The
 * overrides are spread last, so a test that needs threads passes its own comment_num.
 */
const detail =
  (over: JsonMap = {}): Handler =>
  () => ({ code: 0, article: feedArticle({ comment_num: 0, ...over }) });
/**
 * The total defaults to the number of top-level threads; replies nested under "children" are not
 * counted in it.
 */
const threads =
  (list: JsonMap[], total = list.length): Handler =>
  () => ({ code: 0, total, list });

let clipboard: MemoryClipboard;

beforeEach(async () => {
  clipboard = new MemoryClipboard();
  await signedInFeed({ clipboard });
});

afterEach(resetFeed);

/**
 * The result promise settles when the page closes, so it is handed out unawaited for the test to
 * read after leaving. It travels inside an object: returned bare from an async function it would
 * be awaited, and openPage would hang while the page is open.
 */
async function openPage(articleId = '1001') {
  const navigator = renderNavigatorHost(new Navigator());
  // The starting value is for the type checker, which can't tell that act runs its callback at
  // once.
  let result: Promise<JsonMap | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openArticlePage(navigator.rootContext, articleId);
  });
  await screen.findByTestId('article-page', {}, { timeout: 3000 });
  return { navigator, result: () => result };
}

describe('the article page', () => {
  it('offers delete on one\'s own article and report on another\'s; "self" alone hides the follow button', async () => {
    // The signed-in viewer has id 7, so add_id makes the article the viewer's own while "self"
    // denies it. Delete replaces report by the first, and the follow button stays by the second.
    // The undefined like_num covers a missing count, which is drawn as 0.
    feedServer({ articleDetail: detail({ add_id: 7, self: false, like_num: undefined }) });
    await openPage();
    await screen.findByTestId('article-title');
    expect(screen.getByTestId('article-delete')).toBeInTheDocument();
    expect(screen.queryByTestId('article-report')).toBeNull();
    expect(screen.getByTestId('article-follow')).toHaveTextContent('Follow');
    expect(screen.getByTestId('article-like-num')).toHaveTextContent('0');
  });

  it('signed out: the follow button, no bottom bar and the sign-in prompt instead of the comments', async () => {
    // The session is cleared before the page opens, because the controller copies the sign-in
    // state in its constructor.
    await act(() => UserInfoManager.instance.clearUserInfo());
    feedServer({ articleDetail: detail({ self: true, comment_num: 4 }) });
    await openPage();
    await screen.findByTestId('article-title');
    expect(screen.queryByTestId('article-follow')).toBeNull();
    expect(screen.queryByTestId('article-bottom-bar')).toBeNull();
    // The expected text has no space in "FirstLogin" because the prompt and the button's label are
    // neighbouring elements whose texts are joined as they stand.
    expect(screen.getByTestId('comments-sign-in')).toHaveTextContent('Please Login FirstLogin Now');
    expect(screen.getByTestId('comments-heading')).toHaveTextContent('Comments(4)');
  });

  it('shows "No Comments" for a count of 0 whatever the list holds', async () => {
    // The list holds a thread on purpose: the article's comment_num decides whether threads are
    // drawn, not the length of the list.
    feedServer({ articleDetail: detail({ comment_num: 0 }), commentList: threads([{ id: 'c1', comment: 'hidden' }]) });
    await openPage();
    expect(await screen.findByTestId('no-comments')).toHaveTextContent('No Comments');
    expect(screen.queryByTestId('comment-item')).toBeNull();
  });

  it('draws threads: a hidden comment hides its thread, a hidden reply only itself; reply name lines; three pictures at most', async () => {
    // The count of 5 lets the threads be drawn. c1 carries one deleted reply, one visible reply
    // and five pictures; c2 is forbidden and has an otherwise ordinary reply.
    feedServer({
      articleDetail: detail({ comment_num: 5 }),
      commentList: threads([
        {
          id: 'c1',
          add_id: 2,
          add_name: 'Lin',
          comment: 'Which coax?',
          img_path_list: 'a.png,b.png,c.png,d.png,e.png',
          children: [
            { id: 'r1', add_id: 3, add_name: 'Sam', comment: 'RG-58', parent_id: 'c1', base_parent_id: 'c1', reply_id: 2, delete: true },
            { id: 'r2', add_id: 7, add_name: 'Demo', comment: 'Same here', parent_id: 'r1', base_parent_id: 'c1', reply_id: 3 },
          ],
        },
        { id: 'c2', add_id: 4, add_name: 'Aiko', comment: 'blocked', forbidden: true, children: [{ id: 'r3', comment: 'under it' }] },
      ]),
    });
    await openPage();
    const [thread] = await screen.findAllByTestId('comment-item');
    expect(screen.getAllByTestId('comment-item')).toHaveLength(1);
    expect(screen.queryByText('blocked')).toBeNull();
    expect(screen.queryByText('under it')).toBeNull();
    // Five paths in the comma-separated list are cut to the first three.
    expect(within(thread).getAllByTestId('card-thumb')).toHaveLength(3);
    const [reply] = within(thread).getAllByTestId('reply-item');
    expect(within(thread).getAllByTestId('reply-item')).toHaveLength(1);
    // r2 has reply_id 3, which is the add_id of the hidden r1. Sam's name is still found, since
    // names are looked up in the whole thread and not just among the replies on show.
    expect(within(reply).getByTestId('comment-name')).toHaveTextContent('Demo Reply Sam');
    // The viewer's own reply offers delete; Lin's comment offers report.
    expect(within(reply).getByTestId('comment-delete')).toHaveTextContent('Delete');
    expect(within(thread).getAllByTestId('comment-report')).toHaveLength(1);
  });

  it('draws a long text from its sanitised HTML without image tiles; a long press copies its words', async () => {
    feedServer({
      articleDetail: detail({
        type: 3,
        content: '<p>Hello <img src=x onerror="window.__x=1"><script>window.__x=2</script><strong>world</strong></p>',
        img_path_list: 'a.png',
      }),
    });
    await openPage();
    const html = await screen.findByTestId('article-html');
    expect(html.innerHTML).not.toMatch(/script|onerror/);
    expect(html.querySelector('strong')).toHaveTextContent('world');
    expect(screen.queryByTestId('article-images')).toBeNull();
    // Fake timers start after the page has been drawn, because the find queries above wait on real
    // ones.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(html, { clientX: 10, clientY: 10 });
      // One millisecond short of the 500 ms hold, so nothing may have been copied yet.
      act(() => void vi.advanceTimersByTime(499));
      expect(clipboard.written).toEqual([]);
      // The last millisecond fires the timer. The async act also lets the clipboard promise
      // settle, on which the "Copied" notice depends.
      await act(async () => void vi.advanceTimersByTime(1));
    } finally {
      // Real timers come back even when an assertion above throws, so later tests can wait
      // normally.
      vi.useRealTimers();
    }
    expect(clipboard.written).toEqual(['Hello world']);
    expect(TopNotice.current.value?.message).toBe('Copied');
  });

  it('opens a picture full screen from its tile; a tap closes it', async () => {
    feedServer({ articleDetail: detail({ img_path_list: 'feed/pic-01.png,feed/pic-02.png' }) });
    const { navigator } = await openPage();
    const tiles = within(await screen.findByTestId('article-images')).getAllByTestId('card-thumb');
    expect(tiles).toHaveLength(2);
    fireEvent.click(tiles[1]);
    const preview = await screen.findByTestId('image-preview');
    // The second tile was clicked, so the address must end in pic-02; this also shows that the
    // stored relative path was turned into a full image address.
    expect(preview.querySelector('img')?.getAttribute('src')).toMatch(/\/common\/upload\/preview\/feed\/pic-02\.png$/);
    fireEvent.click(preview);
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('shows a failed article with a retry instead of a spinner', async () => {
    // The handler reads this flag on each call, so flipping it before the retry click turns the
    // same endpoint from failing to answering.
    let fail = true;
    feedServer({ articleDetail: () => (fail ? new ApiError(-1004, 'Cannot connect') : { code: 0, article: feedArticle() }) });
    const { result } = await openPage();
    expect(await screen.findByTestId('load-detail-error')).toHaveTextContent('Load Failed: Cannot connect');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    expect(await screen.findByTestId('article-title')).toHaveTextContent('First contact on 2m');
    fireEvent.click(screen.getByTestId('app-bar-back'));
    // A result exists because the retry brought the article in; a page whose article never loaded
    // hands back undefined.
    expect(await result()).toMatchObject({ like: false, follow: false, remove: false });
  });
});

describe('a card of the Recommend list and its article page', () => {
  function drawRecommend(navigator: Navigator) {
    render(
      <LanguageProvider>
        <NavigatorHost navigator={navigator}>
          <RecommendPage />
        </NavigatorHost>
      </LanguageProvider>,
    );
  }

  // The two ways out deliver the result differently. The arrow passes it to the navigator with the
  // pop, while the system back pops without a value and the opener asks the page for it, so both
  // paths need the same check.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByTestId('app-bar-back'))],
    ['the system back', (navigator: Navigator) => act(() => void navigator.handleBack())],
  ])("takes the page's like, comment and follow state back into the list when left by %s", async (_name, leave) => {
    // Cards 1 and 2 share publisher 12 and card 3 belongs to 30, which shows whether a follow
    // reaches each card of the same author and no others.
    const list = [
      feedArticle({ id: '1', publish_id: 12, like_num: 4 }),
      feedArticle({ id: '2', publish_id: 12 }),
      feedArticle({ id: '3', publish_id: 30 }),
    ];
    feedServer({
      // Each reply gets fresh copies, so changes made to the article objects in the app can't leak
      // back into the fixtures.
      suggestList: () => ({ code: 0, total: 3, list: list.map((a) => ({ ...a })) }),
      indexAd: () => ({ code: 0, ad: [] }),
      articleDetail: () => ({ code: 0, article: feedArticle({ id: '1', publish_id: 12, like_num: 4, comment_num: 6 }) }),
    });
    const navigator = new Navigator();
    drawRecommend(navigator);
    const [card] = await screen.findAllByTestId('list-item-article', {}, { timeout: 3000 });
    fireEvent.click(card);
    const page = await screen.findByTestId('article-page', {}, { timeout: 3000 });
    await within(page).findByTestId('article-title');
    // The async act waits for the like to be answered. Leaving earlier would hand back the state
    // from before the answer.
    await act(async () => fireEvent.click(within(page).getByTestId('article-like')));
    await act(async () => fireEvent.click(within(page).getByTestId('article-follow')));
    await act(async () => leave(navigator));
    await waitFor(() => expect(screen.queryByTestId('article-page')).toBeNull());
    const cards = screen.getAllByTestId('list-item-article');
    // The card started at 4 likes and the page added one, hence 5. The 6 comments below come from
    // the article's own reply.
    await waitFor(() => expect(within(cards[0]).getByTestId('card-like-num')).toHaveTextContent('5'));
    expect(within(cards[0]).getByTestId('card-comment-num')).toHaveTextContent('6');
    expect(cards.map((c) => within(c).getByTestId('card-follow').textContent)).toEqual(['Unfollow', 'Unfollow', 'Follow']);
  });

  it('drops the card of an article deleted on its page', async () => {
    feedServer({
      suggestList: () => ({ code: 0, total: 2, list: [feedArticle({ id: '1', add_id: 7, self: true }), feedArticle({ id: '2' })] }),
      indexAd: () => ({ code: 0, ad: [] }),
      articleDetail: () => ({ code: 0, article: feedArticle({ id: '1', add_id: 7, self: true }) }),
    });
    const navigator = new Navigator();
    drawRecommend(navigator);
    const [card] = await screen.findAllByTestId('list-item-article', {}, { timeout: 3000 });
    fireEvent.click(card);
    fireEvent.click(await screen.findByTestId('article-delete', {}, { timeout: 3000 }));
    fireEvent.click(within(await screen.findByTestId('delete-post-dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByTestId('article-page')).toBeNull());
    // Confirming the dialog closes the page with {"remove": true}, on which the list drops card 1
    // and keeps card 2.
    await waitFor(() => expect(screen.getAllByTestId('list-item-article').map((c) => c.dataset.articleId)).toEqual(['2']));
  });
});

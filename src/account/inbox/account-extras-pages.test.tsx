/*
 * Opens the black list, feedback, notification and information pages on a root navigator and
 * drives them as a user would, by clicks and text. Each test first scripts the server's replies by
 * path with `serve`, then opens a page, waits for its test ids and compares the rendered text, the
 * recorded calls or the current notice. The navigator, notices, session, platform and `MineApi`
 * are shared by the whole process, so the hooks reset them around each test. An empty `await
 * act(async () => {})` lets pending promises and their state updates finish before a check that
 * has nothing to wait for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale, pair } from '../../core/texts/language';
import { MemoryClipboard } from '../../test/memory-clipboard';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import logoUrl from '../../assets/logo.svg';
import { BlackListPage } from '../settings/black-list-page';
import { serveMine, type FakeReply } from '../fake-mine-services';
import { FeedBackListPage } from './feed-back-list-page';
import { FeedbackPage } from './feedback-page';
import { FeedbackContact } from './feedback-contact';
import { formatTime } from './format-time';
import { HelpPage } from '../server-text/help-page';
import { MineApi } from '../mine-api';
import { openOnRoot } from '../../test/render-navigator-host';
import { AboutUsPage, ServiceTermsPage } from '../server-text/server-text-page';
import { SysNotifyDetailPage } from './sys-notify-detail-page';
import { SysNotifyPage } from './sys-notify-page';

const M = '/dcAdmin/minePage/';
const MSG = '/dcAdmin/messagePage/';
/**
 * Replaced by each `serve` call, so a test must call `serve` before it reads this; until then it
 * still holds the list of the test before.
 */
let calls: Array<{ path: string; data: JsonMap }>;
let clipboard: MemoryClipboard;

/**
 * Must run before the page opens, since it swaps the client behind the shared `MineApi` and the
 * pages load as they open.
 */
const serve = (replies: Record<string, FakeReply>) => (calls = serveMine(replies));
const open = openOnRoot;

/**
 * `void` drops the result of `handleBack`, which keeps this `act` synchronous. Tests that check
 * what happens after the page has closed flush once more themselves.
 */
const back = () => act(() => void NotificationService.navigator.handleBack());
const notice = () => TopNotice.current.value?.message;

beforeEach(() => {
  // The expectations below quote the English texts, so the language is fixed.
  appLocale.value = 'en';
  NotificationService.reset();
  RequestPop.reset();
  clipboard = new MemoryClipboard();
  setPlatform({ preferences: new MemoryPreferences(), clipboard });
});
afterEach(() => {
  TopNotice.reset();
  MineApi.reset();
  UserInfoManager.reset();
  resetPlatform();
});

describe('black list page', () => {
  it('shows each blocked user, the logo for an empty avatar; unblocking the last one leaves the empty view', async () => {
    // Held in a variable that the replies read at call time: once `cancelBlack` has filtered it, a
    // later `myBlackList` answers the shorter list.
    let blocked: JsonMap[] = [
      { id: 21, name: 'BH4ABC Lin', avatar: '' },
      { id: 22, name: 'BD7XYZ Chen', avatar: 'files/a.png' },
    ];
    serve({
      [M + 'myBlackList']: () => ({ list: blocked, total: blocked.length }),
      [M + 'cancelBlack']: (data) => {
        blocked = blocked.filter((u) => u.id !== data.userId);
        return { msg: 'Removed from the black list' };
      },
    });
    open(BlackListPage);
    const rows = await screen.findAllByTestId('black-list-row');
    // `textContent` joins the name and the button label without a space, hence "Linunblock".
    expect(rows.map((r) => r.textContent)).toEqual(['BH4ABC Linunblock', 'BD7XYZ Chenunblock']);
    const [logo, avatar] = rows.map((r) => r.querySelector('img')!.getAttribute('src'));
    expect(logo).toBe(logoUrl);
    expect(avatar).toMatch(/\/common\/upload\/preview\/files\/a\.png$/);

    fireEvent.click(within(rows[0]!).getByText('unblock'));
    await waitFor(() => expect(notice()).toBe('Removed from the black list'));
    // The notice can appear before the list has been redrawn, so pending updates are flushed
    // before the rows are counted.
    await act(async () => {});
    expect(screen.getAllByTestId('black-list-row')).toHaveLength(1);
    fireEvent.click(screen.getByText('unblock'));
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('No Data');
    // One request for each click, in click order, with the ids still numbers.
    expect(calls.filter((c) => c.path.endsWith('cancelBlack')).map((c) => c.data)).toEqual([{ userId: 21 }, { userId: 22 }]);
  });
});

describe('feedback page', () => {
  it('counts to 250, copies the contact value as shown, and shows the unread-reply dot', async () => {
    // Here `read: true` turns the dot on. The entries of the feedback and notification lists use
    // the field the other way round: there `read: false` means unread.
    serve({ [MSG + 'findUnReadReplay']: { read: true } });
    await UserInfoManager.instance.saveUserInfo({ ukey: 'token', id: 1 });
    open(FeedbackPage, {});
    expect(await within(screen.getByTestId('my-feedback')).findByTestId('red-badge')).toBeInTheDocument();
    const text = screen.getByTestId('feedback-text');
    // A change event set from a test is not held back by an input's `maxLength`, so the cut from
    // 260 to 250 characters has to come from the page's own handler.
    fireEvent.change(text, { target: { value: 'y'.repeat(260) } });
    expect(text).toHaveValue('y'.repeat(250));
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('250/250');

    expect(screen.getByTestId('contact-email')).toHaveTextContent(FeedbackContact.email);
    fireEvent.click(screen.getByTestId('contact-email-copy'));
    await waitFor(() => expect(notice()).toBe('Copied'));
    // Comparing the whole list also shows that one tap writes to the clipboard once.
    expect(clipboard.written).toEqual([FeedbackContact.email]);
  });

  it('has an add tile until three pictures are held; removing one brings it back after the rest', async () => {
    serve({ [MSG + 'findUnReadReplay']: { read: false } });
    // The picker is replaced through `deps`; it reports three uploaded paths at once, without any
    // file dialog or upload.
    open(FeedbackPage, {
      deps: { pickImages: async (_context, options) => options.onUploadComplete?.(['files/1.png', 'files/2.png', 'files/3.png']) },
    });
    fireEvent.click(await screen.findByTestId('feedback-add-image'));
    await act(async () => {});
    expect(screen.getAllByTestId('feedback-image')).toHaveLength(3);
    expect(screen.queryByTestId('feedback-add-image')).toBeNull();
    fireEvent.click(screen.getAllByTestId('feedback-image-remove')[0]!);
    const tiles = screen.getByTestId('feedback-images').children;
    // Reads the children in document order, which proves that the add tile returns at the end and
    // not in the gap left by the removed picture.
    expect([...tiles].map((t) => t.getAttribute('data-testid'))).toEqual(['feedback-image', 'feedback-image', 'feedback-add-image']);
    expect(screen.getAllByTestId('feedback-image')[0]!.querySelector('img')!.getAttribute('src')).toMatch(/files\/2\.png$/);
  });
});

describe('feedback list and detail', () => {
  // One unread entry with a date and one read entry with an empty date, so the same list covers
  // both sides of the dot and of the date.
  const entries = [
    { id: '5', content: 'Squelch resets after a write', add_date: '2024-05-01 10:00:00', read: false },
    { id: '4', content: 'Dark theme please', add_date: '', read: true },
  ];

  it('a dot on the unread entry, gone after its detail has closed; the detail shows the reply and at most three pictures', async () => {
    // The two times are the same moment in different forms: `add_date` is a number of seconds and
    // `replay_time` a string of milliseconds. The picture list has four parts, the second of them
    // empty.
    serve({
      [MSG + 'replayList']: { list: entries, total: 2 },
      [MSG + 'replayMsgDetail']: {
        detail: {
          content: 'Squelch resets after a write',
          add_date: 1700000000,
          img_path_list: 'files/a.png,,files/c.png,files/d.png',
          replay_content: 'Fixed in the next version.',
          replay_time: '1700000000000',
          replay_img_path_list: 'files/r.png',
        },
      },
    });
    open(FeedBackListPage);
    const rows = await screen.findAllByTestId('feedback-row');
    expect(rows.map((r) => r.getAttribute('data-unread'))).toEqual(['true', 'false']);
    expect(rows[0]).toHaveTextContent('2024-05-01 10:00:00');
    // An empty date must leave nothing that looks like a year, rather than some default date.
    expect(within(rows[1]!).queryByText(/\d{4}-/)).toBeNull();

    fireEvent.click(rows[0]!);
    const detail = await screen.findByTestId('feedback-detail-page');
    await within(detail).findByTestId('feedback-reply');
    expect(calls.at(-1)).toEqual({ path: MSG + 'replayMsgDetail', data: { id: '5' } });
    // The expected time comes from `formatTime` itself, so this checks that the page shows it, not
    // how it is written.
    expect(within(detail).getByTestId('feedback-reply')).toHaveTextContent(
      `Feedback replies${formatTime('1700000000000')}Fixed in the next version.`,
    );
    const [own, reply] = within(detail).getAllByTestId('image-row');
    // The first three parts, the empty one dropped and not replaced.
    expect(within(own!).getAllByTestId('net-image')).toHaveLength(2);
    expect(within(reply!).getAllByTestId('net-image')).toHaveLength(1);

    // Index 1 is `c.png`, since the empty part before it took no place in the row.
    fireEvent.click(within(own!).getAllByTestId('net-image')[1]!);
    const preview = await screen.findByTestId('image-preview');
    expect(preview.querySelector('img')!.getAttribute('src')).toMatch(/files\/c\.png$/);
    fireEvent.click(preview);
    expect(screen.queryByTestId('image-preview')).toBeNull();

    back();
    await act(async () => {});
    // The scripted list is the same on every call, so the cleared dot is the page's own doing and
    // not a fresh answer from the server.
    expect(screen.getAllByTestId('feedback-row').map((r) => r.getAttribute('data-unread'))).toEqual(['false', 'false']);
  });

  // The reply text alone decides: a time and a picture without text show no section, and an empty
  // text counts as none.
  it.each<[string, JsonMap]>([
    ['no reply text', { content: 'a', replay_time: 1700000000, replay_img_path_list: 'files/r.png' }],
    ['an empty reply text', { content: 'a', replay_content: '' }],
  ])('%s: no reply section', async (_case, detail) => {
    serve({ [MSG + 'replayList']: { list: entries, total: 2 }, [MSG + 'replayMsgDetail']: { detail } });
    open(FeedBackListPage);
    fireEvent.click((await screen.findAllByTestId('feedback-row'))[0]!);
    expect(await screen.findByTestId('feedback-content')).toHaveTextContent('a');
    expect(screen.queryByTestId('feedback-reply')).toBeNull();
  });
});

describe('system notifications', () => {
  // One sample of each thing the HTML renderer has to drop: event handlers, a script link, an
  // ordinary link target, script, style and frame elements, and an inline style. The `onerror` and
  // script parts would set `__hit` on the window if they ran, which a test can then see.
  const hostile =
    '<p onclick="alert(1)">Read <a href="javascript:alert(2)">this</a> <a href="https://example.com/x">link</a></p>' +
    '<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><style>body{display:none}</style>' +
    '<iframe src="https://example.com"></iframe><b style="position:fixed">bold</b>';

  // An `ApiError` is scripted as it is, so the client throws it; anything else is wrapped in the
  // `detail` key the page reads.
  function detailOf(detail: JsonMap | ApiError) {
    serve({ [MSG + 'readSystemInfo']: detail instanceof ApiError ? detail : { detail } });
  }

  it('a comment with its article: both boxes, the author and date spread, pictures three to a row', async () => {
    // The comment's pictures come as a comma-separated string and the article's as an array; both
    // forms must give cells.
    detailOf({
      info_type: 1,
      comment: { comment: 'Five by nine!', add_date: '2024-05-02 19:41:07', img_path_list: 'a,b,c,d,e' },
      article: { title: 'UHF repeater', add_name: 'Demo', add_date: '2024-05-01', content: '<p>On the air</p>', img_path_list: ['x', 'y'] },
    });
    open(SysNotifyDetailPage, { info: 'BH4ABC commented', id: '3' });
    const comment = await screen.findByTestId('notify-comment');
    // The page is opened with the string "3" but sends the number 3. The feedback detail, by
    // contrast, passes its id on as a string.
    expect(calls).toEqual([{ path: MSG + 'readSystemInfo', data: { id: 3 } }]);
    expect(screen.getByText('BH4ABC commented')).toBeInTheDocument();
    expect(screen.getByText('Comment:')).toBeInTheDocument();
    expect(screen.getByText('From article:')).toBeInTheDocument();
    // Five pictures give exactly five cells: the second row of two is not filled up with an empty
    // one.
    expect(within(comment).getAllByTestId('image-cell')).toHaveLength(5);
    const article = screen.getByTestId('notify-article');
    expect(article).toHaveTextContent('UHF repeaterDemo2024-05-01On the air');
    expect(within(article).getAllByTestId('image-cell')).toHaveLength(2);
  });

  // Only kind 1 has the headed boxes, and a missing comment shows "No Data" there. Kind 2 without
  // its article leaves the page blank, and an unknown kind is treated like kind 3.
  it.each<[string, JsonMap, string[]]>([
    ['kind 1 without a comment', { info_type: 1, article: { title: 'T' } }, ['Comment:', 'No Data', 'From article:', 'T']],
    ['kind 2 without an article', { info_type: 2 }, []],
    ['kind 3: only the article HTML', { info_type: 3, article: { title: 'T', content: '<p>Maintenance</p>' } }, ['Maintenance']],
    ['no kind: only the article HTML', { article: { title: 'T', content: '<p>Maintenance</p>' } }, ['Maintenance']],
  ])('%s', async (_case, detail, texts) => {
    detailOf(detail);
    open(SysNotifyDetailPage, { info: 'Title', id: '1' });
    const page = await screen.findByTestId('sys-notify-detail-page');
    // Lets the load finish first, because the kind 2 case expects no text and so has nothing to
    // wait for.
    await act(async () => {});
    // The checks look at the content area only, since the title "Title" in the app bar would break
    // both the empty case and the search for a "T".
    const body = page.querySelector('ion-content')!;
    for (const text of texts) expect(body).toHaveTextContent(text);
    // An empty string is part of any text, so the blank page needs an exact comparison.
    if (texts.length === 0) expect(body.textContent).toBe('');
    // The article's title must stay out. The match is case-sensitive, so the small "t" in
    // "Maintenance" does not count.
    if (texts[0] === 'Maintenance') expect(body).not.toHaveTextContent('T');
  });

  it('server HTML runs no script and its links go nowhere', async () => {
    detailOf({ info_type: 3, article: { content: hostile } });
    open(SysNotifyDetailPage, { info: 'x', id: '1' });
    const html = await screen.findByTestId('server-html');
    // `href` is in the list too, so even the plain web link loses its target.
    expect(html.innerHTML).not.toMatch(/onclick|onerror|javascript:|<script|<style|<iframe|style=|href/);
    // The words of the links and of the bold text survive, while the contents of the script and
    // style elements are gone altogether.
    expect(html).toHaveTextContent('Read this linkbold');
    expect(html.querySelectorAll('a')).toHaveLength(2);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('an entry without a usable id fails without a request, with a readable message and retry', async () => {
    // A good reply is scripted, so the failure below can only come from the page refusing the
    // empty id before it posts.
    detailOf({ info_type: 3 });
    open(SysNotifyDetailPage, { info: 'x', id: '' });
    const box = await screen.findByTestId('load-detail-error');
    expect(box).toHaveTextContent('Load Failed: This notification cannot be opened');
    expect(box).not.toHaveTextContent('ApiError');
    expect(calls).toEqual([]);
    expect(within(box).getByText('retry')).toBeInTheDocument();
  });

  it('the list cuts the summary to two lines and loses the dot of an opened entry', async () => {
    serve({
      [MSG + 'systemInfoList']: { list: [{ id: '3', info: 'A long summary', read: false }], total: 1 },
      [MSG + 'readSystemInfo']: { detail: { info_type: 3, article: { content: '<p>x</p>' } } },
    });
    open(SysNotifyPage);
    const row = await screen.findByTestId('sys-notify-row');
    expect(row.getAttribute('data-unread')).toBe('true');
    // Matches part of the class name, because CSS modules may add to the name written in the
    // stylesheet.
    expect(within(row).getByText('A long summary').className).toMatch(/twoLines/);
    fireEvent.click(row);
    // The summary is not in the detail reply, so this text must have been handed over by the list.
    expect(await screen.findByTestId('sys-notify-detail-page')).toHaveTextContent('A long summary');
    back();
    await act(async () => {});
    expect(screen.getByTestId('sys-notify-row').getAttribute('data-unread')).toBe('false');
  });
});

describe('information pages', () => {
  it('the terms read the about key; a map without content shows "No Data" through the HTML renderer', async () => {
    // The terms arrive under `aboutUs`, the same key the about page uses, although the path
    // differs.
    serve({ [M + 'serviceTerms']: { aboutUs: { content: '<p>Use it lawfully</p>' } } });
    open(ServiceTermsPage, { title: pair('Terms Of Service', '服务条款') });
    expect(await screen.findByTestId('server-html')).toHaveTextContent('Use it lawfully');
  });

  // A missing key and a present but empty map take different ways: the first shows the centred
  // notice, the second sends "No Data" through the HTML renderer.
  it.each<[string, FakeReply, string]>([
    ['no key: "No Data" centred', {}, 'no-data'],
    ['no content: "No Data" as the HTML', { aboutUs: {} }, 'server-html'],
  ])('%s', async (_case, reply, testId) => {
    serve({ [M + 'aboutUs']: reply });
    open(AboutUsPage, { title: pair('About Us', '关于我们') });
    expect(await screen.findByTestId(testId)).toHaveTextContent('No Data');
  });

  it("a failure shows the server's message with retry, which loads again", async () => {
    let reply: FakeReply = new ApiError(503, 'Service Unavailable（503）');
    // The function reads `reply` on each call, so assigning it later changes what a retry gets.
    // When it returns an `ApiError` the fake client throws it; the cast only satisfies the type.
    serve({ [M + 'aboutUs']: () => reply as JsonMap });
    open(AboutUsPage, { title: pair('About Us', '关于我们') });
    expect(await screen.findByTestId('load-detail-error')).toHaveTextContent('Load Failed: Service Unavailable（503）retry');
    reply = { aboutUs: { content: '<p>Hello</p>' } };
    fireEvent.click(screen.getByText('retry'));
    expect(await screen.findByTestId('server-html')).toHaveTextContent('Hello');
    // The failure is shown in the page alone and raises no notice on top.
    expect(notice()).toBeUndefined();
  });

  it('the help list opens an entry with its title; an entry without a title has an empty row and title', async () => {
    serve({
      [M + 'helpList']: { list: [{ id: '1', title: 'How do I read my radio?' }, { id: '2' }] },
      // Puts the requested id into the content, so the text "topic 2" proves that the second row
      // opened its own entry.
      [M + 'helpDetail']: (data) => ({ detail: { content: `<p>topic ${String(data.id)}</p>` } }),
    });
    open(HelpPage);
    const rows = await screen.findAllByTestId('help-row');
    expect(rows.map((r) => r.textContent)).toEqual(['How do I read my radio?', '']);
    expect(calls[0]).toEqual({ path: M + 'helpList', data: {} });
    fireEvent.click(rows[1]!);
    const detail = await screen.findByTestId('help-detail-page');
    expect(await within(detail).findByTestId('server-html')).toHaveTextContent('topic 2');
    // Compared exactly, since a missing title must give an empty bar and not the text "undefined".
    expect(within(detail).getByTestId('app-bar-title').textContent).toBe('');
  });
});

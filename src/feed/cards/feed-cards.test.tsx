/*
 * Renders the article, model, plan and comment cards and checks what a reader sees and what a tap
 * sets off. The helper below supplies card actions over an api that succeeds at once and logs its
 * calls as text; the circle tests build their own with spies in place of the pages. Records come
 * from feedArticle, with each test overriding the fields it is about. Language and preferences are
 * shared by the whole app, so they are set again before each test and a switch to Chinese does not
 * reach the next one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { ArticleCardActions } from './article-card-actions';
import { ArticlePlanCard } from './article-plan-card';
import { CommentCard } from '../article/comment-card';
import { ListItemArticle } from './list-item-article';
import { ListItemModelArticle } from './list-item-model-article';
import { drawOnRoot, feedArticle } from '../feed-test-kit';
import { openCircleDetail } from '../routes';

/** Card actions over a server that answers every call with success. */
function actions() {
  // An entry is the method name followed by its arguments, such as "addArticleLike 1001".
  const calls: string[] = [];
  const ok =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name} ${args.join(' ')}`);
      return { code: 0 };
    };
  // The cast to never lets an object with just these five methods pass as the api type.
  const api = {
    addArticleLike: ok('addArticleLike'),
    cancelArticleLike: ok('cancelArticleLike'),
    deleteArticle: ok('deleteArticle'),
    addFollow: ok('addFollow'),
    cancelFollow: ok('cancelFollow'),
  } as never;
  return { calls, actions: new ArticleCardActions({ api, notify: () => {} }) };
}

const article = feedArticle;

beforeEach(() => {
  appLocale.value = 'en';
  setPlatform({ preferences: new MemoryPreferences() });
});

describe('ListItemArticle', () => {
  it('draws the body by type: plan tile, long text without markup, short post as written', () => {
    const { actions: a } = actions();
    drawOnRoot(
      <>
        <ListItemArticle actions={a} article={article({ id: '1', type: 1, content: 'plan notes', model_name: 'ZF-16 Handheld' })} />
        <ListItemArticle actions={a} article={article({ id: '3', type: 3, content: '<p>Hello</p>\n   <p><b>world</b></p>' })} />
        <ListItemArticle actions={a} article={article({ id: '2', title: undefined, content: 'Line one\nline two' })} />
      </>,
    );
    // The cards come back in document order, which is the order they were drawn in above.
    const [plan, long, short] = screen.getAllByTestId('list-item-article');
    expect(within(plan).getByTestId('article-plan-card')).toHaveTextContent('ZF-16 Handheld');
    // CardBody returns the plan tile for type 1 before it looks at the content, so "plan notes"
    // gets no body element.
    expect(within(plan).queryByTestId('card-body')).toBeNull();
    // toHaveTextContent folds runs of white space into one space, and the anchors make the pattern
    // cover the whole text, so leftover markup would fail here.
    expect(within(long).getByTestId('card-body')).toHaveTextContent(/^Hello world$/);
    expect(within(short).getByTestId('card-title')).toHaveTextContent('Untitled');
    // textContent is compared directly because toHaveTextContent would fold the line break this
    // check is about.
    expect(within(short).getByTestId('card-body').textContent).toBe('Line one\nline two');
  });

  it('shows at most three thumbnails, of the paths that are there', () => {
    const { actions: a } = actions();
    drawOnRoot(
      <>
        <ListItemArticle actions={a} article={article({ id: '1', img_path_list: ' a.png , ,b.png,' })} />
        <ListItemArticle actions={a} article={article({ id: '2', img_path_list: 'a,b,c,d,e,f,g' })} />
      </>,
    );
    const [two, seven] = screen.getAllByTestId('list-item-article');
    // The commas cut the text into four pieces, two of them blank, which leaves a.png and b.png.
    expect(within(two).getAllByTestId('card-thumb')).toHaveLength(2);
    // The second tile must be b.png without a gap for the blank piece; the pattern leaves out the
    // host.
    expect(within(two).getAllByTestId('card-thumb')[1].querySelector('img')?.getAttribute('src')).toMatch(
      /\/common\/upload\/preview\/b\.png$/,
    );
    expect(within(seven).getAllByTestId('card-thumb')).toHaveLength(3);
  });

  it('draws a chip for the circle and each topic; a single text is one topic, null reads "Unknown topic"', () => {
    const { actions: a } = actions();
    drawOnRoot(
      <>
        <ListItemArticle actions={a} article={article({ id: '1', circle_name: 'open', tagNameList: 'new type' })} />
        <ListItemArticle actions={a} article={article({ id: '2', tagNameList: ['QSO', null] })} />
        <ListItemArticle actions={a} article={article({ id: '3', tagNameList: 7 })} />
      </>,
    );
    const [one, two, none] = screen.getAllByTestId('list-item-article');
    expect(
      within(one)
        .getAllByTestId('card-chip')
        .map((c) => c.textContent),
    ).toEqual(['open', 'new type']);
    // A circle named "open" and a topic named "new type" are the two cases that take the special
    // icon.
    expect(
      within(one)
        .getAllByTestId('card-chip')
        .map((c) => c.querySelector('img')?.getAttribute('src')),
    ).toEqual(['assets/images/home/tp_icon2.png', 'assets/images/home/tp_icon2.png']);
    expect(
      within(two)
        .getAllByTestId('card-chip')
        .map((c) => c.textContent),
    ).toEqual(['QSO', 'Unknown topic']);
    // topicNames gives an empty list for a value that is neither text nor a list, such as the
    // number 7, and without a circle name no chip is left to draw.
    expect(within(none).queryByTestId('card-chip')).toBeNull();
  });

  it("offers report on others' posts and delete on one's own; the follow button by state and language, never on one's own", () => {
    const { actions: a } = actions();
    // The language is set before drawing, so the first render already uses the Chinese texts.
    appLocale.value = 'zh';
    drawOnRoot(
      <>
        <ListItemArticle actions={a} article={article({ id: '1', self: true, follow: true })} />
        <ListItemArticle actions={a} article={article({ id: '2' })} />
        <ListItemArticle actions={a} article={article({ id: '3', follow: true })} />
      </>,
    );
    const [own, theirs, followed] = screen.getAllByTestId('list-item-article');
    expect(within(own).getByTestId('card-delete')).toBeInTheDocument();
    expect(within(own).queryByTestId('card-report')).toBeNull();
    // This record also has follow true, which shows that being one's own post wins over the follow
    // state.
    expect(within(own).queryByTestId('card-follow')).toBeNull();
    expect(within(followed).getByTestId('card-follow')).toHaveTextContent('取消关注');
    expect(within(theirs).getByTestId('card-report')).toBeInTheDocument();
    expect(within(theirs).queryByTestId('card-delete')).toBeNull();
    expect(within(theirs).getByTestId('card-follow')).toHaveTextContent('关注');
  });

  it("likes from an absent count: the icon and the count follow the server's success", async () => {
    const { actions: a, calls } = actions();
    drawOnRoot(<ListItemArticle actions={a} article={article()} />);
    const like = screen.getByTestId('card-like');
    expect(screen.getByTestId('card-like-num')).toHaveTextContent('0');
    // The async act waits for the resolved request and the redraw it causes; a plain click would
    // be checked while the count was still 0.
    await act(async () => fireEvent.click(like));
    expect(screen.getByTestId('card-like-num')).toHaveTextContent('1');
    expect(like.querySelector('img')?.getAttribute('src')).toBe('assets/images/home/zan_icon2.png');
    await act(async () => fireEvent.click(like));
    expect(screen.getByTestId('card-like-num')).toHaveTextContent('0');
    // The second tap sends a cancel because the first success set like to true on the same record
    // object.
    expect(calls).toEqual(['addArticleLike 1001', 'cancelArticleLike 1001']);
  });
});

describe('ListItemModelArticle', () => {
  // In the last row each radio sign takes two UTF-16 units. shortAuthorName counts with
  // Array.from, so eight whole signs remain, where a plain slice(0, 8) of the string would leave
  // four.
  it.each([
    ['16 characters: the first 8 and "..."', 'ABCDEFGHIJKLMNOP', 'ABCDEFGH...'],
    ['15 characters: whole', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['absent: "Unknown user"', undefined, 'Unknown user'],
    ['characters, not halves of them', '📻📻📻📻📻📻📻📻📻📻📻📻📻📻📻📻', '📻📻📻📻📻📻📻📻...'],
  ])('the author name, %s', (_name, userName, shown) => {
    const { actions: a } = actions();
    drawOnRoot(
      <ListItemModelArticle detailType={2} actions={a} article={article({ user_name: userName, circle_id: '3', circle_name: 'SOTA' })} />,
    );
    expect(screen.getByTestId('card-author')).toHaveTextContent(shown);
    expect(screen.getByTestId('card-circle')).toHaveTextContent('SOTA');
    expect(screen.getByTestId('card-enter')).toHaveTextContent('Enter');
    expect(screen.queryByTestId('card-view-num')).toBeNull();
  });
});

describe('the circle header of a model card', () => {
  it.each([
    ['the circle name', 'card-circle'],
    ['"Enter"', 'card-enter'],
  ])('a tap on %s opens that circle once, with the kind, and not the article', (_name, testId) => {
    // The parameters are unused but typed, which gives mock.calls the tuple type that is taken
    // apart below.
    const openCircle = vi.fn(async (_context: unknown, _type: number, _id: string) => {});
    const openArticle = vi.fn(async () => undefined);
    const a = new ArticleCardActions({ api: {} as never, notify: () => {}, pages: { openCircle, openArticle } });
    drawOnRoot(<ListItemModelArticle detailType={2} actions={a} article={article({ circle_id: 3, circle_name: 'SOTA' })} />);
    fireEvent.click(screen.getByTestId(testId));
    // The detailType 2 is passed on as the kind, and the numeric circle_id 3 arrives as text. A
    // single entry also proves that one tap opens one page.
    expect(openCircle.mock.calls.map(([, type, id]) => [type, id])).toEqual([[2, '3']]);
    // Clicks bubble, so a header tap that was not stopped would also reach the tap handler of the
    // card around it.
    expect(openArticle).not.toHaveBeenCalled();
  });

  it('a post without a circle offers nothing to open', () => {
    const openCircle = vi.fn(async () => {});
    const a = new ArticleCardActions({ api: {} as never, notify: () => {}, pages: { openCircle } });
    // The record has a circle_name but no circle_id: the name is still drawn, yet there is no id
    // to open.
    drawOnRoot(<ListItemModelArticle detailType={2} actions={a} article={article({ circle_name: 'SOTA' })} />);
    expect(screen.queryByTestId('card-enter')).toBeNull();
    fireEvent.click(screen.getByTestId('card-circle'));
    expect(openCircle).not.toHaveBeenCalled();
  });

  it('the shared card actions open the circle page by default', () => {
    // No pages are passed, so the constructor's defaults apply; toBe checks that it is the very
    // same function.
    expect(new ArticleCardActions({ api: {} as never }).pages.openCircle).toBe(openCircleDetail);
  });
});

describe('ArticlePlanCard and CommentCard', () => {
  it('the plan tile shows the model, the date and "Programming File" in the language chosen', () => {
    drawOnRoot(<ArticlePlanCard article={{ model_name: 'ZF-UV8 Dual Band', publish_date: '2024-05-10 08:00:00' }} />);
    // The three spans have no white space between them, so their texts run together in the
    // expected string.
    expect(screen.getByTestId('article-plan-card')).toHaveTextContent('ZF-UV8 Dual Band2024-05-10 08:00:00Programming File');
    // The first tile has to be unmounted, or getByTestId would find two and throw.
    cleanup();
    appLocale.value = 'zh';
    drawOnRoot(<ArticlePlanCard article={{ model_name: 'ZF-UV8 Dual Band', publish_date: '2024-05-10 08:00:00' }} />);
    expect(screen.getByTestId('article-plan-card')).toHaveTextContent('ZF-UV8 Dual Band2024-05-10 08:00:00写频文件');
  });

  // A missing article_id and an empty title read the same but differ in state: only the missing id
  // turns off the live title and the chevron. The thumb column holds the file name of the first
  // usable picture, so ", a.png,b.png" gives a.png, and null means no picture is drawn.
  it.each<[string, JsonMap, { title: string; live: boolean; chevron: boolean; thumb: string | null }]>([
    [
      'no "article_id", even with a title',
      { title: 'Gone post', comment: 'Nice' },
      { title: 'The post was deleted', live: false, chevron: false, thumb: null },
    ],
    [
      'an "article_id" and an empty title',
      { article_id: '9', title: '' },
      { title: 'The post was deleted', live: true, chevron: true, thumb: null },
    ],
    [
      'pictures that begin with a comma',
      { article_id: '9', title: 'Yagi', img_path_list: ', a.png,b.png' },
      { title: 'Yagi', live: true, chevron: true, thumb: 'a.png' },
    ],
    [
      'pictures made of commas and blanks',
      { article_id: '9', title: 'Yagi', img_path_list: ' , ,' },
      { title: 'Yagi', live: true, chevron: true, thumb: null },
    ],
  ])('a comment card, %s', (_name, item, expected) => {
    const onTap = vi.fn();
    // The row's item is spread last, so a row could replace the default date as well.
    drawOnRoot(<CommentCard item={{ add_date: '2024-05-10 08:00:00', ...item }} displayName="Demo" avatar={() => ''} onTap={onTap} />);
    const title = screen.getByTestId('comment-article-title');
    expect(title).toHaveTextContent(expected.title);
    // CSS module class names can carry a generated prefix or suffix, so only a part of the name is
    // looked for.
    expect(title.className.includes('articleTitleLive')).toBe(expected.live);
    expect(screen.queryByTestId('comment-chevron') !== null).toBe(expected.chevron);
    const thumb = screen.queryByTestId('comment-thumb');
    // Everything up to "/preview/" is cut off, leaving the file name; a missing picture ends as
    // null.
    expect(thumb?.getAttribute('src')?.replace(/^.*\/preview\//, '') ?? null).toBe(expected.thumb);
    // getByText matches an element's whole text, so "The post was deleted" does not satisfy it.
    expect(screen.getByText('Post')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('comment-card'));
    // The tap is handed on in every row, even for a comment whose post is gone; what to do then is
    // up to the owner of onTap.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/*
 * Draws the whole Recommend page against a stubbed "post" function and checks what the user sees.
 * One test follows an author and looks at every card's button; the other feeds different carousel
 * replies and counts the pictures. The stub answers by the end of the path, so the page's separate
 * requests for articles, advertisements and pictures can each get their own reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestPop } from '../../core/request/request-pop';
import { appLocale } from '../../core/texts/language';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { ArticleCardActions } from '../cards/article-card-actions';
import { HomeApi } from '../home-api';
import { RecommendPage } from './recommend-page';
import { drawOnRoot, feedArticle } from '../feed-test-kit';

const article = feedArticle;

beforeEach(() => {
  // The button labels are compared in English, so the locale has to be set before drawing.
  appLocale.value = 'en';
  setPlatform({ preferences: new MemoryPreferences() });
});

describe('the Recommend list', () => {
  // The first and third articles share an author, once as the number 12 and once as the text "12",
  // so matching has to work across both types; author 30 must stay untouched.
  const list = [
    article({ id: '1', publish_id: 12 }),
    article({ id: '2', publish_id: 30, user_name: 'Tom' }),
    article({ id: '3', publish_id: '12' }),
  ];
  // These are shared instances, so each test puts them back to keep its stub and state out of the
  // next one.
  afterEach(() => {
    HomeApi.reset();
    ArticleCardActions.reset();
    RequestPop.reset();
  });

  it('following an author from one card flips the button of every card of that author', async () => {
    const paths: string[] = [];
    HomeApi.reset({
      post: async (path: string) => {
        paths.push(path);
        // Each reply carries fresh copies, so a change made to a listed article cannot reach the
        // shared fixtures.
        if (path.endsWith('/suggestList')) return { code: 0, total: 3, list: list.map((a) => ({ ...a })) };
        if (path.endsWith('/indexAd')) return { code: 0, ad: [] };
        return { code: 0 };
      },
    });
    drawOnRoot(<RecommendPage />);
    const cards = await screen.findAllByTestId('list-item-article', {}, { timeout: 3000 });
    expect(cards).toHaveLength(3);
    await act(async () => fireEvent.click(within(cards[0]).getByTestId('card-follow')));
    const labels = screen.getAllByTestId('card-follow').map((b) => b.textContent);
    expect(labels).toEqual(['Unfollow', 'Follow', 'Unfollow']);
    expect(paths.filter((p) => p.endsWith('/addFollow'))).toHaveLength(1);
    // A single list request shows that the buttons flipped in place, without loading the list
    // again.
    expect(paths.filter((p) => p.endsWith('/suggestList'))).toHaveLength(1);
  });

  // In the first row four entries give two pictures, as the one without a path and the null are
  // skipped. A list that is a text, or no list at all, gives none.
  it.each([
    [{ list: [{ path: 'feed/banner-1.png' }, { name: 'no path' }, null, { path: 'feed/banner-2.png' }] }, 2],
    [{ list: 'feed/banner-1.png' }, 0],
    [{}, 0],
  ])('the carousel above the list shows the pictures of %j with a path: %i', async (pictures, count) => {
    HomeApi.reset({
      post: async (path: string) => {
        if (path.endsWith('/pictureList')) return { code: 0, ...pictures };
        if (path.endsWith('/suggestList')) return { code: 0, total: 1, list: [article({ id: '1' })] };
        return { code: 0, ad: [] };
      },
    });
    drawOnRoot(<RecommendPage />);
    await screen.findAllByTestId('list-item-article', {}, { timeout: 3000 });
    const carousel = screen.getByTestId('home-carousel');
    if (count === 0) {
      expect(within(carousel).getByTestId('carousel-placeholder')).toBeTruthy();
    } else {
      // The cards can appear before the picture reply has been handled, so the test waits for a
      // first carousel page before counting.
      await within(carousel).findAllByTestId('carousel-page');
      const pages = within(carousel).getAllByTestId('carousel-page');
      expect(pages.map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
        expect.stringMatching(/\/common\/upload\/preview\/feed\/banner-1\.png$/),
        expect.stringMatching(/\/common\/upload\/preview\/feed\/banner-2\.png$/),
      ]);
      expect(within(carousel).getAllByTestId('carousel-dot')).toHaveLength(count);
    }
  });
});

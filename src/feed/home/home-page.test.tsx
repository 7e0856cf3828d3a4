/*
 * Draws the whole Home tab against a fake server and checks its sub-tab bar and panels. Each test
 * starts with fresh preferences and a fake `post`, and the shared instances are reset afterwards
 * so nothing carries over. The cases cover the labels in both languages and the way panels are
 * made and then hidden.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestPop } from '../../core/request/request-pop';
import { Signal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { ArticleCardActions } from '../cards/article-card-actions';
import { drawOnRoot } from '../feed-test-kit';
import { HomeApi } from '../home-api';
import { HomePage } from './home-page';

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  HomeApi.reset({
    post: async (path: string) => {
      // A reply without `ad` opens no dialog over the page under test.
      if (path.endsWith('/startupAd')) return { code: 0 };
      // Paths ending in "List" get an empty page, so the feeds have a valid reply and draw no
      // rows.
      if (path.endsWith('List')) return { code: 0, list: [], total: 0 };
      return { code: 0 };
    },
  });
});
afterEach(() => {
  HomeApi.reset();
  ArticleCardActions.reset();
  RequestPop.reset();
});

describe('the home tab', () => {
  it.each([
    ['en', ['Recommend', 'Radio', 'Plans', 'Follows', 'Circles', 'Repeater'], 'Search'],
    ['zh', ['推荐', '电台', '方案', '关注', '圈子', '中继台'], '搜索'],
  ] as const)('in %s shows its six sub-tabs in order under the search box', (locale, labels, search) => {
    // Set before drawing, so the first render already has the language.
    appLocale.value = locale;
    drawOnRoot(<HomePage tabIndexNotifier={new Signal(0)} />);
    expect(
      within(screen.getByTestId('home-sub-tabs'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(labels);
    expect(screen.getByTestId('home-search').textContent).toBe(search);
  });

  it('makes a sub-tab when first chosen and keeps the others mounted, hidden', async () => {
    appLocale.value = 'en';
    drawOnRoot(<HomePage tabIndexNotifier={new Signal(0)} />);
    // `queryByTestId` gives null for an absent element where `getByTestId` would throw, so it can
    // prove the panel is not made yet.
    expect(screen.queryByTestId('home-panel-plans')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('home-tab-plans')));
    expect(screen.getByTestId('home-panel-plans').hidden).toBe(false);
    // Finding the panel at all proves that it is still mounted; `hidden` alone takes it out of
    // sight.
    expect(screen.getByTestId('home-panel-recommend').hidden).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('home-tab-recommend')));
    expect(screen.getByTestId('home-panel-plans').hidden).toBe(true);
    expect(screen.getByTestId('home-tab-recommend').getAttribute('aria-selected')).toBe('true');
  });
});

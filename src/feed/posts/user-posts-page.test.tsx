/*
 * Renders the whole posts page against a fake feed server and checks that the header and every
 * card show the owner's picture, whether that is the avatar or the logo.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import logoUrl from '../../assets/logo.svg';
import { AppConfig } from '../../core/app-config';
import { appLocale } from '../../core/texts/language';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { drawOnRoot, feedArticle, feedServer, resetFeed } from '../feed-test-kit';
import { OthersDynamicPage } from './user-posts-page';

beforeEach(() => {
  appLocale.value = 'en';
  // In-memory preferences, new for each test, keep stored values from passing between tests.
  setPlatform({ preferences: new MemoryPreferences() });
});
afterEach(() => resetFeed());

describe("another user's posts page", () => {
  // Each row adds its fields to the account reply; the last column is the address expected
  // everywhere.
  it.each([
    ["without an avatar: the app's logo", {}, logoUrl],
    ['with one: the avatar', { avatar: 'avatar/12.png' }, AppConfig.getAvatarUrl('avatar/12.png')],
  ])("shows the owner's picture in the header and on every card, %s", async (_name, account, src) => {
    feedServer({
      followUserInfo: () => ({ code: 0, account: { nick_name: 'Li Wei', ...account } }),
      followUserMomentList: () => ({ code: 0, total: 2, list: [feedArticle({ id: '1' }), feedArticle({ id: '2' })] }),
    });
    drawOnRoot(<OthersDynamicPage userId={12} />);
    // The account and the posts arrive through separate requests, so each is waited for before any
    // picture is compared.
    await waitFor(() => expect(screen.getByTestId('dynamic-name')).toHaveTextContent('Li Wei'));
    await waitFor(() => expect(screen.getAllByTestId('dynamic-card')).toHaveLength(2));
    expect(within(screen.getByTestId('dynamic-header')).getByTestId('dynamic-avatar').getAttribute('src')).toBe(src);
    // The first image in a card is the owner's picture, as it comes before any thumbnails.
    for (const card of screen.getAllByTestId('dynamic-card')) expect(card.querySelector('img')?.getAttribute('src')).toBe(src);
  });
});

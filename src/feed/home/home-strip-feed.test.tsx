/*
 * Checks that the Follows, Circles and Radio tabs show the right account's data as the sign-in
 * changes. The fake server names the current user in its rows, so a row reveals whose request
 * produced it. Each case draws one page, leaves it mounted and changes the stored user around it,
 * comparing the sign-in gate, the strip and the posts after every change.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { CirclePage } from './circle-page';
import { drawOnRoot, feedArticle, feedServer, resetFeed } from '../feed-test-kit';
import { FollowPage } from './follow-page';
import { RadioPage } from './radio-page';

/** Each account's own follows and posts, answered by the token the request carries. */
function accountServer() {
  // Read when a reply is built, not when the server is set up, so the rows follow the account of
  // that moment: user 7 gets the strip "strip of 7" and the post "a7".
  const who = () => String(UserInfoManager.instance.userInfo?.id ?? 'nobody');
  const strip = () => ({ code: 0, total: 1, list: [{ id: `s${who()}`, name: `strip of ${who()}`, avatar: '', logo: '' }] });
  const posts = () => ({ code: 0, total: 1, list: [feedArticle({ id: `a${who()}`, title: `post for ${who()}`, publish_id: 40 })] });
  return feedServer({
    followUserList: strip,
    myCircleList: strip,
    myModelList: strip,
    followArticleList: posts,
    circleArticleAllList: posts,
    modelArticleAllList: posts,
    // Answers the report reasons that a tab may read at its start.
    reportTypeList: () => ({ code: 0, typeList: [] }),
  });
}

beforeEach(() => {
  appLocale.value = 'en';
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  // Begins each case signed out, whatever account the case before it left.
  UserInfoManager.reset();
});
afterEach(() => resetFeed());

const signIn = (id: number) => act(() => UserInfoManager.instance.saveUserInfo({ ukey: `token-${id}`, id }));
const signOut = () => act(() => UserInfoManager.instance.clearUserInfo());
/**
 * Takes all three parts in one snapshot, so `waitFor` passes only when they are right together.
 * The pattern accepts both `list-item-article` and `list-item-model-article`, as the tabs use
 * different cards.
 */
const shown = () => ({
  gate: screen.queryByTestId('list-login-gate') !== null,
  strip: screen.queryAllByTestId('list-row-entry').map((e) => e.textContent),
  posts: screen.queryAllByTestId(/^list-item-(model-)?article$/).map((e) => e.getAttribute('data-article-id')),
});

describe('a user-bound sub-tab follows the sign-in', () => {
  it.each([
    ['Follows', () => <FollowPage />],
    ['Circles', () => <CirclePage />],
    ['Radio', () => <RadioPage />],
  ])('%s shows the new account at once after a sign-in, a sign-out and another sign-in', async (_name, page) => {
    accountServer();
    drawOnRoot(page());
    await waitFor(() => expect(shown()).toEqual({ gate: true, strip: [], posts: [] }));

    // The page is not drawn again here; the mounted one has to react to the account change by
    // itself.
    await signIn(7);
    await waitFor(() => expect(shown()).toEqual({ gate: false, strip: ['strip of 7'], posts: ['a7'] }));

    await signOut();
    await waitFor(() => expect(shown()).toEqual({ gate: true, strip: [], posts: [] }));

    // A different id from the first, so rows left over from user 7 would fail the exact
    // comparison.
    await signIn(8);
    await waitFor(() => expect(shown()).toEqual({ gate: false, strip: ['strip of 8'], posts: ['a8'] }));
  });
});

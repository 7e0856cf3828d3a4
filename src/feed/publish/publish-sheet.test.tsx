/*
 * Drives the publish sheet through a real navigator over in-memory preferences: the refusal when
 * signed out, the terms question before the first publish, and the search history kept by the same
 * helper. The sheet tests reset the shared managers each time, because sign-in and notices live in
 * singletons. Within the terms test the steps build on each other, since the stored flag carries
 * over from one to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { MemoryPreferences } from '../../test/memory-preferences';
import { setPlatform } from '../../platform/platform';
import { PublishSheet } from './publish-sheet';
import { SearchHistoryUtil } from '../search/search-history-util';
import { renderNavigatorHost } from '../../test/render-navigator-host';

let prefs: MemoryPreferences;
let navigator: Navigator;

async function signIn() {
  // The token is what signs in; the record alone does not.
  await prefs.setString('auth_token', 'k1');
  await prefs.setString('user_info', JSON.stringify({ ukey: 'k1' }));
  // Must come after both writes, as this call makes the manager pick up the stored sign-in.
  await UserInfoManager.instance.loadUserInfo();
}

async function openSheet() {
  await act(async () => void navigator.showSheet(PublishSheet));
}

/**
 * A string name has to match the whole accessible name, so 'agree' does not find a button that
 * still reads 'agree(10)'. The async callback lets the promises started by the click run before
 * `act` ends.
 */
async function tap(text: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: text }));
  });
}

/**
 * Lists the entries from bottom to top, so a lone 'dialog' proves that the sheet closed and not
 * only that the dialog opened.
 */
const kinds = () => navigator.stack.value.map((e) => e.kind);

describe('publishSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    prefs = new MemoryPreferences();
    setPlatform({ preferences: prefs });
    UserInfoManager.reset();
    TopNotice.reset();
    appLocale.value = 'en';
    navigator = renderNavigatorHost();
  });
  // Without this the fake clock would stay on for the history tests below.
  afterEach(() => vi.useRealTimers());

  it.each(['Article', 'Long text'])('signed out, %s: the notice only, the sheet stays open', async (button) => {
    appLocale.value = 'zh';
    await openSheet();
    expect(screen.getByText('发布内容')).toBeInTheDocument();
    await tap(button === 'Article' ? '动态' : '长文');
    // The notice text is fixed, so it is English even though the sheet is shown in Chinese.
    expect(TopNotice.current.value?.message).toBe('Please login first');
    expect(kinds()).toEqual(['sheet']);
  });

  it('first publishing asks for the terms; reject asks again; agree opens the editor, then never asks again', async () => {
    await signIn();
    await openSheet();
    await tap('Article');
    expect(kinds()).toEqual(['dialog']);
    expect(screen.getByTestId('service-terms-dialog')).toBeInTheDocument();
    await tap('reject');
    expect(kinds()).toEqual([]);
    // Rejecting leaves the flag unset, which is why the next tap asks for the terms again.
    expect(await SearchHistoryUtil.isFirstLogin()).toBe(true);

    await openSheet();
    await tap('Article');
    expect(screen.getByRole('button', { name: 'agree(10)' })).toBeInTheDocument();
    // One second more than the 10 on the button, so the countdown is over and the label is plain
    // 'agree'.
    act(() => vi.advanceTimersByTime(11_000));
    await tap('agree');
    expect(kinds()).toEqual(['page']);
    expect(navigator.top?.props).toEqual({ publishType: 2 });
    expect(await SearchHistoryUtil.isFirstLogin()).toBe(false);

    act(() => navigator.pop());
    await openSheet();
    await tap('Long text');
    expect(kinds()).toEqual(['page']);
    expect(navigator.top?.props).toEqual({ publishType: 3 });
  });

  it('after a sign-out resets the flag, the terms are asked for again', async () => {
    await signIn();
    // Completing the flag first makes the reset matter; untouched preferences would ask for the
    // terms anyway.
    await SearchHistoryUtil.markFirstLoginCompleted();
    await SearchHistoryUtil.resetFirstLoginStatus();
    await openSheet();
    await tap('Long text');
    expect(kinds()).toEqual(['dialog']);
  });
});

describe('SearchHistoryUtil history', () => {
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPlatform({ preferences: prefs });
  });

  it('keeps trimmed terms newest first, without duplicates, at most 20', async () => {
    // The 22 saves leave 'term 22' down to 'term 3'. Saving '  term 5 ' then moves the existing
    // entry to the front, so the count stays 20, and the blank term is ignored.
    for (let i = 1; i <= 22; i++) await SearchHistoryUtil.saveSearchHistory(`term ${i}`);
    await SearchHistoryUtil.saveSearchHistory('  term 5 ');
    await SearchHistoryUtil.saveSearchHistory('   ');
    const list = await SearchHistoryUtil.getSearchHistory();
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3)).toEqual(['term 5', 'term 22', 'term 21']);
    expect(list.filter((t) => t === 'term 5')).toHaveLength(1);

    await SearchHistoryUtil.deleteSearchHistory('term 22');
    expect((await SearchHistoryUtil.getSearchHistory()).slice(0, 2)).toEqual(['term 5', 'term 21']);
    await SearchHistoryUtil.clearAllSearchHistory();
    expect(await SearchHistoryUtil.getSearchHistory()).toEqual([]);
    // Clearing removes the stored key itself instead of writing an empty list.
    expect(prefs.data.has('search_history')).toBe(false);
  });
});

/*
 * Tests the stored search history and the two controllers that write to it. The search page tests
 * run the real SearchHistoryUtil over preferences held in memory, so the history they check has
 * been saved and read back. The results page test replaces the save and the refresh with mocks and
 * looks at their calls alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { runRequestDirectly } from '../../test/run-request-directly';
import type { PageContext } from '../../core/navigation/navigator';
import { SearchArticlePageController } from './search-article-page-controller';
import { SearchHistoryUtil } from './search-history-util';
import { _SearchPage } from './search-page-controller';
import { reportTypesOf } from '../feed-replies';

// A new store for each test, because the exact lists below count on an empty history at the start.
beforeEach(() => setPlatform({ preferences: new MemoryPreferences() }));

/**
 * Replaces the results page with one that records its term and closes at once; confirm is the
 * answer to the clear question.
 */
function page(confirm = true) {
  const opened: string[] = [];
  const state = new _SearchPage({
    history: SearchHistoryUtil,
    openResults: async (term) => {
      opened.push(term);
    },
    confirmClear: async () => confirm,
  });
  return { state, opened };
}

describe('search history', () => {
  it('keeps 20 distinct terms, newest first; saving a known term moves it to the front', async () => {
    // One more than the limit of 20: with t21 added at the front, t1 is the 21st entry and is cut
    // off.
    for (let i = 1; i <= 21; i++) await SearchHistoryUtil.saveSearchHistory(`t${i}`);
    // Trimmed to t5 before it is compared, so the stored t5 is filtered out and put in front: t5,
    // t21, t20, still 20 entries.
    await SearchHistoryUtil.saveSearchHistory('  t5 ');
    const list = await SearchHistoryUtil.getSearchHistory();
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3)).toEqual(['t5', 't21', 't20']);
    expect(list).not.toContain('t1');
    expect(list.filter((t) => t === 't5')).toHaveLength(1);
  });

  // Three blanks pass the check for an empty string but trim to an empty entry, which the save
  // ignores; an empty field skips the save altogether. Both still open the results.
  it.each([
    ['a term with blanks is saved trimmed and searched as typed', '  dipole ', ['dipole'], '  dipole '],
    ['blanks only are searched but not saved', '   ', [], '   '],
    ['an empty field opens the results too', '', [], ''],
  ])('%s', async (_case, typed, saved, searched) => {
    const { state, opened } = page();
    await state.start();
    await state.search(typed);
    expect(opened).toEqual([searched]);
    expect(state.view.value.history).toEqual(saved);
  });

  it('a chip opens its term without moving it; its close icon removes only that entry', async () => {
    for (const t of ['a', 'b', 'c']) await SearchHistoryUtil.saveSearchHistory(t);
    const { state, opened } = page();
    await state.start();
    // Opening a chip reloads the history but saves nothing, so the oldest term stays last.
    await state.openChip('a');
    expect(opened).toEqual(['a']);
    expect(state.view.value.history).toEqual(['c', 'b', 'a']);
    await state.deleteChip('b');
    expect(state.view.value.history).toEqual(['c', 'a']);
  });

  it.each([
    [false, ['b', 'a']],
    [true, []],
  ])('clearing with the answer %s leaves %j', async (answer, left) => {
    for (const t of ['a', 'b']) await SearchHistoryUtil.saveSearchHistory(t);
    const { state } = page(answer);
    await state.start();
    await state.clearAll();
    expect(state.view.value.history).toEqual(left);
  });

  it('reloads the history when the results page closes, taking in its searches', async () => {
    const state = new _SearchPage({
      history: SearchHistoryUtil,
      // Plays a search made while the results page is open. 'first' is saved before the opening
      // and the reload comes after the closing, so the later term is listed in front of it.
      openResults: async () => SearchHistoryUtil.saveSearchHistory('from results'),
      confirmClear: async () => true,
    });
    await state.start();
    await state.search('first');
    expect(state.view.value.history).toEqual(['from results', 'first']);
  });
});

describe('searching again on the results page', () => {
  it('does nothing before the list has started, then saves trimmed and reloads with the term as typed', async () => {
    const save = vi.fn(async () => {});
    const results = new SearchArticlePageController({
      context: {} as PageContext,
      api: { reportTypeList: async () => reportTypesOf({}) },
      runner: { req: runRequestDirectly, _removeToken: () => {} },
      history: { saveSearchHistory: save },
    });
    // No refresh has been handed over yet, so the search returns before it reaches the save.
    results.search('x');
    expect(save).not.toHaveBeenCalled();
    const refresh = vi.fn(async () => {});
    results.list.refresh = refresh;
    results.search(' yagi ');
    results.search('  ');
    // The controller trims but does not drop blanks, so the mock gets an empty string; the real
    // save is what ignores it.
    expect(save.mock.calls).toEqual([['yagi'], ['']]);
    expect(refresh.mock.calls).toEqual([[{ searchTitle: ' yagi ' }], [{ searchTitle: '  ' }]]);
  });
});

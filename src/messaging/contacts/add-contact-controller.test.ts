import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { relationOf, SEARCH_PAUSE_MS, _AddFriendPageState, _AddGroupPageState, type AddContactController } from './add-contact-controller';
import { heldReply, ScriptedChatApi, settle, type Reply } from '../comm-test-kit';

const users = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, nick_name: `Op ${from + i}` }));

function searchPage(kind: 'friend' | 'group', replies: Record<string, Reply[]> = {}) {
  const api = new ScriptedChatApi();
  for (const [op, answers] of Object.entries(replies)) api.reply(op, ...answers);
  const notices: string[] = [];
  const page = { open: true };
  const deps = { api, clock: systemClock, isOpen: () => page.open, notice: (text: string) => notices.push(text) };
  const state: AddContactController = kind === 'friend' ? new _AddFriendPageState(deps) : new _AddGroupPageState(deps);
  return { state, api, notices, page };
}

const searched = (api: ScriptedChatApi, op = 'getFriendSearch') => api.callsOf(op).map(([params]) => params as JsonMap);

/** Types the text and lets the pause pass. */
async function typeAndWait(state: AddContactController, text: string) {
  state._onTextChanged(text);
  await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new search', () => {
  it('runs once the text rests: typing on within the pause sends one search, for the whole text, trimmed', async () => {
    const { state, api } = searchPage('friend', { getFriendSearch: [{ rows: users(1, 2), total: 2 }] });
    state._onTextChanged('l');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    state._onTextChanged(' li ');
    expect(state.view.value.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settle();
    expect(searched(api)).toEqual([{ pageNum: 1, pageSize: 10, name: 'li' }]);
    expect(state.view.value).toMatchObject({ loading: false, total: 2 });
    expect(state.view.value.rows).toHaveLength(2);
  });

  it('the same text again (the cursor moved) searches nothing', async () => {
    const { state, api } = searchPage('friend', { getFriendSearch: [{ rows: users(1, 1), total: 1 }] });
    await typeAndWait(state, 'lin');
    await typeAndWait(state, 'lin');
    expect(searched(api)).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['emptied', ''],
    ['left with blanks only', '   '],
  ])('a field %s empties the list and sends nothing, also not the search still waiting', async (_name, text) => {
    const { state, api } = searchPage('group', { getGroupSearch: [{ rows: users(1, 3), total: 3 }] });
    await typeAndWait(state, 'ham');
    state._onTextChanged('hamx');
    state._onTextChanged(text);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(searched(api, 'getGroupSearch')).toHaveLength(1);
    expect(state.view.value).toMatchObject({ text, rows: [], total: 0, loading: false });
  });

  it("shows the newest text's results only: a reply to an older text that comes later is dropped", async () => {
    const older = heldReply();
    const newer = heldReply();
    const { state } = searchPage('friend', { getFriendSearch: [older.reply, newer.reply] });
    await typeAndWait(state, 'l');
    await typeAndWait(state, 'li');
    newer.resolve({ rows: users(20, 1), total: 1 });
    await settle();
    older.resolve({ rows: users(1, 10), total: 40 });
    await settle();
    expect(state.view.value.rows.map((r) => r.id)).toEqual([20]);
    expect(state.view.value.total).toBe(1);
  });

  it('a failed search shows no rows, as one without matches', async () => {
    const { state, notices } = searchPage('friend', {
      getFriendSearch: [{ rows: users(1, 3), total: 3 }, new ApiError(-1004, 'Connection failed')],
    });
    await typeAndWait(state, 'op');
    await typeAndWait(state, 'opx');
    expect(state.view.value).toMatchObject({ rows: [], total: 0, loading: false });
    expect(notices).toEqual([]);
  });
});

describe('further pages', () => {
  it('twelve matches: page 2 brings the last two, then nothing more is asked for', async () => {
    const { state, api } = searchPage('friend', {
      getFriendSearch: [
        { rows: users(1, 10), total: 12 },
        { rows: users(11, 2), total: 12 },
      ],
    });
    await typeAndWait(state, 'op');
    expect(state.hasMore).toBe(true);
    await state._loadMore();
    expect(searched(api)[1]).toEqual({ pageNum: 2, pageSize: 10, name: 'op' });
    expect(state.view.value.rows).toHaveLength(12);
    expect(state.view.value.pageNum).toBe(2);
    expect(state.hasMore).toBe(false);
    await state._loadMore();
    expect(searched(api)).toHaveLength(2);
  });

  it('a first reply without "total" counts as none: no further page', async () => {
    const { state, api } = searchPage('friend', { getFriendSearch: [{ rows: users(1, 10) }] });
    await typeAndWait(state, 'op');
    await state._loadMore();
    expect(state.hasMore).toBe(false);
    expect(searched(api)).toHaveLength(1);
  });

  it('one at a time; a failed page changes nothing and is asked for again; a page of an older text is dropped', async () => {
    const held = heldReply();
    const { state, api } = searchPage('friend', {
      getFriendSearch: [
        { rows: users(1, 10), total: 30 },
        new ApiError(-1002, 'Receive data timeout'),
        held.reply,
        { rows: users(50, 1), total: 1 },
      ],
    });
    await typeAndWait(state, 'op');
    await state._loadMore();
    expect(state.view.value).toMatchObject({ pageNum: 1, loadingMore: false });
    const more = state._loadMore();
    await state._loadMore();
    expect(searched(api).map((p) => p.pageNum)).toEqual([1, 2, 2]);
    await typeAndWait(state, 'opq');
    held.resolve({ rows: users(11, 10), total: 30 });
    await more;
    expect(state.view.value.rows.map((r) => r.id)).toEqual([50]);
  });
});

describe('applying', () => {
  it.each<[string, 'friend' | 'group', JsonMap, string]>([
    ['a friend shows "Added"', 'friend', { friend: true }, 'member'],
    ['a friend with a request as well shows "Added"', 'friend', { friend: true, apply: true }, 'member'],
    ['a waiting request shows "Applied"', 'friend', { apply: true }, 'pending'],
    ['"apply" as the text "true" is open', 'friend', { apply: 'true' }, 'open'],
    ['"friend" 1 is open', 'friend', { friend: 1 }, 'open'],
    ['a member shows "Added"', 'group', { hasJoin: true }, 'member'],
    ['"friend" on a group row is open', 'group', { friend: true }, 'open'],
  ])('%s (%s page)', (_name, kind, row, relation) => {
    expect(relationOf(kind, row)).toBe(relation);
  });

  it('sends the id as text once, even tapped twice; its success marks the row "Applied" without a new search', async () => {
    const held = heldReply();
    const { state, api, notices } = searchPage('group', {
      getGroupSearch: [{ rows: [{ id: 101, name: 'Ham Club' }], total: 1 }],
      addGroup: [held.reply],
    });
    await typeAndWait(state, 'ham');
    const row = state.view.value.rows[0];
    const sending = state.apply(row);
    await state.apply(row);
    expect(api.callsOf('addGroup')).toEqual([['101']]);
    held.resolve({});
    await sending;
    expect(relationOf('group', state.view.value.rows[0])).toBe('pending');
    expect(searched(api, 'getGroupSearch')).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('a failure says why in words and leaves the row open', async () => {
    const { state, notices } = searchPage('friend', {
      getFriendSearch: [{ rows: users(4, 1), total: 1 }],
      addFriend: [new ApiError(409, 'A friend request between you is waiting')],
    });
    await typeAndWait(state, 'op');
    await state.apply(state.view.value.rows[0]);
    expect(notices).toEqual(['Operation failed: A friend request between you is waiting']);
    expect(relationOf('friend', state.view.value.rows[0])).toBe('open');
    expect(state.view.value.applying.size).toBe(0);
  });

  it('a row already "Added" or "Applied" sends nothing', async () => {
    const { state, api } = searchPage('friend', {
      getFriendSearch: [
        {
          rows: [
            { id: 2, friend: true },
            { id: 3, apply: true },
          ],
          total: 2,
        },
      ],
    });
    await typeAndWait(state, 'op');
    for (const row of state.view.value.rows) await state.apply(row);
    expect(api.callsOf('addFriend')).toEqual([]);
  });
});

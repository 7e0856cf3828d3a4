/*
 * Runs _SelectPage without a screen or a network. A fake api records the calls and answers from a
 * script, a small factory builds the state for one mode, and a held promise freezes a request
 * halfway so that the state in between can be checked. The cases go from what each mode loads and
 * searches to joining and then to following. Most of them await start() first, because it fills
 * the lists and the followed ids that later steps read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { _SelectPage, SELECT_MODES, type SelectApi, type SelectMode } from './select-page-controller';

/**
 * Method name and first argument, in the order of the calls. One argument is enough, since the
 * controller passes at most one to these methods.
 */
type Calls = [string, unknown][];

/** A scripted server: every call is recorded; `hold` keeps a call's answer until released. */
function fakeApi(over: Partial<Record<keyof SelectApi, (arg: unknown) => Promise<JsonMap>>> = {}) {
  // The caller gets this same array, not a copy, so it keeps growing after fakeApi has returned.
  const calls: Calls = [];
  // An answer with no list in it. In modes 1 and 3 the list handling then throws inside _load,
  // which catches and logs it, so start() still resolves.
  const ok = async (): Promise<JsonMap> => ({});
  const op = (name: keyof SelectApi, fallback: (arg: unknown) => Promise<JsonMap> = ok) =>
    vi.fn(async (arg?: unknown) => {
      // Recorded before the answer is made, so a refused call counts too. The retry test relies on
      // this when it expects two addCircle entries.
      calls.push([name, arg]);
      return (over[name] ?? fallback)(arg);
    });
  // followUserList needs a real empty list here: zero rows are fewer than 50, which ends the
  // paging after one request. The cast turns off the check for completeness, so a method newly
  // added to SelectApi must be added here by hand.
  const api = {
    modelList: op('modelList'),
    circleList: op('circleList'),
    tagList: op('tagList'),
    followUserList: op('followUserList', async () => ({ list: [], total: 0 })),
    addModel: op('addModel'),
    deleteModel: op('deleteModel'),
    addCircle: op('addCircle'),
    deleteCircle: op('deleteCircle'),
    addFollow: op('addFollow'),
    cancelFollow: op('cancelFollow'),
  } as unknown as SelectApi;
  return { api, calls };
}

/**
 * The default own id replaces undefined as well as a missing option, so a signed-out user has to
 * be given as null.
 */
function page(mode: SelectMode, api: SelectApi, { id, own = 1 }: { id?: string; own?: unknown } = {}) {
  return new _SelectPage(mode, id, { api, ownId: () => own });
}

/**
 * Each use of call returns the same single promise. Once it is released, later calls are answered
 * at once.
 */
function held() {
  let release: (reply: JsonMap) => void = () => {};
  let refuse: (e: unknown) => void = () => {};
  // The executor runs synchronously, so both placeholders are replaced before held returns.
  const promise = new Promise<JsonMap>((res, rej) => ((release = res), (refuse = rej)));
  return { call: () => promise, release: (r: JsonMap = {}) => release(r), refuse: (e: unknown) => refuse(e) };
}

describe('the six modes', () => {
  // The fourth column is the request start() itself makes. Mode 2 makes none, and modes 5 and 6
  // ask for the followed users, not the members, because the paged list fetches those with
  // listParams.
  it.each<[SelectMode, string, string, string | null, JsonMap]>([
    [1, 'All Didodu-Dorozas', '全部对讲机', 'modelList', {}],
    [2, 'My Follows', '我的关注', null, {}],
    [3, 'All Circles', '全部圈子', 'circleList', {}],
    [4, 'Topics', '圈内话题', 'tagList', {}],
    [5, 'Members', '圈内成员', 'followUserList', { modelId: 'M1', searchName: '' }],
    [6, 'Members', '圈内成员', 'followUserList', { circleId: 'M1', searchName: '' }],
  ])('mode %i is titled "%s" / "%s", starts with %s and lists with %j', async (mode, en, zh, first, params) => {
    const { api, calls } = fakeApi();
    const state = page(mode, api, { id: mode >= 5 ? 'M1' : undefined });
    await state.start();
    expect([SELECT_MODES[mode].en, SELECT_MODES[mode].zh]).toEqual([en, zh]);
    // Comparing the whole list also proves that nothing else was sent, including a second page of
    // followed users.
    expect(calls.map(([name]) => name)).toEqual(first ? [first] : []);
    if (first === 'followUserList') expect(calls[0][1]).toEqual({ pageNumber: 1, pageSize: 50 });
    expect(state.listParams).toEqual(params);
  });

  it('mode 1 sorts by member count, largest first, and filters by the trimmed query in any case', async () => {
    // The counts are read as 3, 12, 7, 0 and 0: a numeric string counts, a fraction is cut off,
    // and a missing or unreadable value is 0. The entry that is no map is dropped, which leaves
    // five.
    const list = [
      { id: 'a', name: 'UV-5R', memberNum: 3 },
      { id: 'b', name: 'Alpha KV', memberNum: '12' },
      { id: 'c', name: 'kvx two', memberNum: 7.9 },
      { id: 'd', name: 'No count' },
      'not a map',
      { id: 'e', memberNum: 'many' },
    ];
    const { api } = fakeApi({ modelList: async () => ({ list }) });
    const state = page(1, api);
    await state.start();
    const ids = () => state.shownModels.map((m) => m.id);
    // Only the first three are compared, since "d" and "e" tie at 0.
    expect(ids().slice(0, 3)).toEqual(['b', 'c', 'a']);
    expect(ids()).toHaveLength(5);
    // The needle becomes "kv", which is found in "alpha kv" and "kvx two" but not in "uv-5r".
    state.filter('  KV ');
    expect(ids()).toEqual(['b', 'c']);
    state.filter('');
    expect(ids().slice(0, 3)).toEqual(['b', 'c', 'a']);
  });

  it('mode 4 filters the topics only on submit; an empty submit shows them all', async () => {
    // The entry without a name belongs to the full list of four but can match no search.
    const list = [{ name: 'Antennas' }, { name: 'Contests' }, { id: 'x' }, { name: 'ANT tuning' }];
    const { api } = fakeApi({ tagList: async () => ({ list }) });
    const state = page(4, api);
    await state.start();
    expect(state.view.value.shownTopics).toHaveLength(4);
    state.submit('  ant ');
    expect(state.view.value.shownTopics).toEqual([{ name: 'Antennas' }, { name: 'ANT tuning' }]);
    // Each submit filters the loaded entries, not the previous result, so the full list comes back
    // without another request.
    state.submit('');
    expect(state.view.value.shownTopics).toHaveLength(4);
  });

  it.each<[SelectMode, string]>([
    [5, 'modelId'],
    [6, 'circleId'],
  ])('mode %i reloads the members by the trimmed name under "%s"', async (mode, key) => {
    const { api } = fakeApi();
    const state = page(mode, api, { id: '42' });
    await state.start();
    state.submit('nothing yet'); // before the list has handed its refresh over: nothing
    const refresh = vi.fn(async () => {});
    state.refreshList = refresh;
    // The name is trimmed but keeps its capital, unlike the lower-cased needle of mode 4. The
    // single expected call also shows that the earlier submit was dropped, not queued.
    state.submit('  Lina ');
    expect(refresh.mock.calls).toEqual([[{ [key]: '42', searchName: 'Lina' }]]);
  });

  it('a failed start list leaves the page empty', async () => {
    const { api } = fakeApi({ circleList: async () => Promise.reject(new ApiError(500, 'down')) });
    const state = page(3, api);
    // Resolves although the request fails, because _load catches the error.
    await state.start();
    expect(state.view.value.entries).toEqual([]);
  });
});

describe('joining and leaving', () => {
  it.each<[SelectMode, boolean, string]>([
    [1, false, 'addModel'],
    [1, true, 'deleteModel'],
    [3, false, 'addCircle'],
    [3, true, 'deleteCircle'],
  ])(
    'mode %i with "hasAdd" %s sends %s and flips the mark only on success; a second press meanwhile sends nothing',
    async (mode, joined, op) => {
      const gate = held();
      const { api, calls } = fakeApi({ [op]: gate.call });
      const state = page(mode, api);
      const entry: JsonMap = { id: 'C7', hasAdd: joined };
      // Not awaited: toggleJoin marks the row as pending synchronously, before its first wait, so
      // the second press already finds the mark and returns at once. The mark is tied to the entry
      // object itself, so both presses must pass the same one.
      const first = state.toggleJoin(entry);
      await state.toggleJoin(entry);
      expect(state.isPending(entry)).toBe(true);
      expect(entry.hasAdd).toBe(joined);
      gate.release();
      await first;
      expect(calls).toEqual([[op, 'C7']]);
      expect(entry.hasAdd).toBe(!joined);
      expect(state.isPending(entry)).toBe(false);
    },
  );

  it('a refused join keeps "Join" and the next press tries again', async () => {
    const addCircle = vi.fn().mockRejectedValueOnce(new ApiError(500, 'busy')).mockResolvedValueOnce({});
    const { api, calls } = fakeApi({ addCircle });
    const state = page(3, api);
    const entry: JsonMap = { id: 'C7', hasAdd: false };
    // The refusal does not reach the caller. _once logs it and clears the pending mark in its
    // finally block, which is what lets the second press through.
    await state.toggleJoin(entry);
    expect(entry.hasAdd).toBe(false);
    await state.toggleJoin(entry);
    expect(entry.hasAdd).toBe(true);
    expect(calls.map(([name]) => name)).toEqual(['addCircle', 'addCircle']);
  });
});

describe('following members', () => {
  const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `U${from + i}` }));

  it('knows every followed user, fifty at a time, so one beyond the first fifty shows as followed', async () => {
    // Ids 1000 to 1119, which makes pages of 50, 50 and 20.
    const followed = users(1000, 120);
    const { api, calls } = fakeApi({
      followUserList: async (p) => {
        const { pageNumber, pageSize } = p as { pageNumber: number; pageSize: number };
        return { list: followed.slice((pageNumber - 1) * pageSize, pageNumber * pageSize), total: followed.length };
      },
    });
    const state = page(6, api, { id: '3' });
    await state.start();
    // 1001 is on the first page, 1110 on the third, and 7 is not followed. The third page has 20
    // rows and brings the ids to the total of 120, so no fourth is asked for.
    const members = state.parseMembers({ list: [{ id: 1001 }, { id: 1110 }, { id: 7 }] }) as JsonMap[];
    expect(members.map((m) => m.follow)).toEqual([true, true, false]);
    expect(calls.map(([, p]) => (p as JsonMap).pageNumber)).toEqual([1, 2, 3]);
  });

  it('marks members that arrived before the followed list once it comes', async () => {
    const gate = held();
    const { api } = fakeApi({ followUserList: gate.call });
    const state = page(5, api, { id: 'M1' });
    const started = state.start();
    // The followed ids are still unknown here, so both members are marked false. The state keeps
    // these same objects, and that is why the array shows the new marks later.
    const members = state.parseMembers({ list: [{ id: 8 }, { id: 9 }] }) as JsonMap[];
    expect(members.map((m) => m.follow)).toEqual([false, false]);
    const redraws = state.view.value.revision;
    gate.release({ list: [{ id: 9 }], total: 1 });
    await started;
    expect(members.map((m) => m.follow)).toEqual([false, true]);
    // The rows are changed in place, so the higher revision is what tells the view to draw again.
    expect(state.view.value.revision).toBeGreaterThan(redraws);
  });

  it('follows and unfollows after the server agrees, once per press, and later pages see the change', async () => {
    const gate = held();
    const { api, calls } = fakeApi({ addFollow: gate.call });
    const state = page(6, api, { id: '3' });
    // Needed even though nobody is followed yet: it creates the set of known ids. Before that,
    // toggleFollow would change the row but have no set to add the id to.
    await state.start();
    const [lina] = state.parseMembers({ list: [{ id: 12 }] }) as JsonMap[];
    const first = state.toggleFollow(lina);
    await state.toggleFollow(lina);
    expect(lina.follow).toBe(false);
    gate.release();
    await first;
    expect(lina.follow).toBe(true);
    // A fresh object with the same id, so its mark can come only from the set of known ids and not
    // from the row that was pressed.
    expect((state.parseMembers({ list: [{ id: 12 }] })[0] as JsonMap).follow).toBe(true);
    await state.toggleFollow(lina);
    expect(lina.follow).toBe(false);
    // The paging request from start() is left out of the comparison.
    expect(calls.filter(([n]) => n !== 'followUserList')).toEqual([
      ['addFollow', 12],
      ['cancelFollow', 12],
    ]);
  });

  it('a refused follow leaves the member as not followed', async () => {
    const { api } = fakeApi({ addFollow: async () => Promise.reject(new ApiError(404, 'No such user')) });
    const state = page(6, api, { id: '3' });
    await state.start();
    const [u] = state.parseMembers({ list: [{ id: 12 }] }) as JsonMap[];
    await state.toggleFollow(u);
    expect(u.follow).toBe(false);
  });

  it('mode 2: "Unfollow" reloads the list from page 1, only after the server agrees', async () => {
    // start() is skipped because mode 2 loads nothing there.
    const { api, calls } = fakeApi();
    const state = page(2, api);
    const refresh = vi.fn(async () => {});
    state.refreshList = refresh;
    await state.toggleFollow({ id: 30 });
    expect(calls).toEqual([['cancelFollow', 30]]);
    // One call with no arguments at all, unlike a member search, which passes new fields.
    expect(refresh.mock.calls).toEqual([[]]);
    const refused = page(2, fakeApi({ cancelFollow: async () => Promise.reject(new ApiError(500, 'x')) }).api);
    // The same spy serves both pages, so a total of one proves that the refused request caused no
    // reload.
    refused.refreshList = refresh;
    await refused.toggleFollow({ id: 30 });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Ids are compared as strings, so '12' and 12 are the same user. A null own id is ruled out
  // before any comparison.
  it.each<[unknown, unknown, boolean]>([
    [12, 12, true],
    ['12', 12, true],
    [null, 12, false],
    [5, 12, false],
  ])("signed in as %j, the row of %j is one's own: %s", (own, id, expected) => {
    expect(page(6, fakeApi().api, { own }).isOwn({ id })).toBe(expected);
  });
});

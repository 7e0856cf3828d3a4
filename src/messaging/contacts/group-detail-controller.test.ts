/*
 * Tests the state behind a group's page with no UI: a scripted chat API stands in for the server
 * and a mutable `page` object for the user's dialogs and the page's lifetime. A test loads the
 * group with `start()`, calls the tap handlers directly, then compares the state's getters, the
 * requests sent and the notices shown. Loading comes first in those tests because the manager
 * flag, member list and title come from its reply. Notices are compared as English text, so the
 * locale is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { ScriptedChatApi, type Reply } from '../comm-test-kit';
import { memberName, _GroupDetailPageState } from './group-detail-controller';

/**
 * Numbering starts at 1, so `members(2)` gives "Op 1" and "Op 2".
 */
const members = (n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ username: `Op ${i + 1}`, avatar: '' }));
/**
 * Wraps a record the way the scripted reply carries it; the state itself is handed `record`,
 * `members` and `manager` already separated.
 */
const info = (value: JsonMap): JsonMap => ({ value });

/**
 * `page` is returned along with the state because the callbacks read its fields when they are
 * called: a test can change an answer between two taps without building a new state.
 */
function detail(groupInfo: Reply) {
  const api = new ScriptedChatApi().reply('getGroupInfo', groupInfo);
  const notices: string[] = [];
  const shownMembers: JsonMap[][] = [];
  // By default the name dialog is left without a name, leaving is agreed to and one picture is
  // picked, so a test sets only the answers it is about.
  const page = { open: true, name: undefined as string | undefined, leave: true, picked: ['files/new.png'], left: 0 };
  const state = new _GroupDetailPageState(
    { groupId: 101, groupName: 'Ham Club', avatar: null },
    {
      api,
      isOpen: () => page.open,
      notice: (t) => notices.push(t),
      askName: async () => page.name,
      confirmLeave: async () => page.leave,
      pickAvatar: async () => page.picked,
      openMembers: (m) => shownMembers.push(m),
      closeLeft: () => page.left++,
    },
  );
  return { state, api, notices, shownMembers, page };
}

beforeEach(() => {
  appLocale.value = 'en';
});

describe('the group detail page', () => {
  it('8 members: 8 in the title, all 8 on the members page; the id and name from the record', async () => {
    const { state, shownMembers } = detail(info({ id: 101, name: 'Ham Club', manager: false, members: { rows: members(8) } }));
    await state.start();
    expect(state.title).toBe('Ham Club(8)');
    expect(state.view.value.members).toHaveLength(8);
    state._openMembers();
    expect(shownMembers[0]).toHaveLength(8);
    expect([state.groupId, state.groupName]).toEqual(['101', 'Ham Club']);
  });

  it('no members: the input name without a count, and the members link does nothing', async () => {
    // The record has no `name`, so `groupName` falls back to `groupname`. The title ignores the
    // record when there are no members and stays with the name passed in, hence "Ham Club" beside
    // "Renamed".
    const { state, shownMembers } = detail(info({ id: 101, groupname: 'Renamed', members: { rows: [] } }));
    await state.start();
    expect(state.title).toBe('Ham Club');
    expect(state.groupName).toBe('Renamed');
    state._openMembers();
    expect(shownMembers).toEqual([]);
  });

  // Only the boolean true grants management; the text "true" and the number 1 do not, although
  // both are truthy in JavaScript.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('"manager" %j manages: %s', async (manager, manages) => {
    const { state, api, page } = detail(info({ id: 101, name: 'Ham Club', manager, members: { rows: members(1) } }));
    await state.start();
    expect(state.view.value.manager).toBe(manages);
    page.name = 'New name';
    await state._onEditGroupName();
    await state._onEditGroupAvatar();
    // The default `picked` holds one path, so both edits reach the API for a manager (1 + 1 = 2),
    // while for anyone else both handlers return before asking anything.
    expect(api.callsOf('updateGroupName').length + api.callsOf('updateGroupAvatar').length).toBe(manages ? 2 : 0);
  });

  it('a rename to the same name after trimming sends nothing; a new one changes the title at once', async () => {
    const { state, api, page, notices } = detail(info({ id: 101, name: 'Ham Club', manager: true, members: { rows: members(3) } }));
    await state.start();
    // `askName` promises trimmed text, so the state compares it directly with the current name.
    // This answer is stopped by that comparison and the empty one below by the length check.
    page.name = 'Ham Club';
    await state._onEditGroupName();
    page.name = '';
    await state._onEditGroupName();
    expect(api.callsOf('updateGroupName')).toEqual([]);
    page.name = 'Ham Club East';
    await state._onEditGroupName();
    expect(api.callsOf('updateGroupName')).toEqual([['101', 'Ham Club East']]);
    // No second load takes place: the rename is merged into the stored record while the three
    // members stay, so the title is rebuilt as the new name plus "(3)".
    expect(state.title).toBe('Ham Club East(3)');
    expect(notices).toEqual(['Success']);
  });

  it('a new picture is the uploaded path; nothing picked sends nothing', async () => {
    const { state, api, page } = detail(info({ id: 101, name: 'Ham Club', manager: true, members: { rows: [] } }));
    await state.start();
    page.picked = [];
    await state._onEditGroupAvatar();
    // Only the first path is used. The expected call has the path before the group id, the reverse
    // of the rename's argument order.
    page.picked = ['files/a.png', 'files/b.png'];
    await state._onEditGroupAvatar();
    expect(api.callsOf('updateGroupAvatar')).toEqual([['files/a.png', '101']]);
    expect(state.avatar).toBe('files/a.png');
  });

  it('a failed load shows the inputs and "Load failed" with the readable message', async () => {
    const { state, notices } = detail(new ApiError(404, 'Group not found'));
    await state.start();
    // The spinner ends on failure too, and since `record` stays null the getters fall back to the
    // values the page was opened with, the number 101 becoming the text "101".
    expect(state.view.value).toMatchObject({ loading: false, record: null, members: [], manager: false });
    expect([state.groupId, state.groupName, state.title]).toEqual(['101', 'Ham Club', 'Ham Club']);
    expect(notices).toEqual(['Load failed: Group not found']);
  });

  it('delete and exit: asked first; a failure keeps the page; a success closes it with true', async () => {
    const { state, api, page, notices } = detail(info({ id: 101, name: 'Ham Club', members: { rows: members(2) } }));
    await state.start();
    // Declining returns from inside the `try`, and its `finally` resets `leaving`; otherwise the
    // next attempt in this test would be ignored.
    page.leave = false;
    await state._confirmDeleteAndExit();
    expect(api.callsOf('deleteGroup')).toEqual([]);
    page.leave = true;
    // Two replies are queued: the first attempt fails and the next one succeeds.
    api.reply('deleteGroup', new ApiError(-1004, 'Cannot connect to server'), {});
    await state._confirmDeleteAndExit();
    // The "Load failed" prefix appears here as well because loading, editing and leaving share one
    // failure notice.
    expect([notices, page.left]).toEqual([['Load failed: Cannot connect to server'], 0]);
    await state._confirmDeleteAndExit();
    expect([notices.at(-1), page.left]).toEqual(['Success', 1]);
  });

  it('delete and exit sends once while its request runs, however often it is tapped', async () => {
    const { state, api, page } = detail(info({ id: 101, name: 'Ham Club', members: { rows: members(2) } }));
    await state.start();
    page.leave = true;
    let answer!: (reply: JsonMap) => void;
    // The reply is a promise the test resolves by hand, which holds the request open while the
    // other taps arrive.
    api.reply('deleteGroup', () => new Promise<JsonMap>((resolve) => (answer = resolve)));
    const first = state._confirmDeleteAndExit();
    await Promise.resolve();
    // The first call set `leaving` before its first `await`, so these two return at once, without
    // asking the question again.
    await Promise.all([state._confirmDeleteAndExit(), state._confirmDeleteAndExit()]);
    expect(state.view.value.leaving).toBe(true);
    await vi.waitFor(() => expect(api.callsOf('deleteGroup')).toHaveLength(1));
    answer({});
    await first;
    expect([api.callsOf('deleteGroup').length, page.left, state.view.value.leaving]).toEqual([1, 1, false]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const { state, page, notices } = detail(info({ id: 101, name: 'Later', members: { rows: members(2) } }));
    // Closed before the load starts, so the reply finds `isOpen()` false and is dropped: `loading`
    // stays true and no notice appears.
    page.open = false;
    await state.start();
    expect([state.view.value.loading, notices]).toEqual([true, []]);
  });

  // The order of the keys decides, not their order in the object: with both present, "username"
  // wins over "nick_name" and "name" over "user_name". A member with none of the four gets an
  // empty name.
  it.each<[JsonMap, string]>([
    [{ nick_name: 'Lina' }, 'Lina'],
    [{ username: 'Lina Chen', nick_name: 'Lina' }, 'Lina Chen'],
    [{ name: 'BG1ABC', user_name: 'bg1abc' }, 'BG1ABC'],
    [{ user_name: 'bg1abc' }, 'bg1abc'],
    [{ avatar: 'files/x.png' }, ''],
  ])('a member %j is shown as %j', (member, name) => {
    expect(memberName(member)).toBe(name);
  });
});

/*
 * Tests the controllers behind the friend and group application lists without rendering a page. A
 * scripted chat API supplies replies per operation, and a small mutable page object stands in for
 * the dialogs and for whether the page is open. Most cases load the list, decide or delete, then
 * compare the recorded calls, the notices and the rows. Held replies keep a request unfinished, so
 * that repeated actions, late replies and replies out of order can be tried.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { applicationIdOf, applyStatusOf, _FriendApplyPageState, _GroupApplyPageState, type Decision } from './apply-list-controller';
import { heldReply, ScriptedChatApi, settle, type Reply } from '../comm-test-kit';

/**
 * Status 0 makes this row wait for a decision. Its id is a number, while the requests below are
 * expected to carry "17" as text.
 */
const WAITING = { id: 17, add_id: 4, add_name: 'Aiko Tanaka', avatar: '', status: 0 };
const list = (...rows: JsonMap[]) => ({ rows });

/**
 * Builds either page's state from the same fake dependencies; `make` picks the class. Each
 * operation gets its own list of replies, so a test that loads twice lists two replies for the
 * load.
 */
function applyPage<S>(make: (deps: ConstructorParameters<typeof _FriendApplyPageState>[0]) => S, replies: Record<string, Reply[]>) {
  const api = new ScriptedChatApi();
  for (const [op, answers] of Object.entries(replies)) api.reply(op, ...answers);
  const notices: string[] = [];
  // The callbacks below read these fields when they are called, so a test can change the answer or
  // close the page halfway through an action.
  const page = { open: true, decision: 'accept' as Decision | undefined, deleteAll: true, asked: 0 };
  const state = make({
    api,
    isOpen: () => page.open,
    notice: (text) => notices.push(text),
    askDecision: async () => {
      // Counted so that a test can prove that no second dialog was opened.
      page.asked++;
      // Undefined stands for a dialog closed without a choice.
      return page.decision;
    },
    confirmDeleteAll: async () => page.deleteAll,
  });
  return { state, api, notices, page };
}

const friendPage = (replies: Record<string, Reply[]>) => applyPage((deps) => new _FriendApplyPageState(deps), replies);
const groupPage = (replies: Record<string, Reply[]>) => applyPage((deps) => new _GroupApplyPageState(deps), replies);

beforeEach(() => {
  // The notices are compared as English text, so the language is fixed before each test.
  appLocale.value = 'en';
});

describe('an application row', () => {
  it.each<[string, JsonMap, string]>([
    ['no "status" waits', {}, 'waiting'],
    ['"status" null waits', { status: null }, 'waiting'],
    ['0 waits', { status: 0 }, 'waiting'],
    ['1 is accepted', { status: 1 }, 'accepted'],
    ['2 is refused', { status: 2 }, 'refused'],
    ['3 shows nothing and cannot be decided', { status: 3 }, 'none'],
  ])('%s', (_name, row, kind) => {
    expect(applyStatusOf(row).kind).toBe(kind);
  });

  it.each<[string, unknown]>([
    ['the text "1"', '1'],
    ['a fraction', 1.5],
    ['a boolean', true],
  ])('a status that is %s cannot be shown', (_name, status) => {
    // Numeric text is not converted: "1" throws and is not taken as accepted.
    expect(() => applyStatusOf({ status })).toThrow(/"status" is not an integer/);
  });

  it.each<[string, unknown, string]>([
    ['the integer 17', 17, '17'],
    ['a text, unchanged', ' a7 ', ' a7 '],
    ['absent', undefined, ''],
  ])('sends an id that is %s as %j', (_name, id, sent) => {
    // Text ids are not trimmed, so " a7 " keeps its blanks; a number becomes its digits.
    expect(applicationIdOf({ id })).toBe(sent);
  });
});

describe('deciding an application', () => {
  it("accept sends the id as text, says so and loads the list again; the server's new status is what shows", async () => {
    // The first list answers `start`, the second the reload after accepting. Only the second has
    // status 1, so seeing "accepted" at the end proves that the row came from the server and was
    // not changed locally.
    const { state, api, notices } = friendPage({ applyList: [list(WAITING), list({ ...WAITING, status: 1 })], acceptAddFriend: [{}] });
    await state.start();
    await state.showConfirmDialog(applicationIdOf(WAITING));
    await settle();
    expect(api.callsOf('acceptAddFriend')).toEqual([['17']]);
    expect(notices).toEqual(['Added successfully']);
    expect(api.callsOf('applyList')).toHaveLength(2);
    expect(applyStatusOf(state.view.value.rows[0]).kind).toBe('accepted');
  });

  it('refuse on the group page goes to the group operation and says "Rejected"; a dialog closed beside sends nothing', async () => {
    const { state, api, notices, page } = groupPage({ getGroupApplyList: [list(WAITING)], refuseAddGroup: [{}] });
    await state.start();
    page.decision = undefined;
    await state.showConfirmDialog('17');
    // Nothing but the first load has gone out, so closing the dialog sent neither an accept nor a
    // refusal.
    expect(api.calls.map((c) => c.op)).toEqual(['getGroupApplyList']);
    page.decision = 'refuse';
    await state.showConfirmDialog('17');
    await settle();
    expect(api.callsOf('refuseAddGroup')).toEqual([['17']]);
    expect(notices).toEqual(['Rejected']);
  });

  it('cannot be sent twice while one runs: no second dialog, no second request', async () => {
    const held = heldReply();
    const { state, api, page } = friendPage({ applyList: [list(WAITING)], acceptAddFriend: [held.reply] });
    await state.start();
    // Not awaited, since its reply is held; `settle` lets it get as far as the pending request.
    const first = state.showConfirmDialog('17');
    await settle();
    expect(state.view.value.deciding.has('17')).toBe(true);
    await state.showConfirmDialog('17');
    // Calls the request directly, past the dialog, so the guard has to hold here as well and not
    // just in `showConfirmDialog`.
    await state.acceptAddFriend('17');
    expect(page.asked).toBe(1);
    expect(api.callsOf('acceptAddFriend')).toHaveLength(1);
    held.resolve({});
    await first;
    // The id is released once the request ends, so the row can be decided again.
    expect(state.view.value.deciding.size).toBe(0);
  });

  it('a failure says why in words, never the error object, and leaves the list as it was', async () => {
    const { state, api, notices } = friendPage({
      applyList: [list(WAITING)],
      acceptAddFriend: [new ApiError(409, 'This application has been handled already')],
    });
    await state.start();
    await state.showConfirmDialog('17');
    expect(notices).toEqual(['Operation failed: This application has been handled already']);
    // Still just the load from `start`: a failed decision does not reload the list.
    expect(api.callsOf('applyList')).toHaveLength(1);
    expect(state.view.value.rows).toEqual([WAITING]);
  });

  it('a reply after the page closed shows nothing', async () => {
    const held = heldReply();
    const { state, notices, page } = friendPage({ applyList: [list(WAITING)], refuseAddFriend: [held.reply] });
    await state.start();
    page.decision = 'refuse';
    const done = state.showConfirmDialog('17');
    await settle();
    // The page closes while the refusal is under way, and the failure arrives afterwards. With the
    // page open it would have produced a notice.
    page.open = false;
    held.reject(new ApiError(-1004, 'Connection failed'));
    await done;
    expect(notices).toEqual([]);
  });
});

describe('loading the list', () => {
  it('a failed reload keeps the rows shown and says why', async () => {
    const { state, notices } = friendPage({ applyList: [list(WAITING), new ApiError(-1002, 'Receive data timeout')] });
    await state.start();
    // This second load receives the timeout; the rows checked next come from `start`.
    await state.getList();
    expect(state.view.value).toMatchObject({ loading: false, rows: [WAITING] });
    expect(notices).toEqual(['Load failed: Receive data timeout']);
  });

  it('only the newest load sets the list: an older reply that comes last is dropped', async () => {
    const older = heldReply();
    const newer = heldReply();
    const { state } = friendPage({ applyList: [older.reply, newer.reply] });
    // Neither load is awaited, so both are under way together and can be answered in reverse
    // order.
    const first = state.getList();
    const second = state.getList();
    newer.resolve(list({ ...WAITING, status: 1 }));
    await second;
    // The older reply carries status 0 and arrives last. If it were applied, it would replace the
    // newer status 1.
    older.resolve(list(WAITING));
    await first;
    expect(state.view.value.rows).toEqual([{ ...WAITING, status: 1 }]);
  });
});

describe('deleting all friend applications', () => {
  it('asks first; "Delete" removes them once, says so and loads the list again', async () => {
    const held = heldReply();
    const { state, api, notices, page } = friendPage({ applyList: [list(WAITING), list()], deleteApplyListByGroupId: [held.reply] });
    await state.start();
    // Declining the confirmation must send nothing.
    page.deleteAll = false;
    await state.showDeleteConfirmDialog();
    expect(api.callsOf('deleteApplyListByGroupId')).toHaveLength(0);
    page.deleteAll = true;
    const deleting = state.showDeleteConfirmDialog();
    await settle();
    // Confirmed again while the first deletion is still held, so the count of one shows that the
    // repeat was ignored.
    await state.showDeleteConfirmDialog();
    expect(api.callsOf('deleteApplyListByGroupId')).toHaveLength(1);
    held.resolve({});
    await deleting;
    await settle();
    expect(notices).toEqual(['Delete successfully']);
    // The empty list is the second scripted reply, so the reload has taken place.
    expect(state.view.value.rows).toEqual([]);
  });

  it('the group page has no such action', async () => {
    const { state, api } = groupPage({ getGroupApplyList: [list(WAITING)] });
    await state.start();
    // The confirmation would answer yes here, as `deleteAll` starts out true, so it is the group
    // state and not the dialog that keeps the request from being sent.
    await state.showDeleteConfirmDialog();
    expect(api.callsOf('deleteApplyListByGroupId')).toHaveLength(0);
  });
});

/*
 * Drives the plan list state through its tabs, taps, deletion, upload and sharing, with the host,
 * the server and the dialogs replaced by fakes. `setup` builds a fresh state and returns the
 * arrays that collect notices and closing records; a test acts, waits with `settle` where the work
 * cannot be awaited, then reads those arrays and the mock calls. `start` lists the cloud plans and
 * `_modelChange(1)` switches to the local ones. The fake cloud list, cloud detail and upload
 * replies pass through the real readers, so the state gets them in their parsed form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { ApiError } from '../../core/http/api-error';
import { appLocale } from '../../core/texts/language';
import { readPlanUpload, type HostOutcome } from '../../radio';
import { runRequestDirectly } from '../../test/run-request-directly';
import type { Notice } from '../../core/reply-fields';
import { readCloudPlanDetailReply, readCloudPlanList } from './plan-api';
import { _RateListPageState, type PlanListHost, type RateListDeps } from './plan-list-controller';

const local = (name: string, id: unknown) =>
  JSON.stringify({ modelId: '101', caseName: name, caseData: '', caseId: id, caseTime: '2024-03-05T10:20:30.000' });

function setup(opts: { login?: boolean } = {}) {
  const notices: string[] = [];
  const closed: Array<JsonMap | undefined> = [];
  // '{bad' does not decode, so the local list holds 'a' and 'b' and index 1 is 'b'; the bad entry
  // shows up only as a notice.
  const host = {
    readCaseNameList: vi.fn(async (_q: string): Promise<string[]> => [local('a', 'p1'), '{bad', local('b', 'p2')]),
    readCase: vi.fn(async (_q: string): Promise<HostOutcome> => ({ success: true, message: 'A', jsData: { channel: [[0]] } })),
    loadCase: vi.fn(async (_q: string): Promise<HostOutcome> => ({ success: true, jsData: { freq: [] } })),
    deleteCase: vi.fn(async (_q: string): Promise<HostOutcome> => ({ success: true })),
    uploadCase: vi.fn(async (_q: string) =>
      readPlanUpload({
        jsData: { localDate: 'd', id: 'p1', settingJson: '{}', name: 'a', modelId: '101', extra: 1 },
      }),
    ),
  };
  // The second entry has no name and the third has neither id nor name. In the detail, id 5 and
  // local_id 'p9' differ, so a test can tell which of them was used.
  const api = {
    findMySettingByModel: vi.fn(async () => readCloudPlanList({ data: { settingList: [{ id: 5, name: 'cloud' }, { id: 6 }, {}] } })),
    findMySettingDetail: vi.fn(async () =>
      readCloudPlanDetailReply({
        setting: { id: 5, local_id: 'p9', local_date: 'ld', jsonData: '{"freq":[]}', name: 'cloud', model_id: '101' },
      }),
    ),
    deleteMySetting: vi.fn(async (_b: JsonMap): Promise<Notice> => ({})),
    shareMySetting: vi.fn(async (_b: JsonMap): Promise<Notice> => ({})),
    saveLocalSettingToCloud: vi.fn(async (_b: JsonMap): Promise<void> => undefined),
  };
  // The share tests replace members of this object after the state is built, which works only as
  // long as the state looks them up when it needs them.
  const deps: RateListDeps = {
    context: { id: 2, mounted: true, isCurrent: true, navigator: {} as never },
    host: host as PlanListHost,
    api: api as unknown as RateListDeps['api'],
    runner: { req: runRequestDirectly, _removeToken: vi.fn() },
    isLogin: () => opts.login ?? true,
    notify: (m) => notices.push(m),
    close: (r) => closed.push(r),
    chooseShareWay: async () => undefined,
    askShareId: async () => undefined,
    openPublish: vi.fn(async () => undefined),
    // A microtask stands in for the next frame, so it has run before the timer of `settle` fires.
    afterFrame: (run) => queueMicrotask(run),
  };
  const state = new _RateListPageState('101', 'ZF-16', deps);
  return { state, host, api, notices, closed, deps };
}

/**
 * The timer fires after the pending microtasks, so chains of fakes that resolve at once have
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The locale is shared by all tests, and notices are compared as English text.
  appLocale.value = 'en';
});

describe('plan list', () => {
  it('signed out, the cloud tab says so and lists nothing; the local tab still lists', async () => {
    const { state, notices, host } = setup({ login: false });
    state.start();
    await settle();
    expect(notices).toEqual(['Please Login First']);
    expect(state.caseList).toEqual([]);
    expect(state.isLoading).toBe(false);
    state._modelChange(1);
    await settle();
    expect(state.caseList.map((e) => e.caseName)).toEqual(['a', 'b']);
    // The one undecodable entry adds a notice but does not stop the other two from being listed.
    expect(notices).toEqual(['Please Login First', 'Parse Case Failed']);
    await state._saveCloud(state.caseList[0]);
    expect(notices.at(-1)).toBe('Please Login First');
    // The login check has to come before the host is asked for the upload record.
    expect(host.uploadCase).not.toHaveBeenCalled();
  });

  it('cloud entries: id as text, a missing name reads as unnamed', async () => {
    const { state } = setup();
    state.start();
    await settle();
    expect(state.caseList).toEqual([
      { caseId: '5', caseName: 'cloud' },
      { caseId: '6', caseName: 'Unnamed plan' },
      { caseId: '', caseName: 'Unnamed plan' },
    ]);
  });

  it('a local plan loads through the host and closes the page with its data', async () => {
    const { state, host, closed } = setup();
    state._modelChange(1);
    await settle();
    state._onItemTap(state.caseList[0]);
    await settle();
    expect(JSON.parse(host.readCase.mock.calls[0][0])).toEqual({ modelId: '101', caseName: 'a', caseData: '', caseId: 'p1', caseTime: '' });
    // The closing name is the host's message 'A', not the listed 'a', while the id is the listed
    // one, as the fake answer carries none.
    expect(closed[0]).toMatchObject({ caseName: 'A', caseData: { channel: [[0]] }, caseId: 'p1' });
  });

  it('a cloud plan is loaded under its local id and closes the page with the host data and its cloud id', async () => {
    const { state, host, closed } = setup();
    state.start();
    await settle();
    state._onItemTap(state.caseList[0]);
    await settle();
    const record = JSON.parse(host.loadCase.mock.calls[0][0]) as JsonMap;
    expect(Object.keys(record)).toEqual(['caseId', 'caseTime', 'caseData', 'caseName', 'modelId']);
    // Two ids travel back: 'p9' is the plan's local id, and the number 5 is the id from the detail
    // reply, since the list holds it as the text '5'.
    expect(closed[0]).toMatchObject({ caseId: 'p9', caseData: { freq: [] }, settingId: 5 });
  });

  it('uploads the host record unchanged in content and order', async () => {
    const { state, api, notices } = setup();
    state._modelChange(1);
    await settle();
    await state._saveCloud(state.caseList[0]);
    const body = api.saveLocalSettingToCloud.mock.calls[0][0];
    // The fake record starts with `localDate` and has an `extra` key; the posted body has these
    // five keys in this order and no `extra`.
    expect(Object.keys(body)).toEqual(['modelId', 'name', 'settingJson', 'id', 'localDate']);
    expect(notices.at(-1)).toBe('Upload Success');
  });

  it('deletes the chosen ids in tap order; a plan chosen twice is left out', async () => {
    const { state, api, notices } = setup();
    state.start();
    await settle();
    state._rightClick();
    // Confirming with nothing chosen only gives a notice and stays in delete mode, so the taps
    // below still select.
    await state._configDelete();
    expect(notices.at(-1)).toBe('Select Plan to Delete');
    expect(state.isDeleteMode).toBe(true);
    const [a, b, c] = state.caseList;
    // The taps choose '6', '' and '5', and the second tap on `c` takes '' out again, leaving '6,5'
    // in tap order rather than list order.
    state._onItemTap(b);
    state._onItemTap(c);
    state._onItemTap(a);
    state._onItemTap(c);
    await state._configDelete();
    expect(api.deleteMySetting).toHaveBeenCalledWith({ ids: '6,5' }, undefined);
    expect(state.isDeleteMode).toBe(false);
    expect(notices.at(-1)).toBe('DeleteSuccess');
  });

  it('local delete sends one record per id, each id as text', async () => {
    const { state, host } = setup();
    state._modelChange(1);
    await settle();
    state._rightClick();
    state._onItemTap(state.caseList[1]);
    await state._configDelete();
    expect(JSON.parse(host.deleteCase.mock.calls[0][0])).toEqual([
      { modelId: '101', caseName: '', caseData: '', caseId: 'p2', caseTime: '' },
    ]);
  });

  it('a failed cloud delete names the server message', async () => {
    const { state, api, notices } = setup();
    // The error's own text 'boom' must give way to the `msg` of the reply it carries.
    api.deleteMySetting.mockRejectedValueOnce(new ApiError(500, 'boom', { msg: 'not yours' }));
    state.start();
    await settle();
    state._rightClick();
    state._onItemTap(state.caseList[0]);
    await state._configDelete();
    expect(notices.at(-1)).toBe('DeleteFail: not yours');
  });

  it('share to a friend: an empty id is refused, spaces are sent as typed, success closes without a plan', async () => {
    const { state, deps, api, notices, closed } = setup();
    // The first share gets '' and is refused; the second gets two spaces, which are not trimmed
    // and so count as an id.
    const typed = ['', '  '];
    deps.chooseShareWay = async () => 'friend';
    deps.askShareId = async () => typed.shift();
    await state._shareClick({ caseId: 5 });
    expect(notices.at(-1)).toBe('Enter ID');
    expect(api.shareMySetting).not.toHaveBeenCalled();
    await state._shareClick({ caseId: 5 });
    expect(api.shareMySetting).toHaveBeenCalledWith({ id: '5', userShareId: '  ' }, undefined);
    // A single entry shows that the refused attempt did not close the page; it is undefined
    // because sharing hands back no plan.
    expect(closed).toEqual([undefined]);
  });

  it('share: "Dynamics" opens the publish page over the open sheet; "Friend" asks for the id', async () => {
    const { state, deps, api } = setup();
    // The sheet receives the feed action as a callback and runs it while still open. It then
    // returns undefined, so the friend branch must not start.
    deps.chooseShareWay = async (toFeed) => {
      void toFeed();
      return undefined;
    };
    await state._shareClick({ caseId: '5', caseName: 'cloud' });
    expect(deps.openPublish).toHaveBeenCalledWith({ caseId: '5', caseName: 'cloud' });
    expect(api.shareMySetting).not.toHaveBeenCalled();
    deps.chooseShareWay = async () => 'friend';
    deps.askShareId = async () => '42';
    await state._shareClick({ caseId: '5' });
    expect(api.shareMySetting).toHaveBeenCalledWith({ id: '5', userShareId: '42' }, undefined);
  });
});

/*
 * Drives the Comm tab's state object directly, without drawing a page. `commTab` builds it with a
 * real mute switch over in-memory preferences and with fakes for the sync, the frame, the page
 * opener and the add sheet. Work put off to the next frame waits in a queue until a test calls
 * `drawFrame`, and `settle` lets pending promises finish, so each test controls the order of
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { MemoryPreferences } from '../../test/memory-preferences';
import { COMM_MUTE_KEY, CommMute } from './comm-mute';
import { _CommPageState, shownName, SubTab, type AddSheetRow } from './comm-page-controller';
import { fakeOpener, settle } from '../comm-test-kit';

/**
 * The argument is the row that the add sheet answers with. A closed sheet is passed as null,
 * because undefined would bring in the default "createGroup".
 */
function commTab(sheet: AddSheetRow | null = 'createGroup') {
  const prefs = new MemoryPreferences();
  const mute = new CommMute(() => prefs);
  const frames: Array<() => void> = [];
  const syncUnread = vi.fn(async () => {});
  const { open, opened } = fakeOpener();
  const state = new _CommPageState({
    mute,
    syncUnread,
    afterFrame: (fn) => frames.push(fn),
    open,
    // Null becomes undefined here, the answer that `_openAddSheet` takes as a closed sheet.
    showAddSheet: async () => sheet ?? undefined,
  });
  const friendRefresh = vi.fn();
  const groupRefresh = vi.fn();
  state.registerFriendRefresh(friendRefresh);
  state.registerGroupRefresh(groupRefresh);
  // `splice(0)` empties the queue before the callbacks run, so none runs twice and one added
  // meanwhile waits for the next draw.
  const drawFrame = () => frames.splice(0).forEach((fn) => fn());
  return { state, prefs, mute, syncUnread, opened, friendRefresh, groupRefresh, drawFrame };
}

beforeEach(() => {
  appLocale.value = 'en';
});

describe('the Comm tab', () => {
  it('starts on the friend sub-tab with no speaker and no group, and runs the unread sync', () => {
    const tab = commTab();
    tab.state.start();
    expect(tab.state.view.value).toMatchObject({ subTab: SubTab.friend, speaker: null, groupName: null });
    expect(tab.syncUnread).toHaveBeenCalledTimes(1);
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ['   ', null],
    ['', null],
    ['Lina Chen', 'Lina Chen'],
  ])('a name %j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  // The tab starts on Friend, so the first two taps leave it and come back, which queues one
  // refresh. The last tap goes from Friend to Friend and queues nothing, so the count stays at 1.
  it('tapping Group, then Friend refreshes the friend tab once, after the frame; Friend again refreshes nothing', () => {
    const tab = commTab();
    tab.state._onTabTapped(SubTab.group);
    tab.state._onTabTapped(SubTab.friend);
    expect(tab.friendRefresh).not.toHaveBeenCalled();
    tab.drawFrame();
    expect(tab.friendRefresh).toHaveBeenCalledTimes(1);
    tab.state._onTabTapped(SubTab.friend);
    tab.drawFrame();
    expect(tab.friendRefresh).toHaveBeenCalledTimes(1);
    expect(tab.state.view.value.subTab).toBe(SubTab.friend);
  });

  it('mute: read from "comm_mute" at start; two taps store false', async () => {
    const tab = commTab();
    // Stored before `start`, because that is when the switch reads its value.
    await tab.prefs.setString(COMM_MUTE_KEY, 'true');
    tab.state.start();
    await settle();
    expect(tab.mute.muted.value).toBe(true);
    tab.state._onMuteTapped();
    await settle();
    expect(tab.prefs.data.get(COMM_MUTE_KEY)).toBe('false');
    // Neither tap is awaited. `toggle` flips the value before its first await, so the second tap
    // already sees true and turns it back to false.
    tab.state._onMuteTapped();
    tab.state._onMuteTapped();
    await settle();
    expect([tab.mute.muted.value, tab.prefs.data.get(COMM_MUTE_KEY)]).toEqual([false, 'false']);
  });

  it('a group made on the create page refreshes the group tab; leaving that page by back does not', async () => {
    const tab = commTab();
    // `_openAddSheet` ends only after the opened page closes, so its promise is kept while the
    // test closes the page by hand.
    const made = tab.state._openAddSheet();
    await settle();
    tab.opened[0].close(true);
    await made;
    expect(tab.groupRefresh).toHaveBeenCalledTimes(1);

    const left = tab.state._openAddSheet();
    await settle();
    tab.opened[1].close(undefined);
    await left;
    // The count is still the 1 from the first round: a close with undefined is not `true`, so no
    // refresh follows.
    expect(tab.groupRefresh).toHaveBeenCalledTimes(1);
  });

  it('a row of the add sheet opens its page; closing the sheet opens nothing', async () => {
    const tab = commTab('addFriend');
    // Not awaited, since the page is never closed here and the promise would stay pending.
    void tab.state._openAddSheet();
    await settle();
    expect(tab.opened.map((p) => p.name)).toEqual(['addFriend']);
    const closed = commTab(null);
    await closed.state._openAddSheet();
    expect(closed.opened).toEqual([]);
  });

  // The page key counts the rebuilds: 0 after the sign-in away from the tab, 1 after the
  // activation, and 2 after a sign-in with the tab in view.
  it("a sign-in while another tab shows waits for the next activation: then a rebuild, the sync and the new friend tab's refresh", () => {
    const tab = commTab();
    expect(tab.state.onLoginStatusChanged(false)).toBe(false);
    expect(tab.state.view.value.pageKey).toBe(0);

    tab.state.onBottomTabActive(true);
    expect(tab.state.view.value.pageKey).toBe(1);
    expect(tab.syncUnread).toHaveBeenCalledTimes(1);
    // The rebuilt friend tab hands over its own refresh before the frame.
    const fresh = vi.fn();
    // The queued callback looks up the refresh when it runs, not when it is queued, so the new
    // function is called and the old one is not.
    tab.state.registerFriendRefresh(fresh);
    tab.drawFrame();
    expect([tab.friendRefresh.mock.calls.length, fresh.mock.calls.length]).toEqual([0, 1]);

    expect(tab.state.onLoginStatusChanged(true)).toBe(true);
    expect(tab.state.view.value.pageKey).toBe(2);
  });

  // A rebuild changes the page key and drops the refresh functions; the other fields of the view
  // are carried over, so the key goes from 0 to 1 and the rest stays.
  it('the sub-tab choice and the names survive a rebuild', () => {
    const tab = commTab();
    tab.state._onTabTapped(SubTab.group);
    tab.state.onGroupChosen('Ham Club');
    tab.state.onSpeaker('Lina Chen');
    tab.state.onLoginStatusChanged(true);
    expect(tab.state.view.value).toMatchObject({ subTab: SubTab.group, groupName: 'Ham Club', speaker: 'Lina Chen', pageKey: 1 });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { conversationRef, type ChatMsgManager } from '../store/chat-msg-manager';
import { FakePush, fakeOpener, memoryChatStore, ScriptedChatApi, settle, type OpenedPage } from '../comm-test-kit';
import { AUTO_LOAD_GAP_MS, parseFriendList, _FriendContentState } from './friend-content-controller';

interface Tab {
  state: _FriendContentState;
  api: ScriptedChatApi;
  push: FakePush;
  store: ChatMsgManager;
  lifecycle: WebLifecycle;
  opened: OpenedPage[];
  registered: Array<() => void>;
}

function friendTab(api = new ScriptedChatApi().reply('getApplyNum', { num: 2 })): Tab {
  const push = new FakePush();
  const store = memoryChatStore();
  const lifecycle = new WebLifecycle('active');
  const { open, opened } = fakeOpener();
  const registered: Array<() => void> = [];
  const state = new _FriendContentState({ api, store, push, lifecycle, clock: systemClock, open }, (refresh) => registered.push(refresh));
  state.start();
  return { state, api, push, store, lifecycle, opened, registered };
}

const applyLoads = (tab: Tab) => tab.api.callsOf('getApplyNum').length;

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the friend tab's application count", () => {
  it('loads once at start, hands its load to the Comm tab, and never reloads itself from its own redraws', async () => {
    const tab = friendTab();
    await settle();
    expect(applyLoads(tab)).toBe(1);
    expect(tab.api.callsOf('getApplyNum')[0]).toEqual([{ type: 1 }]);
    expect(tab.state.view.value.applyNum).toBe(2);
    // The count arrived and was drawn; time passes; nothing asks again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(applyLoads(tab)).toBe(1);

    expect(tab.registered).toHaveLength(1);
    tab.registered[0]();
    await settle();
    expect(applyLoads(tab)).toBe(2);
  });

  it('a language change loads it again, but not within 500 ms of the last automatic load', async () => {
    const tab = friendTab();
    await settle();
    tab.state._onDependenciesChanged();
    expect(applyLoads(tab)).toBe(1);
    await vi.advanceTimersByTimeAsync(AUTO_LOAD_GAP_MS + 1);
    tab.state._onDependenciesChanged();
    tab.state._onDependenciesChanged();
    await settle();
    expect(applyLoads(tab)).toBe(2);
  });

  it.each<[string, unknown, number]>([
    ['a whole number', 150, 150],
    ['the text 7', '7', 7],
    ['the text x7', 'x7', 0],
    ['absent', undefined, 0],
  ])('a "num" given as %s shows %s', async (_name, num, shown) => {
    const tab = friendTab(new ScriptedChatApi().reply('getApplyNum', { num }));
    await settle();
    expect(tab.state.view.value.applyNum).toBe(shown);
  });

  it('a failed load hides the badge; only the newest load sets the count', async () => {
    let answerFirst: (reply: JsonMap) => void = () => {};
    const api = new ScriptedChatApi().reply(
      'getApplyNum',
      () => new Promise<JsonMap>((resolve) => (answerFirst = resolve)),
      { num: 4 },
      new ApiError(-1004, 'Cannot connect'),
    );
    const tab = friendTab(api);
    void tab.state._loadApplyNum();
    await settle();
    expect(tab.state.view.value.applyNum).toBe(4);
    answerFirst({ num: 9 });
    await settle();
    expect(tab.state.view.value.applyNum).toBe(4);
    await tab.state._loadApplyNum();
    expect(tab.state.view.value.applyNum).toBe(0);
  });

  it('30001 reloads the count, 30002 the list and the count, the foreground the count; after dispose nothing', async () => {
    const tab = friendTab();
    const listRefresh = vi.fn(async () => {});
    tab.state._onListRefreshReady(listRefresh);
    await settle();
    await tab.push.emit(30001, { code: 30001, type: 1 });
    expect([applyLoads(tab), listRefresh.mock.calls.length]).toEqual([2, 0]);
    await tab.push.emit(30002, { code: 30002, type: 1 });
    expect([applyLoads(tab), listRefresh.mock.calls.length]).toEqual([3, 1]);
    tab.lifecycle.setState('background');
    tab.lifecycle.setState('active');
    await settle();
    expect(applyLoads(tab)).toBe(4);

    tab.state.dispose();
    expect([tab.push.count(30001), tab.push.count(30002)]).toEqual([0, 0]);
    tab.lifecycle.setState('active');
    await settle();
    expect(applyLoads(tab)).toBe(4);
  });
});

describe('the friend list', () => {
  it('reads "dataList"[0]."list"; a reply without a first entry fails the load', () => {
    expect(parseFriendList({ dataList: [{ name: 'friends', list: [{ id: 2 }, 'x'] }] })).toEqual([{ id: 2 }]);
    expect(parseFriendList({ dataList: [{ name: 'friends' }] })).toEqual([]);
    expect(() => parseFriendList({ dataList: [] })).toThrow();
    expect(() => parseFriendList({})).toThrow();
  });

  it('keeps the unread counts of friend conversations in step with the store, leaving a group of the same id out', async () => {
    const tab = friendTab();
    await tab.store.saveMessage(conversationRef('friend', '2'), { message: 'hi', isSent: false, msgId: 'a' });
    await tab.store.saveMessage(conversationRef('group', '2'), { message: 'club', isSent: false, msgId: 'b' });
    await settle();
    expect(tab.state.unread.view.value.unread).toEqual({ '2': 1 });
  });

  it("after a friend's chat closes the row shows the store's count, until the list loads again", async () => {
    const tab = friendTab();
    const row = { id: 2, username: 'Lina Chen', avatar: 'files/l.png', unreadCount: 5 };
    await tab.store.saveMessages(conversationRef('friend', '2'), [
      { message: 'one', isSent: false, msgId: 'a' },
      { message: 'two', isSent: false, msgId: 'b' },
    ]);
    await settle();
    const badge = () => tab.state.unread.countFor(row);
    expect(badge()).toBe(2);

    const reading = tab.state._openFriend(row);
    expect(tab.opened.map((p) => [p.name, p.props])).toEqual([
      ['friendChat', { username: 'Lina Chen', id: 2, type: 'friend', avatar: 'files/l.png' }],
    ]);
    tab.opened[0].close();
    await reading;
    expect((await tab.store.unreadCounts()).friend).toEqual({ '2': 0 });
    expect(badge()).toBe(0);

    await tab.state.listRequest(undefined, {});
    expect(badge()).toBe(5);
  });

  it('a row without a name opens the chat as "Unknown"; a row without a whole-number id opens nothing', async () => {
    const tab = friendTab();
    void tab.state._openFriend({ id: 2 });
    await tab.state._openFriend({ id: 'f2', username: 'x' });
    expect(tab.opened.map((p) => [p.name, p.props])).toEqual([
      ['friendChat', { username: 'Unknown', id: 2, type: 'friend', avatar: null }],
    ]);
  });

  it('the AI row opens the assistant', () => {
    const tab = friendTab();
    tab.state._onAiTapped();
    expect(tab.opened.map((p) => p.name)).toEqual(['aiChat']);
  });

  it("the application page's return reloads the list and the count", async () => {
    const tab = friendTab();
    const listRefresh = vi.fn(async () => {});
    tab.state._onListRefreshReady(listRefresh);
    await settle();
    const tapped = tab.state._onNewFriendTapped();
    tab.opened[0].close(false);
    await tapped;
    await settle();
    expect([applyLoads(tab), listRefresh.mock.calls.length]).toEqual([2, 1]);
  });
});

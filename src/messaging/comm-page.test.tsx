/*
 * Draws the Comm tab inside the language provider and the navigator host, over an in-memory
 * platform and a chat server with fixed replies, and checks by test id what it shows and stores.
 * The setup swaps the shared services before each test: the platform first, then the resets, then
 * the signed-in user, and last the chat API. A test calls `drawCommTab`, which returns once the
 * friend rows are there, and then taps its way through the page. `prefs` is shared between the
 * setup and the tests, so that a test can read what the page wrote.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import type { JsonMap } from '../core/json';
import { NavigatorHost } from '../core/navigation/navigator-host';
import { NotificationService } from '../core/notices/notification-service';
import { TopNotice } from '../core/notices/top-notice';
import { TokenUtils } from '../core/session/token-utils';
import { UserInfoManager } from '../core/session/user-info-manager';
import { Signal } from '../core/signal';
import { appLocale } from '../core/texts/language';
import { LanguageProvider } from '../core/texts/language-provider';
import { MemoryAudioPlayerPort } from '../platform/audio-player/memory-audio-player';
import { WebLifecycle } from '../platform/lifecycle/web-lifecycle';
import { resetPlatform, setPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../platform/secure-store/web-secure-store';
import { ChatApi } from './chat-api';
import { ChatMsgManager } from './chat-msg-manager';
import { COMM_MUTE_KEY, CommMute } from './comm-mute';
import { CommPage } from './comm-page';
import { chatServer } from './comm-test-kit';
import { WebSocketClient } from './web-socket-client';
import { WebSocketManager } from './web-socket-manager';

/**
 * The two friends take the two ends of the badge: 150 unread is expected as "99+", and 0 as no
 * badge at all. Their states differ too, so both status texts appear.
 */
const FRIENDS: JsonMap[] = [
  { id: 2, username: 'Lina Chen', avatar: '', unreadCount: 150, status: 'online' },
  { id: 3, username: 'Marco Rossi', avatar: '', unreadCount: 0, status: 'offline' },
];
/**
 * The unread count 2 differs from the 4 group applications served in the setup, so a mixed-up
 * badge would fail.
 */
const GROUPS: JsonMap[] = [{ id: 101, groupname: 'Ham Club', name: 'Ham Club', avatar: '', unreadCount: 2 }];

let prefs: MemoryPreferences;

/**
 * The signal holds 1, the value of `COMM_TAB_INDEX`, so the page is drawn as the bottom tab in
 * view.
 */
async function drawCommTab() {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={NotificationService.navigator}>
        <CommPage tabIndexNotifier={new Signal(1)} />
      </NavigatorHost>
    </LanguageProvider>,
  );
  // The rows come from an asynchronous reply. Waiting here lets the tests query the page directly
  // afterwards, and a list that never arrives fails at this point.
  await screen.findAllByTestId('friend-row');
}

/**
 * The async `act` lets promise callbacks queued by the click run and flushes the state updates, so
 * the next expectation sees their result.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

// The order matters: the platform is in place before the token and the record are saved, and both
// are saved before `loadUserInfo` runs.
beforeEach(async () => {
  appLocale.value = 'en';
  prefs = new MemoryPreferences();
  setPlatform({ preferences: prefs, secureStore: new MemorySecureStore(), lifecycle: new WebLifecycle('active'), audioPlayer: new MemoryAudioPlayerPort() });
  NotificationService.reset();
  // Each `reset` is called detached from its class, so one added to this list must not rely on
  // `this`.
  for (const reset of [UserInfoManager.reset, ChatMsgManager.reset, WebSocketClient.reset, WebSocketManager.reset, CommMute.reset]) reset();
  // The token is what signs in; the record alone does not.
  await TokenUtils.saveToken('k-7');
  await prefs.setString('user_info', JSON.stringify({ ukey: 'k-7', id: 7, nick_name: 'BG1ABC' }));
  await UserInfoManager.instance.loadUserInfo();
  const server = chatServer({
    // Friends come inside a named list and groups as a flat one, so the two replies are not
    // interchangeable.
    getChatListByType: (data) => (data.type === 'friend' ? { dataList: [{ name: 'friends', list: FRIENDS }] } : { dataList: GROUPS }),
    // Type 1 gets 100, one past the two-digit limit that the friend badge is tested for; any other
    // type gets 4.
    applyNum: (data) => ({ num: data.type === 1 ? 100 : 4 }),
    noReadMsg: { userMsgList: [], groupMsgMap: {} },
  });
  ChatApi.reset(new ChatApi(server.client));
});
afterEach(() => {
  TopNotice.reset();
  ChatApi.reset();
  resetPlatform();
});

describe('Comm tab', () => {
  it('opens on the friends: online states, unread counts, the "New Friend" count and "none" in the status card', async () => {
    await drawCommTab();
    expect(screen.getByTestId('comm-tab-1')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('comm-speaker')).toHaveTextContent('Speaker: none');
    expect(screen.getByTestId('comm-group')).toHaveTextContent('Group: none');
    const rows = screen.getAllByTestId('friend-row');
    // The expected texts follow the order of `FRIENDS`, so this checks the row order as well as
    // the states.
    expect(rows.map((r) => within(r).getByTestId('online-status').textContent)).toEqual(['[Online]', '[Offline]']);
    expect(within(rows[0]).getByTestId('unread-badge')).toHaveTextContent('99+');
    expect(within(rows[1]).queryByTestId('unread-badge')).toBeNull();
    // A string given to `toHaveTextContent` matches part of the text, so "99" is also found in
    // "99+".
    expect(await screen.findByTestId('friend-apply-badge')).toHaveTextContent('99');
    expect(screen.getByTestId('ai-row')).toHaveTextContent('[Online]');

    // The language changes on the page already drawn, without a second render, so the texts must
    // follow the signal.
    act(() => {
      appLocale.value = 'zh';
    });
    expect(screen.getByTestId('comm-speaker')).toHaveTextContent('当前讲话: 暂无');
    expect(screen.getByText('新的朋友')).toBeInTheDocument();
  });

  it('the group sub-tab: choosing a group names it in the status card; its button then cancels', async () => {
    await drawCommTab();
    await tap(screen.getByTestId('comm-tab-0'));
    const row = await screen.findByTestId('group-row');
    expect(within(row).getByTestId('unread-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('group-apply-badge')).toHaveTextContent('4');
    await tap(within(row).getByTestId('group-choose'));
    expect(screen.getByTestId('comm-group')).toHaveTextContent('Group: Ham Club');
    // The row is looked up again instead of reusing `row`, so the check holds even if choosing the
    // group replaced the element.
    expect(within(screen.getByTestId('group-row')).getByTestId('group-choose')).toHaveTextContent('Cancel');
    await tap(within(screen.getByTestId('group-row')).getByTestId('group-choose'));
    expect(screen.getByTestId('comm-group')).toHaveTextContent('Group: none');
  });

  it('the mute switch shows and stores its state; the add sheet opens the page of its row', async () => {
    await drawCommTab();
    expect(screen.getByTestId('comm-mute').querySelector('ion-icon')).toHaveAttribute('icon', volumeHigh);
    await tap(screen.getByTestId('comm-mute'));
    // Ionic hands the pressed state to its inner button; what shows is the crossed-out speaker.
    expect(screen.getByTestId('comm-mute').querySelector('ion-icon')).toHaveAttribute('icon', volumeMute);
    // The stored value is the text "true", read from the same `prefs` object that the setup handed
    // to the platform.
    expect(prefs.data.get(COMM_MUTE_KEY)).toBe('true');

    await tap(screen.getByTestId('comm-add'));
    await tap(within(screen.getByTestId('comm-add-sheet')).getByText('Add Friend'));
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, which is
    // what a check for absence needs.
    expect(screen.queryByTestId('comm-add-sheet')).toBeNull();
    expect(await screen.findByTestId('add-friend-page')).toBeInTheDocument();
  });
});

/*
 * Runs the whole Comm tab with its friend, group and nearby sub-tabs against an in-memory platform
 * and a chat server with fixed replies. The setup builds new preferences and a new geolocation for
 * each test, puts them into the platform, resets the shared services, signs a user in and then
 * installs the chat API. The tests act by taps and read the results in three places: the drawn
 * page, the stored preferences, and the records of position calls and nearby requests. Those
 * records start empty in each test, so exact comparisons of them are possible.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import type { JsonMap } from '../../core/json';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { TokenUtils } from '../../core/session/token-utils';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import { LanguageProvider } from '../../core/texts/language-provider';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { WebGeolocation } from '../../platform/geolocation/web-geolocation';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { ChatApi } from '../chat-api';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { COMM_MUTE_KEY, CommMute } from './comm-mute';
import { CommPage } from './comm-page';
import { chatServer } from '../comm-test-kit';
import { WebSocketClient } from '../push/web-socket-client';
import { WebSocketManager } from '../push/web-socket-manager';

/**
 * One friend is past the two-digit badge limit and online, the other has nothing unread and is
 * offline, so one list covers both forms of each.
 */
const FRIENDS: JsonMap[] = [
  { id: 2, username: 'Lina Chen', avatar: '', unreadCount: 150, status: 'online' },
  { id: 3, username: 'Marco Rossi', avatar: '', unreadCount: 0, status: 'offline' },
];
const GROUPS: JsonMap[] = [{ id: 101, groupname: 'Ham Club', name: 'Ham Club', avatar: '', unreadCount: 2 }];

/**
 * Assigned anew before each test and kept at module level, so that a test can inspect or change
 * what the platform was given.
 */
let prefs: MemoryPreferences;
let geo: WebGeolocation;
/**
 * The bodies of the nearby requests in the order they were sent.
 */
let nearbyBodies: JsonMap[];

/**
 * Returns after the first friend rows have arrived, so a test starts from a loaded friend list and
 * can query without waiting.
 */
async function drawCommTab() {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={NotificationService.navigator}>
        <CommPage tabIndexNotifier={new Signal(1)} />
      </NavigatorHost>
    </LanguageProvider>,
  );
  await screen.findAllByTestId('friend-row');
}

/**
 * Awaiting the async `act` gives promise work started by the click a chance to finish before the
 * test goes on.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

beforeEach(async () => {
  appLocale.value = 'en';
  prefs = new MemoryPreferences();
  geo = new WebGeolocation();
  nearbyBodies = [];
  // Set before the token is saved and the user loaded. The shared mute switch asks the platform
  // for its preferences on each load and save, so it reaches this test's `prefs`.
  setPlatform({
    preferences: prefs,
    secureStore: new MemorySecureStore(),
    lifecycle: new WebLifecycle('active'),
    audioPlayer: new MemoryAudioPlayerPort(),
    geolocation: geo,
  });
  NotificationService.reset();
  // The functions are called without their class, which works for `CommMute.reset` because it
  // names the class instead of using `this`. With no argument it installs no prepared instance.
  for (const reset of [UserInfoManager.reset, ChatMsgManager.reset, WebSocketClient.reset, WebSocketManager.reset, CommMute.reset]) reset();
  // The token is what signs in; the record alone does not.
  await TokenUtils.saveToken('k-7');
  // Its `ukey` repeats the token saved above, and it must be stored before `loadUserInfo` runs.
  await prefs.setString('user_info', JSON.stringify({ ukey: 'k-7', id: 7, nick_name: 'BG1ABC' }));
  await UserInfoManager.instance.loadUserInfo();
  const server = chatServer({
    getChatListByType: (data) => (data.type === 'friend' ? { dataList: [{ name: 'friends', list: FRIENDS }] } : { dataList: GROUPS }),
    // Type 1 is the friend count and gets 100; the group count gets 4, which differs from the
    // group's 2 unread messages.
    applyNum: (data) => ({ num: data.type === 1 ? 100 : 4 }),
    noReadMsg: { userMsgList: [], groupMsgMap: {} },
    // Records the request before answering. The reply is the same for every distance, so a reload
    // shows in `nearbyBodies` and not in the rows.
    userNearby: (data) => {
      nearbyBodies.push(data);
      return { state: 'ok', rows: [{ id: 3, nick_name: 'Marco Rossi', avatar: '', distance: '850m' }], total: 1 };
    },
  });
  ChatApi.reset(new ChatApi(server.client));
});
// Clears the notice, the chat API and the platform, so nothing installed here carries over into
// another test.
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
    expect(rows.map((r) => within(r).getByTestId('online-status').textContent)).toEqual(['[Online]', '[Offline]']);
    expect(within(rows[0]).getByTestId('unread-badge')).toHaveTextContent('99+');
    expect(within(rows[1]).queryByTestId('unread-badge')).toBeNull();
    // Waited for, since the friend rows that `drawCommTab` awaits say nothing about whether the
    // count has arrived. The text match is partial, so "99+" passes too.
    expect(await screen.findByTestId('friend-apply-badge')).toHaveTextContent('99');
    expect(screen.getByTestId('ai-row')).toHaveTextContent('[Online]');

    // Setting the signal is the only step: the page stays mounted, and its texts have to change in
    // place.
    act(() => {
      appLocale.value = 'zh';
    });
    expect(screen.getByTestId('comm-speaker')).toHaveTextContent('当前讲话: 暂无');
    expect(screen.getByText('新的朋友')).toBeInTheDocument();
  });

  it('the group sub-tab: choosing a group names it in the status card and brings the talk button; its button then cancels', async () => {
    await drawCommTab();
    await tap(screen.getByTestId('comm-tab-0'));
    const row = await screen.findByTestId('group-row');
    expect(within(row).getByTestId('unread-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('group-apply-badge')).toHaveTextContent('4');
    // Checked before the choice as well as after the cancel, which ties the talk button to a
    // chosen group and not to the sub-tab.
    expect(screen.queryByTestId('group-talk-button')).toBeNull();
    await tap(within(row).getByTestId('group-choose'));
    expect(screen.getByTestId('comm-group')).toHaveTextContent('Group: Ham Club');
    // Looks at the accessible name, so the label that a screen reader would use is covered, not
    // just the element.
    expect(screen.getByTestId('group-talk-button')).toHaveAccessibleName('Hold to talk');
    expect(within(screen.getByTestId('group-row')).getByTestId('group-choose')).toHaveTextContent('Cancel');
    await tap(within(screen.getByTestId('group-row')).getByTestId('group-choose'));
    expect(screen.getByTestId('comm-group')).toHaveTextContent('Group: none');
    expect(screen.queryByTestId('group-talk-button')).toBeNull();
  });

  it('the mute switch shows and stores its state; the add sheet opens the page of its row', async () => {
    await drawCommTab();
    expect(screen.getByTestId('comm-mute').querySelector('ion-icon')).toHaveAttribute('icon', volumeHigh);
    await tap(screen.getByTestId('comm-mute'));
    // Ionic hands the pressed state to its inner button; what shows is the crossed-out speaker.
    expect(screen.getByTestId('comm-mute').querySelector('ion-icon')).toHaveAttribute('icon', volumeMute);
    // Compares with the text "true", the form in which the in-memory store holds the switch.
    expect(prefs.data.get(COMM_MUTE_KEY)).toBe('true');

    await tap(screen.getByTestId('comm-add'));
    await tap(within(screen.getByTestId('comm-add-sheet')).getByText('Add Friend'));
    expect(screen.queryByTestId('comm-add-sheet')).toBeNull();
    // The page is waited for, while the sheet above must already be gone when the tap has settled.
    expect(await screen.findByTestId('add-friend-page')).toBeInTheDocument();
  });

  it('the nearby sub-tab takes the position only once opened, lists the users around it and reloads with a new distance', async () => {
    await drawCommTab();
    // Compared before the sub-tab is opened, so a position taken merely by drawing the Comm tab
    // would fail here.
    expect(geo.calls).toEqual([]);
    await tap(screen.getByTestId('comm-tab-2'));
    const row = await screen.findByTestId('nearby-user');
    // The whole list is compared, so the order of service check, permission check and position
    // request counts, and an additional call would fail.
    expect(geo.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition(low,50000)']);
    expect(row).toHaveTextContent('Marco Rossi');
    expect(row).toHaveTextContent('850m');
    // Longitude comes first and both numbers are shown to three decimals: 121.4737 reads as
    // 121.474 and 31.2304 as 31.230.
    expect(screen.getByTestId('nearby-position')).toHaveTextContent('121.474-31.230');
    // The distance is sent in metres: the first option, 1km, goes out as 1000.
    expect(nearbyBodies.map((b) => b.distance)).toEqual([1000]);

    await tap(screen.getByTestId('nearby-distance'));
    const options = within(screen.getByTestId('nearby-distance-sheet')).getAllByTestId('nearby-distance-option');
    expect(options.map((o) => o.textContent)).toEqual(['1km', '5km', '10km', '20km', '50km', '100km']);
    expect(options[0]).toHaveAttribute('aria-current', 'true');
    // Index 5 is the last option, 100km, which must reach the server as 100000.
    await tap(options[5]);
    expect(screen.getByTestId('nearby-distance')).toHaveTextContent('100km');
    // The reload may go out after the tap has settled, hence the wait. The full list also shows
    // that each distance was requested once.
    await waitFor(() => expect(nearbyBodies.map((b) => b.distance)).toEqual([1000, 100000]));
    // The new distance starts again at page 1, with the position at full precision and not as
    // rounded for display.
    expect(nearbyBodies[1]).toMatchObject({ pageNum: 1, pageSize: 10, longitude: 121.4737, latitude: 31.2304 });
  });

  // A refused permission does not leave the list empty: the rows still arrive, and the position
  // line carries a label that tells the two cases apart.
  it("the nearby sub-tab says when the position is the fixed one and not the phone's", async () => {
    // Set before the page is drawn, so the refusal is in place when the sub-tab asks. It ends with
    // this test, as the setup builds a new `geo`.
    geo.permission = 'denied';
    await drawCommTab();
    await tap(screen.getByTestId('comm-tab-2'));
    await screen.findByTestId('nearby-user');
    expect(screen.getByTestId('nearby-position')).toHaveTextContent('Default location 116.397-39.909');
  });
});

/*
 * Tests the nearby tab's state and the parsing of its reply, using a real `ChatApi` over a fake
 * server so that the request body itself can be compared. A helper builds a started tab with
 * scripted positions and records the list refreshes, notices, server calls and opened pages. The
 * position comes first: until one is known the list gets an empty page without a request, and a
 * changed distance refreshes nothing. The parsing tests separate replies that yield no users from
 * rows whose wrong types must raise an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { FALLBACK_LOCATION, LocationData } from '../../core/location';
import { appLocale } from '../../core/texts/language';
import { ChatApi } from '../chat-api';
import { chatServer, fakeOpener, settle } from '../comm-test-kit';
import { NearbyUser, parseNearbyUsers, positionText, _NearbyContentState } from './nearby-content-controller';

/**
 * Each entry of `locations` answers one position request, and an `Error` entry makes that request
 * fail.
 */
function nearbyTab(locations: Array<LocationData | Error> = [new LocationData(121.4737, 31.2304)]) {
  const server = chatServer({ userNearby: { state: 'ok', rows: [], total: 0 } });
  const { open, opened } = fakeOpener();
  const notices: string[] = [];
  let located = 0;
  let choice: number | undefined;
  const state = new _NearbyContentState({
    api: new ChatApi(server.client),
    location: async () => {
      // The index stops at the last entry, so a tab with one location gives it again on later
      // requests, while `located` goes on counting them.
      const next = locations[Math.min(located++, locations.length - 1)];
      if (next instanceof Error) throw next;
      return next;
    },
    chooseDistance: async () => choice,
    open,
    notice: (t) => notices.push(t),
  });
  // Marks the tab as open; before that, showing it or asking for a position does nothing.
  state.start();
  const refreshes: Array<JsonMap | undefined> = [];
  // Stands in for the paged list: it registers a refresh that only records its parameters and
  // loads no page, so page requests have to be made through `page`.
  state._onListRefreshReady(async (params) => void refreshes.push(params));
  return {
    state,
    calls: server.calls,
    opened,
    notices,
    refreshes,
    // A function, because returning the number itself would fix it at 0 for the test.
    located: () => located,
    choose: (index: number | undefined) => (choice = index),
  };
}

/** The list's own request for a page, as the paged list makes it. */
const page = (tab: ReturnType<typeof nearbyTab>, n: number) =>
  tab.state._getNearbyUsersWrapper({ pageNumber: n, pageSize: 10, ...tab.state.listParams }, {});

beforeEach(() => {
  appLocale.value = 'en';
});

describe('the position', () => {
  it('is taken only when the tab is first shown, not when it is built', async () => {
    const tab = nearbyTab();
    // Gives a position request wrongly started by building the tab time to show up before the
    // count is checked.
    await settle();
    expect(tab.located()).toBe(0);
    // This reply is made up by the state itself, which is why the server's call list is still
    // empty afterwards.
    await expect(page(tab, 1)).resolves.toEqual({ state: 'ok', rows: [], total: 0 });
    expect(tab.calls).toEqual([]);

    tab.state.onShown();
    // The second call is ignored because the tab remembers that it has been shown, so switching
    // back to it does not locate again.
    tab.state.onShown();
    await settle();
    expect(tab.located()).toBe(1);
    expect(tab.state.view.value.position).toEqual({ longitude: 121.4737, latitude: 31.2304, fallback: false });
  });

  it('the fixed fallback is marked as such; a failing service tells it and takes the fallback too', async () => {
    // The first entry is the shared constant itself: the state recognises the fallback by
    // identity, not by comparing coordinates.
    const tab = nearbyTab([FALLBACK_LOCATION, new Error('no service')]);
    tab.state.onShown();
    await settle();
    expect(tab.state.view.value.position).toEqual({ longitude: 116.3974, latitude: 39.9093, fallback: true });
    expect(tab.notices).toEqual([]);
    // Called directly because `onShown` takes a position only once. This second request throws,
    // which gives the notice that the silent fallback above did not.
    await tab.state._getPosition();
    expect(tab.notices).toEqual(['Localization failed, please check if the localization permission is enabled.']);
    expect(tab.state.view.value.position?.fallback).toBe(true);
  });

  it('a tap takes it again and sends the list back to page 1 with it and the current distance', async () => {
    const tab = nearbyTab([new LocationData(121.4737, 31.2304), new LocationData(-74.0059, 40.7128)]);
    tab.state.onShown();
    await settle();
    // Index 1 is 5000 metres. This already refreshes the list around the first position, so the
    // check below looks at the last refresh, which joins the new position with the distance kept
    // from here.
    tab.state._onDistanceChanged(1);
    await tab.state._getPosition();
    expect(tab.refreshes.at(-1)).toEqual({ longitude: -74.0059, latitude: 40.7128, distance: 5000 });
  });

  // The middle "-" is a separator, not a sign. Three decimals are rounded, not cut: 40.7128 reads
  // 40.713 and -74.0059 reads -74.006.
  it.each([
    [116.3974, 39.9093, '116.397-39.909'],
    [-74.0059, 40.7128, '-74.006-40.713'],
  ])('%s, %s reads %s', (longitude, latitude, text) => {
    expect(positionText({ longitude, latitude, fallback: false })).toBe(text);
  });
});

describe('the distance and the request', () => {
  it('choosing "100km" reloads page 1 with 100000 metres; the body has the keys and types the server reads', async () => {
    const tab = nearbyTab();
    tab.state.onShown();
    await settle();
    // The sheet answers with an index, not a distance: 5 is the sixth option, 100000 metres.
    tab.choose(5);
    await tab.state._showDistancePicker();
    expect(tab.state.view.value.distance).toBe(100000);
    // The first refresh comes from showing the tab, with the default of 1000 metres; the second
    // comes from the choice.
    expect(tab.refreshes).toEqual([
      { longitude: 121.4737, latitude: 31.2304, distance: 1000 },
      { longitude: 121.4737, latitude: 31.2304, distance: 100000 },
    ]);
    // The list's `pageNumber` leaves as `pageNum` in the body, and the coordinates and distance
    // stay numbers.
    await page(tab, 2);
    expect(tab.calls).toEqual([
      { op: 'userNearby', data: { pageNum: 2, pageSize: 10, longitude: 121.4737, latitude: 31.2304, distance: 100000 } },
    ]);
  });

  it('a closed sheet, or a distance chosen before any position, sends nothing', async () => {
    const tab = nearbyTab();
    tab.choose(undefined);
    await tab.state._showDistancePicker();
    // The tab was never shown, so it has no position: the choice is stored for later (index 2,
    // 10000 metres) but the list is not refreshed.
    tab.state._onDistanceChanged(2);
    expect(tab.state.view.value.distance).toBe(10000);
    expect(tab.refreshes).toEqual([]);
  });

  it('a user row opens the profile as a stranger', async () => {
    const tab = nearbyTab();
    // The distance text "850m" is not passed on to the profile.
    tab.state._openUser(new NearbyUser(3, 'Marco Rossi', 'a/m.png', '850m'));
    expect(tab.opened.map((o) => [o.name, o.props])).toEqual([
      ['userProfile', { userId: 3, username: 'Marco Rossi', avatar: 'a/m.png', isFriend: false, hasApplication: false }],
    ]);
  });
});

describe('the reply', () => {
  // Only a `state` of exactly "ok" lets rows through, so a reply without it gives no users even
  // when it has rows. Missing fields get defaults: id 0, empty name and distance, null avatar.
  it.each<[string, JsonMap, JsonMap[]]>([
    [
      'rows of an "ok" reply',
      { state: 'ok', rows: [{ id: 2, nick_name: 'Lina', avatar: 'a/l.png', distance: '850m' }], total: 1 },
      [{ id: 2, nick_name: 'Lina', avatar: 'a/l.png', distance: '850m' }],
    ],
    [
      '"nickName" when there is no "nick_name"',
      { state: 'ok', rows: [{ id: 3, nickName: 'Marco' }] },
      [{ id: 3, nick_name: 'Marco', avatar: null, distance: '' }],
    ],
    ['an empty row', { state: 'ok', rows: [{}] }, [{ id: 0, nick_name: '', avatar: null, distance: '' }]],
    ['no "rows"', { state: 'ok' }, []],
    ['rows without "state"', { rows: [{ id: 1 }], total: 3 }, []],
    ['a refusal', { state: 'fail', rows: [{ id: 1 }] }, []],
  ])('%s', (_case, reply, expected) => {
    // `toJson` writes the name as `nick_name` whichever spelling it was read from, so the
    // "nickName" case expects the other key.
    expect(parseNearbyUsers(reply).map((u) => u.toJson())).toEqual(expected);
  });

  // A missing or null field takes its default, but a present value of the wrong type throws
  // instead of being converted: "2" is not read as 2, nor is 2.5 rounded. A single such row fails
  // the entire reply.
  it.each<[string, JsonMap]>([
    ['an id as text', { id: '2' }],
    ['an id with a fraction', { id: 2.5 }],
    ['a nick name that is a number', { id: 2, nick_name: 7 }],
    ['a distance that is a number', { id: 2, distance: 850 }],
    ['an avatar that is a map', { id: 2, avatar: {} }],
  ])('fails the page on %s', (_case, row) => {
    expect(() => parseNearbyUsers({ state: 'ok', rows: [row] })).toThrow(TypeError);
  });
});

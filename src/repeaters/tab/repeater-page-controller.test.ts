/*
 * Drives the tab and search controllers directly, with no page drawn. A fake runner, a stubbed
 * option request and a scripted location stand behind the tab controller, and the tests register a
 * refresh function in the list's place to record what the list would be told. Since start and
 * refreshPosition return before their async work is done, flush has to run before the results are
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { RepeaterPageController } from './repeater-page-controller';
import { RepeaterSearchController } from './repeater-search-controller';
import { fakeContext, fakeRunner, flush } from '../requests/repeater-test-kit';
import { repeaterOptionsOf } from '../requests/repeater-requests';

beforeEach(() => {
  // The locale is shared module state and one test below switches it to Chinese, so it is set
  // again for each test.
  appLocale.value = 'en';
});

/**
 * Builds a tab controller whose location step can succeed, be denied, give no position or throw.
 */
function tab(location: { permission?: boolean; position?: { latitude: number; longitude: number } | null; throws?: boolean } = {}) {
  const runner = fakeRunner();
  // Answers by option type, 4 with bands and 5 with features, so a mix-up between the two lists
  // would show in the view.
  const getSelect = vi.fn(async (_ct: unknown, { type }: { type?: number } = {}) =>
    repeaterOptionsOf(type === 4 ? { list: ['70cm', '2m'] } : type === 5 ? { list: ['FM', 'DMR'] } : {}),
  );
  const c = new RepeaterPageController({
    context: fakeContext().context,
    api: { getSelect: getSelect as never },
    runner,
    location: {
      checkPermission: async () => {
        if (location.throws) throw new Error('plugin missing');
        return location.permission ?? true;
      },
      // Left out means the default point, while an explicit null means no position was found; a ??
      // here would merge the two cases.
      getCurrentLocation: async () => (location.position === undefined ? { latitude: 39.909, longitude: 116.397 } : location.position),
    },
    tokenKey: 'home_repeater_page_token_1',
  });
  const refreshed: Array<JsonMap | undefined> = [];
  // Registering is left to the test, because confirmFilter sends nothing until a list has
  // registered.
  return { c, runner, getSelect, refreshed, ready: () => c.registerRefresh((p) => refreshed.push(p)) };
}

describe('repeater tab', () => {
  it.each([
    ['a position', { permission: true }, { latitude: 39.909, longitude: 116.397 }],
    ['a denied permission', { permission: false }, { latitude: 0, longitude: 0 }],
    ['no position in time', { position: null }, { latitude: 0, longitude: 0 }],
  ])('%s gives the list %j', async (_name, location, position) => {
    const { c } = tab(location);
    c.start();
    await flush();
    expect(c.view.value.locationReady).toBe(true);
    expect(c.listParams()).toEqual({ collection: false, ...position });
  });

  it('an exception in the location step keeps the loading state until the button is tapped', async () => {
    const { c } = tab({ throws: true });
    c.start();
    await flush();
    // The throw skips the view update that would set locationReady, and the controller catches it,
    // so start causes no unhandled rejection.
    expect(c.view.value.locationReady).toBe(false);
  });

  it('loads the band and feature lists under the tab key', async () => {
    const { c, getSelect } = tab();
    c.start();
    await flush();
    expect(getSelect.mock.calls.map((call) => call[1])).toEqual([{ type: 4 }, { type: 5 }]);
    expect(c.view.value.bands).toEqual(['70cm', '2m']);
    expect(c.view.value.features).toEqual(['FM', 'DMR']);
  });

  it('Confirm sends the choices as codes, metres and texts; Reset then Confirm clears them', async () => {
    const { c, refreshed, ready } = tab();
    c.start();
    await flush();
    ready();
    // Distance index 4 becomes 50000 metres, sort index 2 becomes code 2, and band index 2 becomes
    // 2m because index 0 is no limit. The untouched feature group adds no key.
    c.choose('distance', 4);
    c.choose('sortType', 2);
    c.choose('band', 2);
    c.confirmFilter();
    expect(refreshed[0]).toEqual({ distance: 50000, sortType: 2, band: '2m', collection: false, longitude: 116.397, latitude: 39.909 });
    // A language switch changes no choice: they are indices.
    appLocale.value = 'zh';
    c.confirmFilter();
    expect(refreshed[1]).toEqual(refreshed[0]);
    c.resetChoice();
    // Reset alone changes the view, not the list, so the count is still two.
    expect(refreshed).toHaveLength(2);
    c.confirmFilter();
    expect(refreshed[2]).toEqual({ collection: false, longitude: 116.397, latitude: 39.909 });
  });

  it('the position button drops the list, cancels the tab requests and keeps the choices', async () => {
    const { c, runner, refreshed, ready } = tab();
    c.start();
    await flush();
    ready();
    c.choose('feature', 1);
    c.refreshPosition();
    // Checked before the flush: the new position is read asynchronously, so the loading state is
    // still visible here.
    expect(c.view.value.locationReady).toBe(false);
    expect(c.view.value.listGeneration).toBe(1);
    expect(runner.removed).toEqual(['home_repeater_page_token_1']);
    // refreshPosition has dropped the registered function, so a Confirm in between must not reach
    // the old list.
    c.confirmFilter();
    expect(refreshed).toEqual([]);
    await flush();
    expect(c.view.value.locationReady).toBe(true);
    expect(c.view.value.choice.feature).toBe(1);
  });
});

describe('repeater search page', () => {
  it('searches trimmed text, drops an empty one, and sends sort, distance and favourites-only', () => {
    const c = new RepeaterSearchController({ latitude: 39.909, longitude: 116.397 });
    expect(c.listParams()).toEqual({ collection: false, longitude: 116.397, latitude: 39.909 });
    const sent: Array<JsonMap | undefined> = [];
    // No refresh function is registered yet, so this text is ignored and does not turn up in the
    // first search below.
    c.search('BR1');
    expect(sent).toEqual([]);
    c.registerRefresh((p) => sent.push(p));
    c.search('  br1 ');
    c.chooseSort(3);
    c.chooseDistance(3);
    c.toggleFavouritesOnly();
    // From here the choices are undone one at a time, in the order they were made.
    c.search('');
    c.chooseSort(0);
    c.chooseDistance(0);
    c.toggleFavouritesOnly();
    // One entry for each of the eight calls. Every entry carries all parameters gathered so far,
    // not just the changed one; index 0 for sort or distance takes its key out, while collection
    // stays and goes back to false.
    expect(sent).toEqual([
      { longitude: 116.397, latitude: 39.909, collection: false, call: 'br1' },
      { longitude: 116.397, latitude: 39.909, collection: false, call: 'br1', sortType: 3 },
      { longitude: 116.397, latitude: 39.909, collection: false, call: 'br1', sortType: 3, distance: 25000 },
      { longitude: 116.397, latitude: 39.909, collection: true, call: 'br1', sortType: 3, distance: 25000 },
      { longitude: 116.397, latitude: 39.909, collection: true, sortType: 3, distance: 25000 },
      { longitude: 116.397, latitude: 39.909, collection: true, distance: 25000 },
      { longitude: 116.397, latitude: 39.909, collection: true },
      { longitude: 116.397, latitude: 39.909, collection: false },
    ]);
  });
});

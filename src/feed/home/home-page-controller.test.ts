/*
 * Tests the home state without drawing anything, through fake operations that record what they are
 * given. The helper builds a state around a chosen server answer; the cases then call the
 * advertisement load repeatedly and change sub-tabs, and check the records and the view signal.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { _HomePageState } from './home-page-controller';

/**
 * `answer` runs anew for each request, so it can resolve to a reply or throw.
 */
function home(answer: () => Promise<JsonMap>) {
  const calls: string[] = [];
  const logs: string[] = [];
  const shown: JsonMap[] = [];
  const state = new _HomePageState({
    startupAd: (areaToken) => {
      calls.push(areaToken);
      return answer();
    },
    showLog: async (m) => void logs.push(m),
    showStartupAd: async (ad) => void shown.push(ad),
    // A fixed clock makes the page key predictable: 1700000000123 ms times 1000 ends the key in
    // 1700000000123000.
    now: () => 1_700_000_000_123,
  });
  return { state, calls, logs, shown };
}

describe('the home tab', () => {
  it('asks for the start-up advertisement once, with its page key, and shows the one that came', async () => {
    const ad = { path: 'feed/startup-ad.png', url: 'example.com' };
    const h = home(async () => ({ code: 0, ad }));
    // The second call meets the running flag and the later one the handled flag, so both guards
    // are exercised.
    await Promise.all([h.state._loadStartupAd(), h.state._loadStartupAd()]);
    await h.state._loadStartupAd();
    expect(h.calls).toEqual(['home_page_token_1700000000123000']);
    expect(h.shown).toEqual([ad]);
    expect(h.logs).toEqual(['开机广告数据：' + JSON.stringify({ code: 0, ad })]);
  });

  // `{ ad: {} }` is a map but has no keys; the text and the array are not maps.
  it.each([[{ code: 0 }], [{ ad: null }], [{ ad: {} }], [{ ad: 'picture.png' }], [{ ad: [{ path: 'x' }] }]])(
    'opens no dialog for %j and does not ask again',
    async (reply) => {
      const h = home(async () => reply);
      await h.state._loadStartupAd();
      await h.state._loadStartupAd();
      expect(h.shown).toEqual([]);
      expect(h.calls).toHaveLength(1);
    },
  );

  it('a failed request shows nothing and is not tried again', async () => {
    const h = home(async () => {
      throw new ApiError(-1004, 'cannot connect');
    });
    await h.state._loadStartupAd();
    await h.state._loadStartupAd();
    expect(h.calls).toHaveLength(1);
    expect(h.shown).toEqual([]);
  });

  it('keeps the sub-tab chosen and every sub-tab shown so far', () => {
    const h = home(async () => ({}));
    h.state._onTabChanged(3);
    h.state._onTabChanged(5);
    // Index 9 is outside 0 to 5 and is ignored, so 5 stays chosen. Tab 0 is in the set from the
    // start.
    h.state._onTabChanged(9);
    expect(h.state.view.value.tabIndex).toBe(5);
    expect([...h.state.view.value.shownTabs].sort()).toEqual([0, 3, 5]);
  });
});

/*
 * Drives the My tab's controller with a scripted server and checks which requests each event sends
 * and what the view holds afterwards. The tab helper optionally signs a user in, scripts replies
 * by path, records the runner's options, starts the controller and waits for it to settle. A test
 * then changes the login state, the tab index or taps something, and compares the recorded paths.
 * The user manager is a shared instance, so it is reset around each test and given in-memory
 * stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import type { ReqOptions } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { runRequestDirectly } from '../../test/run-request-directly';
import { fakeMineServices, type FakeReply } from '../fake-mine-services';
import { _MinePageState, type MineTabPages } from './mine-page-controller';
import { Navigator } from '../../core/navigation/navigator';

const M = '/dcAdmin/minePage/';
const MSG = '/dcAdmin/messagePage/';
const INFO = M + 'myInfo';
const REPLY_DOT = MSG + 'findUnReadReplay';
const SYSTEM_DOT = MSG + 'findUnRead';
/**
 * The ukey matters here: the scripted myInfo reply carries a null one, and the refresh must keep
 * 'key-1' from this record.
 */
const DEMO = { ukey: 'key-1', id: 1, nick_name: 'Demo', user_name: 'demo@example.com', avatar: '' };

/**
 * Yields to the timer queue five times, and pending promise callbacks run before each turn ends. A
 * flow that needs more timer turns than that would be checked too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let users: UserInfoManager;
// The stores are installed before the manager is recreated, so the new instance works on empty
// memory and nothing carries over from the test before.
beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  UserInfoManager.reset();
  users = UserInfoManager.instance;
});
afterEach(() => {
  UserInfoManager.reset();
  resetPlatform();
});

/**
 * Each fake page notes its name and resolves at once, as if the user had closed it immediately.
 * Overrides are spread last, so a replaced opener no longer writes to opened by itself.
 */
function pages(overrides: Partial<MineTabPages> = {}): MineTabPages & { opened: string[] } {
  const opened: string[] = [];
  const open = (name: string) => async () => {
    opened.push(name);
    return undefined;
  };
  return {
    opened,
    openProfile: open('profile'),
    openLogin: open('login'),
    openDynamics: open('dynamics'),
    // Resolving to false stands for a prompt that was closed without a sign-in.
    showLoginPrompt: async () => {
      opened.push('prompt');
      return false;
    },
    openAbout: open('about'),
    openHelp: open('help'),
    openSysNotify: open('sysNotify'),
    openSettings: open('settings'),
    ...overrides,
  };
}

/** The tab on tab `current` with a scripted server; `options` keeps each request's runner options by path. */
async function tab({
  signedIn,
  current,
  replies = {},
  tabPages = pages(),
}: {
  signedIn: boolean;
  current: number;
  replies?: Record<string, FakeReply>;
  tabPages?: MineTabPages;
}) {
  // Saved before the controller exists, so the sign-in is part of the starting state and not a
  // change that its login hook would see. The copy keeps DEMO unchanged for later comparisons.
  if (signedIn) await users.saveUserInfo({ ...DEMO });
  const fake = fakeMineServices({
    [INFO]: { account: { nick_name: 'Demo Operator', avatar: 'files/a.jpg', ukey: null }, msg: 'success' },
    [REPLY_DOT]: { read: true },
    [SYSTEM_DOT]: { read: true },
    ...replies,
  });
  const options: Record<string, ReqOptions> = {};
  fake.services.requests = {
    req: (context, request, opts = {}) => {
      // Taken before the request runs, this is the index its call will get: with two calls
      // recorded, the next lands at calls[2]. The options can then be filed under that call's
      // path, or under '?' if no call was recorded by the time the runner returned.
      const at = fake.calls.length;
      const reply = runRequestDirectly(context, request, opts);
      options[fake.calls[at]?.path ?? '?'] = opts;
      return reply;
    },
    _removeToken: () => {},
  };
  // Starts at the given tab, so a test with current 0 begins with the My tab in the background and
  // later opens it by writing 3.
  const notifier = new Signal(current);
  const controller = new _MinePageState(new Navigator().rootContext, notifier, { ...fake.services, users, pages: tabPages });
  controller.start();
  await settle();
  return { controller, notifier, fake, options, paths: () => fake.calls.map((c) => c.path) };
}

describe('the My tab at start', () => {
  it('signed out: sends nothing and shows no dot', async () => {
    const { controller, paths } = await tab({ signedIn: false, current: 3 });
    expect(paths()).toEqual([]);
    expect([controller.view.value.settingsDot, controller.view.value.systemDot]).toEqual([false, false]);
  });

  it('signed in: refreshes the record (keeping the token) and both dots; only a failure would be told', async () => {
    const { controller, paths, options } = await tab({ signedIn: true, current: 3 });
    expect(paths()).toEqual([INFO, REPLY_DOT, SYSTEM_DOT]);
    expect(controller.user).toMatchObject({ ukey: 'key-1', nick_name: 'Demo Operator', avatar: 'files/a.jpg' });
    expect([controller.view.value.settingsDot, controller.view.value.systemDot]).toEqual([true, true]);
    expect(options[INFO]).toMatchObject({ showLoading: false, showSuccessToast: false });
    // Accepts an option that was left out as well as true, since only an explicit false would
    // silence the failure notice.
    expect(options[INFO]!.showFailedToast).not.toBe(false);
    for (const dot of [REPLY_DOT, SYSTEM_DOT])
      expect(options[dot]).toMatchObject({ showLoading: false, showSuccessToast: false, showFailedToast: false });
  });
});

describe('the hook matrix', () => {
  // Wrapped in functions because the case table is built before beforeEach assigns users; the
  // variable is read only when a case runs.
  const signIn = () => users.saveUserInfo({ ...DEMO });
  const signOut = () => users.clearUserInfo();
  it.each([
    {
      name: 'a sign-in while the tab is shown reloads everything',
      signedIn: false,
      current: 3,
      change: signIn,
      open: false,
      expected: [INFO, REPLY_DOT, SYSTEM_DOT],
    },
    { name: 'a sign-in on another tab waits', signedIn: false, current: 0, change: signIn, open: false, expected: [] },
    {
      name: 'a sign-in on another tab reloads everything when the tab opens',
      signedIn: false,
      current: 0,
      change: signIn,
      open: true,
      expected: [INFO, REPLY_DOT, SYSTEM_DOT],
    },
    {
      name: 'opening the tab without a change asks for the dots only',
      signedIn: true,
      current: 0,
      change: null,
      open: true,
      expected: [REPLY_DOT, SYSTEM_DOT],
    },
    { name: 'a sign-out while shown sends nothing', signedIn: true, current: 3, change: signOut, open: false, expected: [] },
    {
      name: 'a sign-out on another tab sends nothing when the tab opens',
      signedIn: true,
      current: 0,
      change: signOut,
      open: true,
      expected: [],
    },
  ])('$name', async ({ signedIn, current, change, open, expected }) => {
    const { controller, notifier, fake } = await tab({ signedIn, current });
    // Empties the same array in place, so the requests sent at start don't count and the fake goes
    // on recording into it.
    fake.calls.splice(0);
    const builds = controller.view.value.builds;
    if (change) await change();
    // Lets the login change be noticed while the tab is still in its starting state; opening the
    // tab before this would blur the cases that wait on another tab.
    await settle();
    if (open) notifier.value = 3;
    await settle();
    expect(fake.calls.map((c) => c.path)).toEqual(expected);
    // Three paths mean a full reload, which must also raise the build counter. The case with the
    // dots alone expects two paths and makes no claim about redrawing.
    if (expected.length === 3) expect(controller.view.value.builds).toBeGreaterThan(builds);
    if (!users.isLogin) expect([controller.view.value.settingsDot, controller.view.value.systemDot]).toEqual([false, false]);
  });

  it('tapping the My slot while the tab is shown runs no hook', async () => {
    const { notifier, fake } = await tab({ signedIn: true, current: 3 });
    fake.calls.splice(0);
    // The signal already holds 3, so this write changes nothing, and a repeated tap must not count
    // as opening the tab.
    notifier.value = 3;
    await settle();
    expect(fake.calls).toEqual([]);
  });
});

describe("the My tab's requests and taps", () => {
  it('a failed record request keeps the stored record; a failed dot keeps its value', async () => {
    const { controller } = await tab({
      signedIn: true,
      current: 3,
      replies: { [INFO]: new ApiError(500, 'Server busy'), [REPLY_DOT]: new ApiError(500, 'Server busy'), [SYSTEM_DOT]: { read: false } },
    });
    // Both dots end up false for different reasons: the reply dot's request failed and left its
    // starting value, while the system dot was answered with read false.
    expect(controller.user).toEqual(DEMO);
    expect([controller.view.value.settingsDot, controller.view.value.systemDot]).toEqual([false, false]);
  });

  it('a record that arrives after a sign-out brings nothing back', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    const late = new Promise<JsonMap>((resolve) => (answer = resolve));
    // The info request stays pending beyond the start, which leaves room for a sign-out between
    // sending and answer.
    const { controller } = await tab({ signedIn: true, current: 3, replies: { [INFO]: () => late as unknown as JsonMap } });
    await users.clearUserInfo();
    answer({ account: { nick_name: 'Ghost' } });
    await settle();
    expect(controller.user).toBeNull();
  });

  it('the header: the profile, refreshed after a save; signed out the sign-in page', async () => {
    // Read at the moment the fake profile closes, so the test can switch from a saved result
    // (true) to an unsaved one (undefined) between taps.
    let profileResult: unknown = true;
    const tabPages = pages({ openProfile: async () => profileResult });
    const { controller, fake } = await tab({ signedIn: true, current: 3, tabPages });
    fake.calls.splice(0);
    await controller._onHeaderTap(true);
    await settle();
    expect(fake.calls.map((c) => c.path)).toEqual([INFO]);
    profileResult = undefined;
    await controller._onHeaderTap(true);
    await settle();
    // Still the single call from the first tap: a profile closed without a save asks for nothing.
    expect(fake.calls).toHaveLength(1);
    await controller._onHeaderTap(false);
    expect(tabPages.opened).toEqual(['login']);
  });

  it('"My Dynamics" asks for a sign-in first; its success redraws and asks for both dots', async () => {
    const tabPages = pages({
      showLoginPrompt: async (onLoginSuccess) => {
        // Saving comes before the callback, as in a real sign-in, so the login signal causes three
        // requests and onLoginSuccess adds two, five in total.
        await users.saveUserInfo({ ...DEMO });
        onLoginSuccess();
        return true;
      },
    });
    const { controller, fake } = await tab({ signedIn: false, current: 3, tabPages });
    await controller._onDynamicsTap(false);
    await settle();
    // The login signal's reload, then the prompt's own two dots.
    expect(fake.calls.map((c) => c.path)).toEqual([INFO, REPLY_DOT, SYSTEM_DOT, REPLY_DOT, SYSTEM_DOT]);
    await controller._onDynamicsTap(true);
    // The single entry belongs to the second tap; the successful prompt of the first tap did not
    // go on to open the page.
    expect(tabPages.opened).toEqual(['dynamics']);
  });

  it('settings and notifications ask for their dot again when they close', async () => {
    const { controller, fake } = await tab({ signedIn: true, current: 3 });
    fake.calls.splice(0);
    await controller._onSettingsTap();
    await controller._onSysNotifyTap();
    // No settle is needed, because each tap has already sent its dot request by the time its own
    // promise resolves.
    expect(fake.calls.map((c) => c.path)).toEqual([REPLY_DOT, SYSTEM_DOT]);
  });
});

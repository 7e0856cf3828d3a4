/*
 * Drives _SettingsPageState without rendering a page, through the settings() harness, which swaps
 * its dependencies for recorders. Local effects land in `steps` in call order, values the page
 * closes with in `closed`, and requests and notices in the fake services. Tests run a controller
 * method, then compare these lists with the view signal. Two tests plug in the real stores or the
 * real cache over in-memory platform parts, to show which stored data survives. Locale, platform
 * and UserInfoManager are module-wide state, so the hooks set or reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManager } from '../../core/cache/cache-manager';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { PageContext } from '../../core/navigation/navigator';
import { UserInfoManager } from '../../core/session/user-info-manager';
import type { AppLocale } from '../../core/texts/app-localizations';
import { appLocale } from '../../core/texts/language';
import { FirstLoginFlag } from '../../core/ui/first-login-flag';
import { MemoryFiles } from '../../platform/files/memory-files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';
import { CLEAR_CACHE_LIMIT_MS, _SettingsPageState, type SettingsDeps, type SettingsDialogs } from './settings-controller';

const DELETE = '/dcAdmin/minePage/delAccount';
const REPLY_DOT = '/dcAdmin/messagePage/findUnReadReplay';

// Language labels and notices follow the global locale, and the expected texts are the English
// ones, so a locale left by another test would break them.
beforeEach(() => {
  appLocale.value = 'en';
});
// Runs even when an assertion throws, so fake timers or an in-memory platform from one test can't
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  UserInfoManager.reset();
});

function settings({
  replies = {},
  login = true,
  dialogs = {},
  deps = {},
}: { replies?: Record<string, FakeReply>; login?: boolean; dialogs?: Partial<SettingsDialogs>; deps?: Partial<SettingsDeps> } = {}) {
  // `replies` is spread last, so a test can replace a default reply by its path, as the refused
  // deletion does with DELETE.
  const fake = fakeMineServices({ [REPLY_DOT]: { read: true }, [DELETE]: { msg: 'Account deleted' }, ...replies }, { login });
  const { context, navigator } = pageOnStack();
  const steps: string[] = [];
  const closed: unknown[] = [];
  // Bound to its navigator because the wrapper below replaces the method and still has to run the
  // real pop.
  const popEntry = navigator.popEntry.bind(navigator);
  navigator.popEntry = (ctx: PageContext, value?: unknown) => {
    // Dialogs are popped through the same navigator; comparing ids keeps them out, so `closed`
    // holds just the page's own results. After a deletion it is [true], although two entries were
    // popped.
    if (ctx.id === context.id) closed.push(value);
    return popEntry(ctx, value);
  };
  // The spread of `deps` at the end is shallow: a test that passes `signOut` or `cache` replaces
  // that whole object and must supply its members itself. `dialogs` has its own spread, so single
  // dialogs can be overridden.
  const full: SettingsDeps = {
    ...fake.services,
    cache: { getCacheSize: async () => '1.00 KB', clearAllCache: async () => true },
    getVersion: async () => '2.3.4',
    signOut: {
      // `void` turns the number that push returns into undefined, as the Promise<void> type asks.
      clearUserInfo: async () => void steps.push('clearUserInfo'),
      resetFirstLoginStatus: async () => void steps.push('resetFirstLoginStatus'),
      disconnectWebSocket: () => void steps.push('disconnectWebSocket'),
    },
    locale: () => appLocale.value,
    changeLanguage: (locale: AppLocale) => void steps.push('language:' + locale),
    dialogs: {
      confirmClearCache: async () => true,
      // Two functions deep, like the real one: the outer call opens the spinner, the inner one
      // closes it. Only the closing is recorded.
      showProgress: () => () => void steps.push('progress closed'),
      askDeleteAccount: async () => undefined,
      chooseLanguage: async () => undefined,
      ...dialogs,
    },
    pages: {
      openUpdate: async () => steps.push('update'),
      openChangePassword: async () => steps.push('change password'),
      openBlackList: async () => steps.push('black list'),
      openFeedback: async () => steps.push('feedback'),
      openTerms: async () => steps.push('terms'),
    },
    ...deps,
  };
  const controller = new _SettingsPageState(context, full);
  return { controller, steps, closed, context, navigator, fake };
}

/** The deletion question, answered "Yes" at once; `dialog` is its context. */
function answerYes() {
  const answer: { dialog: PageContext | null; ask: SettingsDialogs['askDeleteAccount'] } = {
    dialog: null,
    ask: async (context, onYes) => {
      // Not awaited: the promise stands for the dialog's result, which comes when it closes, while
      // onYes has to run with the dialog still open.
      void context.navigator.showDialog(() => null);
      // Read right after showDialog, while the new dialog is the top entry; this is the context
      // that _deleteAccount later pops.
      answer.dialog = context.navigator.top!.context;
      await onYes(answer.dialog);
    },
  };
  return answer;
}

/**
 * Gives chained awaits five microtask turns to finish. It uses no timer, so it suits work the
 * controller starts with `void` and doesn't hand back.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('settings start', () => {
  it("shows the cache size, the language, the host's version and the feedback dot", async () => {
    const { controller, fake } = settings();
    controller.start();
    // start() returns nothing to await, so a timer turn lets its pending promises run first. The
    // expected values differ from the initial view ('0 B', null, '1.0.0', false), so they prove
    // that the loads arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.view.value.cacheSize).toBe('1.00 KB');
    expect(controller.view.value.languageLabel).toBe('En');
    expect(controller.view.value.version).toBe('2.3.4');
    expect(controller.view.value.feedbackDot).toBe(true);
    expect(fake.calls.map((c) => c.path)).toEqual([REPLY_DOT]);
  });

  it('signed out: the dot is off and nothing is sent', async () => {
    const { controller, fake } = settings({ login: false });
    // The dot is false in a new view, so it is raised first; otherwise the test would pass even if
    // start() never touched it.
    controller.view.value = { ...controller.view.value, feedbackDot: true };
    controller.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.view.value.feedbackDot).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out: the record, then the terms flag, then the push channel, then the page closes with true', async () => {
    const { controller, steps, closed } = settings();
    // The page's pop comes after _endSignIn has been awaited, so by the time `closed` is filled
    // the three steps have been run.
    await controller._logout();
    expect(steps).toEqual(['clearUserInfo', 'resetFirstLoginStatus', 'disconnectWebSocket']);
    expect(closed).toEqual([true]);
  });

  it('sign-out goes on when a step fails, offline or not', async () => {
    const steps: string[] = [];
    const { controller, closed } = settings({
      deps: {
        signOut: {
          // The two failures take different paths in _endSignIn: this one is a rejected promise,
          // handled by .catch, while the throw in disconnectWebSocket is synchronous and needs the
          // try block. Neither stops the steps after it.
          clearUserInfo: async () => {
            steps.push('clearUserInfo');
            throw new Error('storage full');
          },
          resetFirstLoginStatus: async () => void steps.push('resetFirstLoginStatus'),
          disconnectWebSocket: () => {
            steps.push('disconnectWebSocket');
            throw new Error('already closed');
          },
        },
      },
    });
    await controller._logout();
    expect(steps).toEqual(['clearUserInfo', 'resetFirstLoginStatus', 'disconnectWebSocket']);
    expect(closed).toEqual([true]);
  });

  it('deletion: the server first, then the record and the push channel, never the terms flag; the dialog and the page close', async () => {
    const yes = answerYes();
    const { controller, steps, closed, navigator, fake } = settings({ dialogs: { askDeleteAccount: yes.ask } });
    await controller._deactivateAccount();
    expect(fake.calls.map((c) => c.path)).toEqual([DELETE]);
    // _deleteAccount calls _endSignIn(false), which skips resetFirstLoginStatus; that is the one
    // difference from the sign-out list.
    expect(steps).toEqual(['clearUserInfo', 'disconnectWebSocket']);
    expect(yes.dialog!.mounted).toBe(false);
    expect(closed).toEqual([true]);
    // The dialog is popped before the page beneath it, and both have to go for the stack to end
    // empty.
    expect(navigator.stack.value).toEqual([]);
  });

  it('a refused deletion changes nothing here and keeps the dialog', async () => {
    const yes = answerYes();
    const { controller, steps, closed } = settings({
      replies: { [DELETE]: new ApiError(500, 'Try later') },
      dialogs: { askDeleteAccount: yes.ask },
    });
    // The refusal reaches _deleteAccount as an undefined reply, and it returns before _endSignIn.
    // The dialog stays mounted, so the user can answer again.
    await controller._deactivateAccount();
    expect(steps).toEqual([]);
    expect(yes.dialog!.mounted).toBe(true);
    expect(closed).toEqual([]);
  });

  it('against the real stores: sign-out resets the terms flag, deletion leaves it as it is', async () => {
    // `expected` is what isFirstLogin() answers afterwards. markCompleted() makes it false
    // beforehand, so sign-out has to turn it to true, while deletion leaves it false.
    for (const [action, expected] of [
      ['logout', true],
      ['delete', false],
    ] as const) {
      const prefs = new MemoryPreferences();
      // Set before UserInfoManager is reset and asked for again, so that the record is saved in
      // this round's stores and nothing carries over from the round before.
      setPlatform({ preferences: prefs, secureStore: new MemorySecureStore() });
      UserInfoManager.reset();
      await UserInfoManager.instance.saveUserInfo({ ukey: 'k', id: 1 });
      await FirstLoginFlag.markCompleted();
      const { controller } = settings({
        deps: {
          signOut: {
            clearUserInfo: () => UserInfoManager.instance.clearUserInfo(),
            resetFirstLoginStatus: () => FirstLoginFlag.reset(),
            disconnectWebSocket: () => {},
          },
        },
      });
      // Deletion is called directly with the context of a separate page stack standing in for the
      // dialog, so no question has to be answered.
      if (action === 'logout') await controller._logout();
      else await controller._deleteAccount(pageOnStack().context);
      expect(UserInfoManager.instance.isLogin).toBe(false);
      expect(await FirstLoginFlag.isFirstLogin()).toBe(expected);
    }
  });
});

describe('cache clearing', () => {
  it('clears within the limit: the spinner closes, the size is measured again, "Operation Successful"', async () => {
    // clearAllCache sets this to '0 B' through a comma expression and answers true, so a
    // measurement made after the clearing gives the new size.
    let size = '2.00 KB';
    const { controller, steps, fake } = settings({
      deps: { cache: { getCacheSize: async () => size, clearAllCache: async () => ((size = '0 B'), true) } },
    });
    await controller._clearCache();
    // _clearCache starts the new measurement without awaiting it, so the view may still be behind
    // when its promise resolves.
    await settle();
    expect(steps).toEqual(['progress closed']);
    expect(controller.view.value.cacheSize).toBe('0 B');
    expect(fake.notices).toEqual(['Operation Successful']);
  });

  it('"Cancel" clears nothing', async () => {
    const clearAllCache = vi.fn(async () => true);
    const { controller, fake } = settings({
      dialogs: { confirmClearCache: async () => false },
      deps: { cache: { getCacheSize: async () => '', clearAllCache } },
    });
    // The answer false returns before the spinner opens and before the cache is touched, so there
    // is no notice either.
    await controller._clearCache();
    expect(clearAllCache).not.toHaveBeenCalled();
    expect(fake.notices).toEqual([]);
  });

  it.each([
    ['a false answer', async () => false],
    ['a failure', async (): Promise<boolean> => Promise.reject(new Error('disk'))],
  ])('%s reports "Operation Failed" and keeps the size', async (_name, clearAllCache) => {
    const { controller, fake, steps } = settings({ deps: { cache: { getCacheSize: async () => 'measured', clearAllCache } } });
    await controller._clearCache();
    expect(steps).toEqual(['progress closed']);
    // getCacheSize would answer 'measured'; the initial '0 B' still standing shows that a failed
    // clearing doesn't measure again.
    expect(controller.view.value.cacheSize).toBe('0 B');
    expect(fake.notices).toEqual(['Operation Failed']);
  });

  it('an answer after 30 seconds, success or not, is a failure', async () => {
    // Has to come before _clearCache sets its timer. With systemClock in `deps`, the 30-second
    // limit runs on the faked time and the test needn't wait.
    vi.useFakeTimers();
    let finish: (ok: boolean) => void = () => {};
    const { controller, fake } = settings({
      deps: {
        clock: systemClock,
        cache: { getCacheSize: async () => 'measured', clearAllCache: () => new Promise<boolean>((r) => (finish = r)) },
      },
    });
    // Not awaited here: the promise can't resolve until the time is moved on below.
    const clearing = controller._clearCache();
    // At 29,999 ms the limit hasn't fired and nothing is reported; the one further millisecond
    // reaches 30,000 and resolves withinLimit to false.
    await vi.advanceTimersByTimeAsync(CLEAR_CACHE_LIMIT_MS - 1);
    expect(fake.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await clearing;
    // The late success calls resolve on a promise that is already settled, which has no effect:
    // there is still one notice and no new measurement.
    finish(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.notices).toEqual(['Operation Failed']);
    expect(controller.view.value.cacheSize).toBe('0 B');
  });

  it('against the real cache: only cached files go; preferences, plans and the sign-in stay', async () => {
    const files = new MemoryFiles();
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    // Installed before the sign-in is saved and the cache is run, so the record, the token and the
    // files all live in these three stores and can be read back directly.
    setPlatform({ files, preferences: prefs, secureStore: secure });
    await UserInfoManager.instance.saveUserInfo({ ukey: 'k', id: 1, nick_name: 'Demo' });
    await secure.set('auth_token', 'k');
    await prefs.setString('app_language', 'zh');
    // One file of each kind: a temporary file and a cached picture, which must go, and a plan,
    // which must stay although it shares the documents root with the picture.
    files.writeFile('temporary', 'crop/avatar.jpg', 2048);
    files.writeFile('documents', 'images/cached.png', 1024);
    files.writeFile('documents', 'plans/101/hill.json', 500);
    const { controller, fake } = settings({ deps: { cache: CacheManager.instance } });
    await controller._clearCache();
    await settle();
    expect(fake.notices).toEqual(['Operation Successful']);
    expect(files.paths('temporary')).toEqual([]);
    // The listing includes folders: 'images' remains as an empty folder after its picture is
    // removed, while the plan keeps its whole path.
    expect(files.paths('documents')).toEqual(['images', 'plans', 'plans/101', 'plans/101/hill.json']);
    expect(await prefs.getString('app_language')).toBe('zh');
    expect(await prefs.getString('user_info')).toContain('Demo');
    expect(await secure.get('auth_token')).toBe('k');
  });
});

describe('language', () => {
  it.each([
    ['中文', 'zh', '中文'],
    ['En', 'en', 'En'],
  ] as const)('choosing %s switches to %s, also when it is the current one', async (option, locale, label) => {
    const { controller, steps } = settings({ dialogs: { chooseLanguage: async () => option } });
    await controller._selectLanguage();
    // The second call picks the option that is already current. _changeLanguage makes no
    // comparison, so the switch runs again and is recorded twice.
    await controller._selectLanguage();
    expect(steps).toEqual([`language:${locale}`, `language:${locale}`]);
    // start() was never called, so the label began as null and can only come from _changeLanguage:
    // '中文' gives 'zh', which gives '中文' back.
    expect(controller.view.value.languageLabel).toBe(label);
  });
});

/*
 * Drives the sign-in page's controller with fake dependencies and checks what it does and in which
 * order. The fakes and the wrapped stores write short entries into one shared log, so a single
 * array shows the sequence across token, record, preferences, credential store, push step and page
 * pop. Shared variables are renewed before each test; makeController then opens a page on the real
 * navigator and builds a controller for it. Replies pass through the real loginReplyOf, so tests
 * set raw server maps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoginPageState, type LoginDeps } from './login-controller';
import { loginReplyOf, type LoginApi } from './login-api';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { RequestPop } from '../../core/request/request-pop';
import type { UserInfoManager } from '../../core/session/user-info-manager';
import type { PageContext } from '../../core/navigation/navigator';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';

/**
 * Renders nothing; the navigator just needs a component to open.
 */
function Page() {
  return null;
}

let log: string[];
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let page: PageContext;
let popped: Promise<unknown>;
let loginReply: () => Promise<JsonMap>;
let notices: string[];
let records: JsonMap[];

function openPage() {
  // The promise settles when the page is closed, and the value it was closed with goes into the
  // log, as in "pop:true".
  popped = NotificationService.navigator.push(Page).then((v) => {
    log.push('pop:' + String(v));
    return v;
  });
  // Read right after push without waiting, so it relies on the new entry already being on top.
  page = NotificationService.navigator.top!.context;
}

/**
 * Each call opens another page and points page and popped at it, while prefs and secure stay the
 * same within a test. A second controller therefore finds what the first one stored.
 */
function makeController(overrides: Partial<LoginDeps> = {}) {
  openPage();
  // loginReply is looked up when login runs, so a test may replace it before or after building the
  // controller.
  const api = { login: vi.fn(async () => loginReplyOf(await loginReply())) } as unknown as LoginApi;
  const userInfo = {
    saveUserInfo: async (map: JsonMap) => {
      records.push(map);
      log.push('record');
    },
    clearUserInfo: async () => void log.push('clear'),
  } as unknown as UserInfoManager;
  // Overrides are spread last and replace single fakes; a replaced fake no longer writes its log
  // entry unless the test does so itself.
  const deps: LoginDeps = {
    api,
    requests: RequestPop.instance,
    clock: systemClock,
    notify: (_c, m) => notices.push(m),
    prefs: () => prefs,
    secureStore: () => secure,
    saveToken: async (t) => void log.push('token:' + t),
    userInfo: () => userInfo,
    onUserLoggedIn: async () => void log.push('push'),
    openForgotPassword: () => log.push('forgot'),
    openRegister: () => log.push('register'),
    ...overrides,
  };
  return { controller: new _LoginPageState(page, deps), api };
}

beforeEach(() => {
  log = [];
  notices = [];
  records = [];
  // The navigator and the request helper are shared instances, so pages and tokens of an earlier
  // test would otherwise still be there.
  NotificationService.reset();
  RequestPop.reset();
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  // Logs the write and then performs it, so tests can check both the order and the stored value.
  // bind keeps the original method tied to its store. Removals are not wrapped and leave no log
  // entry.
  const origSet = prefs.setString.bind(prefs);
  prefs.setString = async (k, v) => {
    log.push('prefs:' + k);
    return origSet(k, v);
  };
  const origSecure = secure.set.bind(secure);
  secure.set = async (k, v) => {
    log.push('secure:' + k);
    return origSecure(k, v);
  };
  // The expected notices are the English texts.
  appLocale.value = 'en';
  loginReply = async () => ({ code: 0, msg: 'Login successful', user: { ukey: 'K1', id: 5, nick_name: 'Ann' } });
});
afterEach(() => TopNotice.hide());

async function signIn(controller: _LoginPageState, email = 'ann@example.com', password = 'pw') {
  controller.setEmail(email);
  controller.setPassword(password);
  await controller.login();
}

describe('sign-in', () => {
  it('stores the token, the record and the remembered values, hands over to the push channel, then pops true', async () => {
    const { controller, api } = makeController();
    controller.setRemember(true);
    // Ticking the box writes its own flag to the preferences. Clearing the log afterwards leaves
    // just the entries of the sign-in itself.
    await Promise.resolve();
    log.length = 0;
    await signIn(controller);
    // "pop:true" is logged when this promise settles, so the log must not be compared earlier.
    await popped;
    expect(api.login).toHaveBeenCalledWith('ann@example.com', 'pw', expect.anything());
    // The order matters: token and record come first, and the page closes last, after the push
    // step has ended.
    expect(log).toEqual(['token:K1', 'record', 'prefs:savedEmail', 'secure:savedPassword', 'push', 'pop:true']);
    expect(records[0]).toEqual({ ukey: 'K1', id: 5, nick_name: 'Ann' });
  });

  it('stays busy until the push-channel step has ended: a second tap sends no second sign-in', async () => {
    // Assigned when the controller calls onUserLoggedIn; the push step then hangs until the test
    // calls it.
    let connected!: () => void;
    const { controller, api } = makeController({
      onUserLoggedIn: () =>
        new Promise<void>((resolve) => {
          connected = () => {
            log.push('push');
            resolve();
          };
        }),
    });
    controller.setEmail('ann@example.com');
    controller.setPassword('pw');
    // Not awaited, because this sign-in cannot finish before connected is called. The next line
    // shows that busy is set before login first yields.
    const first = controller.login();
    expect(controller.view.value.busy).toBe(true);
    await vi.waitFor(() => expect(log).toContain('record'));
    // The sign-in is stored, the push channel still connecting: Login is tapped again.
    await controller.login();
    // The second login returned without reaching the API, and it did not clear the busy state of
    // the first.
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(controller.view.value.busy).toBe(true);
    connected();
    await first;
    await popped;
    expect(log.slice(-2)).toEqual(['push', 'pop:true']);
  });

  it('is free again after a refused sign-in', async () => {
    // A refusal must clear busy, or the second attempt below would be swallowed like the second
    // tap in the previous test.
    loginReply = async () => Promise.reject(new ApiError(401, 'Wrong password'));
    const { controller, api } = makeController();
    await signIn(controller);
    expect(controller.view.value.busy).toBe(false);
    await signIn(controller);
    expect(api.login).toHaveBeenCalledTimes(2);
  });

  it('remember on keeps the e-mail in preferences and the password only in the credential store; off forgets both', async () => {
    const { controller } = makeController();
    controller.setRemember(true);
    await signIn(controller, 'ann@example.com', 'p@ss');
    expect(prefs.data.get('savedEmail')).toBe('ann@example.com');
    expect(prefs.data.get('rememberPassword')).toBe('true');
    expect(secure.data.get('savedPassword')).toBe('p@ss');
    // Searches the values of the whole preference store, so the password would be found under any
    // key.
    expect([...prefs.data.values()].join()).not.toContain('p@ss');

    // A fresh controller starts from the same two stores, which shows that start restores both
    // fields and the check box.
    const again = makeController().controller;
    await again.start();
    expect(again.view.value).toMatchObject({ email: 'ann@example.com', password: 'p@ss', rememberPassword: true });
    // Unticking alone does not forget the values; they are gone after the sign-in that follows.
    again.toggleRemember();
    await signIn(again, 'ann@example.com', 'p@ss');
    expect(prefs.data.has('savedEmail')).toBe(false);
    expect(secure.data.has('savedPassword')).toBe(false);
    expect(prefs.data.get('rememberPassword')).toBe('false');
  });

  it('the check box alone stores only its flag', async () => {
    prefs.data.set('savedEmail', 'old@example.com');
    const { controller } = makeController();
    controller.setRemember(true);
    // Null counts as unticked, so the stored flag ends as "false" while the older e-mail stays.
    controller.setRemember(null);
    await Promise.resolve();
    expect(prefs.data.get('rememberPassword')).toBe('false');
    expect(prefs.data.get('savedEmail')).toBe('old@example.com');
  });

  // With both fields empty just the e-mail notice appears: the checks stop at the first failure.
  it.each([
    ['', '', 'Enter Email'],
    ['', 'pw', 'Enter Email'],
    ['a@b.c', '', 'Enter Password'],
  ])('checks in order: e-mail %j, password %j', async (email, password, notice) => {
    const { controller, api } = makeController();
    await signIn(controller, email, password);
    expect(notices).toEqual([notice]);
    expect(api.login).not.toHaveBeenCalled();
  });

  it('sends blanks as typed and cuts fields at 64 characters', async () => {
    const { controller, api } = makeController();
    controller.setEmail('x'.repeat(70));
    expect(controller.view.value.email).toHaveLength(64);
    // Blanks count as filled in and are not trimmed, so three blanks pass the check and arrive
    // unchanged.
    await signIn(controller, '   ', ' ');
    expect(api.login).toHaveBeenCalledWith('   ', ' ', expect.anything());
  });

  it.each<[string, () => Promise<JsonMap>]>([
    ['a refusal', () => Promise.reject(new ApiError(1001, 'Wrong e-mail or password'))],
    ['a reply without a user', async () => ({ code: 0, msg: 'ok' })],
    ['a user without a text ukey', async () => ({ code: 0, user: { ukey: 12 } })],
  ])('%s stores nothing and stays open', async (_name, reply) => {
    loginReply = reply;
    const { controller } = makeController();
    await signIn(controller);
    // Writes of the check box flag are tolerated; a token, record, saved value, rollback or pop
    // would fail the test.
    expect(log.filter((l) => !l.startsWith('prefs:rememberPassword'))).toEqual([]);
    expect(page.mounted).toBe(true);
  });

  it('a record that cannot be stored rolls the sign-in back and stays open', async () => {
    const { controller } = makeController({
      saveToken: async () => {
        throw new Error('store refused');
      },
    });
    await signIn(controller);
    // Saving the token is the first storing step, so its failure leaves neither a record nor
    // remembered values in the log, just the rollback.
    expect(log).toEqual(['clear']);
    expect(notices).toEqual(['Sign-in could not be saved']);
    expect(page.mounted).toBe(true);
  });

  it('back on the loading dialog cancels the sign-in with no notice; dispose cancels the key', async () => {
    let cancelled = false;
    loginReply = () => new Promise<JsonMap>(() => {});
    const { controller, api } = makeController();
    // This login never resolves and rejects just when its token is aborted, so the test can finish
    // only if going back really cancels the request.
    (api.login as ReturnType<typeof vi.fn>).mockImplementation(
      (_e: string, _p: string, token: { signal: AbortSignal }) =>
        new Promise((_, reject) =>
          token.signal.addEventListener('abort', () => {
            cancelled = true;
            reject(new ApiError(-1005, 'Request canceled by user'));
          }),
        ),
    );
    const shown: string[] = [];
    // Counts a notice when it enters, so one that has vanished again by the time of the check is
    // still caught.
    TopNotice.current.subscribe((n) => n && n.phase === 'entering' && shown.push(n.message));
    const pending = signIn(controller);
    // Gives the loading dialog a turn to open; the back step is meant for it and not for the page.
    await new Promise((r) => setTimeout(r, 0));
    NotificationService.navigator.handleBack();
    await pending;
    // Leaves time for a late notice, so that the empty list means something.
    await new Promise((r) => setTimeout(r, 10));
    expect(cancelled).toBe(true);
    expect(page.mounted).toBe(true);
    expect(shown).toEqual([]);
    controller.dispose();
    // Disposing also removes the page's key from the shared token table, where it would otherwise
    // outlive the page.
    expect(RequestPop.instance._tokens.has(controller._tokenKey)).toBe(false);
  });

  it('uses a page token key made when the state is created', () => {
    // A fixed clock makes the key predictable: the time 1700000000123 becomes its ending.
    const { controller } = makeController({ clock: { ...systemClock, now: () => 1700000000123 } });
    expect(controller._tokenKey).toBe('login_page_token_1700000000123');
  });
});

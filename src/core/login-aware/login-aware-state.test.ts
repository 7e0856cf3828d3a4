/*
 * Exercises LoginAwareState with its surroundings passed in: a fake user record, a numeric Signal
 * for the current tab and a list that stands for the next frame. A typical test starts pages with
 * tabPage, changes the sign-in state or the tab, and reads the recorded hook calls. Frame work
 * waits until flush runs it, which lets a test look at the time before the first frame. The return
 * value of onLoginStatusChanged matters: true settles a change, false leaves it marked for the
 * next visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { Signal } from '../signal';
import { LoginAwareState, type LoginAwareHooks } from './login-aware-state';

/** A sign-in state whose signal is told synchronously, as the user record does. */
class FakeUsers {
  readonly loginStatusNotifier = new Signal(false);
  /** A record changed without the signal being told yet (as before a page's first frame). */
  quiet: boolean | null = null;
  get isLogin() {
    // While quiet is null the signal's value counts; setting it changes the answer without a
    // listener being told.
    return this.quiet ?? this.loginStatusNotifier.value;
  }
  set(value: boolean) {
    this.loginStatusNotifier.value = value;
  }
}

/** A tab page like Comm and My: refresh at once when current, otherwise on the next visit. */
function tabPage(users: FakeUsers, notifier: Signal<number>, index: number, frames: (() => void)[]) {
  const calls: string[] = [];
  const hooks: LoginAwareHooks = {
    onLoginStatusChanged: (isCurrent) => {
      calls.push(`changed(${isCurrent})`);
      // Claims the change only on the current tab; a false here keeps loginChangedWhileAway set
      // until the page is next shown.
      return isCurrent;
    },
    onBottomTabActive: (away) => void calls.push(`active(${away})`),
  };
  const state = new LoginAwareState(hooks, index, { userInfo: () => users, afterFrame: (fn) => frames.push(fn) });
  state.start();
  state.setupTabChangeNotifier(notifier);
  return { state, calls };
}

function setup(startTab = 0) {
  const users = new FakeUsers();
  const notifier = new Signal(startTab);
  const frames: (() => void)[] = [];
  // splice(0) empties the queue before running it, so a callback that queues another leaves that
  // one for the next flush.
  const flush = () => frames.splice(0).forEach((fn) => fn());
  return { users, notifier, frames, flush };
}

describe('LoginAwareState', () => {
  it('sign-out on the current My tab: My handles it, Comm keeps its mark for one visit', () => {
    const { users, notifier, frames, flush } = setup(3);
    // Signed in before the pages start, so the sign-out below is the first change they see.
    users.set(true);
    const comm = tabPage(users, notifier, 1, frames);
    const mine = tabPage(users, notifier, 3, frames);
    flush();

    users.set(false);
    expect(mine.calls).toEqual(['changed(true)']);
    expect(comm.calls).toEqual(['changed(false)']);
    expect(mine.state.loginChangedWhileAway).toBe(false);
    expect(comm.state.loginChangedWhileAway).toBe(true);

    // Comm is visited twice: the first visit brings active(true) and uses up the mark, the second
    // brings active(false). Going to tab 0 between them calls nothing.
    notifier.value = 1;
    notifier.value = 0;
    notifier.value = 1;
    expect(comm.calls).toEqual(['changed(false)', 'active(true)', 'active(false)']);
  });

  it('a tab whose sign-in state did not change gets active(false); re-setting the same tab calls nothing', () => {
    const { users, notifier, frames, flush } = setup(0);
    const comm = tabPage(users, notifier, 1, frames);
    flush();
    notifier.value = 1;
    notifier.value = 1;
    expect(comm.calls).toEqual(['active(false)']);
  });

  it('a change between start and the first frame is reported after that frame', () => {
    const { users, notifier, frames, flush } = setup(1);
    const comm = tabPage(users, notifier, 1, frames);
    // isLogin is now true while the signal still holds false, so no listener fires; the check
    // queued for after the frame has to notice it.
    users.quiet = true;
    expect(comm.calls).toEqual([]);
    flush();
    expect(comm.calls).toEqual(['changed(true)']);
    expect(comm.state.isLoggedIn).toBe(true);
  });

  it('pages without hooks or notifier only keep their flag; an ended page hears nothing', () => {
    const { users, notifier, flush } = setup(0);
    const frames: (() => void)[] = [];
    const home = new LoginAwareState({}, null, { userInfo: () => users, afterFrame: (fn) => frames.push(fn) });
    home.start();
    users.set(true);
    expect(home.isLoggedIn).toBe(true);
    expect(home.loggedIn.value).toBe(true);

    const hooks = { onLoginStatusChanged: vi.fn(() => true), onBottomTabActive: vi.fn() };
    const gone = new LoginAwareState(hooks, 1, { userInfo: () => users, afterFrame: (fn) => frames.push(fn) });
    gone.start();
    gone.setupTabChangeNotifier(notifier);
    // Ended before its queued frame work has run, so that work, the sign-in signal and the tab
    // signal must each leave the hooks alone. The one sign-in listener left below is home's.
    gone.end();
    users.set(false);
    notifier.value = 1;
    frames.splice(0).forEach((fn) => fn());
    flush();
    expect(hooks.onLoginStatusChanged).not.toHaveBeenCalled();
    expect(hooks.onBottomTabActive).not.toHaveBeenCalled();
    expect(users.loginStatusNotifier.listenerCount).toBe(1);
    expect(notifier.listenerCount).toBe(0);
  });

  it('a failing hook passes its failure on and does not block the next change', () => {
    const { users, notifier } = setup(1);
    const onLoginStatusChanged = vi.fn(() => {
      throw new Error('hook failed');
    });
    const state = new LoginAwareState({ onLoginStatusChanged }, 1, { userInfo: () => users, afterFrame: () => {} });
    state.start();
    state.setupTabChangeNotifier(notifier);
    expect(() => users.set(true)).toThrow('hook failed');
    expect(state.isLoggedIn).toBe(true);
    // The hook threw instead of returning true, so the change stays marked, though isLoggedIn was
    // already updated.
    expect(state.loginChangedWhileAway).toBe(true);
    expect(() => users.set(false)).toThrow('hook failed');
    expect(onLoginStatusChanged).toHaveBeenCalledTimes(2);
  });

  it('a second notifier replaces the first', () => {
    const { users } = setup();
    const first = new Signal(0);
    const second = new Signal(0);
    const onBottomTabActive = vi.fn();
    const state = new LoginAwareState({ onBottomTabActive }, 3, { userInfo: () => users, afterFrame: () => {} });
    state.start();
    state.setupTabChangeNotifier(first);
    state.setupTabChangeNotifier(second);
    // Tab 3 is this page's own index, so the hook would run here if the first signal were still
    // heard.
    first.value = 3;
    expect(onBottomTabActive).not.toHaveBeenCalled();
    second.value = 3;
    expect(onBottomTabActive).toHaveBeenCalledWith(false);
  });
});

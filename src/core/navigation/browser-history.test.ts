/*
 * Runs a real Navigator bound to a fake window and checks that stack length and history depth
 * agree. A back called by the binding only queues up until settle() lands it, so steps taken
 * before settle() overlap.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { bindBrowserHistory } from './browser-history';

/** A session history like the browser's: back() lands later, aimed at the entry before the one current when called. */
function fakeWindow() {
  // Index 1 is where the app starts, so depth() is 0 for an empty stack.
  const entries = ['start', 'app'];
  let index = 1;
  const listeners: Array<() => void> = [];
  const pending: Array<() => void> = [];
  const win = {
    history: {
      pushState: () => {
        entries.splice(index + 1, entries.length, 'entry');
        index++;
      },
      back: () => {
        // Fixed at the call, not at the landing: two backs called at index 3 would both aim at 2
        // and lose a step.
        const target = index - 1;
        pending.push(() => {
          index = Math.max(0, target);
          for (const l of listeners) l();
        });
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
  } as unknown as Window;
  return {
    win,
    settle: () => {
      // A landing back may start the next one through its listener, so this drains until nothing
      // is left.
      while (pending.length) pending.shift()!();
    },
    depth: () => index - 1,
    browserBack: () => {
      index--;
      for (const l of listeners) l();
    },
  };
}

function Page() {
  return null;
}

describe('browser history binding', () => {
  it('keeps one history entry per stack entry when a pop is followed at once by a push', () => {
    const nav = new Navigator();
    const h = fakeWindow();
    bindBrowserHistory(nav, h.win);
    void nav.showDialog(Page);
    h.settle();
    nav.pop(true);
    void nav.push(Page);
    h.settle();
    // The push waits for the back: index 2 to 1, then up to 2. Pushed at once, it would reach 3
    // and the back aimed at 1 would leave depth 0.
    expect(h.depth()).toBe(1);
    void nav.showDialog(Page);
    nav.pop();
    void nav.push(Page);
    h.settle();
    expect([nav.stack.value.length, h.depth()]).toEqual([2, 2]);
    nav.pop();
    nav.pop();
    h.settle();
    expect([nav.stack.value.length, h.depth()]).toEqual([0, 0]);
  });

  it('the browser back pops the top page', () => {
    const nav = new Navigator();
    const h = fakeWindow();
    bindBrowserHistory(nav, h.win);
    void nav.push(Page);
    h.browserBack();
    expect(nav.stack.value.length).toBe(0);
  });
});

import type { HistoryBinding, Navigator } from './navigator';

/**
 * Keeps one browser history entry per stack entry, so the browser's back
 * (and a phone's back gesture in the web view) pops the top page.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  // history.back() lands later, and a push or a second back made meanwhile would be lost under it (a dialog
  // popped and a page pushed at once). So the steps run one at a time: each waits until the last back has landed.
  const steps: Array<'push' | 'back'> = [];
  let backInFlight = false;
  const run = () => {
    while (!backInFlight && steps.length > 0) {
      if (steps.shift() === 'push') {
        win.history.pushState({ appStack: true }, '');
      } else {
        backInFlight = true;
        win.history.back();
      }
    }
  };
  const binding: HistoryBinding = {
    pushed: () => {
      steps.push('push');
      run();
    },
    popped: () => {
      // A push still waiting and this pop cancel out.
      if (steps[steps.length - 1] === 'push') steps.pop();
      else steps.push('back');
      run();
    },
  };
  const onPopState = () => {
    if (backInFlight) {
      backInFlight = false;
      run();
      return;
    }
    navigator.handleBack(true);
  };
  win.addEventListener('popstate', onPopState);
  navigator.bindHistory(binding);
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.bindHistory(null);
  };
}

import type { HistoryBinding, Navigator } from './navigator';

/**
 * Keeps one browser history entry per stack entry, so the browser's back
 * (and a phone's back gesture in the web view) pops the top page.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  let ignorePops = 0;
  const binding: HistoryBinding = {
    pushed: () => win.history.pushState({ appStack: true }, ''),
    popped: () => {
      ignorePops++;
      win.history.back();
    },
  };
  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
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

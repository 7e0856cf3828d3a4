/*
 * Renders the whole app to check what goes beyond a single page: the language of the first frame
 * and after the stored one is read, the redraw of pushed pages on a language change, notices shown
 * above them, and the slide-out of a popped page. The app works on shared singletons and a
 * module-level locale signal, so each test sets these up beforehand and resets them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MyApp } from './my-app';
import { tr } from '../core/texts/language';
import { appLocale, changeLanguage } from '../core/texts/language';
import { setPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../test/memory-preferences';
import { WebLifecycle } from '../platform/lifecycle/web-lifecycle';
import { TopNotice } from '../core/notices/top-notice';
import { NotificationService } from '../core/notices/notification-service';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatform({ preferences: prefs, lifecycle: new WebLifecycle('active') });
  // The signal outlives a test, so the language an earlier one ended with has to be put back
  // before the next first frame.
  appLocale.value = 'zh';
});
afterEach(() => {
  resetPlatform();
  TopNotice.reset();
  NotificationService.reset();
  // The slide test switches to fake timers. Left on, they would stall any later test that waits
  // for real time to pass.
  vi.useRealTimers();
});

describe('MyApp', () => {
  it('draws its first frame in Chinese, then the stored language', async () => {
    render(<MyApp />);
    // Read synchronously, before the stored language has been loaded. The next line waits for that
    // load, which ends in English when nothing is stored.
    expect(screen.getByText('推荐')).toBeInTheDocument();
    expect(await screen.findByText('Recommend')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('en');
  });

  it('stays in Chinese from the first frame when "zh" is stored', async () => {
    prefs.data.set('app_language', 'zh');
    render(<MyApp />);
    expect(screen.getByText('推荐')).toBeInTheDocument();
    // An empty async act lets the pending read finish. Without it the last check would look at the
    // first frame again and miss a wrong switch.
    await act(async () => {});
    expect(screen.getByText('推荐')).toBeInTheDocument();
  });

  it('redraws pages on the stack when the language changes, and shows notices above them', async () => {
    function Probe() {
      // Calls the plain tr and subscribes to nothing, so its text can change only if the app above
      // it redraws the pages on the stack.
      return <p>{tr('Read', '读取')}</p>;
    }
    render(<MyApp />);
    // Waits for the start-up language to settle, so that the later switch to Chinese is the change
    // being tested.
    await screen.findByText('Recommend');
    act(() => void NotificationService.navigator.push(Probe));
    expect(screen.getByText('Read')).toBeInTheDocument();
    act(() => changeLanguage('zh'));
    expect(screen.getByText('读取')).toBeInTheDocument();
    act(() => TopNotice.show(NotificationService.navigator.top!.context, 'Saved'));
    expect(screen.getByTestId('top-notice')).toHaveTextContent('Saved');
  });
});

describe('slide transition', () => {
  it('keeps a popped slide page mounted while it slides out, then removes it', async () => {
    // Set before the render, so that timers started by the app are under the test's control.
    vi.useFakeTimers();
    let mounts = 0;
    function Scan() {
      // The empty dependency list makes this count mounts, not redraws. A page rebuilt during its
      // exit would bring the count to 2.
      useEffect(() => {
        mounts++;
      }, []);
      return <p>scan</p>;
    }
    render(<MyApp />);
    await act(async () => {});
    act(() => void NotificationService.navigator.push(Scan, {}, { transition: 'slide' }));
    expect(screen.getByText(/^scan/)).toBeInTheDocument();
    act(() => void NotificationService.navigator.pop());
    // The pop has happened but no time has passed on the fake clock, so the page must still be
    // there.
    expect(screen.getByText(/^scan/)).toBeInTheDocument();
    // Moves the clock on by 300 ms, after which the slide must be over and the page removed.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText(/^scan/)).toBeNull();
    // The page was never drawn anew while it left (that would restart its controller).
    expect(mounts).toBe(1);
  });
});

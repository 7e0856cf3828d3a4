/*
 * Renders the shared interface parts and checks what a user would see and click. The dialog and
 * app bar tests use a real Navigator drawn by a host, so closing is judged by the navigator's
 * stack; the badges and the load handler are rendered directly. State changes made outside React's
 * own events are wrapped in act, so that the resulting render is finished before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { PageContextReact } from '../navigation/page-context';
import { MemoryPreferences } from '../../test/memory-preferences';
import { setPlatform } from '../../platform/platform';
import { Signal } from '../signal';
import { AppLocalizationsEn, AppLocalizationsZh } from '../texts/app-localizations';
import { LanguageProvider } from '../texts/language-provider';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { CustomAppBar } from './custom-app-bar';
import { LoadDetailHandler } from './load-detail-handler';
import { BoundRedBadge, RedBadge } from './red-badge';
import { ServiceTermsDialog } from './service-terms-dialog';

const host = renderNavigatorHost;

describe('ServiceTermsDialog', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    // The countdown runs on timers, so the tests step a fake clock instead of waiting eleven
    // seconds.
    vi.useFakeTimers();
    prefs = new MemoryPreferences();
    setPlatform({ preferences: prefs });
  });
  // Real timers must come back, because the suites below await promises and renders without
  // advancing a clock.
  afterEach(() => vi.useRealTimers());

  // Looked up afresh on each call, and matched by its beginning, so one helper finds 'agree(10)',
  // 'agree' and '同意(7)' alike.
  const agreeButton = () => screen.getByRole('button', { name: /^agree|^同意/ });

  it('counts 10 to 0, ignores agree until the eleventh tick, then agrees once', async () => {
    const navigator = new Navigator();
    const onAgree = vi.fn();
    host(navigator);
    act(() => void navigator.showDialog(ServiceTermsDialog, { localizations: AppLocalizationsEn, onAgree }));
    expect(agreeButton()).toHaveTextContent('agree(10)');
    // Tick 1 shows agree(9) and tick 10 shows agree(0). The button is clicked after each one, so
    // even the click at 0 must be ignored.
    for (let second = 1; second <= 10; second++) {
      act(() => vi.advanceTimersByTime(1000));
      expect(agreeButton()).toHaveTextContent(`agree(${10 - second})`);
      fireEvent.click(agreeButton());
    }
    expect(onAgree).not.toHaveBeenCalled();
    // The early clicks must not have closed the dialog either.
    expect(navigator.stack.value).toHaveLength(1);

    // The eleventh tick removes the counter, and only from then on does a click count.
    act(() => vi.advanceTimersByTime(1000));
    expect(agreeButton()).toHaveTextContent(/^agree$/);
    fireEvent.click(agreeButton());
    // An empty async act lets the promises started by the click settle before the results are
    // checked.
    await act(async () => {});
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(navigator.stack.value).toHaveLength(0);
    expect(prefs.data.get('first_login')).toBe('false');
  });

  it.each(['reject', 'back'])('closing by %s keeps the flag and starts afresh next time', async (how) => {
    const navigator = new Navigator();
    const onAgree = vi.fn();
    host(navigator);
    act(() => void navigator.showDialog(ServiceTermsDialog, { localizations: AppLocalizationsZh, onAgree }));
    act(() => vi.advanceTimersByTime(3000));
    expect(agreeButton()).toHaveTextContent('同意(7)');
    act(() => {
      if (how === 'reject') fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
      else navigator.handleBack();
    });
    expect(navigator.stack.value).toHaveLength(0);
    // Closing must also stop the countdown; a timer left running would still tick for a dialog
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void navigator.showDialog(ServiceTermsDialog, { localizations: AppLocalizationsZh, onAgree }));
    // The first showing had reached 7, so 10 here proves that the count is not carried over.
    expect(agreeButton()).toHaveTextContent('同意(10)');
    expect(onAgree).not.toHaveBeenCalled();
    expect(prefs.data.has('first_login')).toBe(false);
  });
});

describe('CustomAppBar', () => {
  it('closes its own page without onBack, and runs only onBack when given', async () => {
    const navigator = new Navigator();
    const onBack = vi.fn();
    host(navigator);
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = navigator.push(() => <CustomAppBar title="Plain" />);
    });
    fireEvent.click(screen.getByTestId('app-bar-back'));
    // The promise from push settles when the page closes, here with undefined because the back
    // arrow passes no result.
    await expect(closed).resolves.toBeUndefined();

    act(() => void navigator.push(() => <CustomAppBar title="Own" onBack={onBack} />));
    await act(async () => {});
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one page on the stack: with onBack given, the arrow leaves closing to the callback.
    expect(navigator.stack.value).toHaveLength(1);
  });
});

describe('badges', () => {
  it('a hidden badge renders nothing; a bound badge follows its signal', () => {
    const unread = new Signal(false);
    // Counts the renders of the surrounding row. It must stay at 1 after the signal changes, which
    // shows that the subscription lives in the bound badge and a change redraws no more than that.
    const outer = vi.fn();
    function Row() {
      outer();
      return (
        <div>
          <RedBadge show={false} />
          <BoundRedBadge signal={unread} />
        </div>
      );
    }
    render(<Row />);
    expect(screen.queryByTestId('red-badge')).toBeNull();
    act(() => {
      unread.value = true;
    });
    expect(screen.getByTestId('red-badge')).toBeInTheDocument();
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('LoadDetailHandler', () => {
  // A bare navigator's root context stands in for a page, as these cases need no host.
  const ctx = new Navigator().rootContext;
  const draw = (isLoading: boolean, errorMessage: string | null, onRetry = vi.fn()) =>
    render(
      <LanguageProvider>
        <PageContextReact.Provider value={ctx}>
          <LoadDetailHandler isLoading={isLoading} errorMessage={errorMessage} builder={() => <p>content</p>} onRetry={onRetry} />
        </PageContextReact.Provider>
      </LanguageProvider>,
    );

  // The first row has both states set: loading takes precedence over an error message.
  it.each([
    [true, 'boom', 'load-detail-loading'],
    [true, null, 'load-detail-loading'],
    [false, 'boom', 'load-detail-error'],
  ])('loading=%s error=%s shows %s', (isLoading, error, testId) => {
    draw(isLoading, error);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.queryByText('content')).toBeNull();
  });

  it('shows the content without an error, and the error text with a working retry', () => {
    const onRetry = vi.fn();
    const { unmount } = draw(false, null);
    expect(screen.getByText('content')).toBeInTheDocument();
    // The first drawing is removed so that the queries below see the second one alone.
    unmount();
    draw(false, 'timeout', onRetry);
    expect(screen.getByTestId('load-detail-error')).toHaveTextContent('timeout');
    // getByRole throws unless exactly one button matches, so this also shows that retry is the
    // only button in the error view.
    fireEvent.click(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the start-up advertisement under fake timers and reads the result back through test ids.
 * The picture depends on the ad's path, the check button on its link, and the badge on the running
 * countdown.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { MemoryLinkLauncher } from '../../test/memory-link-launcher';
import { drawOnRoot } from '../feed-test-kit';
import { StartupAdDialog } from './startup-ad-dialog';

/**
 * Builds new fakes for every render, so the dialog does not fall back to the platform's lifecycle
 * or launcher. No clock is given, which leaves the countdown to the fake timers.
 */
const deps = () => ({ lifecycle: new WebLifecycle(null), launcher: new MemoryLinkLauncher(), notify: () => {} });

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'zh';
});
afterEach(() => vi.useRealTimers());

describe('the start-up advertisement screen', () => {
  it('shows the picture, "5s" on the badge, a close mark at 2 and the button only for a link', async () => {
    drawOnRoot(<StartupAdDialog ad={{ path: 'feed/ad.png', url: 'example.com' }} deps={deps()} />);
    // Lets effects and pending promises settle before the first read.
    await act(async () => {});
    const badge = screen.getByTestId('startup-ad-badge');
    expect(badge.textContent).toBe('5s');
    expect(badge.querySelector('ion-icon')).toBeNull();
    expect(screen.getByTestId('startup-ad-check').textContent).toBe('立即查看');
    expect(screen.getByTestId('startup-ad').querySelector('img')?.getAttribute('src')).toMatch(/\/common\/upload\/preview\/feed\/ad\.png$/);
    // Three of the five seconds pass, 5 - 3 = 2, which is the first count that carries the close
    // icon.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(badge.textContent).toBe('2s');
    expect(badge.querySelector('ion-icon')).not.toBeNull();
  });

  it.each([
    [{ path: 'feed/ad.png', url: '' }, true, false],
    [{ url: 'https://example.com' }, false, false],
  ])('for %j draws the picture: %s, the button: %s', (ad, picture, button) => {
    drawOnRoot(<StartupAdDialog ad={ad} deps={deps()} />);
    expect(screen.getByTestId('startup-ad').querySelector('img') !== null).toBe(picture);
    // The second row has a link yet expects no button: without a path the dialog returns its empty
    // frame before it looks at the link.
    expect(screen.queryByTestId('startup-ad-check') !== null).toBe(button);
  });
});

/*
 * Exercises the start-up advertisement's controller with a real navigator and lifecycle but fake
 * timers and an in-memory launcher. The first group drives the countdown, the 10-second close
 * timer, background pauses and the rule that the dialog closes once. The second covers how a link
 * text is normalised or refused, and what opening it does to the dialog, the launcher and the
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { MemoryLinkLauncher } from '../../test/memory-link-launcher';
import { _StartupAdDialogState, adLink } from './startup-ad-dialog-controller';

function Blank() {
  return null;
}

/**
 * Puts a blank dialog on a new navigator and starts the controller on that entry's context, as
 * closing pops exactly that entry. The default advertisement has both a picture and a link.
 */
function openAd(ad: Record<string, unknown> | null = { path: 'feed/ad.png', url: 'example.com/x' }) {
  const navigator = new Navigator();
  const closed = vi.fn();
  void navigator.showDialog(Blank, {}, { barrierDismissible: false }).then(closed);
  const context = navigator.stack.value[0].context;
  const lifecycle = new WebLifecycle(null);
  const launcher = new MemoryLinkLauncher();
  const notices: string[] = [];
  const dialog = new _StartupAdDialogState(ad, { context, lifecycle, launcher, notify: (_c, m) => notices.push(m) });
  dialog.start();
  // Joins the controller's view with the stack's length, so "open" is 1 while the dialog stands
  // alone and 0 once it is popped.
  const view = () => ({ ...dialog.view.value, open: navigator.stack.value.length });
  return { navigator, dialog, lifecycle, launcher, notices, closed, view };
}

beforeEach(() => {
  // The controller falls back to the system clock here, so the timers must be faked before it
  // starts.
  vi.useFakeTimers();
  appLocale.value = 'en';
});
afterEach(() => vi.useRealTimers());

describe('the start-up advertisement countdown', () => {
  it('counts 5 to 0 once a second, closable only at 2 and 1, and closes itself at 0', () => {
    const { view, closed } = openAd();
    const seen = [view()];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(view());
    }
    // At 0 the badge is no longer closable, because closing clears that flag in the same step that
    // pops the entry.
    expect(seen.map((s) => [s.count, s.closable, s.open])).toEqual([
      [5, false, 1],
      [4, false, 1],
      [3, false, 1],
      [2, true, 1],
      [1, true, 1],
      [0, false, 0],
    ]);
    expect(view().closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // The dialog's promise settles in a microtask, so the check is queued behind it instead of
    // running at once.
    return Promise.resolve().then(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  // After 2 s the count is 3 and the tap is ignored; after 3 s it is 2, the first closable value.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('a badge tap after %i s closes it: %s', (seconds, closes) => {
    const { dialog, view } = openAd();
    vi.advanceTimersByTime(seconds * 1000);
    dialog._onBadgeTapped();
    expect(view().open).toBe(closes ? 0 : 1);
  });

  // Two ticks bring the count to 3, where the background holds it. At 9 s the dialog is still
  // open; at 10 s the close timer, which the background does not stop, ends it.
  it('held in the background, the 10-second timer still closes it', () => {
    const { lifecycle, view } = openAd();
    vi.advanceTimersByTime(2000);
    lifecycle.setState('background');
    vi.advanceTimersByTime(7000);
    expect(view()).toMatchObject({ count: 3, open: 1 });
    vi.advanceTimersByTime(1000);
    expect(view()).toMatchObject({ count: 3, open: 0, closed: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Returning starts a new interval, so the next tick comes a full second later: 3 on return, then
  // 2, then 1.
  it('back from the background the count goes on where it stopped, one second per second', () => {
    const { lifecycle, view } = openAd();
    vi.advanceTimersByTime(2000);
    lifecycle.setState('background');
    vi.advanceTimersByTime(2000);
    lifecycle.setState('active');
    expect(view().count).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(view().count).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(view().count).toBe(1);
  });

  // Each "active" report replaces the running interval. If they piled up, one second would take
  // several steps off the count.
  it('repeated foreground reports keep a single countdown running', () => {
    const { lifecycle, view } = openAd();
    lifecycle.setState('active');
    lifecycle.setState('active');
    lifecycle.setState('active');
    // One countdown and the close timer.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(view().count).toBe(4);
  });

  // Three close attempts meet here: the badge at count 2, the 10-second timer and a direct call.
  // The first pops the dialog from beneath the pushed page, and the later ones find it closed and
  // do nothing.
  it('closes once whatever comes first, and only its own entry, never a page pushed above it', () => {
    const { navigator, dialog, view, closed } = openAd();
    vi.advanceTimersByTime(3000);
    void navigator.push(Blank, {});
    dialog._onBadgeTapped();
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page']);
    vi.advanceTimersByTime(10_000);
    dialog._closeDialog();
    expect(navigator.stack.value).toHaveLength(1);
    expect(view().closed).toBe(true);
    return Promise.resolve().then(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('left by the system back, its timers stop with it', () => {
    const { navigator, dialog } = openAd();
    navigator.handleBack();
    // System back removes the entry without going through the controller's own close, so dispose
    // is what clears both timers.
    dialog.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Neither timer looks at the advertisement's content, so a missing picture cannot leave the
  // dialog standing.
  it('without a picture path it still counts down and closes itself', () => {
    const { view } = openAd({ url: 'https://example.com' });
    vi.advanceTimersByTime(5000);
    expect(view().open).toBe(0);
  });
});

describe('"Check Now"', () => {
  it.each([
    ['example.com/field-day', 'https://example.com/field-day'],
    ['  www.example.com  ', 'https://www.example.com/'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
  ])('opens %j as %j', (given, expected) => {
    expect(adLink(given)).toEqual({ ok: true, url: expected });
  });

  // "mailto:" and "javascript:" count as schemes, so they get no prefix and fail the protocol
  // check. A missing host or a space in it makes the URL parser throw, and a value that is not a
  // text reads as empty.
  it.each([
    ['javascript:alert(1)', 'format'],
    ['file:///etc/passwd', 'format'],
    ['mailto:a@example.com', 'format'],
    ['intent://scan/#Intent;scheme=zxing;end', 'format'],
    ['http://', 'format'],
    ['https://exa mple.com', 'format'],
    ['', 'empty'],
    [undefined, 'empty'],
    [42, 'empty'],
  ])('refuses %j (%s)', (given, reason) => {
    expect(adLink(given)).toEqual({ ok: false, reason });
  });

  it('closes the dialog first, then hands the https link to the launcher', async () => {
    const { dialog, launcher, view, notices } = openAd({ path: 'p.png', url: 'example.com/field-day' });
    // The call runs up to its first await before returning, and the close comes before that, so
    // the dialog is already gone here.
    const run = dialog._launchAdUrl();
    expect(view().open).toBe(0);
    await run;
    expect(launcher.opened).toEqual(['https://example.com/field-day']);
    expect(notices).toEqual([]);
  });

  it.each([
    [{ url: '' }, 'Startup ad link is empty', '广告链接为空'],
    [{ url: 'javascript:alert(1)' }, 'Startup ad link format error', '广告链接格式错误'],
  ])('tells why nothing opens for %j', async (ad, en, zh) => {
    for (const [locale, text] of [
      ['en', en],
      ['zh', zh],
    ] as const) {
      // The notice's language is chosen when it is sent, so the locale is set before each launch.
      appLocale.value = locale;
      const { dialog, launcher, notices } = openAd({ path: 'p.png', ...ad });
      await dialog._launchAdUrl();
      expect(launcher.opened).toEqual([]);
      expect(notices).toEqual([text]);
    }
  });

  // Only a rejected launch raises a notice, as the controller does not read what the launcher
  // resolves to.
  it('a launcher error says "Failed to open link"; a launcher that opens nothing says nothing', async () => {
    const failing = openAd();
    failing.launcher.failWith = new Error('no browser');
    await failing.dialog._launchAdUrl();
    expect(failing.notices).toEqual(['Failed to open link']);
    const quiet = openAd();
    quiet.launcher.opens = false;
    await quiet.dialog._launchAdUrl();
    expect(quiet.notices).toEqual([]);
  });
});

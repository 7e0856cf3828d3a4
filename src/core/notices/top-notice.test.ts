/*
 * Checks the timing of TopNotice on a fake clock, and then the path from a pushed message through
 * NotificationService to the text on display. The notice state is static and shared by all tests,
 * so it is reset before and after each one. Page contexts are plain mutable objects, which lets a
 * test close a page while a timer is pending. The service tests also need a platform lifecycle and
 * a debug sink in place before a message is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopNotice, NOTICE_ANIMATION_MS, type NoticeContext } from './top-notice';
import { NotificationService } from './notification-service';
import { setPlatform, resetPlatform } from '../../platform/platform';
import { WebLifecycle } from '../../platform/lifecycle/web-lifecycle';
import { setDebugSink } from '../debug-log';
import { appLocale } from '../texts/language';

/**
 * The return type drops readonly from both flags so that a test can flip `mounted` after passing
 * the object to show.
 */
const page = (over: Partial<NoticeContext> = {}): NoticeContext & { mounted: boolean; isCurrent: boolean | null } => ({
  mounted: true,
  isCurrent: true,
  ...over,
});
const message = () => TopNotice.current.value?.message ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  TopNotice.reset();
});
afterEach(() => {
  // The notice is reset while the fake clock is still installed, so its pending timers are cleared
  // on the clock that made them.
  TopNotice.reset();
  vi.useRealTimers();
  resetPlatform();
  NotificationService.reset();
});

describe('TopNotice', () => {
  it('shows for 2 s by default, then leaves over 300 ms', () => {
    TopNotice.show(page(), 'Saved');
    expect(TopNotice.current.value?.phase).toBe('entering');
    vi.advanceTimersByTime(NOTICE_ANIMATION_MS);
    expect(TopNotice.current.value?.phase).toBe('shown');
    // The duration counts from the call to show and includes the entering phase: 300 ms entering,
    // 1700 ms shown, then 300 ms leaving.
    vi.advanceTimersByTime(2000 - NOTICE_ANIMATION_MS);
    expect(TopNotice.current.value?.phase).toBe('leaving');
    vi.advanceTimersByTime(NOTICE_ANIMATION_MS);
    expect(TopNotice.current.value).toBeNull();
    expect(TopNotice._isVisibleNotifier.value).toBe(false);
  });

  it('replaces the current notice at once and never queues', () => {
    TopNotice.show(page(), 'first');
    vi.advanceTimersByTime(1000);
    TopNotice.show(page(), 'second');
    expect(message()).toBe('second');
    // The second keeps its full duration, undisturbed by the first one's timer.
    vi.advanceTimersByTime(1500);
    // This is 2500 ms after the first notice, whose own hide timer was due at 2000, and 1500 ms
    // into the second.
    expect(message()).toBe('second');
    expect(TopNotice.current.value?.phase).toBe('shown');
    vi.advanceTimersByTime(500 + NOTICE_ANIMATION_MS);
    expect(TopNotice.current.value).toBeNull();
  });

  it('a notice shown while the previous one leaves stays for its full duration', () => {
    TopNotice.show(page(), 'first');
    vi.advanceTimersByTime(2000 + 100);
    expect(TopNotice.current.value?.phase).toBe('leaving');
    TopNotice.show(page(), 'second', { duration: 3000 });
    // The first notice would have been cleaned up at 2300 ms; this step reaches 2400, so a
    // leftover timer would show up as a missing second notice.
    vi.advanceTimersByTime(NOTICE_ANIMATION_MS);
    expect(message()).toBe('second');
    vi.advanceTimersByTime(3000 - NOTICE_ANIMATION_MS - 1);
    expect(TopNotice.current.value?.phase).toBe('shown');
  });

  it('a notice whose page has closed is removed at once when its timer fires', () => {
    const ctx = page();
    TopNotice.show(ctx, 'bye');
    ctx.mounted = false;
    vi.advanceTimersByTime(2000);
    // No 300 ms leaving phase follows here: the hide timer finds the page unmounted and cleans up
    // directly.
    expect(TopNotice.current.value).toBeNull();
  });

  it('does nothing for an unmounted page', () => {
    TopNotice.show(page({ mounted: false }), 'never');
    vi.runAllTimers();
    expect(TopNotice.current.value).toBeNull();
  });

  it('a covered page shows after the next frame; a page closed meanwhile shows nothing', () => {
    TopNotice.show(page(), 'up');
    const covered = page({ isCurrent: false });
    TopNotice.show(covered, 'later');
    // A context that is not current defers the whole replacement, so the old notice stays up until
    // the frame comes.
    expect(message()).toBe('up');
    vi.advanceTimersByTime(1);
    expect(message()).toBe('later');

    const closing = page({ isCurrent: false });
    TopNotice.show(closing, 'lost');
    closing.mounted = false;
    vi.advanceTimersByTime(1);
    expect(message()).toBe('later');
  });
});

describe('NotificationService message notice', () => {
  afterEach(() => {
    appLocale.value = 'zh';
  });
  beforeEach(() => {
    setPlatform({ lifecycle: new WebLifecycle('active') });
    setDebugSink(() => {});
  });

  // The rows cover a number turned into text, an empty name that is kept, `message` winning over
  // `content`, a push without content, and two inputs that are not maps.
  it.each([
    [{ userName: 'BG1ABC', content: 'hello' }, 'BG1ABC: hello'],
    [{ message: 5 }, 'Unknown user: 5'],
    [{ userName: '', text: 'hi' }, ': hi'],
    [{ senderName: 'Ann', message: 'm', content: 'c' }, 'Ann: m'],
    [{ userName: 'BG1ABC' }, null],
    ['not a map', null],
    [[1, 2], null],
  ])('%j gives %j', (pushed, expected) => {
    appLocale.value = 'en';
    NotificationService.instance.showMessageNotification(pushed);
    vi.advanceTimersByTime(1);
    expect(message()).toBe(expected);
    if (expected) {
      // The clock now stands at 2991 ms after the push, just short of the 3000 ms duration; the
      // next 20 ms carry it past.
      vi.advanceTimersByTime(2990);
      expect(TopNotice.current.value?.phase).toBe('shown');
      vi.advanceTimersByTime(20);
      expect(TopNotice.current.value?.phase).toBe('leaving');
    }
  });

  it('a sender without a name is "Unknown user" in English and "未知用户" in Chinese', () => {
    for (const [lang, name] of [
      ['en', 'Unknown user'],
      ['zh', '未知用户'],
    ] as const) {
      appLocale.value = lang;
      NotificationService.instance.showMessageNotification({ content: 'hi' });
      vi.advanceTimersByTime(1);
      // On the second pass the English notice is still up, so the Chinese text also has to replace
      // it.
      expect(message()).toBe(name + ': hi');
    }
  });

  it('shows nothing before the platform has given a lifecycle state', () => {
    setPlatform({ lifecycle: new WebLifecycle(null) });
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    NotificationService.instance.showMessageNotification({ userName: 'a', content: 'b' });
    vi.advanceTimersByTime(10);
    expect(message()).toBeNull();
    expect(lines).toContain('应用已关闭，不显示通知');
  });
});

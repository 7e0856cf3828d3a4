import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';
import { Signal } from '../../core/signal';
import { systemClock, type Clock } from '../../core/clock';
import { tr } from '../../core/texts/language';
import type { AppState, LifecyclePort } from '../../platform/lifecycle/lifecycle';
import type { LinkLauncherPort } from '../../platform/link-launcher/link-launcher';

export interface StartupAdView {
  readonly count: number;
  readonly closable: boolean;
  readonly closed: boolean;
}

export interface StartupAdDialogDeps {
  /** The dialog's own entry: closing pops this entry and never another one above it. */
  context: PageContext;
  lifecycle: Pick<LifecyclePort, 'onStateChange'>;
  launcher: LinkLauncherPort;
  notify: (context: NoticeContext, message: string) => void;
  clock?: Clock;
}

const COUNT_FROM = 5;
const AUTO_CLOSE_MS = 10_000;

export type AdLink = { ok: true; url: string } | { ok: false; reason: 'empty' | 'format' };

/** A scheme followed by "//", or one that cannot be a host and port ("mailto:", "javascript:"). */
const SCHEME = /^[a-z][a-z0-9+.-]*:(\/\/|(?!\d))/i;

/**
 * The link to open for the advertisement's "url": a link without a scheme gets "https://" in front;
 * only http and https links open, anything else reads as a format error.
 */
export function adLink(value: unknown): AdLink {
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, reason: 'empty' };
  const link = value.trim();
  const text = SCHEME.test(link) ? link : `https://${link}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'format' };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return { ok: false, reason: 'format' };
  return { ok: true, url: url.href };
}

/** The advertisement's picture path, or null when it has none (the dialog then draws nothing). */
export function adPicturePath(ad: JsonMap | null | undefined): string | null {
  const path = isMap(ad) ? ad.path : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** The advertisement's link text when "Check Now" is offered, else null. */
export function adUrlText(ad: JsonMap | null | undefined): string | null {
  const url = isMap(ad) ? ad.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The start-up advertisement's countdown: 5 seconds, closable at 2 and 1, closed at 0; a close timer of
 * 10 seconds that the background does not hold; whichever close comes first wins.
 */
export class _StartupAdDialogState {
  readonly view = new Signal<StartupAdView>({ count: COUNT_FROM, closable: false, closed: false });
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _autoCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopObserving: (() => void) | null = null;
  private _disposed = false;
  private readonly _clock: Clock;

  constructor(
    private readonly _ad: JsonMap | null,
    private readonly _deps: StartupAdDialogDeps,
  ) {
    this._clock = _deps.clock ?? systemClock;
  }

  start(): void {
    this._stopObserving = this._deps.lifecycle.onStateChange((s) => this.didChangeAppLifecycleState(s));
    this._initCountdownTimer();
    this._autoCloseTimer = this._clock.setTimeout(() => this._closeDialog(), AUTO_CLOSE_MS);
  }

  private get _onScreen(): boolean {
    return !this._disposed && this._deps.context.mounted;
  }

  /** At most one countdown runs: a running one is replaced. */
  _initCountdownTimer(): void {
    this._stopCountdown();
    this._countdownTimer = this._clock.setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    const { count, closed } = this.view.value;
    if (!this._onScreen || closed) {
      this._stopCountdown();
      return;
    }
    if (count <= 0) return;
    const next = count - 1;
    this.view.value = { ...this.view.value, count: next, closable: next === 1 || next === 2 };
    if (next === 0) {
      this._stopCountdown();
      this._closeDialog();
    }
  }

  didChangeAppLifecycleState(appState: AppState): void {
    if (appState === 'background') {
      this._stopCountdown();
    } else if (appState === 'active') {
      const { count, closed } = this.view.value;
      if (count > 0 && !closed && this._onScreen) this._initCountdownTimer();
    }
  }

  /** The badge's tap: closes only while closable. */
  _onBadgeTapped(): void {
    if (this.view.value.closable) this._closeDialog();
  }

  _closeDialog(): void {
    if (this.view.value.closed || !this._onScreen) return;
    this.view.value = { ...this.view.value, closed: true, closable: false };
    this._deps.context.navigator.popEntry(this._deps.context);
    this._stopTimers();
  }

  /** "Check Now": the dialog closes first, then the link opens outside the app. */
  async _launchAdUrl(): Promise<void> {
    const context = this._deps.context;
    // Notices belong to the page under the dialog, which stays once the dialog has gone.
    const noticeContext = context.navigator.rootContext;
    this._closeDialog();
    const link = adLink(isMap(this._ad) ? this._ad.url : undefined);
    if (!link.ok) {
      this._deps.notify(
        noticeContext,
        link.reason === 'empty' ? tr('Startup ad link is empty', '广告链接为空') : tr('Startup ad link format error', '广告链接格式错误'),
      );
      return;
    }
    try {
      await this._deps.launcher.openExternal(link.url);
    } catch (e) {
      debugLog('Failed to open the advertisement link: ' + String(e));
      this._deps.notify(noticeContext, tr('Failed to open link', '无法打开链接'));
    }
  }

  private _stopCountdown(): void {
    this._clock.clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  private _stopTimers(): void {
    this._stopCountdown();
    this._clock.clearTimeout(this._autoCloseTimer);
    this._autoCloseTimer = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this._stopObserving?.();
    this._stopObserving = null;
    this._stopTimers();
  }
}

import type { PageContext } from '../navigation/navigator';
import { Signal } from '../signal';
import { systemClock, type Clock } from '../clock';
import { debugLog } from '../debug-log';
import { FirstLoginFlag } from './first-login-flag';

export interface ServiceTermsDialogView {
  /** The seconds the agree button shows, 10 down to 0. */
  readonly countdown: number;
  readonly agreeEnabled: boolean;
}

export interface ServiceTermsDialogDeps {
  /** The dialog's own entry, closed by either answer. */
  context: PageContext;
  onAgree: () => void;
  clock?: Clock;
  /** Clears the terms flag; not awaited. */
  markCompleted?: () => Promise<void>;
}

/**
 * The terms dialog: its agree countdown (10, 9 ... 0 once a second; agree turns active on the tick after 0,
 * 11 seconds after opening) and its two answers.
 */
export class _ServiceTermsDialogState {
  readonly view = new Signal<ServiceTermsDialogView>({ countdown: 10, agreeEnabled: false });
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _clock: Clock;

  constructor(private readonly _deps: ServiceTermsDialogDeps) {
    this._clock = _deps.clock ?? systemClock;
  }

  start(): void {
    this._startCountdown();
  }

  private _startCountdown(): void {
    this.dispose();
    this.view.value = { countdown: 10, agreeEnabled: false };
    this._timer = this._clock.setInterval(() => this._tick(), 1000);
  }

  private _tick() {
    const { countdown } = this.view.value;
    if (countdown > 0) {
      this.view.value = { countdown: countdown - 1, agreeEnabled: false };
    } else {
      this.view.value = { countdown: 0, agreeEnabled: true };
      this.dispose();
    }
  }

  /** "reject": closes the dialog; the flag stays as it was. */
  _onReject(): void {
    this.dispose();
    this._deps.context.navigator.popEntry(this._deps.context);
  }

  /** "agree", once the countdown has ended: closes the dialog, clears the flag and runs the caller's action. */
  _onAgree(): void {
    if (!this.view.value.agreeEnabled) return;
    this.dispose();
    this._deps.context.navigator.popEntry(this._deps.context);
    (this._deps.markCompleted ?? FirstLoginFlag.markCompleted)().catch((e: unknown) => debugLog('terms flag write failed', e));
    this._deps.onAgree();
  }

  dispose(): void {
    this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}

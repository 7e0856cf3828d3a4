import { Signal } from '../signal';
import { systemClock, type Clock } from '../clock';

export interface CountdownState {
  readonly count: number;
  readonly agreeEnabled: boolean;
}

/**
 * The agree countdown of the terms dialog: 10, 9 ... 0 once a second, and the
 * button turns active on the tick after 0 (11 seconds after opening).
 */
export class TermsCountdown {
  readonly state = new Signal<CountdownState>({ count: 10, agreeEnabled: false });
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _clock: Clock = systemClock) {}

  start(): void {
    this.dispose();
    this.state.value = { count: 10, agreeEnabled: false };
    this._timer = this._clock.setInterval(() => this._tick(), 1000);
  }

  private _tick() {
    const { count } = this.state.value;
    if (count > 0) {
      this.state.value = { count: count - 1, agreeEnabled: false };
    } else {
      this.state.value = { count: 0, agreeEnabled: true };
      this.dispose();
    }
  }

  dispose(): void {
    this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}

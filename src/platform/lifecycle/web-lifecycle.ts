import { ListenerSet } from '../../core/events';
import type { AppState, LifecyclePort } from './lifecycle';

/** Browser stand-in: page visibility is the app state; there is no hardware back button. */
export class WebLifecycle implements LifecyclePort {
  private _state: AppState | null;
  private readonly _stateListeners = new ListenerSet<AppState>();
  private readonly _backListeners = new ListenerSet<void>();

  constructor(initial: AppState | null = typeof document === 'undefined' ? null : 'active') {
    this._state = initial;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.setState(document.hidden ? 'background' : 'active'));
    }
  }

  get state(): AppState | null {
    return this._state;
  }

  /** Tests and the browser use this to move the app between foreground and background. */
  setState(state: AppState) {
    this._state = state;
    this._stateListeners.emit(state);
  }

  /** Simulates the Android back button. */
  pressBack() {
    this._backListeners.emit();
  }

  onStateChange(listener: (state: AppState) => void): () => void {
    return this._stateListeners.subscribe(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this._backListeners.subscribe(listener);
  }
}

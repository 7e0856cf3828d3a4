import type { AppState, LifecyclePort } from './lifecycle';

/** Browser stand-in: page visibility is the app state; there is no hardware back button. */
export class WebLifecycle implements LifecyclePort {
  private _state: AppState | null;
  private readonly _stateListeners = new Set<(s: AppState) => void>();
  private readonly _backListeners = new Set<() => void>();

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
    for (const l of [...this._stateListeners]) l(state);
  }

  /** Simulates the Android back button. */
  pressBack() {
    for (const l of [...this._backListeners]) l();
  }

  onStateChange(listener: (state: AppState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this._backListeners.add(listener);
    return () => this._backListeners.delete(listener);
  }
}

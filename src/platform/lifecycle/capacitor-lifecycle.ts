import { App } from '@capacitor/app';
import type { AppState, LifecyclePort } from './lifecycle';

export class CapacitorLifecycle implements LifecyclePort {
  private _state: AppState | null = null;
  private readonly _stateListeners = new Set<(s: AppState) => void>();
  private readonly _backListeners = new Set<() => void>();

  constructor() {
    void App.getState().then((s) => this._setState(s.isActive ? 'active' : 'background'));
    void App.addListener('appStateChange', (s) => this._setState(s.isActive ? 'active' : 'background'));
    void App.addListener('backButton', () => {
      for (const l of [...this._backListeners]) l();
    });
  }

  get state(): AppState | null {
    return this._state;
  }

  private _setState(state: AppState) {
    this._state = state;
    for (const l of [...this._stateListeners]) l(state);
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

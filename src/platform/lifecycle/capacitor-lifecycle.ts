/*
 * Feeds Capacitor's app events into the lifecycle port. The constructor asks for the current state
 * and registers for later changes; both answers pass through _setState. Back-button presses leave
 * the state alone and go straight to their own listeners.
 */
import { App } from '@capacitor/app';
import { ListenerSet } from '../../core/events';
import type { AppState, LifecyclePort } from './lifecycle';

export class CapacitorLifecycle implements LifecyclePort {
  private _state: AppState | null = null;
  private readonly _stateListeners = new ListenerSet<AppState>();
  private readonly _backListeners = new ListenerSet<void>();

  constructor() {
    void App.getState().then((s) => this._setState(s.isActive ? 'active' : 'background'));
    void App.addListener('appStateChange', (s) => this._setState(s.isActive ? 'active' : 'background'));
    void App.addListener('backButton', () => this._backListeners.emit());
  }

  get state(): AppState | null {
    return this._state;
  }

  /**
   * Stores before emitting, so a listener that reads `state` sees the value it was just handed. A
   * repeated state is emitted again, not filtered out.
   */
  private _setState(state: AppState) {
    this._state = state;
    this._stateListeners.emit(state);
  }

  onStateChange(listener: (state: AppState) => void): () => void {
    return this._stateListeners.subscribe(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this._backListeners.subscribe(listener);
  }
}

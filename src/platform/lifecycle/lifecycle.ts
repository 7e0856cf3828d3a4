export type AppState = 'active' | 'background';

/** App lifecycle and the system back button. */
export interface LifecyclePort {
  /** Null until the platform has told us a state. */
  readonly state: AppState | null;
  onStateChange(listener: (state: AppState) => void): () => void;
  onBackButton(listener: () => void): () => void;
}

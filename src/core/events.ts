import { debugLog } from './debug-log';

/**
 * Listeners of one kind of event, called at once in the order they came. An emit reaches the listeners
 * present when it starts, so a listener may unsubscribe itself (or another) while being called.
 */
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Answers the unsubscribe function. A distinct entry per call, so one function may subscribe twice. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  has(entry: (value: T) => void): boolean {
    return this._listeners.has(entry);
  }

  get size(): number {
    return this._listeners.size;
  }

  /** The listeners of this moment (later subscriptions and removals leave it as it is). */
  snapshot(): ((value: T) => void)[] {
    return [...this._listeners];
  }

  emit(value: T): void {
    for (const listener of this.snapshot()) listener(value);
  }

  clear(): void {
    this._listeners.clear();
  }
}

/**
 * A broadcast: each added value goes to every listener subscribed at that moment, after the adding code
 * has returned; a listener that unsubscribed meanwhile is skipped, and a failing listener affects no other.
 */
export class Broadcast<T> {
  private readonly _listeners = new ListenerSet<T>();

  constructor(private readonly _name: string) {}

  subscribe(listener: (value: T) => void): () => void {
    return this._listeners.subscribe(listener);
  }

  add(value: T): void {
    const targets = this._listeners.snapshot();
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (e) {
          debugLog(`${this._name} listener failed`, e);
        }
      }
    });
  }
}

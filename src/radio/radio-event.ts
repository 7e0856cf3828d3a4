import { debugLog } from '../core/debug-log';

/** One event of the radio event channel: its type as text and the type's payload. */
export type RadioEvent = { eventType: string; data: unknown };

/** A stream of radio events: `subscribe` answers the cancel function. */
export interface RadioEventStream {
  subscribe(listener: (event: RadioEvent) => void): () => void;
}

/**
 * A broadcast: each added value goes to every listener subscribed at that
 * moment, after the adding code has returned; a failing listener affects no other.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private readonly _name: string) {}

  subscribe(listener: (value: T) => void): () => void {
    // A distinct wrapper per subscription, so one function may subscribe twice.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    const targets = [...this._listeners];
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

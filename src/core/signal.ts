import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes (and only then). */
export class Signal<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T, private readonly _equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(
    (onChange) => signal.subscribe(onChange),
    () => signal.value,
    () => signal.value,
  );
}

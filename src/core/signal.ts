/*
 * Keeps one value and hands each accepted change to its subscribers, while useSignal re-renders a
 * React component from the same value.
 */
import { useSyncExternalStore } from 'react';
import { ListenerSet } from './events';

export type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes (and only then). */
export class Signal<T> {
  private _value: T;
  private readonly _listeners = new ListenerSet<T>();

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // With the default Object.is, setting 'zh' over 'zh' ends here and notifies no one.
    if (this._equals(this._value, next)) return;
    // Stored before emitting, so a listener that reads value already sees the new one.
    this._value = next;
    this._listeners.emit(next);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    return this._listeners.subscribe(listener);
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

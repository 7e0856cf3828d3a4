/**
 * The one lazily made instance of a service (`ApiClient.instance`, `HomeApi.instance`...). Tests put a fake
 * in its place or drop it, so the next use makes a fresh one; a dropped instance is released first.
 */
export class SharedInstance<T> {
  private _value: T | null = null;

  constructor(
    private readonly _make: () => T,
    private readonly _release?: (value: T) => void,
  ) {}

  get value(): T {
    this._value ??= this._make();
    return this._value;
  }

  /** The instance if one was made, without making one. */
  get current(): T | null {
    return this._value;
  }

  reset(value: T | null = null): void {
    if (this._value !== null && this._value !== value) this._release?.(this._value);
    this._value = value;
  }
}

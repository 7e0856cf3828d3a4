import type { Clock } from '../../core/clock';

/**
 * Writes one stored key, coalescing: a write asked for while another waits or runs is folded into the next
 * one, which takes the newest text. A failed write keeps its producer, so the next request or `flush` writes
 * everything again; nothing is dropped.
 */
export class CoalescedWriter<T = string> {
  private _next: (() => T) | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> | null = null;
  private _failed = false;

  constructor(
    private readonly _write: (text: T) => Promise<void>,
    private readonly _clock: Clock,
    private readonly _delayMs: number,
    private readonly _onResult: (error: unknown | null) => void,
  ) {}

  /** True while something is not yet stored (waiting, being written, or after a failed write). */
  get pending(): boolean {
    return this._next !== null || this._writing !== null;
  }

  get failed(): boolean {
    return this._failed;
  }

  /** `produce` gives what to write (the whole text, or the changes) at the time of writing. */
  request(produce: () => T): void {
    this._next = produce;
    if (this._timer !== undefined || this._writing) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      void this._drain();
    }, this._delayMs);
  }

  /** Writes what waits now, and resolves once the key holds it (or the write failed and was reported). */
  async flush(): Promise<void> {
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    while (this._writing) await this._writing;
    if (this._next) await this._drain();
  }

  private _drain(): Promise<void> {
    if (this._writing) return this._writing;
    this._writing = (async () => {
      try {
        while (this._next) {
          const produce = this._next;
          this._next = null;
          try {
            await this._write(produce());
          } catch (e) {
            // A newer request made meanwhile already holds everything this one did.
            this._next ??= produce;
            this._failed = true;
            this._onResult(e);
            return;
          }
          this._failed = false;
          this._onResult(null);
        }
      } finally {
        this._writing = null;
      }
    })();
    return this._writing;
  }
}

import {
  HostFailure,
  MissingHostMethod,
  type RadioChannelPort,
  type RadioEventHandlers,
} from '../platform/radio-channel/radio-channel-port';
import type { RadioMethod } from '../platform/radio-channel/radio-channel-settings';

export type ScriptedReply = unknown | ((args: Record<string, unknown>) => unknown | Promise<unknown>);

interface Subscriber {
  listener: (event: unknown) => void;
  handlers?: RadioEventHandlers;
}

/**
 * A radio host for unit tests: answers each method from a script, records
 * every call, and lets the test emit events, fail calls and end the stream.
 * A method with no script answers null; `missing` ones fail as unknown methods.
 */
export class ScriptedRadioHost implements RadioChannelPort {
  readonly calls: Array<{ method: RadioMethod; args: Record<string, unknown> | undefined }> = [];
  private readonly _replies = new Map<RadioMethod, ScriptedReply[]>();
  private readonly _defaults = new Map<RadioMethod, ScriptedReply>();
  private readonly _failures = new Map<RadioMethod, string[]>();
  private readonly _missing = new Set<RadioMethod>();
  private _subscribers: Subscriber[] = [];
  /** How many times the event channel was subscribed. */
  subscriptions = 0;

  /** Every call of `method` answers this (a value, or a function of the arguments). */
  reply(method: RadioMethod, value: ScriptedReply): this {
    this._defaults.set(method, value);
    return this;
  }

  /** The next call of `method` answers this, before the standing reply. */
  replyOnce(method: RadioMethod, value: ScriptedReply): this {
    const queue = this._replies.get(method) ?? [];
    queue.push(value);
    this._replies.set(method, queue);
    return this;
  }

  /** The next call of `method` fails with the host's error envelope. */
  failNext(method: RadioMethod, message: string): this {
    const queue = this._failures.get(method) ?? [];
    queue.push(message);
    this._failures.set(method, queue);
    return this;
  }

  /** Every call of `method` fails as a method the host does not know. */
  missing(method: RadioMethod): this {
    this._missing.add(method);
    return this;
  }

  callsOf(method: RadioMethod): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: RadioMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this._missing.has(method)) throw new MissingHostMethod(method);
    const failure = this._failures.get(method)?.shift();
    if (failure !== undefined) throw new HostFailure(failure, 'HOST_ERROR');
    const queued = this._replies.get(method);
    const script = queued && queued.length > 0 ? queued.shift() : this._defaults.get(method);
    const value = typeof script === 'function' ? await (script as (a: Record<string, unknown>) => unknown)(args ?? {}) : script;
    return value ?? null;
  }

  onEvent(listener: (event: unknown) => void, handlers?: RadioEventHandlers): () => void {
    const sub: Subscriber = { listener, handlers };
    this._subscribers.push(sub);
    this.subscriptions++;
    return () => {
      this._subscribers = this._subscribers.filter((s) => s !== sub);
    };
  }

  /** Sends {"eventType", "data"} on the event channel (pass `undefined` data to leave it out). */
  emit(eventType: string, data?: unknown): void {
    this.emitRaw(data === undefined ? { eventType } : { eventType, data });
  }

  emitRaw(value: unknown): void {
    for (const s of [...this._subscribers]) s.listener(value);
  }

  emitError(error: unknown): void {
    for (const s of [...this._subscribers]) s.handlers?.onError?.(error);
  }

  /** The host ends the event stream: every subscription is over. */
  endStream(): void {
    const subs = this._subscribers;
    this._subscribers = [];
    for (const s of subs) s.handlers?.onDone?.();
  }

  get listenerCount(): number {
    return this._subscribers.length;
  }
}

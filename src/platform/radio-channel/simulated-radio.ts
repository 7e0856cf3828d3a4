import { WebPlugin } from '@capacitor/core';
import { RADIO_EVENT_CHANNEL, RADIO_METHODS, type RadioMethod } from './radio-channel-settings';
import { HostFailure } from './radio-channel-port';
import { installLinkBehaviour } from './sim/link';
import { installIdentificationBehaviour } from './sim/identification';
import { installAprsBehaviour } from './sim/aprs';
import { installAppBehaviour } from './sim/app';

export type SimHandler = (args: Record<string, unknown>) => unknown | Promise<unknown>;
export type SimBehaviour = (radio: SimulatedRadio) => void;

/**
 * The simulated radio: the web implementation of the radio channel plugin.
 * It answers every native method and emits radio events the way a real
 * host does. Each area of behaviour (link, identification, memory, plans,
 * APRS, repeaters, app) installs its handlers from its own module under sim/.
 * The programming side (memory image, DTMF, plans, repeater import), which start-up never calls, is
 * installed by the first call that no other behaviour answers, unless it is given to install at once.
 *
 * Tests and the demo script it through `control` (also `window.__app.radio`); the programming side's
 * entries are there once it is installed.
 */
export class SimulatedRadio extends WebPlugin {
  private readonly _handlers = new Map<RadioMethod, SimHandler>();
  private readonly _failures = new Map<RadioMethod, string[]>();
  /** Calls received, in order (tests read them). */
  readonly calls: Array<{ method: RadioMethod; args: Record<string, unknown> }> = [];
  /** Shared state of the behaviour modules, each under its own key. */
  readonly state: Record<string, unknown> = {};
  /** Extra control entries added by the behaviour modules. */
  readonly control: Record<string, unknown> = {};

  /** The programming side, until it is installed. */
  private _programming: (() => Promise<void>) | null;

  /**
   * `automaticAprs`: stations heard on their own in passive receive (on in the browser; tests choose).
   * `programming`: the programming side to install at once (see `sim/programming`).
   */
  constructor({
    automaticAprs = typeof window !== 'undefined',
    programming,
  }: { automaticAprs?: boolean; programming?: SimBehaviour } = {}) {
    super();
    for (const method of RADIO_METHODS) {
      (this as unknown as Record<string, unknown>)[method] = (args?: Record<string, unknown>) => this._dispatch(method, args ?? {});
    }
    installLinkBehaviour(this);
    installIdentificationBehaviour(this);
    installAprsBehaviour(this, { automaticReports: automaticAprs });
    installAppBehaviour(this);
    if (programming) {
      programming(this);
      this._programming = null;
    } else {
      let installed: Promise<void> | null = null;
      this._programming = () =>
        (installed ??= import('./sim/programming').then((m) => {
          m.installProgrammingBehaviours(this);
          this._programming = null;
        }));
    }
    Object.assign(this.control, {
      calls: this.calls,
      failNext: (method: RadioMethod, message: string) => this.failNext(method, message),
      emit: (eventType: string, data: unknown) => this.emitEvent(eventType, data),
    });
  }

  handle(method: RadioMethod, handler: SimHandler): void {
    this._handlers.set(method, handler);
  }

  /** The next call of `method` answers with a host failure. */
  failNext(method: RadioMethod, message: string): void {
    const queue = this._failures.get(method) ?? [];
    queue.push(message);
    this._failures.set(method, queue);
  }

  /** Sends {"eventType", "data"} on the event channel. */
  emitEvent(eventType: string, data: unknown): void {
    this.notifyListeners(RADIO_EVENT_CHANNEL, { eventType, data });
  }

  /** Sends any raw value on the event channel (tests of malformed events). */
  emitRaw(value: unknown): void {
    this.notifyListeners(RADIO_EVENT_CHANNEL, value as never);
  }

  private async _dispatch(method: RadioMethod, args: Record<string, unknown>): Promise<{ value?: unknown }> {
    this.calls.push({ method, args });
    const failure = this._failures.get(method)?.shift();
    if (failure !== undefined) throw new HostFailure(failure, 'HOST_ERROR');
    if (!this._handlers.has(method) && this._programming) await this._programming();
    const handler = this._handlers.get(method);
    if (!handler) throw this.unimplemented(`${method} is not simulated`);
    return { value: await handler(args) };
  }
}

let instance: SimulatedRadio | null = null;

/** The one simulated radio of this page. */
export function simulatedRadio(): SimulatedRadio {
  if (!instance) {
    instance = new SimulatedRadio();
    const w = globalThis as { __app?: Record<string, unknown> };
    if (typeof window !== 'undefined') {
      w.__app ??= {};
      w.__app.radio = instance.control;
    }
  }
  return instance;
}

import { WebPlugin } from '@capacitor/core';
import { RADIO_EVENT_CHANNEL, RADIO_METHODS, type RadioMethod } from './radio-channel-settings';
import { HostFailure } from './radio-channel-port';
import { installLinkBehaviour } from './sim/link';
import { installIdentificationBehaviour } from './sim/identification';
import { installMemoryBehaviour } from './sim/memory';
import { installDtmfBehaviour } from './sim/dtmf';
import { installPlanStoreBehaviour } from './sim/plans';
import { installAprsBehaviour } from './sim/aprs';
import { installRepeaterBehaviour } from './sim/repeaters';
import { installAppBehaviour } from './sim/app';

export type SimHandler = (args: Record<string, unknown>) => unknown | Promise<unknown>;

/**
 * The simulated radio: the web implementation of the radio channel plugin.
 * It answers every native method and emits radio events the way a real
 * host does. Each area of behaviour (link, identification, memory, plans,
 * APRS, repeaters, app) installs its handlers from its own module under sim/.
 *
 * Tests and the demo script it through `control` (also `window.__app.radio`).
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

  /** `automaticAprs`: stations heard on their own in passive receive (on in the browser; tests choose). */
  constructor({ automaticAprs = typeof window !== 'undefined' }: { automaticAprs?: boolean } = {}) {
    super();
    for (const method of RADIO_METHODS) {
      (this as unknown as Record<string, unknown>)[method] = (args?: Record<string, unknown>) => this._dispatch(method, args ?? {});
    }
    installLinkBehaviour(this);
    installIdentificationBehaviour(this);
    installMemoryBehaviour(this);
    installDtmfBehaviour(this);
    installPlanStoreBehaviour(this);
    installAprsBehaviour(this, { automaticReports: automaticAprs });
    installRepeaterBehaviour(this);
    installAppBehaviour(this);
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

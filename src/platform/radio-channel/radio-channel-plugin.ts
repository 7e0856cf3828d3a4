import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { RADIO_EVENT_CHANNEL, RADIO_METHOD_CHANNEL, type RadioMethod } from './radio-channel-settings';
import { HostFailure, MissingHostMethod, type RadioChannelPort } from './radio-channel-port';

/**
 * The Capacitor face of the host layer: one plugin method per native method.
 * A Capacitor call can only resolve with an object, so every reply is wrapped as {"value": reply}.
 */
export type RadioChannelPlugin = {
  [M in RadioMethod]: (args?: Record<string, unknown>) => Promise<{ value?: unknown }>;
} & {
  addListener(eventName: typeof RADIO_EVENT_CHANNEL, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
};

export const RadioChannel = registerPlugin<RadioChannelPlugin>(RADIO_METHOD_CHANNEL, {
  web: () => import('./simulated-radio').then((m) => m.simulatedRadio()),
});

/** Adapts a plugin (the native one or the simulated radio) to the port. */
export class PluginRadioChannel implements RadioChannelPort {
  constructor(private readonly _plugin: RadioChannelPlugin = RadioChannel) {}

  async invokeMethod(method: RadioMethod, args?: Record<string, unknown>): Promise<unknown> {
    try {
      const reply = await this._plugin[method](args);
      return reply?.value ?? null;
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown };
      if (err?.code === 'UNIMPLEMENTED') throw new MissingHostMethod(method);
      if (e instanceof HostFailure) throw e;
      throw new HostFailure(err?.message ?? String(e), err?.code, err?.data);
    }
  }

  onEvent(listener: (event: unknown) => void): () => void {
    const handle = this._plugin.addListener(RADIO_EVENT_CHANNEL, listener);
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

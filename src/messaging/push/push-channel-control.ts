import type { JsonMap } from '../../core/json';
import { WebSocketClient, type WebSocketStatus } from './web-socket-client';

/** The push channel on the web stand-ins' control surface: what a journey needs to drive and watch it. */
export interface PushChannelControl {
  status(): WebSocketStatus;
  connect(): Promise<void>;
  disconnect(): void;
  send(text: string): void;
  /** From now on keeps every message of that code; `received` answers them in arrival order. */
  listen(code: number): void;
  received(code: number): JsonMap[];
}

export function pushChannelControl(client: () => WebSocketClient = () => WebSocketClient.instance): PushChannelControl {
  const kept = new Map<number, JsonMap[]>();
  return {
    status: () => client().status,
    connect: () => client().connect(),
    disconnect: () => client().disconnect(),
    send: (text) => client().sendMessage(text),
    listen: (code) => {
      if (kept.has(code)) return;
      const list: JsonMap[] = [];
      kept.set(code, list);
      client().addListener(code, (message) => void list.push(message));
    },
    received: (code) => [...(kept.get(code) ?? [])],
  };
}

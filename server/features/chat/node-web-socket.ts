import { createRequire } from 'node:module';

// The ws package ships no types; its client class speaks the browser's WebSocket API, which is all we use.
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => globalThis.WebSocket };

/** A push channel client socket for Node (tests). */
export function nodeWebSocket(url: string): globalThis.WebSocket {
  return new WebSocket(url);
}

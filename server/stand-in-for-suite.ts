import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';
import { afterAll, beforeAll } from 'vitest';
import { createApp } from './app';
import { defaultConfig, startServer, type RunningServer } from './server';
import { ServerState } from './state';

/** The fields the app adds to every request's data. */
export const APP_FIELDS = { areaToken: 'zefa', language: 'en' };

export interface SuiteServer {
  /** The running server; read it inside a test or hook, once the suite has started. */
  readonly server: RunningServer;
  /** Posts an envelope to `prefix + path` and answers the reply's data. */
  post(path: string, data?: Record<string, unknown>, ukey?: string | null): Promise<Record<string, any>>;
}

/** Starts the stand-in server on a free port for the suite and closes it afterwards. */
export function standInForSuite(options: { prefix?: string; log?: (line: string) => void; appFields?: boolean } = {}): SuiteServer {
  const { prefix = '', log = () => {}, appFields = true } = options;
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startServer(defaultConfig({ port: 0, log }));
  });
  afterAll(() => running?.close());

  const handle: SuiteServer = {
    get server() {
      if (!running) throw new Error('The test server is not started yet');
      return running;
    },
    async post(path, data = {}, ukey = null) {
      const res = await fetch(`${handle.server.url}${prefix}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: appFields ? { ...data, ...APP_FIELDS } : data, reqhead: { ukey } }),
      });
      return ((await res.json()) as { data: Record<string, any> }).data;
    },
  };
  return handle;
}

/**
 * The stand-in's routes run in this process without a socket, for tests on fake timers (a request then
 * needs no real time). `post` answers the reply envelope's data, as the app's client unwraps it.
 */
export function inProcessStandIn(): {
  state: ServerState;
  post(path: string, data?: Record<string, unknown>): Promise<Record<string, any>>;
} {
  const state = new ServerState(defaultConfig({ port: 0, log: () => {} }));
  const { upgradeWebSocket } = createNodeWebSocket({ app: new Hono() });
  const app = createApp(state, upgradeWebSocket);
  return {
    state,
    async post(path, data = {}) {
      const res = await app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { ...data, ...APP_FIELDS }, reqhead: { ukey: null } }),
      });
      return ((await res.json()) as { data: Record<string, any> }).data;
    },
  };
}

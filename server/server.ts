/*
 * Builds a configuration from defaults, environment variables and overrides, and runs an HTTP and
 * WebSocket server around one `ServerState`. The returned promise resolves once the port is bound,
 * and hands out that same state, so a caller can inspect or change what the routes work on.
 */
import { serve, type ServerType } from '@hono/node-server';
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ServerState, type ServerConfig } from './state';
import { createApp } from './app';
import { MAX_FRAME_BYTES } from './features/chat/relay';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Overrides are spread last, so they win over the environment as well as the defaults.
 */
export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: Number(process.env.STANDIN_PORT ?? 8787),
    host: '127.0.0.1',
    fixturesDir: join(here, 'fixtures'),
    tokenLifetimeMs: 7 * 24 * 3600 * 1000,
    log: (line) => console.log(`[stand-in] ${line}`),
    hostile: process.env.STANDIN_HOSTILE === '1',
    startupAd: process.env.STANDIN_STARTUP_AD !== 'off',
    ...overrides,
  };
}

export interface RunningServer {
  url: string;
  port: number;
  state: ServerState;
  close(): Promise<void>;
}

/** Starts the stand-in server; port 0 picks a free port (tests). */
export function startServer(config: ServerConfig = defaultConfig()): Promise<RunningServer> {
  const state = new ServerState(config);
  const holder = new Hono();
  const { injectWebSocket, upgradeWebSocket, wss } = createNodeWebSocket({ app: holder });
  // A larger frame closes the channel (1009) before it is read into memory.
  wss.options.maxPayload = MAX_FRAME_BYTES;
  // `upgradeWebSocket` exists only after the WebSocket helper has been given an app, while
  // `createApp` needs it to build the routes. The empty `holder` breaks that circle: the helper
  // gets it first and the routes are mounted on it afterwards.
  const app = createApp(state, upgradeWebSocket);
  holder.route('/', app);
  return new Promise((resolve) => {
    const server: ServerType = serve({ fetch: holder.fetch, port: config.port, hostname: config.host }, (info) => {
      resolve({
        url: `http://${config.host}:${info.port}`,
        port: info.port,
        state,
        close: async () => {
          // Open push channels and kept-alive requests would hold close() until their peers let go.
          for (const client of wss.clients) client.terminate();
          // `server.close` first stops new connections, then the remaining ones are cut so that it
          // can finish. The state closes last, when no connection is left to use what its closers
          // end.
          const closed = new Promise<void>((done) => server.close(() => done()));
          if ('closeAllConnections' in server) server.closeAllConnections();
          await closed;
          await state.close();
        },
      });
    });
    injectWebSocket(server);
  });
}

import { afterAll, beforeAll } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from './server';

/** The fields the app adds to every request's data. */
export const APP_FIELDS = { areaToken: 'zefa', language: 'en' };

export interface SuiteServer {
  /** The running server; read it inside a test or hook, once the suite has started. */
  readonly server: RunningServer;
  /** Posts an envelope to `prefix + path` and answers the reply's data. */
  post(path: string, data?: Record<string, unknown>, ukey?: string | null): Promise<Record<string, any>>;
}

/** Starts the stand-in server on a free port for the suite and closes it afterwards. */
export function standInForSuite(
  options: { prefix?: string; log?: (line: string) => void; appFields?: boolean } = {},
): SuiteServer {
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

import type { Context, Hono } from 'hono';
import type { UpgradeWebSocket } from 'hono/ws';
import { readEnvelope, notSignedIn, type RequestEnvelope } from './envelope';
import type { ServerState } from './state';

/** What a feature's routes are registered with. */
export interface RouteContext {
  app: Hono;
  state: ServerState;
  upgradeWebSocket: UpgradeWebSocket;
}

/** The token a request signs in with: the envelope's "ukey", else the "moxToken" header. */
export function requestToken(c: Context, env: RequestEnvelope): string | null {
  return env.ukey ?? c.req.header('moxToken') ?? null;
}

/** Runs a handler that needs a signed-in user; code -1 for an unknown or expired token. */
export function signedIn(
  state: ServerState,
  handler: (c: Context, env: RequestEnvelope, userId: number) => Response | Promise<Response>,
) {
  return async (c: Context) => {
    const env = await readEnvelope(c);
    const userId = state.userIdFor(requestToken(c, env));
    if (userId === null) return notSignedIn(c);
    return handler(c, env, userId);
  };
}

/** Runs a handler that may or may not have a user. */
export function anyone(
  state: ServerState,
  handler: (c: Context, env: RequestEnvelope, userId: number | null) => Response | Promise<Response>,
) {
  return async (c: Context) => {
    const env = await readEnvelope(c);
    return handler(c, env, state.userIdFor(requestToken(c, env)));
  };
}

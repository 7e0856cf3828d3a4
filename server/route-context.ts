import type { Context, Hono } from 'hono';
import type { UpgradeWebSocket } from 'hono/ws';
import { readEnvelope, notSignedIn, type Json, type RequestEnvelope } from './envelope';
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
export function signedIn(state: ServerState, handler: (c: Context, env: RequestEnvelope, userId: number) => Response | Promise<Response>) {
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

/** An endpoint's handler: the body's "data", who is signed in, and the whole envelope for its "ukey" or "language". */
export type EnvelopeHandler<Viewer> = (c: Context, data: Json, viewer: Viewer, env: RequestEnvelope) => Response | Promise<Response>;

export interface EnvelopeRoutes {
  /** An endpoint anyone may call; the viewer is the signed-in user, or null. */
  open(name: string, handler: EnvelopeHandler<number | null>): void;
  /** An endpoint for a signed-in user only (code -1 for an unknown or expired token). */
  member(name: string, handler: EnvelopeHandler<number>): void;
}

/**
 * How every endpoint that takes the app's envelope is registered: by its name under the base path it shares
 * with its neighbours ("/dcAdmin/chat/" + "search"). Uploads, the assistant and the test routes read no
 * envelope and are plain `app.post`s.
 */
export function envelopeRoutes({ app, state }: Pick<RouteContext, 'app' | 'state'>, base: string): EnvelopeRoutes {
  return {
    open(name, handler) {
      app.post(
        base + name,
        anyone(state, (c, env, viewer) => handler(c, env.data, viewer, env)),
      );
    },
    member(name, handler) {
      app.post(
        base + name,
        signedIn(state, (c, env, viewer) => handler(c, env.data, viewer, env)),
      );
    },
  };
}

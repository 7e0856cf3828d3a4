import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { UpgradeWebSocket } from 'hono/ws';
import { ServerState } from './state';
import { routeModules } from './features';
import type { RouteContext } from './route-context';
import { FORM_OVERHEAD, JSON_BODY_LIMIT, limitBody } from './limits';
import { MAX_UPLOAD_BYTES } from './features/upload/routes';

export function createApp(state: ServerState, upgradeWebSocket: UpgradeWebSocket): Hono {
  const app = new Hono();
  // Any local origin: the Vite dev server, the test server, the Android web view.
  app.use(
    '*',
    cors({
      origin: (origin) =>
        !origin || /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost|https?:\/\/localhost)$/.test(origin)
          ? origin
          : null,
      allowHeaders: ['Content-Type', 'moxToken', 'Guest-referer'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
    }),
  );
  // Bodies are limited before any handler reads them; a multipart form may carry an upload.
  app.use('*', (c, next) => {
    const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/');
    return limitBody(multipart ? MAX_UPLOAD_BYTES + FORM_OVERHEAD : JSON_BODY_LIMIT)(c, next);
  });
  app.get('/health', (c) => c.json({ ok: true }));
  const ctx: RouteContext = { app, state, upgradeWebSocket };
  for (const register of routeModules) register(ctx);
  return app;
}

import type { RouteContext } from '../app';

/** The push channel's websocket; messaging fills in what it relays. */
export function registerPushRoutes({ app, state, upgradeWebSocket }: RouteContext) {
  app.get(
    '/ws',
    upgradeWebSocket((c) => {
      const userId = state.userIdFor(c.req.query('token'));
      return {
        onOpen(_event, ws) {
          if (userId === null) ws.close(4001, 'unauthorised');
        },
        onMessage(event, ws) {
          // A heartbeat is answered in kind until the chat relay lands.
          ws.send(typeof event.data === 'string' ? event.data : '');
        },
      };
    }),
  );
}

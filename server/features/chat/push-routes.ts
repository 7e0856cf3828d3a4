/*
 * Opens the push channel in two steps: a middleware turns the address's ticket into a user or
 * answers 401 or 503, then the upgrade handler wraps the socket as a connection for the relay. The
 * relay gets the connection on open, its text frames, and its removal on close.
 */
import type { RouteContext } from '../../route-context';
import { pushRelay, type PushConnection } from './relay';

export const PUSH_PATH = '/ws';

/** The push channel: a websocket per signed-in client, opened with a ticket from "getWsUrl". */
export function registerPushRoutes({ app, state, upgradeWebSocket }: RouteContext) {
  const relay = pushRelay(state);
  if (process.env.STANDIN_TEST_ROUTES === '1') {
    // Test-only: a journey cuts one user's push channel (and refuses new ones) while the sign-in holds.
    app.post('/__test/push/cut', (c) => {
      const userId = Number(c.req.query('userId'));
      if (c.req.query('restore') === '1') relay.restore(userId);
      else relay.cut(userId);
      return c.json({ ok: true });
    });
  }
  // Hands the redeemed ticket from the middleware to the upgrade handler, since a ticket can be
  // redeemed only once. Weak keys let an entry go with its request.
  const admitted = new WeakMap<Request, { userId: number; loginToken: string; language: string }>();
  app.get(
    PUSH_PATH,
    async (c, next) => {
      // Checked before redeeming, so a stopped relay does not use up the ticket.
      if (!relay.running) return c.text('Service unavailable', 503);
      const ticket = relay.redeemTicket(c.req.query('ticket'));
      if (!ticket) return c.text('Unauthorised', 401);
      if (!relay.admits(ticket.userId)) return c.text('Service unavailable', 503);
      admitted.set(c.req.raw, ticket);
      await next();
    },
    upgradeWebSocket((c) => {
      const ticket = admitted.get(c.req.raw)!;
      let connection: PushConnection | null = null;
      return {
        onOpen(_event, ws) {
          connection = {
            userId: ticket.userId,
            loginToken: ticket.loginToken,
            language: ticket.language,
            // A getter, so the relay reads the socket's state at each send; 1 is OPEN.
            get isOpen() {
              return ws.readyState === 1;
            },
            send: (text) => ws.send(text),
            close: (code, reason) => ws.close(code, reason),
          };
          // Asked again because the relay may have stopped or cut this user since the middleware's
          // check.
          if (!relay.admits(ticket.userId)) connection.close(1013, 'Try again later');
          else relay.attach(connection);
        },
        onMessage(event) {
          if (connection && typeof event.data === 'string') relay.receive(connection, event.data);
        },
        onClose() {
          if (connection) relay.detach(connection);
        },
      };
    }),
  );
}

import type { Context } from 'hono';
import { notSignedIn, type Json } from '../../envelope';
import type { EnvelopeHandler } from '../../route-context';
import type { ServerState } from '../../state';
import { accountTables, type StoredUser } from './store';

export type AccountHandler = (c: Context, data: Json, user: StoredUser) => Response | Promise<Response>;

/** A signed-in endpoint's handler that gets the user's stored account (code -1 when the account is gone). */
export function withAccount(state: ServerState, handler: AccountHandler): EnvelopeHandler<number> {
  return (c, data, userId) => {
    const user = accountTables(state).users.get(userId);
    if (!user) return notSignedIn(c);
    return handler(c, data, user);
  };
}

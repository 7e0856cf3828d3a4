import type { Context } from 'hono';
import { fail, type Json } from '../../envelope';
import { signedIn } from '../../route-context';
import type { ServerState } from '../../state';
import { accountTables, type StoredUser } from './store';

/** Runs a handler with the signed-in user's stored account (code -1 when the token or the account is gone). */
export function forSignedInUser(
  state: ServerState,
  handler: (c: Context, data: Json, user: StoredUser) => Response | Promise<Response>,
) {
  return signedIn(state, (c, env, userId) => {
    const user = accountTables(state).users.get(userId);
    if (!user) return fail(c, -1, 'Please login first');
    return handler(c, env.data, user);
  });
}

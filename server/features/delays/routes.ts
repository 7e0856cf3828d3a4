import type { Context, Next } from 'hono';
import type { RouteContext } from '../../route-context';
import { jsonBody } from '../../request-fields';
import { accountTables } from '../account/store';

/** One slowed path: its next `count` requests (of one account, or whose body holds `match`) wait `ms`. */
interface SlowRule {
  path: string;
  ms: number;
  count: number;
  userName: string | null;
  match: string | null;
}

/**
 * Test-only (STANDIN_TEST_ROUTES=1): `POST /__test/slow {"path", "ms", "count", "userName"?, "match"?}` makes
 * a path answer late, as a slow server or network would, for the journeys that need a request still on its way
 * (Back on a loading dialog, a second tap while one runs). Scoped to one account or body text, so journeys
 * running beside them are not slowed.
 */
export function registerDelayRoutes({ app, state }: RouteContext): void {
  if (process.env.STANDIN_TEST_ROUTES !== '1') return;
  const rules: SlowRule[] = [];

  app.post('/__test/slow', async (c) => {
    const body = await jsonBody(c);
    const ms = Number(body.ms);
    const count = body.count === undefined ? 1 : Number(body.count);
    if (typeof body.path !== 'string' || !Number.isInteger(ms) || ms < 0 || ms > 60_000 || !Number.isInteger(count) || count < 1) {
      return c.json({ error: 'path, ms (0-60000) and count (from 1)' }, 400);
    }
    rules.push({
      path: body.path,
      ms,
      count,
      userName: typeof body.userName === 'string' ? body.userName.toLowerCase() : null,
      match: typeof body.match === 'string' ? body.match : null,
    });
    return c.json({ ok: true });
  });

  const userNameOf = (c: Context, raw: string): string | null => {
    let token = c.req.header('moxToken') ?? null;
    if (!token) {
      try {
        token = (JSON.parse(raw) as { reqhead?: { ukey?: string } }).reqhead?.ukey ?? null;
      } catch {
        token = null;
      }
    }
    const id = state.userIdFor(token);
    return id === null ? null : (accountTables(state).users.get(id)?.user_name.toLowerCase() ?? null);
  };

  app.use('*', async (c: Context, next: Next) => {
    if (c.req.method !== 'POST' || rules.length === 0) return next();
    const path = c.req.path;
    if (!rules.some((r) => r.path === path)) return next();
    const raw = await c.req.text();
    const rule = rules.find(
      (r) => r.path === path && (r.match === null || raw.includes(r.match)) && (r.userName === null || r.userName === userNameOf(c, raw)),
    );
    if (rule) {
      rule.count -= 1;
      if (rule.count === 0) rules.splice(rules.indexOf(rule), 1);
      await new Promise((resolve) => setTimeout(resolve, rule.ms));
    }
    return next();
  });
}

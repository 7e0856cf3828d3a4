import type { Context } from 'hono';
import type { RouteContext } from '../../route-context';
import { anyone, signedIn } from '../../route-context';
import { fail, ok, plainText, type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { overLongField, type TextLimits } from '../../limits';
import { hostileText } from '../../hostile';
import { accountTables } from '../account/store';
import { messageText, requestLanguage } from '../../messages';
import { TIME_RANGES, aprsTable, aprsPasscode, CALL_SIGN_RE, positionsOf, passcodeAccepted } from './store';

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

const text = plainText;
/** What an upload may carry, in characters. */
const UPLOAD_LIMITS: TextLimits = { aprsIp: 253, signCode: 8, content: 256 };

function upload(c: Context, state: ServerState, userId: number | null, body: Json) {
  const table = aprsTable(state);
  const callSign = text(body.callSign).trim().toUpperCase();
  if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
  const own = userId === null ? null : (accountTables(state).users.get(userId)?.call_sign ?? null);
  if (!passcodeAccepted(text(body.signCode), callSign, own)) {
    return fail(c, 403, 'The passcode belongs neither to your call sign nor to this station');
  }
  const tooLong = overLongField(c, body, UPLOAD_LIMITS);
  if (tooLong) return tooLong;
  const latitude = numberOf(body.latitude);
  const longitude = numberOf(body.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return fail(c, 400, 'Invalid position');
  }
  const port = numberOf(body.aprsPort);
  if (text(body.aprsIp).trim() === '' || port === null || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return fail(c, 400, 'Invalid APRS server');
  }
  const timestamp = numberOf(body.timestamp);
  table.uploads.push({
    callSign,
    aprsIp: text(body.aprsIp),
    aprsPort: body.aprsPort,
    signCode: text(body.signCode),
    latitude: body.latitude,
    longitude: body.longitude,
    content: text(body.content),
    timestamp: body.timestamp,
  });
  table.positions.push({ callSign, latitude, longitude, content: text(body.content), time: timestamp ?? Date.now() });
  return ok(c, { state: 'ok' }, 'Uploaded');
}

export function registerAprsRoutes({ app, state }: RouteContext): void {
  const base = '/dcAdmin/aprs';

  app.post(`${base}/upload`, anyone(state, (c, env, userId) => upload(c, state, userId, env.data)));

  app.post(
    `${base}/callSignData`,
    anyone(state, (c, env) => {
      const range = numberOf(env.data.timeRangeType);
      const index = range !== null && Number.isInteger(range) && range >= 0 && range < TIME_RANGES.length ? range : 6;
      return ok(c, { state: 'ok', list: positionsOf(aprsTable(state), text(env.data.callSign), index) });
    }),
  );

  app.post(
    `${base}/generatePasscode`,
    signedIn(state, (c, env) => {
      const callSign = text(env.data.callsign).trim().toUpperCase();
      if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
      return ok(c, { signCode: String(aprsPasscode(callSign)) }, 'Passcode generated');
    }),
  );

  app.post(
    `${base}/timeRangeList`,
    anyone(state, (c) =>
      // The range names in the language asked in.
      ok(c, { state: 'ok', values: TIME_RANGES.map((r, i) => ({ text: hostileText(state, messageText(r.text, requestLanguage(c))), value: i })) }),
    ),
  );

  // Journeys read what the app uploaded; the real server has no such route.
  if (process.env.STANDIN_TEST_ROUTES === '1') {
    app.get('/test/aprs/uploads', (c) => c.json({ uploads: aprsTable(state).uploads }));
  }
}

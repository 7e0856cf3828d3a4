/*
 * Takes in APRS position reports, answers a station's history and hands out passcodes. An accepted
 * upload is stored twice: as sent, and as a parsed position that history queries filter and sort.
 * Uploading and reading work signed out, while generating a passcode needs a sign-in.
 */
import type { Context } from 'hono';
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok, type Json } from '../../envelope';
import { decimalOf, plainText } from '../../request-fields';
import type { ServerState } from '../../state';
import { overLongField, type TextLimits } from '../../limits';
import { hostileText } from '../../hostile';
import { accountTables } from '../account/store';
import { messageText, requestLanguage } from '../../messages';
import { TIME_RANGES, aprsTable, aprsPasscode, CALL_SIGN_RE, positionsOf, passcodeAccepted } from './store';

/** What an upload may carry, in characters. */
const UPLOAD_LIMITS: TextLimits = { aprsIp: 253, signCode: 8, content: 256 };

function upload(c: Context, state: ServerState, userId: number | null, body: Json) {
  const table = aprsTable(state);
  // Upper case is needed twice: CALL_SIGN_RE accepts no small letters, and positionsOf compares
  // stored call signs exactly.
  const callSign = plainText(body.callSign).trim().toUpperCase();
  if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
  // Null when signed out, when the account is gone or when it has no call sign; then only the
  // station's own passcode counts.
  const own = userId === null ? null : (accountTables(state).users.get(userId)?.call_sign ?? null);
  if (!passcodeAccepted(plainText(body.signCode), callSign, own)) {
    return fail(c, 403, 'The passcode belongs neither to your call sign nor to this station');
  }
  const tooLong = overLongField(c, body, UPLOAD_LIMITS);
  if (tooLong) return tooLong;
  const latitude = decimalOf(body.latitude);
  const longitude = decimalOf(body.longitude);
  // The limits themselves are valid: 90 passes, 90.5 does not.
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return fail(c, 400, 'Invalid position');
  }
  const port = decimalOf(body.aprsPort);
  if (plainText(body.aprsIp).trim() === '' || port === null || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return fail(c, 400, 'Invalid APRS server');
  }
  // May be null without refusing the report; the position then gets the time of arrival.
  const timestamp = decimalOf(body.timestamp);
  // Both records are written after the last check, so a refused report leaves no trace in either.
  table.uploads.push({
    callSign,
    aprsIp: plainText(body.aprsIp),
    aprsPort: body.aprsPort,
    signCode: plainText(body.signCode),
    latitude: body.latitude,
    longitude: body.longitude,
    content: plainText(body.content),
    timestamp: body.timestamp,
  });
  table.positions.push({ callSign, latitude, longitude, content: plainText(body.content), time: timestamp ?? Date.now() });
  return ok(c, { state: 'ok' }, 'Uploaded');
}

export function registerAprsRoutes(ctx: RouteContext): void {
  const { app, state } = ctx;
  const { open, member } = envelopeRoutes(ctx, '/dcAdmin/aprs/');

  open('upload', (c, data, userId) => upload(c, state, userId, data));

  open('callSignData', (c, data) => {
    const range = decimalOf(data.timeRangeType);
    // Anything but a whole index into the list falls back to 6, the last 24 hours. With nine
    // ranges, 8 is kept while 9, 1.5 and -1 become 6.
    const index = range !== null && Number.isInteger(range) && range >= 0 && range < TIME_RANGES.length ? range : 6;
    return ok(c, { state: 'ok', list: positionsOf(aprsTable(state), plainText(data.callSign), index) });
  });

  member('generatePasscode', (c, data) => {
    // The key here is callsign in small letters, unlike callSign in the other endpoints.
    const callSign = plainText(data.callsign).trim().toUpperCase();
    if (!CALL_SIGN_RE.test(callSign)) return fail(c, 400, 'Invalid call sign');
    return ok(c, { signCode: String(aprsPasscode(callSign)) }, 'Passcode generated');
  });

  // Each value is the position in TIME_RANGES that callSignData takes back, so reordering that
  // list changes what an index means to clients.
  open('timeRangeList', (c) =>
    // The range names in the language asked in.
    ok(c, {
      state: 'ok',
      values: TIME_RANGES.map((r, i) => ({ text: hostileText(state, messageText(r.text, requestLanguage(c))), value: i })),
    }),
  );

  // Journeys read what the app uploaded; the real server has no such route.
  if (process.env.STANDIN_TEST_ROUTES === '1') {
    app.get('/test/aprs/uploads', (c) => c.json({ uploads: aprsTable(state).uploads }));
  }
}

/*
 * Answers the repeater endpoints: a filtered, sorted and paged list, option lists, a single
 * record, favourites and new entries. All handlers work on the one table from repeaterTable, so a
 * favourite or a saved repeater shows up in the next list. Stored positions are used only to work
 * out distances, and publicRecord strips them before a record leaves. List, options and detail are
 * open to callers without a sign-in; favourites and saving are not.
 */
import { envelopeRoutes, type EnvelopeHandler, type RouteContext } from '../../route-context';
import { fail, isJson, localDateTime, ok, type Json, notSignedIn } from '../../envelope';
import { lenientPaging, numberOf, pageOf, plainText, text } from '../../request-fields';
import { say } from '../../messages';
import { overLongField, type TextLimits } from '../../limits';
import { type StoredRepeater, type RepeaterTable, repeaterTable, distanceMetres, publicRecord } from './store';

const MAX_PAGE_SIZE = 100;
/** The list's reply for one request body (pure, so tests can table it). */
export function listRepeaters(table: RepeaterTable, body: Json, userId: number | null): { rows: Json[]; total: number } {
  // A signed-out caller gets an empty set, so every row then says collection false.
  const favourites = userId === null ? new Set<string>() : (table.favourites.get(userId) ?? new Set<string>());
  // Without a position the distances are measured from latitude 0, longitude 0.
  const lat = numberOf(body.latitude) ?? 0;
  const lon = numberOf(body.longitude) ?? 0;
  // In metres; null means no limit.
  const radius = numberOf(body.distance);
  const call = text(body.call).trim().toUpperCase();
  const band = typeof body.band === 'string' ? body.band : null;
  const feature = typeof body.feature === 'string' ? body.feature : null;
  const onlyFavourites = body.collection === true;

  // The distance is computed once and serves the radius filter, the default order and the reply.
  // Mapping makes a new array, so the sorts below leave the table's own order alone.
  let rows = table.rows.map((r) => ({ r, metres: distanceMetres(lat, lon, r.latitude, r.longitude) }));
  rows = rows.filter(
    ({ r, metres }) =>
      (!onlyFavourites || favourites.has(r.id)) &&
      (radius === null || metres <= radius) &&
      (call === '' || r.call.toUpperCase().includes(call)) &&
      (band === null || r.band === band) &&
      (feature === null || r.features === feature),
  );
  // Compares by character code, not by the rules of a language.
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  switch (numberOf(body.sortType)) {
    case 1:
      rows.sort((a, b) => byText(`${a.r.city}/${a.r.county}`, `${b.r.city}/${b.r.county}`) || byText(a.r.call, b.r.call));
      break;
    case 3:
      // Compared as numbers because the field is text: as text "52.525" would come after
      // "439.100". A value that is no number counts as 0 and comes first.
      rows.sort((a, b) => (numberOf(a.r.down_link) ?? 0) - (numberOf(b.r.down_link) ?? 0));
      break;
    case 4:
      rows.sort((a, b) => byText(a.r.call, b.r.call));
      break;
    default:
      // "distance", and the server's own order without a choice: the lists are of the repeaters near the user.
      rows.sort((a, b) => a.metres - b.metres);
      break;
  }
  // The home side says "pageNumber", the programming side "pageNum".
  const slice = pageOf(rows, lenientPaging(body, { pageKeys: ['pageNumber', 'pageNum'], maxSize: MAX_PAGE_SIZE, read: numberOf }));
  // The total counts the rows after filtering but before paging, so the app can tell how many
  // pages there are.
  return {
    total: rows.length,
    rows: slice.map(({ r, metres }) => ({
      ...publicRecord(r),
      distance: `${(metres / 1000).toFixed(1)} km`,
      collection: favourites.has(r.id),
    })),
  };
}

/**
 * Form key to record key. Only these optional and required fields are copied from the form; email
 * is demanded but not stored.
 */
const SAVE_FIELDS: Record<string, string> = {
  call: 'call',
  downLink: 'down_link',
  upLink: 'up_link',
  toneUp: 'tone_up',
  down: 'down',
  city: 'city',
  county: 'county',
  gridOrg: 'grid_org',
  coverageRadius: 'coverage_radius',
  coverageDescription: 'coverage_description',
  user: 'user',
  opStatus: 'op_status',
  band: 'band',
  features: 'features',
};
const REQUIRED_SAVE_FIELDS = ['email', 'call', 'downLink', 'upLink', 'toneUp', 'down'];
/** The add form's fields as stored, in characters. */
const SAVE_LIMITS: TextLimits = {
  email: 64,
  call: 16,
  downLink: 16,
  upLink: 16,
  toneUp: 16,
  down: 16,
  city: 64,
  county: 64,
  gridOrg: 16,
  coverageRadius: 16,
  coverageDescription: 500,
  user: 64,
  opStatus: 32,
  band: 32,
  features: 32,
};

function findRepeater(table: RepeaterTable, id: unknown): StoredRepeater | undefined {
  // Stored ids are text, so a number such as 1005 is turned into "1005" first. A blank id finds
  // nothing.
  const key = plainText(id).trim();
  return key === '' ? undefined : table.rows.find((r) => r.id === key);
}

export function registerRepeatersRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const { open, member } = envelopeRoutes(ctx, '/dcAdmin/repeater/');

  open('list', (c, data, userId) => {
    if (data.collection === true && userId === null) return notSignedIn(c);
    return ok(c, listRepeaters(repeaterTable(state), data, userId));
  });

  open('getSelect', (c, data) => {
    const { options } = repeaterTable(state);
    // 4 gives the bands, 5 the features, and no type gives all lists at once for the add form;
    // another number is refused.
    const type = numberOf(data.type);
    if (type === 4) return ok(c, { list: options.band ?? [] });
    if (type === 5) return ok(c, { list: options.features ?? [] });
    if (type !== null) return fail(c, 400, say(`unknown option type ${type}`, `未知的选项类型 ${type}`));
    return ok(c, { allSelect: options });
  });

  open('detail', (c, data) => {
    const found = findRepeater(repeaterTable(state), data.id);
    if (!found) return fail(c, 404, 'Repeater not found');
    return ok(c, { state: 'ok', value: publicRecord(found) });
  });

  // Builds the handler for either direction, so adding and removing share the lookup and the 404
  // for an unknown id.
  const favourite =
    (add: boolean): EnvelopeHandler<number> =>
    (c, data, userId) => {
      const table = repeaterTable(state);
      const found = findRepeater(table, data.id);
      if (!found) return fail(c, 404, 'Repeater not found');
      // A user's first change creates the set, which must be put into the map to last. Adding
      // twice or removing an absent id changes nothing and still succeeds.
      const set = table.favourites.get(userId) ?? new Set<string>();
      table.favourites.set(userId, set);
      if (add) set.add(found.id);
      else set.delete(found.id);
      return ok(c, {}, add ? 'Added to favourites' : 'Removed from favourites');
    };
  member('addCollection', favourite(true));
  member('delCollection', favourite(false));

  member('save', (c, data) => {
    const form = isJson(data) ? data : {};
    // Blank text counts as missing, and the message names all missing fields together.
    const missing = REQUIRED_SAVE_FIELDS.filter((k) => plainText(form[k]).trim() === '');
    if (missing.length > 0) return fail(c, 400, say(`Missing ${missing.join(', ')}`, `缺少 ${missing.join('、')}`));
    const tooLong = overLongField(c, form, SAVE_LIMITS);
    if (tooLong) return tooLong;
    const down = numberOf(form.downLink);
    const up = numberOf(form.upLink);
    // Being filled in does not make a frequency a number. This check runs before the table is
    // touched, so a refused form uses up no id.
    if (down === null || up === null) return fail(c, 400, 'Frequencies must be numbers');
    const table = repeaterTable(state);
    // The id is one above the highest so far, and the counter moves on at once. The offset is
    // uplink minus downlink with three decimals: 434.1 - 439.1 gives "-5.000". A missing position
    // is stored as 0, 0.
    const record: StoredRepeater = {
      id: String(table.nextId++),
      call: plainText(form.call).trim().toUpperCase(),
      latitude: numberOf(form.latitude) ?? 0,
      longitude: numberOf(form.longitude) ?? 0,
      offset: (up - down).toFixed(3),
      update_date: localDateTime(Date.now()),
    };
    for (const [formKey, recordKey] of Object.entries(SAVE_FIELDS)) {
      const value = plainText(form[formKey]).trim();
      // Blank fields are left out of the record. The call is skipped because it is already stored
      // in capitals, and copying it here would bring back the typed form.
      if (value !== '' && recordKey !== 'call') record[recordKey] = value;
    }
    // The list reads the same array, so the new repeater can be found right away.
    table.rows.push(record);
    return ok(c, { id: record.id }, 'Saved');
  });
}

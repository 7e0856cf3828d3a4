/*
 * Answers the brand and model lookups and carries a guest's picture from upload to recognition.
 * The upload route checks referer, file type and size, stores the bytes without an owner and
 * returns a path. The recognition route takes that path back as `url`, finds the stored file and
 * compares its name, not its pixels, with the models' keywords. Brands and models are read from
 * the device tables, and a lookup that lists models passes each one through `modelRow`, so those
 * rows have one shape.
 */
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok } from '../../envelope';
import { plainText } from '../../request-fields';
import { checkedFilePart, readUploadForm } from '../upload/routes';
import { storeUpload, uploadTable } from '../upload/store';
import { FORM_OVERHEAD, limitBody } from '../../limits';
import { deviceTables, modelRow } from './store';

/** The value the app sends in "Guest-referer" on a guest picture upload (a setting). */
export const GUEST_REFERER = process.env.STANDIN_GUEST_REFERER ?? 'zeFaRong';

/**
 * Bounds the picture itself. The limit on the whole request body adds FORM_OVERHEAD, so a picture
 * of exactly this size still has room for its form fields.
 */
const MAX_GUEST_BYTES = 10 * 1024 * 1024;
const GUEST_IMAGE_TYPES = /^image\/(jpeg|png|gif|webp|bmp|heic)$/;
/** When no model's keywords appear in a picture's name, the recognition answers this many look-alikes. */
const LOOK_ALIKES = 2;

export function registerDeviceRoutes(ctx: RouteContext): void {
  const { app, state } = ctx;
  const brand = envelopeRoutes(ctx, '/dcAdmin/brand/');
  const models = envelopeRoutes(ctx, '/dcAdmin/brandModel/');
  brand.open('brandList', (c) => ok(c, { state: 'ok', list: deviceTables(state).brands.map((b) => ({ id: b.id, name: b.name })) }));

  models.open('modelList', (c, data) => {
    const tables = deviceTables(state);
    // The tables hold numeric ids while the request may carry text, so both sides are compared as
    // strings.
    const brandId = plainText(data.brandId).trim();
    const list = tables.models.filter((m) => String(m.brand_id) === brandId).map((m) => modelRow(tables, m));
    return ok(c, { state: 'ok', list });
  });

  models.open('modelListBySelect', (c, data) => {
    const tables = deviceTables(state);
    const needle = plainText(data.searchValue).trim().toLowerCase();
    // Every string includes the empty one, so without this case a blank search would return all
    // models.
    const list =
      needle === ''
        ? []
        : tables.models
            .map((m) => modelRow(tables, m))
            .filter((row) => `${plainText(row.brand_name)} ${plainText(row.name)}`.toLowerCase().includes(needle));
    return ok(c, { state: 'ok', list });
  });

  app.post('/common/upload/fileUploadForGuest', limitBody(MAX_GUEST_BYTES + FORM_OVERHEAD), async (c) => {
    // Checked before the form is read, so a request without the right header costs no parsing.
    if (c.req.header('Guest-referer') !== GUEST_REFERER) return fail(c, 403, 'Guest uploads need their referer');
    const form = await readUploadForm(c);
    if (form instanceof Response) return form;
    if (form.get('fileType') !== 'image') return fail(c, 400, 'Guests may upload pictures only');
    const part = checkedFilePart(c, form, MAX_GUEST_BYTES, GUEST_IMAGE_TYPES);
    if (part instanceof Response) return part;
    const bytes = new Uint8Array(await part.arrayBuffer());
    const path = storeUpload(state, { bytes, type: part.type, name: part.name || 'picture', ownerId: null });
    return ok(c, { values: [{ path, name: part.name, size: bytes.length }] });
  });

  models.open('pediaRecognizeMuch', (c, data) => {
    const file = uploadTable(state).get(plainText(data.url));
    if (!file || !GUEST_IMAGE_TYPES.test(file.type)) return fail(c, 404, 'No such picture');
    const tables = deviceTables(state);
    const name = file.name.toLowerCase();
    // A model is found when any of its keywords occurs anywhere in the file name, whatever the
    // case. A model without keywords is never found this way.
    let found = tables.models.filter((m) => (m.keywords ?? []).some((k) => name.includes(k.toLowerCase())));
    if (found.length === 0) found = tables.models.slice(0, LOOK_ALIKES);
    return ok(c, { state: 'ok', detail: found.map((m) => modelRow(tables, m)) });
  });

  models.open('findIdentSettingByModel', (c, data) => {
    const model = deviceTables(state).models.find((m) => String(m.id) === plainText(data.modelId).trim());
    if (!model) return fail(c, 404, 'No such model');
    const ident = model.identification;
    // A model without identification still answers ok, with a null `value`; otherwise the
    // identification travels as JSON text under `findId`.
    const value = ident ? { model_id: model.id, model_ident_json: JSON.stringify({ findId: ident }) } : null;
    return ok(c, { state: 'ok', value });
  });
}

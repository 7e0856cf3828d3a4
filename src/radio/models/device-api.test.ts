import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { standInForSuite } from '../../test/stand-in-client';
import { ApiClient } from '../../core/http/api-client';
import { setPlatform, resetPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import {
  DeviceApi,
  GUEST_UPLOAD_PATH,
  readIdentSetting,
  readModelList,
  readModelRows,
  readRecognisedModels,
  readUploadedPath,
  type ModelRow,
} from './device-api';

let api: DeviceApi;

const png = () => new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
/**
 * Only the path differs between pictures: `uploadFileForGuest` takes its last segment as the part
 * name and gets the bytes from `read`.
 */
const picture = (path: string) => ({ path, read: async () => png() });

const standIn = standInForSuite();
afterAll(() => resetPlatform());
beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  api = new DeviceApi(ApiClient.useBaseUrl(standIn.server.url));
});

const names = (reply: { rows: ModelRow[] }) => reply.rows.map((r) => r.name);

describe('DeviceApi against the stand-in server', () => {
  it("lists brands, then a brand's models with their brand", async () => {
    const brands = await api.getBrandList();
    expect(brands.stateOk).toBe(true);
    expect(names(brands)).toEqual(['Zefa', 'Harbor', 'Kestrel']);
    const models = await api.getModelList('1');
    expect(models.rows).toContainEqual({ id: '101', name: 'ZF-16 Handheld', brandId: '1', brandName: 'Zefa' });
    // An unknown brand is an empty list, not a failure.
    expect(names(await api.getModelList('999'))).toEqual([]);
  });

  it('searches by text, any case; a text of spaces finds nothing', async () => {
    expect(names(await api.getModelListBySelect('hb-50'))).toEqual(['HB-50 Mobile inside', 'HB-50 Mobile outside']);
    // The spaces reach the server unchanged, because `getModelListBySelect` does not trim; the
    // empty result is the server's answer.
    expect(names(await api.getModelListBySelect('   '))).toEqual([]);
  });

  it('uploads a guest picture and recognises models from it', async () => {
    const upload = await api.uploadFileForGuest(picture('/pictures/my-zf-1000.png'));
    // `path` is null when the reply names no file, hence the assertion; the next step needs this
    // server path, not the local one.
    const path = upload.path!;
    expect(path).toMatch(/^files\//);
    const recognised = await api.pediaRecognizeMuch(path);
    expect(names(recognised)).toEqual(['ZF-1000 Pro']);
  });

  // Uses `fetch` directly, since `uploadFileForGuest` adds the referer header to each upload and
  // so could not show the first refusal. The refusal codes are read from the reply body, under
  // `data`.
  it('refuses a guest upload without the referer header or of another kind', async () => {
    const form = new FormData();
    form.append('file', png(), 'a.png');
    form.append('fileType', 'image');
    const res = await fetch(standIn.server.url + GUEST_UPLOAD_PATH, { method: 'POST', body: form });
    expect((await res.json()).data.code).toBe(403);
    const text = new FormData();
    text.append('file', new Blob(['<script>'], { type: 'text/html' }), 'a.html');
    text.append('fileType', 'image');
    // This request carries the header, so it gets past the 403 case and the 415 comes from the
    // file itself: an HTML part, although `fileType` still says image.
    const res2 = await fetch(standIn.server.url + GUEST_UPLOAD_PATH, {
      method: 'POST',
      body: text,
      headers: { 'Guest-referer': 'zeFaRong' },
    });
    expect((await res2.json()).data.code).toBe(415);
  });

  it('answers identification settings as JSON text under "findId"; none for a model without them', async () => {
    const reply = await api.findIdentSettingByModel('101');
    expect(JSON.parse(reply.identJson!).findId).toMatchObject({ baudrate: 9600, delayTime: 500 });
    // Model 202 exists but has no settings, which is a good reply with `present` false; an unknown
    // model, below, rejects with 404 instead. Callers have to handle the two separately.
    expect(await api.findIdentSettingByModel('202')).toMatchObject({ stateOk: true, present: false, identJson: null });
    await expect(api.findIdentSettingByModel('nope')).rejects.toMatchObject({ code: 404 });
  });
});

describe('reading DeviceApi replies', () => {
  // The number 101 becomes '101', while a null `name` and the absent brand fields become ''. The
  // text entry is dropped, so three entries give two rows.
  it('reads list and recognition rows: maps only, each field as text, absent as empty', () => {
    const rows = [{ id: 101, name: 'ZF-16', brand_id: 1, brand_name: 'Zefa' }, 'not a row', { id: '7', name: null }];
    const read = [
      { id: '101', name: 'ZF-16', brandId: '1', brandName: 'Zefa' },
      { id: '7', name: '', brandId: '', brandName: '' },
    ];
    expect(readModelRows({ list: rows })).toEqual(read);
    expect(readRecognisedModels({ detail: rows })).toEqual(read);
    expect(readModelRows({ list: 'x' })).toEqual([]);
    // The recognition reader looks at "detail" alone; rows under "list" are not picked up as a
    // fallback.
    expect(readRecognisedModels({ list: rows })).toEqual([]);
  });

  // Only the first entry of `values` counts, and only with a non-empty text path. A number, an
  // empty list or a map in place of the list gives null, which the picker treats as a failed
  // upload.
  it.each([
    [{ values: [{ path: 'files/a.png' }, { path: 'files/b.png' }] }, 'files/a.png'],
    [{ values: [{ path: '' }] }, null],
    [{ values: [{ path: 3 }] }, null],
    [{ values: [] }, null],
    [{ values: { path: 'files/a.png' } }, null],
    [{}, null],
  ])('reads the uploaded path of %j', (reply, path) => {
    expect(readUploadedPath(reply)).toBe(path);
  });

  // The same three entries give two `rows` but three `scanNames`, so an index into one must not be
  // used on the other. 'junk' appears in `scanNames` as 'null' twice, and the map used as an id is
  // written by `String` as '[object Object]' in both.
  it('a list reply: the picker drops entries that are no map and writes absent fields as empty; identification keeps every entry, absent as "null"', () => {
    const reply = { state: 'ok', list: [{ id: 3, name: 'Zefa' }, 'junk', { id: { n: 1 } }] };
    expect(readModelList(reply)).toEqual({
      stateOk: true,
      rows: [
        { id: '3', name: 'Zefa', brandId: '', brandName: '' },
        { id: '[object Object]', name: '', brandId: '', brandName: '' },
      ],
      scanNames: [
        { id: '3', name: 'Zefa' },
        { id: 'null', name: 'null' },
        { id: '[object Object]', name: 'null' },
      ],
    });
  });

  // The state is compared strictly, so 'OK' and true both fail. For `scanNames`, null means the
  // reply held no list, while [] means a list without entries.
  it.each<[string, Record<string, unknown>, { stateOk: boolean; scanNames: unknown }]>([
    ['a state other than exactly "ok"', { state: 'OK', list: [] }, { stateOk: false, scanNames: [] }],
    ['a state of true', { state: true, list: [] }, { stateOk: false, scanNames: [] }],
    ['no list', { state: 'ok' }, { stateOk: true, scanNames: null }],
    ['a list that is a map', { state: 'ok', list: { id: 1 } }, { stateOk: true, scanNames: null }],
  ])('a list reply with %s', (_name, reply, expected) => {
    expect(readModelList(reply)).toMatchObject(expected);
  });

  // The three fields are judged independently: `present` asks only whether "value" is there,
  // `identJson` needs a map holding the settings as text, and `stateOk` looks at "state" alone. So
  // 'x' counts as present without JSON, and a failed state still hands over its text.
  it.each<[string, Record<string, unknown>, { stateOk: boolean; present: boolean; identJson: string | null }]>([
    [
      'settings',
      { state: 'ok', value: { model_ident_json: '{"findId":{}}' } },
      { stateOk: true, present: true, identJson: '{"findId":{}}' },
    ],
    ['no value', { state: 'ok', value: null }, { stateOk: true, present: false, identJson: null }],
    [
      'a value without the text',
      { state: 'ok', value: { model_ident_json: { findId: {} } } },
      { stateOk: true, present: true, identJson: null },
    ],
    ['a value that is text', { state: 'ok', value: 'x' }, { stateOk: true, present: true, identJson: null }],
    ['another state', { state: 'fail', value: { model_ident_json: '{}' } }, { stateOk: false, present: true, identJson: '{}' }],
  ])('identification settings: %s', (_name, reply, expected) => {
    expect(readIdentSetting(reply)).toEqual(expected);
  });

  it('keeps the server message of each reply for the notice; one that is not text goes on for the runner to refuse', () => {
    expect(readModelList({ msg: 'found', list: [] }).msg).toBe('found');
    // Without a server message the key is missing altogether, not set to undefined.
    expect(readIdentSetting({ state: 'ok' })).not.toHaveProperty('msg');
    expect(readModelList({ msg: 1, list: [] }).msg).toBe(1);
  });
});

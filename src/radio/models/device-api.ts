import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { isAbsent, mapsOf, noticeOf, type Notice } from '../../core/reply-fields';
import { contentTypeFor, fileNameOf } from '../../core/upload/file-uploader';
import { GUEST_REFERER } from './device-settings';
import { modelFieldText } from './model-selection';
import { SharedInstance } from '../../core/shared-instance';

export const GUEST_UPLOAD_PATH = '/common/upload/fileUploadForGuest';

/** A picture to upload: its local path (the last segment names the part) and its contents. */
export interface GuestUploadFile {
  path: string;
  read(): Promise<Blob>;
}

/** Server operations of brands, models, picture recognition and identification settings. */
export class DeviceApi {
  private static readonly _shared = new SharedInstance(() => new DeviceApi(currentClient));
  static get instance(): DeviceApi {
    return DeviceApi._shared.value;
  }
  static reset(client: PostClient | null = null): void {
    DeviceApi._shared.reset(client ? new DeviceApi(client) : null);
  }

  constructor(private readonly _client: PostClient) {}

  async getBrandList(cancelToken?: CancelToken): Promise<ModelList> {
    return readModelList(await this._client.post('/dcAdmin/brand/brandList', {}, { cancelToken }));
  }

  async getModelList(brandId: string, cancelToken?: CancelToken): Promise<ModelList> {
    return readModelList(await this._client.post('/dcAdmin/brandModel/modelList', { brandId }, { cancelToken }));
  }

  /** The text goes unchanged (not trimmed). */
  async getModelListBySelect(searchValue: string, cancelToken?: CancelToken): Promise<ModelList> {
    return readModelList(await this._client.post('/dcAdmin/brandModel/modelListBySelect', { searchValue, isNew: false }, { cancelToken }));
  }

  /** A multipart form without the envelope; a file that cannot be read fails before anything is sent. */
  async uploadFileForGuest(
    file: GuestUploadFile,
    onSendProgress?: (sent: number, total: number) => void,
    cancelToken?: CancelToken,
  ): Promise<GuestUpload> {
    const name = fileNameOf(file.path);
    const contents = await file.read();
    const form = new FormData();
    form.append('file', new Blob([contents], { type: contentTypeFor(name) }), name);
    form.append('fileType', 'image');
    const reply = await this._client.post(GUEST_UPLOAD_PATH, form, {
      cancelToken,
      onSendProgress,
      options: { headers: { 'Guest-referer': GUEST_REFERER } },
    });
    return { ...noticeOf(reply), path: readUploadedPath(reply) };
  }

  async pediaRecognizeMuch(url: string, cancelToken?: CancelToken): Promise<RecognisedModels> {
    const reply = await this._client.post('/dcAdmin/brandModel/pediaRecognizeMuch', { url }, { cancelToken });
    return { ...noticeOf(reply), rows: readRecognisedModels(reply) };
  }

  async findIdentSettingByModel(modelId: string, cancelToken?: CancelToken): Promise<IdentSetting> {
    return readIdentSetting(await this._client.post('/dcAdmin/brandModel/findIdentSettingByModel', { modelId }, { cancelToken }));
  }
}

/** A brand or a model as the picker lists it; every field as text, '' when absent. */
export interface ModelRow {
  id: string;
  name: string;
  brandId: string;
  brandName: string;
}

function modelRowOf(row: JsonMap): ModelRow {
  return {
    id: modelFieldText(row.id),
    name: modelFieldText(row.name),
    brandId: modelFieldText(row.brand_id),
    brandName: modelFieldText(row.brand_name),
  };
}

/** The rows of a brand or model list reply ("list"): its maps, in order. */
export function readModelRows(reply: JsonMap): ModelRow[] {
  return mapsOf(reply.list).map(modelRowOf);
}

/** The models recognised in a picture ("detail"). */
export function readRecognisedModels(reply: JsonMap): ModelRow[] {
  return mapsOf(reply.detail).map(modelRowOf);
}

/** The server path of an uploaded guest picture: the first of "values", when it names one. */
export function readUploadedPath(reply: JsonMap): string | null {
  const values = reply.values;
  const first: unknown = Array.isArray(values) ? values[0] : undefined;
  const path = isMap(first) ? first.path : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * A model's name in model identification's scan list: a missing field is the text "null", anything else as
 * `String` writes it. Identification keeps this rule of its own; the picker reads rows by `modelFieldText`.
 */
export function identificationText(value: unknown): string {
  return isAbsent(value) ? 'null' : String(value);
}

/** An entry of a brand or model list as identification walks it: every entry, a non-map one with no fields. */
export interface ScanName {
  id: string;
  name: string;
}

/** A brand or model list reply ("state", "list"). */
export interface ModelList extends Notice {
  /** "state" is exactly "ok": identification trusts only such a list. */
  stateOk: boolean;
  /** What the picker lists: the maps of "list", in order. */
  rows: ModelRow[];
  /** What identification walks: one per entry of "list"; null when "list" is no list. */
  scanNames: ScanName[] | null;
}

export function readModelList(reply: JsonMap): ModelList {
  const list = reply.list;
  return {
    ...noticeOf(reply),
    stateOk: reply.state === 'ok',
    rows: readModelRows(reply),
    scanNames: Array.isArray(list)
      ? list.map((entry) => {
          const { id, name } = isMap(entry) ? entry : {};
          return { id: identificationText(id), name: identificationText(name) };
        })
      : null,
  };
}

/** A guest picture upload reply: the picture's server path, null when it names none. */
export interface GuestUpload extends Notice {
  path: string | null;
}

/** A picture recognition reply: the models it found. */
export interface RecognisedModels extends Notice {
  rows: ModelRow[];
}

/** A model's identification settings reply ("state", "value"). */
export interface IdentSetting extends Notice {
  /** "state" is exactly "ok". */
  stateOk: boolean;
  /** "value" is there (neither absent nor null): the model has settings. */
  present: boolean;
  /** The settings' JSON text ("model_ident_json" of "value"), null when "value" holds no such text. */
  identJson: string | null;
}

export function readIdentSetting(reply: JsonMap): IdentSetting {
  const value = reply.value;
  const json = isMap(value) ? value.model_ident_json : undefined;
  return {
    ...noticeOf(reply),
    stateOk: reply.state === 'ok',
    present: !isAbsent(value),
    identJson: typeof json === 'string' ? json : null,
  };
}

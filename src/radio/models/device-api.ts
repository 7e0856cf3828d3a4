import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { mapsOf } from '../../core/reply-fields';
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

  getBrandList(cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/brand/brandList', {}, { cancelToken });
  }

  getModelList(brandId: string, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/brandModel/modelList', { brandId }, { cancelToken });
  }

  /** The text goes unchanged (not trimmed). */
  getModelListBySelect(searchValue: string, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/brandModel/modelListBySelect', { searchValue, isNew: false }, { cancelToken });
  }

  /** A multipart form without the envelope; a file that cannot be read fails before anything is sent. */
  async uploadFileForGuest(
    file: GuestUploadFile,
    onSendProgress?: (sent: number, total: number) => void,
    cancelToken?: CancelToken,
  ): Promise<JsonMap> {
    const name = fileNameOf(file.path);
    const contents = await file.read();
    const form = new FormData();
    form.append('file', new Blob([contents], { type: contentTypeFor(name) }), name);
    form.append('fileType', 'image');
    return this._client.post(GUEST_UPLOAD_PATH, form, {
      cancelToken,
      onSendProgress,
      options: { headers: { 'Guest-referer': GUEST_REFERER } },
    });
  }

  pediaRecognizeMuch(url: string, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/brandModel/pediaRecognizeMuch', { url }, { cancelToken });
  }

  findIdentSettingByModel(modelId: string, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/brandModel/findIdentSettingByModel', { modelId }, { cancelToken });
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

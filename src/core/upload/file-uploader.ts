import { AppConfig } from '../app-config';
import { isMap } from '../json';
import { textOf } from '../reply-fields';
import { ApiClient } from '../http/api-client';
import type { CancelToken } from '../http/cancel-token';

export const UPLOAD_PATH = '/common/upload/fileUpload';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

/** One local file to upload: its path (only the part after the last "/" is sent) and its contents. */
export interface UploadFile {
  path: string;
  read(): Promise<Blob>;
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The stored file as the server names it: its "path" (under the preview and public folders) and "name". */
export type UploadedFile = {
  /** '' when the reply gives none. */
  readonly path: string;
  readonly name: string;
};

/** Uploads one file to the app server and returns the stored file's record (callers keep its path). */
export class FileUploader {
  static get uploadUrl(): string {
    return AppConfig.apiBaseUrl + UPLOAD_PATH;
  }

  /**
   * A File or Blob can be given directly; its name (or the given path) names the part.
   * A file that cannot be read fails before anything is sent.
   */
  static async uploadFile(
    file: UploadFile | File,
    opts: { onProgress?: (sent: number, total: number) => void; cancelToken?: CancelToken } = {},
  ): Promise<UploadedFile> {
    const name = fileNameOf(file instanceof Blob ? file.name : file.path);
    const contents = file instanceof Blob ? file : await file.read();
    const form = new FormData();
    form.append('file', new Blob([contents], { type: contentTypeFor(name) }), name);
    const reply = await ApiClient.instance.post(ApiClient.instance.baseUrl + UPLOAD_PATH, form, {
      cancelToken: opts.cancelToken,
      onSendProgress: (sent, total) => {
        if (total > 0) opts.onProgress?.(sent, total);
      },
    });
    const values = reply.values;
    const first: unknown = Array.isArray(values) ? values[0] : undefined;
    if (!isMap(first)) throw new TypeError('the upload reply has no "values" entry');
    return { path: textOf(first.path), name: textOf(first.name) };
  }
}

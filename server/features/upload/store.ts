import type { Context } from 'hono';
import { randomUUID } from 'node:crypto';
import type { ServerState } from '../../state';

export interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  name: string;
  ownerId: number | null;
}

/** Stored uploads, in memory, under generated paths only (a client's file name never becomes a path). */
export function uploadTable(state: ServerState): Map<string, StoredFile> {
  return state.table('uploads', () => new Map<string, StoredFile>());
}

/** Keeps a file and returns its path relative to the preview prefix. */
export function storeUpload(state: ServerState, file: StoredFile): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1]?.toLowerCase();
  const path = 'files/' + randomUUID() + (ext ? '.' + ext : '');
  uploadTable(state).set(path, file);
  return path;
}

/** Where stored files are served from. */
export const PREVIEW_PATH = '/common/upload/preview/';

/** This server's address for stored files, as the request reached it (a reply's pictures load from here). */
export function previewBase(c: Context): string {
  return new URL(c.req.url).origin + PREVIEW_PATH;
}

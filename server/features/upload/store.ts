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

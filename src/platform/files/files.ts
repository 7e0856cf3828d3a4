/** The two app folders the cache lives in: the platform's temporary folder and the app's documents folder. */
export type FilesRoot = 'temporary' | 'documents';

export interface FileEntry {
  readonly name: string;
  readonly type: 'file' | 'directory';
  /** Bytes; 0 for folders. */
  readonly size: number;
}

/** The app's private file system; paths are relative to a root, "" is the root itself. */
export interface FilesPort {
  /** The root's location on the device (for diagnostics). */
  rootPath(root: FilesRoot): Promise<string>;
  kind(root: FilesRoot, path: string): Promise<'file' | 'directory' | null>;
  /** The direct children of a folder. */
  list(root: FilesRoot, path: string): Promise<FileEntry[]>;
  deleteFile(root: FilesRoot, path: string): Promise<void>;
  /** Removes an empty folder. */
  deleteDirectory(root: FilesRoot, path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p.length > 0).join('/');
}

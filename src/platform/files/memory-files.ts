/*
 * Keeps each root as a flat map from full path to node, with folders as entries of their own and
 * children found by path prefix. Writing a file first adds its parent folders, because listing
 * accepts only paths known as folders. Removing a folder relies on that listing to prove it empty.
 */
import type { FileEntry, FilesPort, FilesRoot } from './files';

interface Node {
  type: 'file' | 'directory';
  size: number;
}

/**
 * The browser and test stand-in: an in-memory tree per root. `locked` paths
 * refuse deletion (a file in use); `failListing` makes every listing fail.
 */
export class MemoryFiles implements FilesPort {
  private readonly _trees: Record<FilesRoot, Map<string, Node>> = { temporary: new Map(), documents: new Map() };
  readonly locked = new Set<string>();
  failListing = false;

  async rootPath(root: FilesRoot): Promise<string> {
    return `/memory/${root}`;
  }

  /** Adds a file (and its folders). */
  writeFile(root: FilesRoot, path: string, size: number): void {
    // 'a/b/c.txt' gives the folder 'a/b'; a top-level file gives '', for which mkdir adds nothing.
    this.mkdir(root, path.split('/').slice(0, -1).join('/'));
    this._trees[root].set(path, { type: 'file', size });
  }

  mkdir(root: FilesRoot, path: string): void {
    const parts = path.split('/').filter(Boolean);
    // 'a/b' sets 'a', then 'a/b'. Repeating it is harmless, since children have their own keys.
    for (let i = 1; i <= parts.length; i++) this._trees[root].set(parts.slice(0, i).join('/'), { type: 'directory', size: 0 });
  }

  paths(root: FilesRoot): string[] {
    return [...this._trees[root].keys()].sort();
  }

  async kind(root: FilesRoot, path: string): Promise<'file' | 'directory' | null> {
    // The root has no map entry, yet always counts as a folder.
    if (path === '') return 'directory';
    return this._trees[root].get(path)?.type ?? null;
  }

  async list(root: FilesRoot, path: string): Promise<FileEntry[]> {
    if (this.failListing) throw new Error('listing failed');
    if ((await this.kind(root, path)) !== 'directory') throw new Error(`not a folder: ${path}`);
    // The trailing slash keeps 'ab/x' out of a listing of 'a'.
    const prefix = path === '' ? '' : path + '/';
    const entries: FileEntry[] = [];
    for (const [p, node] of this._trees[root]) {
      if (!p.startsWith(prefix) || p === path) continue;
      const rest = p.slice(prefix.length);
      // Listing 'a' skips 'a/b/c', whose rest is 'b/c', but takes 'b' from the entry 'a/b'.
      if (!rest.includes('/')) entries.push({ name: rest, type: node.type, size: node.size });
    }
    return entries;
  }

  async deleteFile(root: FilesRoot, path: string): Promise<void> {
    // Locked paths carry no root, so one entry blocks that path in both trees.
    if (this.locked.has(path)) throw new Error('file in use');
    if (this._trees[root].get(path)?.type !== 'file') throw new Error(`no file: ${path}`);
    this._trees[root].delete(path);
  }

  async deleteDirectory(root: FilesRoot, path: string): Promise<void> {
    // The listing also throws for a missing path or a file, so neither gets removed here.
    if ((await this.list(root, path)).length > 0) throw new Error(`folder not empty: ${path}`);
    this._trees[root].delete(path);
  }
}

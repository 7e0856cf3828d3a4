/*
 * Translates each root into a Capacitor directory and forwards the call with a path relative to
 * it. Only the kind lookup turns a failure into a result; the other methods let the plugin's
 * rejection through.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FilesPort, FilesRoot } from './files';

// The app's private files folder, not the shared Documents folder of the phone.
const DIRECTORIES: Record<FilesRoot, Directory> = { temporary: Directory.Cache, documents: Directory.Data };

/** The phone: @capacitor/filesystem. */
export class CapacitorFiles implements FilesPort {
  async rootPath(root: FilesRoot): Promise<string> {
    return (await Filesystem.getUri({ directory: DIRECTORIES[root], path: '' })).uri;
  }

  async kind(root: FilesRoot, path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await Filesystem.stat({ directory: DIRECTORIES[root], path })).type;
    } catch {
      // stat fails for a path that does not exist.
      return null;
    }
  }

  async list(root: FilesRoot, path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ directory: DIRECTORIES[root], path });
    // Folders get size 0 whatever the plugin reports, as FileEntry requires.
    return files.map((f) => ({ name: f.name, type: f.type, size: f.type === 'file' ? f.size : 0 }));
  }

  async deleteFile(root: FilesRoot, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: DIRECTORIES[root], path });
  }

  async deleteDirectory(root: FilesRoot, path: string): Promise<void> {
    // Without recursion a folder that still has children is refused, instead of its contents being
    // deleted with it.
    await Filesystem.rmdir({ directory: DIRECTORIES[root], path, recursive: false });
  }
}

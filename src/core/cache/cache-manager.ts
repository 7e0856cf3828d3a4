import { platform } from '../../platform/platform';
import { joinPath, type FilesPort, type FilesRoot } from '../../platform/files/files';
import { debugLog } from '../debug-log';
import { SharedInstance } from '../shared-instance';

const KB = 1024;
const MB = 1024 * 1024;

/** Two decimals; KB below one megabyte, MB above (no larger unit). */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

/**
 * Measures and clears the app's cached files: the temporary folder and four
 * folders of the documents folder. The preferences store is never touched.
 */
export class CacheManager {
  private static readonly _shared = new SharedInstance(() => CacheManager._internal());

  static get instance(): CacheManager {
    return CacheManager._shared.value;
  }

  private static _internal(): CacheManager {
    return new CacheManager();
  }

  /** The fourth folder is named after the preferences store but is one the app never writes. */
  readonly cacheFolders: readonly string[] = ['cache', 'images', 'temp_files', 'shared_preferences'];

  private constructor() {}

  private get _files(): FilesPort {
    return platform().files;
  }

  /** The cache size as text; "0 B" on any failure. */
  async getCacheSize(): Promise<string> {
    try {
      const files = this._files;
      debugLog('临时目录路径: ' + (await files.rootPath('temporary')));
      debugLog('文档目录路径: ' + (await files.rootPath('documents')));
      if ((await files.kind('documents', '')) === 'directory') {
        for (const entry of await files.list('documents', '')) {
          if (entry.type === 'directory') debugLog('文档目录下的子文件夹: ' + entry.name);
        }
      }
      let total = await this._getDirectorySize('temporary', '');
      for (const name of this.cacheFolders) {
        if ((await files.kind('documents', name)) === 'directory') total += await this._getDirectorySize('documents', name);
      }
      return formatCacheSize(total);
    } catch (e) {
      debugLog('获取缓存大小失败: ' + String(e));
      return '0 B';
    }
  }

  /** True when the run completed; a file that cannot be deleted is skipped, not a failure. */
  async clearAllCache(): Promise<boolean> {
    try {
      const files = this._files;
      if ((await files.kind('temporary', '')) === 'directory') await this._deleteDirectoryContents('temporary', '');
      if ((await files.kind('documents', '')) === 'directory') {
        for (const name of this.cacheFolders) {
          if ((await files.kind('documents', name)) === 'directory') await this._deleteDirectoryContents('documents', name);
        }
      }
      return true;
    } catch (e) {
      debugLog('清除缓存失败: ' + String(e));
      return false;
    }
  }

  /** Every file below a folder, depth first, with folders after their contents. */
  private async _walk(root: FilesRoot, path: string): Promise<{ path: string; type: 'file' | 'directory'; size: number }[]> {
    const out: { path: string; type: 'file' | 'directory'; size: number }[] = [];
    for (const entry of await this._files.list(root, path)) {
      const child = joinPath(path, entry.name);
      if (entry.type === 'directory') {
        out.push(...(await this._walk(root, child)));
        out.push({ path: child, type: 'directory', size: 0 });
      } else {
        out.push({ path: child, type: 'file', size: entry.size });
      }
    }
    return out;
  }

  private async _getDirectorySize(root: FilesRoot, path: string): Promise<number> {
    try {
      if ((await this._files.kind(root, path)) !== 'directory') return 0;
      const entries = await this._walk(root, path);
      return entries.reduce((sum, e) => sum + (e.type === 'file' && Number.isFinite(e.size) ? e.size : 0), 0);
    } catch (e) {
      debugLog('cache folder listing failed', e);
      return 0;
    }
  }

  private async _deleteDirectoryContents(root: FilesRoot, path: string): Promise<void> {
    if ((await this._files.kind(root, path)) !== 'directory') return;
    // One listing taken at the start; sub-folders come after their contents.
    for (const entry of await this._walk(root, path)) {
      try {
        if (entry.type === 'file') {
          await this._files.deleteFile(root, entry.path);
        } else if ((await this._files.list(root, entry.path)).length === 0) {
          await this._files.deleteDirectory(root, entry.path);
        }
      } catch (e) {
        debugLog('无法删除文件: ' + entry.path + ', 错误: ' + String(e));
      }
    }
  }
}

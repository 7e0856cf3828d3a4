/*
 * Checks the size text and the measuring and clearing of cached files against an in-memory file
 * system. The manager is a shared instance, so the tests isolate themselves by swapping the
 * platform's files, not by building a new manager.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { MemoryFiles } from '../../platform/files/memory-files';
import { CacheManager, formatCacheSize } from './cache-manager';

describe('formatCacheSize', () => {
  // The unit is chosen before rounding: 1048575 is still below one megabyte, so it prints as
  // 1024.00 KB, and 1023 / 1024 rounds up to 1.00 KB.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [500, '0.49 KB'],
    [1023, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('CacheManager', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    files = new MemoryFiles();
    // Reaches the shared manager because it asks `platform()` for the files on each access.
    setPlatform({ files });
  });

  it('is one instance', () => {
    expect(CacheManager.instance).toBe(CacheManager.instance);
  });

  it('empty folders measure 0 B', async () => {
    files.mkdir('documents', 'cache');
    files.mkdir('documents', 'images');
    await expect(CacheManager.instance.getCacheSize()).resolves.toBe('0 B');
  });

  it('adds the temporary folder and the cache folders only, recursively; a missing folder is skipped', async () => {
    files.writeFile('temporary', 'a.tmp', 512);
    files.writeFile('temporary', 'nested/deeper/b.tmp', 512);
    files.writeFile('documents', 'cache/c.bin', 256);
    files.writeFile('documents', 'temp_files/d.bin', 256);
    // Outside the cache folders, so the sum stays 512 + 512 + 256 + 256 = 1536 bytes.
    files.writeFile('documents', 'plans/keep.json', 100_000);
    await expect(CacheManager.instance.getCacheSize()).resolves.toBe('1.50 KB');
  });

  it('a failing listing counts as 0 B', async () => {
    files.writeFile('temporary', 'a.tmp', 4096);
    files.failListing = true;
    await expect(CacheManager.instance.getCacheSize()).resolves.toBe('0 B');
  });

  it('clears the contents but keeps the folders; a locked file stays and is counted next time', async () => {
    files.writeFile('temporary', 'nested/a.tmp', 2048);
    files.writeFile('documents', 'images/p.png', 1024);
    files.writeFile('documents', 'images/in-use.png', 1024);
    files.writeFile('documents', 'shared_preferences/x', 10);
    files.writeFile('documents', 'plans/keep.json', 10);
    // Its deletion error is caught per entry, so the run still reports true and 1024 bytes remain.
    files.locked.add('images/in-use.png');

    await expect(CacheManager.instance.clearAllCache()).resolves.toBe(true);
    expect(files.paths('temporary')).toEqual([]);
    expect(files.paths('documents')).toEqual(['images', 'images/in-use.png', 'plans', 'plans/keep.json', 'shared_preferences']);
    await expect(CacheManager.instance.getCacheSize()).resolves.toBe('1.00 KB');
  });

  it('a failure outside single files makes the clearing report false', async () => {
    files.writeFile('temporary', 'a.tmp', 1);
    // Listing happens before the per-entry catch, so the error ends the run.
    files.failListing = true;
    await expect(CacheManager.instance.clearAllCache()).resolves.toBe(false);
  });
});

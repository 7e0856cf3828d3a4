import { describe, expect, it } from 'vitest';
import { standInClientForSuite } from '../../test/stand-in-client';
import { FileUploader, contentTypeFor } from './file-uploader';
import { ImageUrlHelper } from './image-url-helper';
import { AppConfig } from '../app-config';
import { ApiError } from '../http/api-error';

const standIn = standInClientForSuite();

/**
 * Matches `UploadFile`, with the path and contents chosen freely, so no file has to exist on disk.
 */
const file = (path: string, text: string) => ({ path, read: async () => new Blob([text]) });

describe('FileUploader', () => {
  it('uploads the part "file" under its bare name and the stored file is served under the preview prefix', async () => {
    standIn.secure.data.set('auth_token', standIn.server.state.issueToken(1));
    const progress: Array<[number, number]> = [];
    // The folders are cut off, leaving "photo.JPG". The extension is lowered before the lookup, so
    // "JPG" still gives image/jpeg.
    const record = await FileUploader.uploadFile(file('/storage/DCIM/photo.JPG', 'jpeg-bytes'), {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(record.name).toBe('photo.JPG');
    // The server stores the file under an id of its own and keeps just the extension, in lower
    // case; the original name survives only in `name`.
    expect(record.path).toMatch(/^files\/[0-9a-f-]{36}\.jpg$/);
    expect(progress.length).toBeGreaterThan(0);
    // The uploader passes progress on only when the total is above 0, so a caller can divide by
    // it.
    expect(progress.every(([, total]) => total > 0)).toBe(true);

    const res = await fetch(standIn.server.url + '/common/upload/preview/' + String(record.path));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg-bytes');
  });

  it('refuses an upload without a sign-in (code -1) and keeps unknown paths out of reach', async () => {
    // No token is set here, so the case depends on the one from the case before being gone.
    await expect(FileUploader.uploadFile(file('a.png', 'x'))).rejects.toMatchObject({ code: -1 });
    // `fetch` resolves the plain "../" before sending, while "..%2F" travels as written and
    // reaches the server's own path handling. The last path is well formed but names no stored
    // file.
    for (const path of ['../state.ts', '..%2F..%2Fpackage.json', 'files/nope.jpg']) {
      const res = await fetch(standIn.server.url + '/common/upload/preview/' + path);
      expect(res.status).toBe(404);
    }
  });

  it('serves a non-media upload only as a download', async () => {
    standIn.secure.data.set('auth_token', standIn.server.state.issueToken(1));
    // "html" is not in the uploader's table, so the part is sent as application/octet-stream.
    // Served as an attachment, the page is saved instead of shown, and its script does not run.
    const record = await FileUploader.uploadFile(file('page.html', '<script>alert(1)</script>'));
    const res = await fetch(standIn.server.url + '/common/upload/preview/' + String(record.path));
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    const broken = { path: 'x.jpg', read: () => Promise.reject(new Error('unreadable')) };
    await expect(FileUploader.uploadFile(broken)).rejects.toThrow('unreadable');
    // `read` rejects before the form is built, so the caller gets the reader's own error and not
    // one from the HTTP client.
    await expect(FileUploader.uploadFile(broken)).rejects.not.toBeInstanceOf(ApiError);
  });

  // The last two rows take different ways to the same fallback: "xyz" is missing from the table,
  // while a name without a dot returns before the lookup.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['b.PNG', 'image/png'],
    ['voice.m4a', 'audio/mp4'],
    ['archive.xyz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('content type of %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});

describe('image addresses', () => {
  const base = AppConfig.apiBaseUrl;
  const preview = base + '/common/upload/preview/';
  // The builders disagree on some rows, so one cannot stand in for another. An empty path gives ''
  // from three of them but the bare preview prefix from `AppConfig.getImageUrl`, which also puts
  // the prefix before a complete address.
  it.each<[string, string, string, string, string]>([
    // path, AppConfig.getAvatarUrl, ImageUrlHelper.getAvatarUrl, ImageUrlHelper.imgUrlChange, AppConfig.getImageUrl
    ['', '', '', '', preview],
    [
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
      preview + 'https://cdn.example/a.png',
    ],
    ['/public/a.png', base + '/public/a.png', base + '/public/a.png', base + '/public/a.png', preview + '/public/a.png'],
    [
      '/common/upload/preview/a.png',
      base + '/common/upload/preview/a.png',
      preview + '/common/upload/preview/a.png',
      base + '/common/upload/preview/a.png',
      preview + '/common/upload/preview/a.png',
    ],
    [
      'img/common/upload/x.png',
      preview + 'img/common/upload/x.png',
      preview + 'img/common/upload/x.png',
      base + 'img/common/upload/x.png',
      preview + 'img/common/upload/x.png',
    ],
    ['files/a.png', preview + 'files/a.png', preview + 'files/a.png', preview + 'files/a.png', preview + 'files/a.png'],
  ])('%j', (path, appAvatar, helperAvatar, change, image) => {
    // Compared as one array, so a failing row shows the results of all four together.
    expect([
      AppConfig.getAvatarUrl(path),
      ImageUrlHelper.getAvatarUrl(path),
      ImageUrlHelper.imgUrlChange(path),
      AppConfig.getImageUrl(path),
    ]).toEqual([appAvatar, helperAvatar, change, image]);
  });
});

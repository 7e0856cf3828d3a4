import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForSuite } from '../../test/stand-in-client';
import { Navigator } from '../navigation/navigator';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { WebCamera, standInImage } from '../../platform/camera/web-camera';
import type { PickedImage } from '../../platform/camera/camera';
import { ApiClient } from '../http/api-client';
import { TopNotice } from '../notices/top-notice';
import { appLocale } from '../texts/language';
import { ImageLocalPicker, type PickerOptions } from './image-local-picker';

let camera: WebCamera;
let navigator: Navigator;
let notices: string[];
let unsubscribe: () => void;

const standIn = standInForSuite();
beforeEach(() => {
  const secure = new MemorySecureStore();
  // Uploads need a signed-in user: without this entry the server refuses them, as the refusal test
  // shows by swapping in an empty store.
  secure.data.set('auth_token', standIn.server.state.issueToken(1));
  camera = new WebCamera();
  setPlatform({ preferences: new MemoryPreferences(), secureStore: secure, camera });
  ApiClient.useBaseUrl(standIn.server.url);
  appLocale.value = 'en';
  navigator = new Navigator();
  TopNotice.reset();
  notices = [];
  unsubscribe = TopNotice.current.subscribe((n) => {
    // Recorded only in the entering phase, so a later phase of the same notice doesn't add its
    // message again.
    if (n?.phase === 'entering') notices.push(n.message);
  });
});
afterEach(() => {
  unsubscribe();
  resetPlatform();
  ApiClient.reset();
});

/** Runs the picker and answers its source dialog as the user would. */
async function pick(source: 'album' | 'camera' | undefined, options: PickerOptions = {}) {
  const onImageSelected = vi.fn();
  const onUploadComplete = vi.fn();
  const done = ImageLocalPicker.picker(navigator.rootContext, { onImageSelected, onUploadComplete, ...options });
  // The picker runs synchronously up to its wait for the dialog, so the dialog is already on top
  // here. Awaiting done before answering it would never finish. Options with a source don't fit
  // this helper, since no dialog opens then.
  const dialog = navigator.top!;
  navigator.popEntry(dialog.context, source);
  await done;
  // Notices shown from the root wait for the next frame.
  await new Promise((r) => setTimeout(r, 5));
  return { onImageSelected, onUploadComplete };
}

const storedPath = expect.stringMatching(/^files\//);
const unreadable = (name: string): PickedImage => ({
  ...standInImage(name),
  // The picture still passes the exists() check, so the failure comes later, while the upload
  // reads it.
  read: async () => {
    throw new Error('disk error');
  },
});

describe('ImageLocalPicker', () => {
  it('closing the source dialog calls nothing', async () => {
    const { onImageSelected, onUploadComplete } = await pick(undefined);
    expect(camera.calls).toEqual([]);
    expect(onImageSelected).not.toHaveBeenCalled();
    expect(onUploadComplete).not.toHaveBeenCalled();
  });

  it('the camera takes one picture even with several allowed, and uploads it', async () => {
    camera.cameraShot = standInImage('camera_1.png');
    // enableMultiple keeps its default of true; the camera branch ignores it and calls pickImage,
    // not pickImages.
    const { onImageSelected, onUploadComplete } = await pick('camera', { imageQuality: 85 });
    expect(camera.calls).toEqual(['pickImage(camera,85)']);
    expect(onImageSelected).toHaveBeenCalledWith([camera.cameraShot]);
    expect(onUploadComplete).toHaveBeenCalledWith([storedPath]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['album', 'pickImage(album,85)'],
    ['camera', 'pickImage(camera,85)'],
  ] as const)('a source already chosen (%s) is not asked again', async (source, call) => {
    const onUploadComplete = vi.fn();
    await ImageLocalPicker.picker(navigator.rootContext, { source, enableMultiple: false, imageQuality: 85, onUploadComplete });
    expect(navigator.stack.value).toEqual([]);
    expect(camera.calls).toEqual([call]);
    expect(onUploadComplete).toHaveBeenCalledWith([storedPath]);
  });

  it('a cancelled camera shot stops quietly', async () => {
    camera.cameraShot = null;
    const { onImageSelected, onUploadComplete } = await pick('camera');
    expect(onImageSelected).not.toHaveBeenCalled();
    expect(onUploadComplete).not.toHaveBeenCalled();
  });

  it('picking exactly the maximum uploads all without the maximum notice', async () => {
    camera.album = [standInImage('1.png'), standInImage('2.png'), standInImage('3.png')];
    // The third upload reaches maxImages at index 2, which is also the last index, so the loop
    // ends without a notice.
    const { onUploadComplete } = await pick('album', { maxImages: 3 });
    expect(camera.calls).toEqual(['pickImages(50,3)']);
    expect(onUploadComplete).toHaveBeenCalledWith([storedPath, storedPath, storedPath]);
    expect(notices).toEqual([]);
  });

  it('more pictures than the maximum: the rest is left out and the notice says so', async () => {
    // A platform picker that does not honour the limit.
    const four = [standInImage('1.png'), standInImage('2.png'), standInImage('3.png'), standInImage('4.png')];
    camera.pickImages = async () => four;
    const { onUploadComplete } = await pick('album', { maxImages: 3 });
    // At index 2 three paths are stored while index 3 is still waiting, so 2 < 3 announces the
    // limit and the fourth picture is not uploaded.
    expect(onUploadComplete).toHaveBeenCalledWith([storedPath, storedPath, storedPath]);
    expect(notices).toEqual(['Maximum 3 images']);
  });

  it('fewer than the maximum shows no maximum notice (default 9)', async () => {
    const { onUploadComplete } = await pick('album');
    expect(camera.calls).toEqual(['pickImages(50,9)']);
    expect(onUploadComplete.mock.calls[0][0]).toHaveLength(3);
    expect(notices).toEqual([]);
  });

  it('one failed upload of three: a notice for it, two paths back', async () => {
    // The two bad pictures fail at different points: 2.png throws while being read, so its notice
    // carries the error text, whereas 3.png fails the exists() check and gets the bare notice.
    // Neither stops the loop.
    camera.album = [standInImage('1.png'), unreadable('2.png'), standInImage('3.png', { missing: true })];
    appLocale.value = 'zh';
    const { onUploadComplete } = await pick('album', { maxImages: 3 });
    expect(onUploadComplete).toHaveBeenCalledWith([storedPath]);
    expect(notices).toEqual(['加载失败: disk error', '加载失败']);
  });

  it("an upload the server refuses names the server's message, not the error object", async () => {
    setPlatform({ secureStore: new MemorySecureStore() });
    const { onUploadComplete } = await pick('camera');
    // A refused upload still ends with the callback: the null path becomes an empty list rather
    // than no call.
    expect(onUploadComplete).toHaveBeenCalledWith([]);
    expect(notices).toEqual(['Load Failed: Please login first']);
  });

  it('upload off: only the picked files are handed over', async () => {
    const { onImageSelected, onUploadComplete } = await pick('album', { upload: false, enableMultiple: false });
    expect(camera.calls).toEqual(['pickImage(album,50)']);
    expect(onImageSelected).toHaveBeenCalledTimes(1);
    expect(onUploadComplete).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('a picker failure becomes a notice', async () => {
    // The failure comes out of the camera call, before either callback, and is caught by the
    // picker's outer catch, not by the one around the upload.
    camera.failWith = new Error('no camera');
    const { onUploadComplete } = await pick('camera');
    expect(onUploadComplete).not.toHaveBeenCalled();
    expect(notices).toEqual(['Load Failed: no camera']);
  });

  it('a page closed while picking starts no upload', async () => {
    const page = navigator.push(() => null);
    const context = navigator.top!.context;
    const onUploadComplete = vi.fn();
    const done = ImageLocalPicker.picker(context, { onUploadComplete });
    // Both entries are popped in the same synchronous stretch. The picker resumes afterwards,
    // finds its context no longer mounted once the pictures are in, and returns before the upload
    // loop.
    navigator.popEntry(navigator.top!.context, 'album');
    navigator.popEntry(context);
    await done;
    await page;
    expect(onUploadComplete).not.toHaveBeenCalled();
  });
});

/*
 * Turns the Capacitor camera plugin's photos into PickedImage objects that hold only paths and
 * fetch the bytes when asked. A cancelled pick becomes null or an empty list, while other failures
 * reach the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, ImageBounds, ImageSource, PickedImage } from './camera';

/**
 * The message text is the only sign of a cancel used here; a thrown value that is not an Error
 * counts as a failure.
 */
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

function picked(path: string | undefined, webPath: string): PickedImage {
  return {
    path: path ?? webPath,
    webPath,
    async read() {
      const reply = await fetch(webPath);
      // fetch resolves even for an HTTP error status, so it has to be checked before the body is
      // used.
      if (!reply.ok) throw new Error('the picture can no longer be read');
      return reply.blob();
    },
    async exists() {
      try {
        return (await fetch(webPath)).ok;
      } catch {
        return false;
      }
    },
  };
}

/** The phone: @capacitor/camera (the platform picker asks for its own permissions). */
export class CapacitorCamera implements CameraPort {
  async pickImage(source: ImageSource, quality: number, bounds?: ImageBounds): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        ...(bounds ? { width: bounds.maxWidth, height: bounds.maxHeight } : {}),
      });
      // A photo without a web path cannot be read, so it ends like a cancel.
      return photo.webPath ? picked(photo.path, photo.webPath) : null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async requestCameraPermission(): Promise<boolean> {
    const status = await Camera.checkPermissions();
    if (status.camera === 'granted') return true;
    if (status.camera === 'denied') return false;
    // Only a state that is neither granted nor denied, such as 'prompt', gets here and asks the
    // user.
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted';
  }

  async pickImages(quality: number, limit: number): Promise<PickedImage[]> {
    try {
      const { photos } = await Camera.pickImages({ quality, limit });
      return photos.map((p) => picked(p.path, p.webPath));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}

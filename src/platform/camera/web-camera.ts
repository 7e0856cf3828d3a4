import type { CameraPort, ImageBounds, ImageSource, PickedImage } from './camera';

// A 1 x 1 PNG: enough for the stand-in server to store and preview.
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function pixelBlob(): Blob {
  const bytes = Uint8Array.from(atob(PIXEL_PNG), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

/** A picture of the stand-in; `missing` makes it vanish before upload. */
export function standInImage(name: string, { missing = false, blob }: { missing?: boolean; blob?: Blob } = {}): PickedImage {
  return {
    path: `/standin/pictures/${name}`,
    webPath: `data:image/png;base64,${PIXEL_PNG}`,
    async read() {
      if (missing) throw new Error('file not found');
      return blob ?? pixelBlob();
    },
    async exists() {
      return !missing;
    },
  };
}

/**
 * The browser stand-in: the album and the camera answer with pictures a
 * test or the demo sets; null (camera) or an empty album means the user
 * cancelled.
 */
export class WebCamera implements CameraPort {
  album: PickedImage[] = [standInImage('album_1.png'), standInImage('album_2.png'), standInImage('album_3.png')];
  cameraShot: PickedImage | null = standInImage('camera_1.png');
  failWith: Error | null = null;
  /** The camera permission as the user left it; 'prompt' until answered. */
  cameraPermission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers when asked. */
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  /** The asking itself fails (no permission service). */
  failPermissionWith: Error | null = null;
  readonly calls: string[] = [];

  async pickImage(source: ImageSource, quality: number, bounds?: ImageBounds): Promise<PickedImage | null> {
    this.calls.push(`pickImage(${source},${quality}${bounds ? `,${bounds.maxWidth}x${bounds.maxHeight}` : ''})`);
    if (this.failWith) throw this.failWith;
    return source === 'camera' ? this.cameraShot : (this.album[0] ?? null);
  }

  async requestCameraPermission(): Promise<boolean> {
    if (this.failPermissionWith) throw this.failPermissionWith;
    if (this.cameraPermission === 'prompt') {
      this.calls.push('askCameraPermission');
      this.cameraPermission = this.answerWhenAsked;
    }
    return this.cameraPermission === 'granted';
  }

  async pickImages(quality: number, limit: number): Promise<PickedImage[]> {
    this.calls.push(`pickImages(${quality},${limit})`);
    if (this.failWith) throw this.failWith;
    return this.album.slice(0, limit);
  }
}

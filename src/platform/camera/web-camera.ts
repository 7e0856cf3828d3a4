import type { CameraPort, ImageBounds, ImageSource, PickedImage } from './camera';
import { drawnPicture } from './drawn-picture';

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

function drawnOrFixed(source: ImageSource, n: number, bounds?: ImageBounds): PickedImage {
  return drawnPicture(source, bounds) ?? standInImage(`${source}_${n}.png`);
}

/**
 * The browser stand-in: the album (three pictures) and the camera answer with pictures drawn anew on every
 * pick, until a test or the demo sets pictures of its own; null (camera) or an empty album means the user
 * cancelled.
 */
export class WebCamera implements CameraPort {
  /** Set pictures; null: drawn ones. */
  private _album: PickedImage[] | null = null;
  private _drawnAlbum: PickedImage[] | null = null;
  private _cameraShot: PickedImage | null | undefined = undefined;

  get album(): PickedImage[] {
    if (this._album) return this._album;
    this._drawnAlbum ??= [1, 2, 3].map((n) => drawnOrFixed('album', n));
    return this._drawnAlbum;
  }
  set album(pictures: PickedImage[]) {
    this._album = pictures;
  }

  /** What the camera gives next (drawn anew for each shot unless set). */
  get cameraShot(): PickedImage | null {
    return this._cameraShot === undefined ? drawnOrFixed('camera', 1) : this._cameraShot;
  }
  set cameraShot(shot: PickedImage | null) {
    this._cameraShot = shot;
  }

  /** The album's pictures for one pick: drawn ones are not offered twice. */
  private _takeAlbum(): PickedImage[] {
    const pictures = this.album;
    if (!this._album) this._drawnAlbum = null;
    return pictures;
  }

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
    if (source === 'camera') return this._cameraShot === undefined ? drawnOrFixed('camera', 1, bounds) : this._cameraShot;
    if (!this._album) return drawnOrFixed('album', 1, bounds);
    return this._album[0] ?? null;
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
    return this._takeAlbum().slice(0, limit);
  }
}

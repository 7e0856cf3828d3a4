/** A picture chosen on the phone, readable for upload. */
export interface PickedImage {
  /** The local path (its last element names the upload). */
  readonly path: string;
  /** An address the web view can draw. */
  readonly webPath: string;
  read(): Promise<Blob>;
  exists(): Promise<boolean>;
}

export type ImageSource = 'album' | 'camera';

/** The largest picture wanted, in pixels; the aspect ratio is kept. */
export interface ImageBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The phone's camera and photo album. A cancelled pick is an empty result, never a failure. */
export interface CameraPort {
  /** Unbounded without `bounds`; a larger picture comes back scaled down to fit them. */
  pickImage(source: ImageSource, quality: number, bounds?: ImageBounds): Promise<PickedImage | null>;
  pickImages(quality: number, limit: number): Promise<PickedImage[]>;
  /** The camera permission: asked for when the user has not answered yet; true when it is granted. */
  requestCameraPermission(): Promise<boolean>;
}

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

/** The phone's camera and photo album. A cancelled pick is an empty result, never a failure. */
export interface CameraPort {
  pickImage(source: ImageSource, quality: number): Promise<PickedImage | null>;
  pickImages(quality: number, limit: number): Promise<PickedImage[]>;
}

import type { CameraPort, ImageBounds, ImageSource, PickedImage } from './camera';

/**
 * The phone's camera port, loaded at its first use: the plugin brings its own web implementation along,
 * which a web build never runs and start-up need not carry.
 */
export class LazyCameraPort implements CameraPort {
  private _port: Promise<CameraPort> | null = null;

  constructor(private readonly _load: () => Promise<CameraPort>) {}

  private port(): Promise<CameraPort> {
    this._port ??= this._load();
    return this._port;
  }

  async pickImage(source: ImageSource, quality: number, bounds?: ImageBounds): Promise<PickedImage | null> {
    return (await this.port()).pickImage(source, quality, bounds);
  }

  async pickImages(quality: number, limit: number): Promise<PickedImage[]> {
    return (await this.port()).pickImages(quality, limit);
  }

  async requestCameraPermission(): Promise<boolean> {
    return (await this.port()).requestCameraPermission();
  }
}

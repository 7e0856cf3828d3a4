import type { ClipboardPort } from './clipboard';

/**
 * The phone's clipboard port, loaded at its first use: the plugin brings its own web implementation along,
 * which a web build never runs and start-up need not carry.
 */
export class LazyClipboardPort implements ClipboardPort {
  private _port: Promise<ClipboardPort> | null = null;

  constructor(private readonly _load: () => Promise<ClipboardPort>) {}

  async writeText(text: string): Promise<void> {
    this._port ??= this._load();
    return (await this._port).writeText(text);
  }
}

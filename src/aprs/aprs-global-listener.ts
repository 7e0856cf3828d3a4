/**
 * The app-wide APRS listener. Only its first `initialize` does anything;
 * the radio event subscription and passive receive arrive with the APRS
 * reception code, which fills in `_start`.
 */
export class AprsGlobalListener {
  private static _instance: AprsGlobalListener | null = null;
  static get instance(): AprsGlobalListener {
    AprsGlobalListener._instance ??= new AprsGlobalListener();
    return AprsGlobalListener._instance;
  }
  static reset(): void {
    AprsGlobalListener._instance = null;
  }

  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await this._start();
  }

  protected async _start(): Promise<void> {}
}

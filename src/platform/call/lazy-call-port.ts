import type { CallEngine, CallPort } from './call-port';

/** A call port whose implementation loads on first use, so start-up does not carry it. */
export class LazyCallPort implements CallPort {
  private _port: Promise<CallPort> | null = null;

  constructor(private readonly _load: () => Promise<CallPort>) {}

  /** The port itself, loaded once. */
  port(): Promise<CallPort> {
    this._port ??= this._load();
    return this._port;
  }

  async sharedInstance(): Promise<CallEngine | null> {
    return (await this.port()).sharedInstance();
  }

  async requestMicrophonePermission(): Promise<boolean> {
    return (await this.port()).requestMicrophonePermission();
  }
}

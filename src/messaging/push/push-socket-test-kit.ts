import type { PushSocket, PushSocketEvents } from './web-socket-client';

/** One channel as the client sees it; the test opens, feeds and ends it. */
export class FakeSocket implements PushSocket {
  readonly sent: string[] = [];
  isOpen = false;
  closedWith: [number, string] | null = null;
  /** Writing throws while set (a socket that refuses the frame). */
  refuseWrites = false;
  constructor(
    readonly url: string,
    private readonly _events: PushSocketEvents,
  ) {}
  send(text: string): void {
    if (this.refuseWrites) throw new Error('write refused');
    this.sent.push(text);
  }
  close(code: number, reason: string): void {
    this.closedWith = [code, reason];
    this.isOpen = false;
  }
  open(): void {
    this.isOpen = true;
    this._events.onOpen();
  }
  receive(data: unknown): void {
    this._events.onMessage(data);
  }
  /** The far end closes: first no more writes, then the end (optionally after an error). */
  end(withError = false): void {
    this.isOpen = false;
    if (withError) this._events.onError(new Error('connection reset'));
    this._events.onClose();
  }
  /** An opening that fails, as a browser reports it. */
  refuse(): void {
    this._events.onError(new Event('error'));
    this._events.onClose();
  }
}

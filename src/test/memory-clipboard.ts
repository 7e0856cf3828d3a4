import type { ClipboardPort } from '../platform/clipboard/clipboard';

/** Tests: keeps what was written; `failWith` makes the next writes fail, `hold` keeps them pending. */
export class MemoryClipboard implements ClipboardPort {
  readonly written: string[] = [];
  failWith: Error | null = null;
  private _held: Array<() => void> | null = null;

  hold(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const done of held) done();
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this._held) await new Promise<void>((resolve) => this._held!.push(resolve));
    this.written.push(text);
  }
}

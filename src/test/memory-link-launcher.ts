import type { LinkLauncherPort } from '../platform/link-launcher/link-launcher';

/** Tests: keeps every address handed over; `failWith` makes the launches fail, `opens` false opens nothing. */
export class MemoryLinkLauncher implements LinkLauncherPort {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  opens = true;

  async openExternal(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (!this.opens) return false;
    this.opened.push(url);
    return true;
  }
}

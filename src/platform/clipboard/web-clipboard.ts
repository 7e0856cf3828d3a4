import type { ClipboardPort } from './clipboard';

/** The browser stand-in: the page's own clipboard (only offered to a secure origin such as 127.0.0.1). */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) throw new Error('this browser offers no clipboard here');
    await clipboard.writeText(text);
  }
}

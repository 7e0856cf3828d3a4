/*
 * Hands the text to Capacitor's clipboard plugin; a failed write rejects to the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard';

/** The phone: @capacitor/clipboard. */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

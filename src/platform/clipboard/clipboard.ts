/** The system clipboard, written with a text. */
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

/** The system clipboard. */
export interface ClipboardPort {
  /** True when the text is on the clipboard; false when the page may not write there. Never rejects. */
  writeText(text: string): Promise<boolean>;
}

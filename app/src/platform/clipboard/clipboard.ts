/** The system clipboard, plain text only. */
export interface Clipboard {
  /** The clipboard's text; empty when it holds none or may not be read. */
  getText(): Promise<string>;
  /** Rejects when the text could not be put on the clipboard. */
  setText(text: string): Promise<void>;
}

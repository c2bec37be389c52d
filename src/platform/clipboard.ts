/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; throws where the page may not write to it. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (!clipboard) throw new Error("clipboard not available");
    await clipboard.writeText(text);
  }
}

/** A clipboard in memory for tests; `failing` makes writes throw. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failing = false;

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error("clipboard write refused");
    this.text = text;
  }
}

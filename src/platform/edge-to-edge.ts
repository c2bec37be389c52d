/** Asks the platform to draw the app under the system bars. */
export interface EdgeToEdge {
  enable(): Promise<void>;
}

/**
 * In a browser the nearest equivalent is a viewport that covers the display cutouts
 * (`viewport-fit=cover`); the page then pads itself with the safe-area insets.
 */
export class BrowserEdgeToEdge implements EdgeToEdge {
  constructor(private readonly doc: Document = document) {}

  async enable(): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = this.doc.createElement("meta");
      meta.name = "viewport";
      meta.content = "width=device-width, initial-scale=1";
      this.doc.head.appendChild(meta);
    }
    const parts = meta.content
      .split(",")
      .map((p) => p.trim())
      .filter((p) => p && !p.startsWith("viewport-fit"));
    meta.content = [...parts, "viewport-fit=cover"].join(", ");
  }
}

/** Records calls, for tests. */
export class FakeEdgeToEdge implements EdgeToEdge {
  calls = 0;
  async enable(): Promise<void> {
    this.calls++;
  }
}

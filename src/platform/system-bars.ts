/** How the phone's status bar is drawn over the app. */
export interface StatusBarStyle {
  /** The colour behind the status bar, as CSS. */
  readonly color: string;
  /** Light icons for a dark colour, dark ones for a light colour. */
  readonly icons: "light" | "dark";
}

/** The phone's system bars, as far as the app styles them. */
export interface SystemBars {
  /** Applies the style; the returned function puts back the one before. */
  setStatusBarStyle(style: StatusBarStyle): () => void;
}

/**
 * A browser has one handle on its status bar: the "theme-color" meta element, from whose
 * brightness it picks the icon colour itself. The navigation bar is not the page's to style.
 */
export class BrowserSystemBars implements SystemBars {
  constructor(private readonly doc: Document = document) {}

  setStatusBarStyle(style: StatusBarStyle): () => void {
    // The page's head carries one colour per system appearance for the first paint; from the
    // first style on, the app's theme decides whatever the system's appearance.
    this.doc.querySelectorAll('meta[name="theme-color"][media]').forEach((m) => m.remove());
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    if (meta === null) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.appendChild(meta);
    }
    const before = meta.content;
    meta.content = style.color;
    const element = meta;
    return () => {
      if (created) element.remove();
      else element.content = before;
    };
  }
}

/** Keeps the styles it was given, innermost last, for tests. */
export class FakeSystemBars implements SystemBars {
  readonly styles: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.styles.at(-1);
  }

  setStatusBarStyle(style: StatusBarStyle): () => void {
    this.styles.push(style);
    return () => {
      const i = this.styles.lastIndexOf(style);
      if (i >= 0) this.styles.splice(i, 1);
    };
  }
}

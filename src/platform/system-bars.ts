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

interface StyleStack {
  readonly entries: { readonly style: StatusBarStyle }[];
  /** The page's own colour before the first style, or null when it had none. */
  readonly original: string | null;
}

// One stack per document, whoever styles it: the innermost style that is still applied shows,
// so a view that goes away reveals the current style beneath it, not the one it once replaced.
const stacks = new WeakMap<Document, StyleStack>();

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
    let stack = stacks.get(this.doc);
    if (!stack) {
      stack = { entries: [], original: this.meta(false)?.content ?? null };
      stacks.set(this.doc, stack);
    }
    const entry = { style };
    stack.entries.push(entry);
    this.show(stack);
    const own = stack;
    return () => {
      const i = own.entries.indexOf(entry);
      if (i < 0) return;
      own.entries.splice(i, 1);
      this.show(own);
    };
  }

  private show(stack: StyleStack): void {
    const top = stack.entries.at(-1);
    if (top) {
      this.meta(true)!.content = top.style.color;
      return;
    }
    stacks.delete(this.doc);
    if (stack.original === null) this.meta(false)?.remove();
    else this.meta(true)!.content = stack.original;
  }

  private meta(create: boolean): HTMLMetaElement | null {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null && create) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.appendChild(meta);
    }
    return meta;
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

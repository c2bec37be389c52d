/** What became of a share request. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** The system share sheet. */
export interface ShareSheet {
  share(content: { readonly text: string; readonly subject?: string }): Promise<ShareOutcome>;
}

/** The browser's Web Share API; "unavailable" where the browser has none or refuses the content. */
export class BrowserShareSheet implements ShareSheet {
  async share(content: { readonly text: string; readonly subject?: string }): Promise<ShareOutcome> {
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    if (!nav || typeof nav.share !== "function") return "unavailable";
    const data = { text: content.text, title: content.subject };
    if (typeof nav.canShare === "function" && !nav.canShare(data)) return "unavailable";
    try {
      await nav.share(data);
      return "shared";
    } catch (e) {
      return e instanceof DOMException && e.name === "AbortError" ? "dismissed" : "unavailable";
    }
  }
}

/** A share sheet for tests: records what it was given and answers `outcome`. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  outcome: ShareOutcome = "shared";

  async share(content: { readonly text: string; readonly subject?: string }): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return this.outcome;
  }
}

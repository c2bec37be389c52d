// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFileSharer } from "./file-share";

// Both the navigator stub and the spy on the shared anchor prototype would otherwise carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sharing a file from the browser", () => {
  it("saves it as a download where the browser has no share sheet", async () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined, canShare: undefined });
    const clicked: { name: string; href: string }[] = [];
    // Reads the anchor at the moment of the click, since the sharer removes it from the page
    // straight afterwards. A regular function is needed here, because this must be the clicked
    // anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const outcome = await new BrowserFileSharer().shareFile({
      name: "trace_20260101_080000.jsonl",
      type: "text/plain",
      text: "{}\n",
    });
    expect(outcome).toBe("downloaded");
    expect(clicked.map((c) => c.name)).toEqual(["trace_20260101_080000.jsonl"]);
    expect(clicked[0]!.href).toMatch(/^blob:/);
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("hands the file to the share sheet where it takes files, and downloads it where the sheet refuses it", async () => {
    const shared: unknown[] = [];
    const share = vi.fn(async (data: { files: File[] }) => void shared.push(data.files[0]!.name));
    // The sharer asks canShare before it calls share, so both have to be present for the sheet to
    // be used.
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(await new BrowserFileSharer().shareFile({ name: "a.jsonl", type: "text/plain", text: "x" })).toBe("shared");
    expect(shared).toEqual(["a.jsonl"]);
    // The refusal comes from canShare, so share is not called for the second file and the sharer
    // goes straight to the download.
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => false });
    expect(await new BrowserFileSharer().shareFile({ name: "b.jsonl", type: "text/plain", text: "x" })).toBe(
      "downloaded",
    );
  });
});

import { provider } from "../core/state";

/** One file to hand over: its name, media type and text, and a message to share beside it. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
  readonly message?: string;
}

/** What became of a file handed over: shared, the sheet dismissed, or saved as a download. */
export type FileShareOutcome = "shared" | "dismissed" | "downloaded";

/** The system share sheet for files, falling back to a download where there is none. */
export interface FileSharer {
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

/** The Web Share API with files where the browser takes them; else the browser's download. */
export class BrowserFileSharer implements FileSharer {
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.type });
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    const data = { files: [blob], title: file.name, ...(file.message ? { text: file.message } : {}) };
    if (nav && typeof nav.share === "function" && typeof nav.canShare === "function" && nav.canShare(data)) {
      try {
        await nav.share(data);
        return "shared";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "dismissed";
        // A sheet that refuses the file leaves the download below.
      }
    }
    download(blob, file.name);
    return "downloaded";
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the file behind the address after the click, on its own time; taken back at
  // once, the address can leave the download empty or never started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A file sharer for tests: records the files and answers `outcome`. */
export class RecordingFileSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  outcome: FileShareOutcome = "shared";

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}

export const fileSharerProvider = provider<FileSharer>(() => new BrowserFileSharer(), { name: "fileSharerProvider" });

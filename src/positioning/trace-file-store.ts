import { provider } from "../core/state";
import { AppFileError, documentsFilesProvider, type AppFiles } from "../platform/app-files";
import { crossTabLockProvider, InPageLock, type CrossTabLock } from "../platform/cross-tab-lock";

const directoryName = "/positioning_traces";
/** The lock the tabs take around naming, writing, pruning and listing trace files. */
const lockName = "positioning-traces";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "trace_20250301_071502" for a local time. */
export function traceBaseName(at: Date): string {
  return (
    `trace_${String(at.getFullYear()).padStart(4, "0")}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

/** Finished trace runs as JSON-lines files under "/positioning_traces", the five newest kept. */
export class TraceFileStore {
  static readonly keepCount = 5;

  /** The writes, one after another: a run's name depends on the files of the runs before it. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly now: () => Date = () => new Date(),
    /** Shared by the tabs: another tab's run may take the same second's name. */
    private readonly lock: CrossTabLock = new InPageLock(),
  ) {}

  /** The traces' directory, made when missing. */
  async directory(): Promise<string> {
    await this.files.mkdir(directoryName);
    return directoryName;
  }

  /**
   * Writes a run's text to a file named for the local time and prunes the old ones; gives the
   * file's path, or undefined for empty text. A second run in the same second gets "_2", "_3" …
   * rather than replacing the first.
   */
  write(text: string): Promise<string | undefined> {
    const run = this.writing.then(() => this.lock.run(lockName, () => this.writeNow(text)));
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async writeNow(text: string): Promise<string | undefined> {
    if (text === "") return undefined;
    const dir = await this.directory();
    const base = traceBaseName(this.now());
    let path = `${dir}/${base}.jsonl`;
    for (let n = 2; await this.files.stat(path); n++) path = `${dir}/${base}_${n}.jsonl`;
    try {
      await this.files.write(path, text);
    } catch (e) {
      // The file system may have made the file before refusing its text; an empty trace left
      // there would be listed as the newest, shared, and push a real run out of the five kept.
      await this.files.delete(path).catch(() => undefined);
      throw e;
    }
    await this.prune();
    return path;
  }

  /**
   * The trace files, newest first; a run still being written, here or in another tab, is among
   * them once it is: a file being written already stands in the directory, still empty.
   */
  async list(): Promise<string[]> {
    await this.writing;
    return this.lock.run(lockName, () => this.listNow());
  }

  private async listNow(): Promise<string[]> {
    const dir = await this.directory();
    const entries = await this.files.list(dir);
    return entries
      .filter((e) => e.kind === "file" && e.name.endsWith(".jsonl"))
      .map((e) => `${dir}/${e.name}`)
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  /** The text of one trace file. */
  read(path: string): Promise<string> {
    return this.files.readText(path);
  }

  /** Deletes all but the newest five; a file that cannot be deleted stays and the next is tried. */
  async prune(): Promise<void> {
    for (const path of (await this.listNow()).slice(TraceFileStore.keepCount)) {
      try {
        await this.files.delete(path);
      } catch (e) {
        if (!(e instanceof AppFileError)) throw e;
      }
    }
  }
}

/** The trace files in the app's documents. */
export const traceFileStoreProvider = provider<TraceFileStore>(
  (ref) => new TraceFileStore(ref.watch(documentsFilesProvider), undefined, ref.watch(crossTabLockProvider)),
  {
    name: "traceFileStoreProvider",
  },
);

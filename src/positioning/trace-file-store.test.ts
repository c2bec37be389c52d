/*
 * Runs trace files through an in-memory file system and checks their names, order, pruning and
 * failure handling, then the stored switch. The clock is passed in as a function, so a test can
 * hold several runs in one second or move time by changing a variable. Two stores given one
 * InPageLock stand in for two tabs, since each store queues its own writes and shares nothing but
 * the files and that lock. FullFiles and SlowFiles replace the write itself, to reproduce a
 * refused text and a file that stands empty while its text is on the way.
 */
import { describe, expect, it } from "vitest";
import { AppFileError, MemoryAppFiles } from "../platform/app-files";
import { InPageLock } from "../platform/cross-tab-lock";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { createContainer } from "../core/state";
import { traceBaseName, TraceFileStore } from "./trace-file-store";
import { traceEnabledKey, traceEnabledProvider } from "./trace-enabled-notifier";

describe("TraceFileStore", () => {
  it("names files by the local time with two-digit fields", () => {
    // Date counts months from 0, so the 2 here is March and must come out as "03".
    expect(traceBaseName(new Date(2025, 2, 1, 7, 15, 2))).toBe("trace_20250301_071502");
  });

  it("writes nothing for empty text", async () => {
    const files = new MemoryAppFiles();
    expect(await new TraceFileStore(files).write("")).toBeUndefined();
    expect(await files.stat("/positioning_traces/trace_20250301_071502.jsonl")).toBeUndefined();
  });

  it("gives two runs saved in the same second distinct names", async () => {
    const files = new MemoryAppFiles();
    const store = new TraceFileStore(files, () => new Date(2025, 2, 1, 7, 15, 2));
    const first = await store.write("a");
    // The clock stands still, so the plain name is found taken and the search starts at "_2"; the
    // third run finds both taken and gets "_3".
    const second = await store.write("b");
    const third = await store.write("c");
    expect([first, second, third]).toEqual([
      "/positioning_traces/trace_20250301_071502.jsonl",
      "/positioning_traces/trace_20250301_071502_2.jsonl",
      "/positioning_traces/trace_20250301_071502_3.jsonl",
    ]);
    expect(await files.readText(first!)).toBe("a");
  });

  it("lands two runs ended at once in the same second under two names, and lists a run still being written", async () => {
    const files = new MemoryAppFiles();
    const store = new TraceFileStore(files, () => new Date(2025, 2, 1, 7, 15, 2));
    // Neither write is awaited, so the second is asked for while the first is under way. Each
    // picks its name when its turn comes, by which time the earlier file exists.
    const writes = [store.write("a"), store.write("b")];
    // Asked before either write is done: the newest trace is the one being written.
    expect(await store.list()).toEqual([
      "/positioning_traces/trace_20250301_071502_2.jsonl",
      "/positioning_traces/trace_20250301_071502.jsonl",
    ]);
    const [first, second] = await Promise.all(writes);
    expect([await files.readText(first!), await files.readText(second!)]).toEqual(["a", "b"]);
    // A failed write does not hold up the next one.
    files.failing.add("positioning_traces/trace_20250301_071502_3.jsonl");
    // The failing set holds paths without the leading slash, unlike the paths the store gives out.
    await expect(store.write("c")).rejects.toThrow();
    files.failing.clear();
    // The failed run left no file behind, so "_3" is still free and "d" gets it instead of "_4".
    expect(await store.write("d")).toBe("/positioning_traces/trace_20250301_071502_3.jsonl");
  });

  it("two tabs ending runs in the same second keep both, under the lock the tabs share", async () => {
    const files = new MemoryAppFiles();
    const lock = new InPageLock();
    const at = () => new Date(2025, 2, 1, 7, 15, 2);
    // Each store has its own chain of writes, so nothing but the shared lock keeps b from looking
    // for a free name before a's file exists.
    const [a, b] = [new TraceFileStore(files, at, lock), new TraceFileStore(files, at, lock)];
    const paths = await Promise.all([a.write("a"), b.write("b")]);
    expect(new Set(paths).size).toBe(2);
    expect((await Promise.all(paths.map((p) => files.readText(p!)))).sort()).toEqual(["a", "b"]);
  });

  it("keeps the five newest: a sixth deletes the oldest, a file it cannot delete stays", async () => {
    const files = new MemoryAppFiles();
    let second = 0;
    const store = new TraceFileStore(files, () => new Date(2025, 2, 1, 7, 15, second));
    await files.write("/positioning_traces/notes.txt", "not a trace");
    // The clock reads the loop variable at each write, which gives the runs the seconds 00 to 05.
    for (second = 0; second < 6; second++) await store.write(`run ${second}`);
    // The last 12 characters are the time and the ending, as in "071505.jsonl".
    expect((await store.list()).map((p) => p.slice(-12))).toEqual([
      "071505.jsonl",
      "071504.jsonl",
      "071503.jsonl",
      "071502.jsonl",
      "071501.jsonl",
    ]);
    files.failing.add("positioning_traces/trace_20250301_071501.jsonl");
    second = 10;
    // Six files now stand and the oldest, 01, is the one to go; its delete fails, so it stays as a
    // sixth.
    await store.write("run 10");
    second = 11;
    // With seven files the two past the newest five are 02 and 01, tried in that order: 02 goes
    // and 01 fails again.
    await store.write("run 11");
    const left = (await store.list()).map((p) => p.slice(-12));
    expect(left).toContain("071501.jsonl");
    expect(left).not.toContain("071502.jsonl");
    expect(await files.stat("/positioning_traces/notes.txt")).toBeDefined();
  });
});

/** Files that run full the way the origin-private file system does: the file is made, its text is refused. */
class FullFiles extends MemoryAppFiles {
  /**
   * Off at first, so that a test can save real runs before the disk fills.
   */
  full = false;
  override async write(path: string, data: string | Uint8Array): Promise<void> {
    if (!this.full) return super.write(path, data);
    await super.write(path, "");
    throw new AppFileError("io", path);
  }
}

describe("TraceFileStore on a full disk", () => {
  it("leaves no empty file behind a failed write: the latest trace and the five kept stay real runs", async () => {
    const files = new FullFiles();
    let second = 0;
    const store = new TraceFileStore(files, () => new Date(2025, 2, 1, 7, 15, second));
    for (second = 0; second < 5; second++) await store.write(`run ${second}`);
    files.full = true;
    second = 10;
    await expect(store.write("run 10")).rejects.toThrow();
    files.full = false;
    // An empty file left by the failed run would stand first here as 071510, and the next prune
    // would count it as one of the five.
    const listed = await store.list();
    expect(listed.map((p) => p.slice(-12))).toEqual([
      "071504.jsonl",
      "071503.jsonl",
      "071502.jsonl",
      "071501.jsonl",
      "071500.jsonl",
    ]);
    second = 11;
    await store.write("run 11");
    const kept = await Promise.all((await store.list()).map((p) => files.readText(p)));
    // Run 11 makes six files, so run 0 is pruned; reading the texts shows that none of the five is
    // empty.
    expect(kept).toEqual(["run 11", "run 4", "run 3", "run 2", "run 1"]);
  });
});

/** Files written the way the origin-private file system writes them: made empty first, the text lands at the end. */
class SlowFiles extends MemoryAppFiles {
  private release: (() => void) | undefined;
  private began: () => void = () => {};
  /**
   * Must stay below the field above: initializers run in order, and the placeholder would
   * otherwise overwrite the resolver stored here.
   */
  readonly started = new Promise<void>((began) => (this.began = began));
  override async write(path: string, data: string | Uint8Array): Promise<void> {
    await super.write(path, "");
    // Whoever awaits the start goes on after this synchronous stretch, so the release function on
    // the next line is set before finish can be called.
    this.began();
    await new Promise<void>((done) => (this.release = done));
    await super.write(path, data);
  }
  finish(): void {
    this.release?.();
  }
}

describe("TraceFileStore across tabs", () => {
  it("lists no trace another tab is still writing, and gives it whole once written", async () => {
    const files = new SlowFiles();
    const lock = new InPageLock();
    const at = () => new Date(2025, 2, 1, 7, 15, 2);
    const [a, b] = [new TraceFileStore(files, at, lock), new TraceFileStore(files, at, lock)];
    const written = a.write("run a");
    // From here a holds the lock and its file stands empty in the directory, the state in which b
    // must not list it.
    await files.started;
    // The other tab shares the newest trace as soon as the list comes.
    const shared = b.list().then(async ([newest]) => ({ newest, text: await b.read(newest!) }));
    // Give that listing every chance to run before the write ends.
    await new Promise((turn) => setTimeout(turn, 0));
    files.finish();
    // Had b listed without waiting for the lock, it would have found the same path but read an
    // empty text.
    expect(await shared).toEqual({ newest: await written, text: "run a" });
  });
});

describe("TraceEnabledNotifier", () => {
  it("reads off first, then the stored switch, and stores or removes it", async () => {
    const store = new FakeKeyValueStore({ [traceEnabledKey]: "1" });
    const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
    expect(container.read(traceEnabledProvider)).toBe(false);
    await container.read(traceEnabledProvider.notifier).load();
    expect(container.read(traceEnabledProvider)).toBe(true);
    await container.read(traceEnabledProvider.notifier).setEnabled(false);
    // Off is stored as no key at all, not as a "0".
    expect(store.values.has(traceEnabledKey)).toBe(false);
    await container.read(traceEnabledProvider.notifier).setEnabled(true);
    expect(store.values.get(traceEnabledKey)).toBe("1");
  });
});

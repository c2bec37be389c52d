/*
 * Runs one suite against two `AppFiles` trees, the one in memory and the one on node:fs, so a rule
 * tested here holds for both. Each test builds its own tree through `make`, so no files carry over
 * between tests. The node:fs trees are fresh temporary directories, noted in a shared list that is
 * emptied after each test. Expected failures are compared by their error kind, and a property test
 * then tries `pathSegments` alone with random text.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { AppFileError, MemoryAppFiles, pathSegments, type AppFiles } from "./app-files";
import { NodeAppFiles } from "./node-app-files";

const temporaryRoots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its roots over, so the next test's clean-up does
  // not meet them again.
  for (const r of temporaryRoots.splice(0)) await rm(r, { recursive: true, force: true });
});

async function nodeFiles(): Promise<AppFiles> {
  const root = await mkdtemp(join(tmpdir(), "app-files-"));
  temporaryRoots.push(root);
  return new NodeAppFiles(root);
}

/**
 * Turns a call into the kind of its `AppFileError`, or "none" when it succeeds, so a call that
 * should have failed shows up as a mismatch. Other errors are rethrown and fail the test as
 * themselves.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    if (e instanceof AppFileError) return e.kind;
    throw e;
  }
  return "none";
}

describe.each([
  ["memory", async (): Promise<AppFiles> => new MemoryAppFiles()],
  ["node:fs", nodeFiles],
])("app files (%s)", (_name, make) => {
  it("writes, reads and replaces a file, making its parents", async () => {
    const files = await make();
    await files.write("/positioning_traces/a.jsonl", "first");
    // The same file as above: a leading "/" makes no difference, so this write replaces "first".
    await files.write("positioning_traces/a.jsonl", "ستاره");
    expect(await files.readText("positioning_traces/a.jsonl")).toBe("ستاره");
    // The size counts UTF-8 bytes, not characters: five letters of two bytes each give 10.
    expect(await files.stat("positioning_traces/a.jsonl")).toEqual({ kind: "file", size: 10 });
    expect(await files.stat("positioning_traces")).toEqual({ kind: "directory", size: 0 });
    expect(await files.stat("missing")).toBeUndefined();
  });

  it("appends bytes and streams a file in pieces", async () => {
    const files = await make();
    await files.append("dl/part", new Uint8Array([1, 2]));
    await files.append("dl/part", new Uint8Array([3]));
    const w = await files.openWriter("dl/part", { append: true });
    await w.write(new Uint8Array([4, 5]));
    await w.write("A");
    await w.close();
    expect([...(await files.readBytes("dl/part"))]).toEqual([1, 2, 3, 4, 5, 65]);
    // Without `append` the writer starts the file afresh, so none of the six bytes above may
    // remain.
    const fresh = await files.openWriter("dl/part");
    await fresh.write("x");
    await fresh.close();
    expect(await files.readText("dl/part")).toBe("x");
  });

  it("lists a directory by name and deletes files and whole trees", async () => {
    const files = await make();
    await files.write("voices/packs/b/model.onnx", "m");
    await files.write("voices/packs/a.json", "{}");
    await files.mkdir("voices/packs/c/d");
    expect(await files.list("voices/packs")).toEqual([
      { name: "a.json", kind: "file" },
      { name: "b", kind: "directory" },
      { name: "c", kind: "directory" },
    ]);
    await files.delete("voices/packs/b");
    await files.delete("voices/packs/a.json");
    await files.delete("voices/packs/never");
    expect(await files.list("voices/packs")).toEqual([{ name: "c", kind: "directory" }]);
    expect(await files.list("/")).toEqual([{ name: "voices", kind: "directory" }]);
  });

  it("renames folders with their contents and files over files", async () => {
    const files = await make();
    await files.write("voices/packs/fa.partial/model.onnx", "model");
    await files.rename("voices/packs/fa.partial", "voices/packs/fa");
    expect(await files.readText("voices/packs/fa/model.onnx")).toBe("model");
    expect(await files.stat("voices/packs/fa.partial")).toBeUndefined();
    await files.write("a", "new");
    await files.write("b", "old");
    await files.rename("a", "b");
    expect(await files.readText("b")).toBe("new");
    // Only a file over a file replaces; a file onto a directory and a directory onto a file both
    // fail.
    expect(await failure(files.rename("b", "voices/packs/fa"))).toBe("exists");
    expect(await failure(files.rename("voices/packs/fa", "b"))).toBe("exists");
    // The target lies inside the directory being moved, which would make the tree contain itself.
    expect(await failure(files.rename("voices", "voices/packs/inside"))).toBe("invalidPath");
    expect(await failure(files.rename("gone", "x"))).toBe("notFound");
  });

  it.each([["../escape"], ["a/../../b"], ["a//b"], ["./a"], ["a\\b"], ["a\u0000b"]])(
    "refuses the path %j",
    async (path) => {
      const files = await make();
      expect(await failure(files.write(path, "x"))).toBe("invalidPath");
    },
  );

  it("tells a missing file and a directory read as a file apart", async () => {
    const files = await make();
    await files.mkdir("d");
    expect(await failure(files.readText("nothing"))).toBe("notFound");
    // Either kind passes, so callers can't count on `isDirectory` for this case.
    expect(await failure(files.readText("d"))).toMatch(/isDirectory|io/);
    expect(await failure(files.list("nothing"))).toBe("notFound");
  });
});

describe("pathSegments", () => {
  it("gives segments or an invalidPath error for any text, never another failure", () => {
    // Strings of up to 300 characters can cross the 255-character limit of a segment, though not
    // the 4096 of a whole path.
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), (path) => {
        try {
          const segments = pathSegments(path);
          for (const s of segments) expect([".", "..", ""]).not.toContain(s);
        } catch (e) {
          // A failed expectation in the `try` lands here too; it is no `AppFileError`, so the test
          // still fails.
          expect(e).toBeInstanceOf(AppFileError);
        }
      }),
    );
  });
});

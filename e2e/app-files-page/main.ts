/*
 * Runs one fixed sequence of file operations in the browser and gathers what each returned, or how
 * it failed, into a plain object. The promise of that object is put on `window`, where a test can
 * await it and compare everything at once. The steps build on each other's files, so their order
 * is part of the expected result.
 */
import { AppFileError, OriginPrivateAppFiles } from "../../src/platform/app-files";

// A page of its own that runs the origin-private file layer through its calls in Chromium.
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    // Errors of the layer are reduced to their kind; others keep an "other:" prefix, so they can't
    // pass for an expected kind.
    return e instanceof AppFileError ? e.kind : `other: ${String(e)}`;
  }
  return "none";
}

async function scenario(): Promise<Record<string, unknown>> {
  // A folder of its own for each run, removed at the end, keeps listings free of leftovers.
  const rootName = `run-${Math.random().toString(36).slice(2)}`;
  const files = new OriginPrivateAppFiles(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(rootName, { create: true }),
  );
  const out: Record<string, unknown> = {};
  await files.write("/positioning_traces/a.jsonl", "first");
  // Same file as above, with or without the leading slash; the second write replaces the first.
  await files.write("positioning_traces/a.jsonl", "ستاره");
  out.text = await files.readText("positioning_traces/a.jsonl");
  out.stat = await files.stat("positioning_traces/a.jsonl");
  out.dirStat = await files.stat("positioning_traces");
  out.missing = (await files.stat("missing/deeper")) ?? null;
  await files.append("dl/part", new Uint8Array([1, 2]));
  await files.append("dl/part", new Uint8Array([3]));
  const w = await files.openWriter("dl/part", { append: true });
  await w.write(new Uint8Array([4, 5]));
  await w.close();
  out.bytes = [...(await files.readBytes("dl/part"))];
  // Aborting must drop "zzz": the size stays 5.
  const aborted = await files.openWriter("dl/part", { append: true });
  await aborted.write("zzz");
  await aborted.abort();
  out.afterAbort = (await files.stat("dl/part"))?.size;
  await files.write("voices/packs/fa.partial/model.onnx", "model");
  await files.write("voices/packs/fa.partial/sub/tokens.txt", "t");
  await files.rename("voices/packs/fa.partial", "voices/packs/fa");
  out.renamed = await files.readText("voices/packs/fa/sub/tokens.txt");
  out.list = await files.list("voices/packs");
  out.renameOntoDir = await failure(files.rename("dl/part", "voices/packs/fa"));
  await files.delete("voices");
  out.afterDelete = await files.list("/");
  out.badPath = await failure(files.write("../x", "x"));
  out.readMissing = await failure(files.readText("nope"));
  await (await navigator.storage.getDirectory()).removeEntry(rootName, { recursive: true });
  return out;
}

declare global {
  interface Window {
    __appFilesScenario?: Promise<Record<string, unknown>>;
  }
}
// Turned into a value, so a failure shows up in the comparison.
window.__appFilesScenario = scenario().catch((e) => ({ error: String(e) }));

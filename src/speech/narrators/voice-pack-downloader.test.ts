/*
 * Runs the pack downloader against a real local HTTP server and a real temporary directory, so
 * that transfers, resumes and folder moves are checked by their effects. Each test puts bytes on
 * the server, may script its answers, starts a download and then looks at three things: the
 * requests received, the files on disk and the error name. A pack is gathered in a ".tmp-" folder
 * and moves to its own folder once complete. Helpers build a new downloader for each call, so what
 * one call leaves for the next is found on disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLanguage } from "../../core/l10n/app-language";
import { AppFileError, type AppFileWriter } from "../../platform/app-file-types";
import { NodeAppFiles } from "../../platform/node-app-files";
import { Narrator, NarratorEngine, VoicePackFile } from "./narrator";
import { testBytes, sha256Of, VoiceTestServer } from "./testing/voice-server";
import { VoicePackDownloader, VoicePackError, VoicePackException } from "./voice-pack-downloader";
import { redirectAllowed, VoicesHttpClient } from "./voices-http-client";
import { InPageLock } from "../../platform/cross-tab-lock";
import { NarratorFormatError } from "./narrator";

/**
 * Replaced before each test, so request logs, scripted answers and installed packs do not carry
 * over.
 */
let server: VoiceTestServer;
let root: string;
let files: NodeAppFiles;

beforeEach(async () => {
  // The server must be listening before a downloader is built, because baseUrl reads the port that
  // the system picked at start.
  server = await new VoiceTestServer().start();
  root = mkdtempSync(join(tmpdir(), "packs-"));
  files = new NodeAppFiles(root);
});
afterEach(async () => {
  // Stopping also destroys responses left hanging by a "stall" answer; the server's close would
  // otherwise wait for them.
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The sizes are chosen to be told apart in sums: model and tokens make 10,500 bytes, and the
 * vocoder adds 2,000. The seeds differ, so no two files share content.
 */
const model = testBytes(10_000, 1);
const tokens = testBytes(500, 2);
const vocoder = testBytes(2_000, 3);
const fileOf = (name: string, bytes: Uint8Array) => new VoicePackFile(name, bytes.length, sha256Of(bytes));

/**
 * The patch replaces whole fields: giving files drops both default files. A changed id must also
 * be passed to serve, since the server's paths begin with it.
 */
function narrator(patch: Partial<ConstructorParameters<typeof Narrator>[0]> = {}): Narrator {
  return new Narrator({
    id: "fa-nima",
    language: AppLanguage.fa,
    name: "Nima",
    files: [fileOf("model.onnx", model), fileOf("tokens.txt", tokens)],
    ...patch,
  });
}

function serve(id = "fa-nima"): void {
  server.put(`${id}/model.onnx`, model);
  server.put(`${id}/tokens.txt`, tokens);
}

/**
 * With no argument the free space is reported as undefined, which stands for unknown and not for
 * zero.
 */
function downloader(free?: number): VoicePackDownloader {
  return new VoicePackDownloader(server.baseUrl, files, async () => free);
}

/**
 * Turns the outcome into a string that a test can compare. A run that succeeds gives "none", so a
 * failure that did not happen shows up as a mismatch, and an unexpected error shows its own text.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return e instanceof VoicePackException ? e.error.name : String(e);
  }
  return "none";
}

/**
 * Where an unfinished download of "fa-nima" is gathered. Tests write here beforehand to stage an
 * interrupted download.
 */
const tmp = "voices/packs/.tmp-fa-nima";

describe("VoicePackDownloader", () => {
  it("installs a pack once when two tabs install it together, and both end done", async () => {
    serve();
    const lock = new InPageLock();
    // Each call makes a separate downloader, as a separate tab would have, while the one lock and
    // the one directory are shared between them.
    const tab = () =>
      new VoicePackDownloader(server.baseUrl, files, async () => undefined, new VoicesHttpClient(), lock);
    const signal = new AbortController().signal;
    await Promise.all([
      tab().downloadPack(narrator(), signal, () => {}),
      tab().downloadPack(narrator(), signal, () => {}),
    ]);
    // One request for the model means that the second download, after waiting for the lock, found
    // the pack installed and fetched nothing.
    expect(server.requests.filter((r) => r.path.endsWith("model.onnx"))).toHaveLength(1);
    expect((await files.stat("voices/packs/fa-nima/model.onnx"))?.size).toBe(model.length);
    expect((await tab().listInstalledPacks()).map((n) => n.id)).toEqual(["fa-nima"]);
  });

  it("ends a download with cancelled at once when it is cancelled while another tab installs the same pack", async () => {
    serve();
    server.answer = () => "stall";
    server.stallAfter = 4_000;
    const lock = new InPageLock();
    const tab = () =>
      new VoicePackDownloader(server.baseUrl, files, async () => undefined, new VoicesHttpClient(), lock);
    const first = new AbortController();
    // A promise's executor runs at once, so receiving is assigned before the progress callback can
    // call it.
    let receiving!: () => void;
    const received = new Promise<void>((go) => (receiving = go));
    const running = tab().downloadPack(narrator(), first.signal, (d) => {
      if (d >= 4_000) receiving();
    });
    // Waits until the first download has 4,000 bytes and therefore holds the lock; otherwise the
    // second might get it first and the test would check nothing about waiting.
    await received;
    const second = new AbortController();
    const waiting = tab().downloadPack(narrator(), second.signal, () => {});
    second.abort();
    expect(await failure(waiting)).toBe("cancelled");
    // The only request is the first download's model: the second gave up while waiting, before it
    // asked the server for anything.
    expect(server.requests).toHaveLength(1);
    first.abort();
    expect(await failure(running)).toBe("cancelled");
  });

  it("lists no pack that a closed tab left without all its files, and puts back one it left aside", async () => {
    serve();
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    // pack.json is still in place after this, so the empty list shows that listing also checks the
    // pack's files.
    await files.delete("voices/packs/fa-nima/tokens.txt");
    expect(await downloader().listInstalledPacks()).toEqual([]);
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    // Moved aside for a new copy that never moved in.
    await files.rename("voices/packs/fa-nima", "voices/packs/.old-fa-nima");
    await downloader().repair();
    expect((await downloader().listInstalledPacks()).map((n) => n.id)).toEqual(["fa-nima"]);
    expect(await files.stat("voices/packs/.old-fa-nima")).toBeUndefined();
  });

  it.each(["_shared", ".old-fa-nima", ".tmp-fa-nima"])(
    "refuses a pack named %s, leaving the store's own folders be",
    async (id) => {
      // A real pack with a shared set is installed first, so that "_shared" exists and damage to
      // it could be seen.
      serve("fa-sara");
      server.put("_shared/vocos/vocoder.onnx", vocoder);
      await downloader().downloadPack(
        narrator({ id: "fa-sara", shared: "vocos", sharedFiles: [fileOf("vocoder.onnx", vocoder)] }),
        new AbortController().signal,
        () => {},
      );
      // The refusal is a NarratorFormatError, not a VoicePackException: the record itself is
      // rejected, as opposed to a download that went wrong.
      await expect(
        downloader().downloadPack(narrator({ id }), new AbortController().signal, () => {}),
      ).rejects.toBeInstanceOf(NarratorFormatError);
      expect((await files.stat("voices/packs/_shared/vocos/vocoder.onnx"))?.size).toBe(vocoder.length);
    },
  );

  it("installs a pack with its pack.json and reports bytes done against the total", async () => {
    serve();
    const seen: [number, number][] = [];
    await downloader().downloadPack(narrator(), new AbortController().signal, (d, t) => seen.push([d, t]));
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);
    expect(await files.stat(tmp)).toBeUndefined();
    // The last report has to reach the total exactly: 10,000 + 500 of 10,500 bytes.
    expect(seen.at(-1)).toEqual([10_500, 10_500]);
    expect((await downloader().listInstalledPacks()).map((n) => n.id)).toEqual(["fa-nima"]);
  });

  it("follows a redirect of its files within the voices server, and refuses one to plain http elsewhere", async () => {
    serve();
    server.put("moved/model.onnx", model);
    server.redirect = (path) => (path === "fa-nima/model.onnx" ? `${server.baseUrl}/moved/model.onnx` : undefined);
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);

    const portal = await new VoiceTestServer().start();
    try {
      portal.put("fa-nima/model.onnx", model);
      server.redirect = (path) => (path === "fa-nima/model.onnx" ? `${portal.baseUrl}/fa-nima/model.onnx` : undefined);
      // Takes the installed pack away, so that the second download has to fetch the model again
      // and meets the new redirect.
      await files.delete("voices/packs/fa-nima");
      expect(await failure(downloader().downloadPack(narrator(), new AbortController().signal, () => {}))).toBe(
        VoicePackError.network.name,
      );
      // The portal did get one request: the redirect is followed first, and the answer is refused
      // by the address it came from.
      expect(portal.requests).toHaveLength(1);
    } finally {
      // afterEach stops only the shared server, so this one must be stopped here even when an
      // expectation fails.
      await portal.stop();
    }
  });

  // A landing address passes when it is https or has the same origin as the request. The third and
  // fourth rows differ only in the port, which is enough to refuse plain http. An address that
  // does not parse is refused, not thrown on.
  it.each([
    ["http://voices.example/a.onnx", "https://cdn.example/a.onnx", true],
    ["https://voices.example/a.onnx", "https://voices.example/b.onnx", true],
    ["http://127.0.0.1:8080/a", "http://127.0.0.1:8080/b", true],
    ["http://127.0.0.1:8080/a", "http://127.0.0.1:8081/a", false],
    ["https://voices.example/a.onnx", "http://portal.example/login", false],
    ["https://voices.example/a.onnx", "not a url", false],
  ])("a request for %s may land at %s: %s", (from, to, allowed) => {
    expect(redirectAllowed(from, to)).toBe(allowed);
  });

  it("fetches only the rest when the temporary folder holds a finished first file", async () => {
    serve();
    await files.write(`${tmp}/model.onnx`, model);
    const seen: number[] = [];
    await downloader().downloadPack(narrator(), new AbortController().signal, (d) => seen.push(d));
    expect(server.requests.map((r) => r.path)).toEqual(["fa-nima/tokens.txt"]);
    // Progress starts from what is already on disk, so the first report is 10,000 and not 0.
    expect(seen[0]).toBe(10_000);
  });

  // The three answers need different handling to end in the same file. A 206 from byte 3,000
  // supplies the missing 7,000 bytes. The 200 and the 206 that starts at 0 both carry all 10,000,
  // and appending those to the partial file would give 13,000.
  it.each([
    ["appends a 206 answer to the partial file", "default" as const],
    ["replaces the partial file with a 200 answer", "ignoreRange" as const],
    ["restarts the file when a 206 starts elsewhere", "wrongRangeStart" as const],
  ])("asks for the bytes from 3000 on and %s", async (_, answer) => {
    serve();
    await files.write(`${tmp}/model.onnx`, model.subarray(0, 3_000));
    server.answer = () => answer;
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    expect(server.requests[0]).toEqual({ path: "fa-nima/model.onnx", range: "bytes=3000-" });
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);
    expect(await files.stat(`voices/packs/fa-nima/model.onnx.part`)).toBeUndefined();
  });

  it("fetches a local file as long as the listed size from the start", async () => {
    serve();
    // As long as the model but made from another seed, so the size matches and the digest does
    // not. Nothing is left to resume from, hence a request without a range.
    await files.write(`${tmp}/model.onnx`, testBytes(10_000, 9));
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    expect(server.requests[0]?.range).toBeUndefined();
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);
  });

  it("ends with checksum and leaves no temporary folder when a digest differs", async () => {
    serve();
    // Still 500 bytes, so the size check passes and the digest is what fails. The temporary folder
    // goes too, or the next download would start from the wrong bytes.
    server.put("fa-nima/tokens.txt", testBytes(500, 7));
    expect(await failure(downloader().downloadPack(narrator(), new AbortController().signal, () => {}))).toBe(
      "checksum",
    );
    expect(await files.stat(tmp)).toBeUndefined();
  });

  it("stops a body longer than the listed size and fails the file", async () => {
    serve();
    server.put("fa-nima/tokens.txt", testBytes(900, 2));
    expect(await failure(downloader().downloadPack(narrator(), new AbortController().signal, () => {}))).toBe(
      "network",
    );
    // The 400 bytes beyond the listed size were not written. The file stays, as after other
    // network failures.
    expect((await files.stat(`${tmp}/tokens.txt`))?.size).toBe(500);
  });

  it("keeps the partial file on cancel, and the next download resumes it", async () => {
    serve();
    server.answer = () => "stall";
    server.stallAfter = 4_000;
    const cancel = new AbortController();
    const run = downloader().downloadPack(narrator(), cancel.signal, (d) => {
      // Cancels from inside the progress callback, at a point where exactly 4,000 bytes have
      // arrived and the server sends no more.
      if (d >= 4_000) cancel.abort();
    });
    expect(await failure(run)).toBe("cancelled");
    expect((await files.stat(`${tmp}/model.onnx`))?.size).toBe(4_000);
    server.answer = () => "default";
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    // The second download makes two requests, the model and then the tokens, so the model is the
    // last but one.
    expect(server.requests.at(-2)?.range).toBe("bytes=4000-");
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);
  });

  it("refuses with noSpace before fetching anything when free space is short of the total and 50 MiB", async () => {
    serve();
    const big = narrator({
      files: [new VoicePackFile("model.onnx", 10_000_000, "a".repeat(64)), fileOf("tokens.txt", tokens)],
    });
    // The files need 10,000,500 bytes and the reserve of 50 MiB is 52,428,800, together
    // 62,429,300. The 60,000,000 free would hold the files alone but not the reserve as well.
    expect(await failure(downloader(60_000_000).downloadPack(big, new AbortController().signal, () => {}))).toBe(
      "noSpace",
    );
    expect(server.requests).toEqual([]);
  });

  it("ends with noSpace and leaves no temporary folder when the storage fills up during a transfer", async () => {
    serve();
    // As the origin-private file system does: the write that does not fit fails with the quota
    // error, and the stream it errored refuses to close with an error of its own.
    class FullFiles extends NodeAppFiles {
      override async openWriter(path: string, options?: { append?: boolean }): Promise<AppFileWriter> {
        const inner = await super.openWriter(path, options);
        let full = false;
        return {
          write: async () => {
            full = true;
            throw new AppFileError("io", path, { cause: new DOMException("quota", "QuotaExceededError") });
          },
          close: async () => {
            // Lets go of the real file before failing, so that the temporary folder can be removed
            // afterwards.
            await inner.abort();
            if (full) throw new AppFileError("io", path, { cause: new TypeError("the stream is errored") });
          },
          abort: () => inner.abort(),
        };
      }
    }
    const full = new VoicePackDownloader(server.baseUrl, new FullFiles(root), async () => undefined);
    // The quota error has to win over the error that closing raises after it; reporting the later
    // one would hide that the storage is full.
    expect(await failure(full.downloadPack(narrator(), new AbortController().signal, () => {}))).toBe("noSpace");
    expect(await files.stat(tmp)).toBeUndefined();
  });

  it("goes on when the free space is unknown", async () => {
    serve();
    await downloader(undefined).downloadPack(narrator(), new AbortController().signal, () => {});
    expect(await files.stat("voices/packs/fa-nima/pack.json")).toBeDefined();
  });

  it.each([["a server error", "fail500"]] as const)(
    "fails with network on %s and keeps the temporary folder",
    async (_, answer) => {
      serve();
      server.answer = () => answer;
      expect(await failure(downloader().downloadPack(narrator(), new AbortController().signal, () => {}))).toBe(
        "network",
      );
      // Unlike a checksum or a full storage, a network failure keeps what has arrived, so that a
      // later try can go on from it.
      expect(await files.stat(tmp)).toBeDefined();
    },
  );

  it("leaves the installed pack working until the new one is complete", async () => {
    serve();
    await downloader().downloadPack(narrator(), new AbortController().signal, () => {});
    const newer = testBytes(10_000, 5);
    server.put("fa-nima/model.onnx", newer);
    server.answer = () => "fail500";
    const update = narrator({ files: [fileOf("model.onnx", newer), fileOf("tokens.txt", tokens)] });
    expect(await failure(downloader().downloadPack(update, new AbortController().signal, () => {}))).toBe("network");
    // The update is gathered beside the installed pack, so its failure leaves the old model
    // readable.
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(model);
    server.answer = () => "default";
    await downloader().downloadPack(update, new AbortController().signal, () => {});
    expect(await files.readBytes("voices/packs/fa-nima/model.onnx")).toEqual(newer);
    // Neither a ".tmp-" nor an ".old-" folder is left once the new copy has taken the old one's
    // place.
    expect((await files.list("voices/packs")).map((e) => e.name)).toEqual(["fa-nima"]);
  });

  it("downloads only a pack's own files when its shared set is complete, and deletes the set with its last pack", async () => {
    // Both packs name the same shared set, so the vocoder is stored once under "_shared/vocos" and
    // not in either pack's folder.
    const matcha = (id: string) =>
      narrator({ id, engine: NarratorEngine.matcha, shared: "vocos", sharedFiles: [fileOf("vocoder.onnx", vocoder)] });
    serve("fa-a");
    serve("fa-b");
    server.put("_shared/vocos/vocoder.onnx", vocoder);
    await downloader().downloadPack(matcha("fa-a"), new AbortController().signal, () => {});
    const totals: number[] = [];
    await downloader().downloadPack(matcha("fa-b"), new AbortController().signal, (_, t) => totals.push(t));
    // The total leaves out the 2,000 bytes of the vocoder that the first pack already brought:
    // 10,500 instead of 12,500.
    expect(totals.every((t) => t === 10_500)).toBe(true);
    expect(server.requests.filter((r) => r.path.startsWith("_shared")).length).toBe(1);
    await downloader().deletePack("fa-a");
    // "fa-b" still uses the set, so deleting "fa-a" must not take it away.
    expect(await files.stat("voices/packs/_shared/vocos/vocoder.onnx")).toBeDefined();
    await downloader().deletePack("fa-b");
    expect(await files.stat("voices/packs/_shared/vocos")).toBeUndefined();
  });

  // A directory counts as a pack only through a pack.json that parses and whose id equals the
  // directory's name. Listing skips the others without failing.
  it.each([
    ["without pack.json", null],
    ["whose pack.json does not parse", "{"],
    ["whose pack.json names another id", JSON.stringify({ id: "other", name: "x", language: "fa" })],
  ])("does not list a pack directory %s", async (_, text) => {
    await files.mkdir("voices/packs/fa-x");
    if (text !== null) await files.write("voices/packs/fa-x/pack.json", text);
    expect(await downloader().listInstalledPacks()).toEqual([]);
  });

  it("refuses a narrator record with an unsafe name before touching the files", async () => {
    // Joined to the pack's folder, "../model.onnx" would land one level up, among the packs. The
    // name is therefore checked before any request is made.
    const bad = narrator({ files: [fileOf("../model.onnx", model), fileOf("tokens.txt", tokens)] });
    await expect(downloader().downloadPack(bad, new AbortController().signal, () => {})).rejects.toThrow(/unsafe/);
    expect(server.requests).toEqual([]);
  });
});

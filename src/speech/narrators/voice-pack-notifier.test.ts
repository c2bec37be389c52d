/*
 * Exercises the voice catalogue client, the voice pack notifier and the automatic narrator choice
 * together, over a real HTTP exchange with a test server while files and preferences live in
 * memory. Each test first puts a manifest on the server or in the preferences, then calls setup
 * for a container whose providers point at those fakes, listens to a provider and polls its state
 * until the work settles. Server, files and preferences are renewed before each test and read by
 * setup when it is called, so setup belongs inside a test, after the hooks have run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsProvider } from "../../account/settings-notifier";
import { AppLanguage } from "../../core/l10n/app-language";
import { createContainer, type Container } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { MemoryAppFiles } from "../../platform/app-files";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { defaultPersianNarratorId } from "../built-in-narrator-ids";
import { AutoNarratorPhase, autoNarratorProvider, narratorTrialProvider } from "./auto-narrator-notifier";
import { Narrator, VoicePackFile } from "./narrator";
import { testBytes, sha256Of, VoiceTestServer } from "./testing/voice-server";
import { manifestStoreKey, VoiceCatalogClient, voiceCatalogClientProvider } from "./voice-catalog-client";
import { VoicePackDownloader, voicePackDownloaderProvider } from "./voice-pack-downloader";
import { voicePackProvider } from "./voice-pack-notifier";

let server: VoiceTestServer;
let files: MemoryAppFiles;
let prefs: MemoryKeyValuePreferences;
let containers: Container[] = [];

beforeEach(async () => {
  server = await new VoiceTestServer().start();
  files = new MemoryAppFiles();
  prefs = new MemoryKeyValuePreferences();
});
afterEach(async () => {
  // One test sets this to false; resetting it here rather than in that test keeps a failed
  // assertion from spoiling the tests after it.
  voiceLoads = true;
  // Containers go before the server stops, so the notifiers in them are disposed while their
  // server is still up.
  for (const c of containers) c.dispose();
  containers = [];
  await server.stop();
});

const model = testBytes(3_000, 1);
const tokens = testBytes(100, 2);
/**
 * Size and digest come from the same bytes the server hands out, so a finished download passes the
 * downloader's length and SHA-256 check; a mismatch would end as a checksum error.
 */
const fileJson = (name: string, bytes: Uint8Array) => ({ name, size: bytes.length, sha256: sha256Of(bytes) });
/**
 * One narrator record with two files, 3,000 + 100 = 3,100 bytes in total. The extra fields are
 * spread last, so they can add to the record or replace what stands above them.
 */
const entry = (id: string, extra: object = {}) => ({
  id,
  language: "fa",
  name: id,
  files: [fileJson("model.onnx", model), fileJson("tokens.txt", tokens)],
  ...extra,
});

function serveManifest(voices: object[], name = "manifest-v2.json", version = 2): void {
  server.put(name, new TextEncoder().encode(JSON.stringify({ version, voices })));
  // The paths match what the downloader asks for, the base URL followed by the narrator's id and
  // the file name. The files are served whatever name or version the manifest has.
  for (const v of voices as { id: string }[]) {
    server.put(`${v.id}/model.onnx`, model);
    server.put(`${v.id}/tokens.txt`, tokens);
  }
}

/** Whether a trial load of an installed narrator succeeds in the tests' speech engine. */
let voiceLoads = true;

function setup(baseUrl = server.baseUrl, saveFails = false): Container {
  const store = new DeviceKeyValueStore(prefs);
  // The trial override reads voiceLoads when a trial runs, so a test can change the outcome after
  // setup. The downloader gets no free-space source, so its check for room before an install is
  // skipped, and its lock is the in-page default.
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      narratorTrialProvider.overrideWithValue(async () => voiceLoads),
      voicePackDownloaderProvider.overrideWithValue(new VoicePackDownloader(baseUrl, files)),
      voiceCatalogClientProvider.overrideWith((ref) => {
        // Loading and saving use the same preference key, so a test can plant a kept manifest
        // before setup or read afterwards what the client stored. With saveFails the error comes
        // before the write and the preferences stay as they were.
        const client = new VoiceCatalogClient(baseUrl, {
          load: async () => prefs.getString(manifestStoreKey),
          save: async (t) => {
            if (saveFails) throw new Error("quota exceeded");
            prefs.setString(manifestStoreKey, t);
          },
        });
        ref.onDispose(() => {});
        return client;
      }),
    ],
  });
  containers.push(container);
  return container;
}

async function until(check: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds returns at once; otherwise
  // it gets 400 waits of 5 ms, at least two seconds, before the expectation fails. A state that
  // lasts less than one wait can be missed.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("VoiceCatalogClient", () => {
  it("falls back to manifest.json on a 404 and keeps its text", async () => {
    serveManifest([entry("fa-a")], "manifest.json");
    const c = setup();
    expect((await c.read(voiceCatalogClientProvider).fetchCatalog()).map((n) => n.id)).toEqual(["fa-a"]);
    expect(prefs.getString(manifestStoreKey)).toContain("fa-a");
  });

  it("fails on a 500 without trying manifest.json", async () => {
    serveManifest([entry("fa-a")], "manifest.json");
    // manifest.json is there and valid, so a wrong fallback would give narrators instead of an
    // error; the request list then shows that the second name was not even asked for.
    server.answer = (p) => (p === "manifest-v2.json" ? "fail500" : "default");
    await expect(setup().read(voiceCatalogClientProvider).fetchCatalog()).rejects.toThrow(/500/);
    expect(server.requests.map((r) => r.path)).toEqual(["manifest-v2.json"]);
  });

  it("keeps a manifest of version 3 and gives no narrators", async () => {
    // The manifest lists a valid narrator, so the empty result comes from the version number and
    // not from an empty list.
    serveManifest([entry("fa-a")], "manifest-v2.json", 3);
    expect(await setup().read(voiceCatalogClientProvider).fetchCatalog()).toEqual([]);
    expect(prefs.getString(manifestStoreKey)).toContain('"version":3');
  });
});

describe("VoicePackNotifier", () => {
  it("shows the kept catalogue and marks itself offline when the fetch fails", async () => {
    prefs.setString(manifestStoreKey, JSON.stringify({ version: 2, voices: [entry("fa-kept")] }));
    // Every request fails, so the narrator found below can only come from the preferences.
    server.answer = () => "fail500";
    const c = setup();
    c.listen(voicePackProvider, () => {});
    await until(() => c.read(voicePackProvider).loaded);
    expect(c.read(voicePackProvider).offline).toBe(true);
    expect(c.read(voicePackProvider).catalogue.map((n) => n.id)).toEqual(["fa-kept"]);
  });

  it("shows a fetched catalogue online when the copy kept for offline use cannot be written", async () => {
    serveManifest([entry("fa-new")]);
    const c = setup(server.baseUrl, true);
    c.listen(voicePackProvider, () => {});
    await until(() => c.read(voicePackProvider).loaded);
    expect(c.read(voicePackProvider).offline).toBe(false);
    expect(c.read(voicePackProvider).catalogue.map((n) => n.id)).toEqual(["fa-new"]);
  });

  it("shows the kept catalogue online when no voices address is set", async () => {
    prefs.setString(manifestStoreKey, JSON.stringify({ version: 2, voices: [entry("fa-kept")] }));
    const c = setup("");
    c.listen(voicePackProvider, () => {});
    await until(() => c.read(voicePackProvider).loaded);
    expect(c.read(voicePackProvider).offline).toBe(false);
    expect(c.read(voicePackProvider).catalogue).toHaveLength(1);
  });

  it("publishes progress only in steps of 0.01", () => {
    const c = setup();
    const n = c.read(voicePackProvider.notifier);
    const seen: number[] = [];
    c.listen(voicePackProvider, (_, s) => {
      const f = s.progress.get("x");
      if (f !== undefined && seen.at(-1) !== f) seen.push(f);
    });
    // 0.305 is only 0.005 above the published 0.3 and is held back; 0.32 is 0.02 above it and goes
    // out. Nothing is awaited, so the notifier has to tell its listeners synchronously.
    for (const f of [0, 0.3, 0.305, 0.32]) n.setProgress("x", f);
    expect(seen).toEqual([0, 0.3, 0.32]);
  });

  it("deletes a pack named like a built-in narrator at refresh", async () => {
    await files.write(
      `voices/packs/${defaultPersianNarratorId}/pack.json`,
      JSON.stringify({ id: defaultPersianNarratorId, language: "fa", name: "x", files: [] }),
    );
    const c = setup("");
    c.listen(voicePackProvider, () => {});
    await until(() => c.read(voicePackProvider).loaded);
    expect(c.read(voicePackProvider).installed.size).toBe(0);
    // An empty installed set could also mean the pack was merely hidden, so the folder itself is
    // checked.
    expect(await files.stat(`voices/packs/${defaultPersianNarratorId}`)).toBeUndefined();
  });

  it("starts one download per id, and deleting the chosen narrator clears the choice", async () => {
    serveManifest([entry("fa-a")]);
    const c = setup();
    c.listen(voicePackProvider, () => {});
    const packs = c.read(voicePackProvider.notifier);
    const settings = c.read(settingsProvider.notifier);
    await settings.load();
    const a = Narrator.fromJson(entry("fa-a"));
    // Left unawaited on purpose: the second call has to arrive while this download is still
    // running.
    const first = packs.download(a);
    expect(await packs.download(a)).toBeNull();
    expect(await first).toBeNull();
    // Both calls resolve to null, so only the request count proves that the file was fetched once.
    expect(server.requests.filter((r) => r.path === "fa-a/model.onnx")).toHaveLength(1);
    expect(c.read(voicePackProvider).installed.has("fa-a")).toBe(true);
    await settings.setNarrator(AppLanguage.fa, "fa-a", false);
    expect(await packs.deleteNarrator(a)).toBe(true);
    expect(c.read(settingsProvider).voiceByLanguage.fa).toBeUndefined();
    expect(c.read(settingsProvider).pickedNarrators.has("fa")).toBe(true);
  });
});

describe("AutoNarratorNotifier", () => {
  it("downloads the catalogue's recommended Persian narrator and makes it Persian's narrator, not picked", async () => {
    serveManifest([entry("fa-best", { default_for: "fa" })]);
    const c = setup();
    await c.read(settingsProvider.notifier).load();
    c.listen(autoNarratorProvider, () => {});
    await until(() => c.read(settingsProvider).voiceByLanguage.fa === "fa-best");
    // A narrator chosen automatically does not count as the user's pick.
    expect(c.read(settingsProvider).pickedNarrators.size).toBe(0);
    await until(() => c.read(autoNarratorProvider).phase === AutoNarratorPhase.idle);
  });

  it("keeps the narrator and says so when the downloaded voice does not load, until Try again", async () => {
    serveManifest([entry("fa-best", { default_for: "fa" })]);
    voiceLoads = false;
    const c = setup();
    await c.read(settingsProvider.notifier).load();
    c.listen(autoNarratorProvider, () => {});
    await until(() => c.read(autoNarratorProvider).phase === AutoNarratorPhase.unusable);
    expect(c.read(voicePackProvider).installed.has("fa-best")).toBe(true);
    expect(c.read(settingsProvider).voiceByLanguage.fa).toBeUndefined();
    // Set before the retry, whose trial reads it; the pack is already installed.
    voiceLoads = true;
    c.read(autoNarratorProvider.notifier).retry();
    await until(() => c.read(settingsProvider).voiceByLanguage.fa === "fa-best");
  });

  it("gives no target to a user who picked the built-in Persian narrator", async () => {
    serveManifest([entry("fa-best", { default_for: "fa" })]);
    const c = setup();
    await c.read(settingsProvider.notifier).load();
    await c.read(settingsProvider.notifier).setNarrator(AppLanguage.fa, null);
    c.listen(autoNarratorProvider, () => {});
    await until(() => c.read(voicePackProvider).loaded);
    // Something that must not happen cannot be polled for, so a wrongly started download gets 20
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.read(autoNarratorProvider).target).toBeNull();
    expect(server.requests.some((r) => r.path.startsWith("fa-best/"))).toBe(false);
  });

  it("stops after a cancel by the user until Try again", async () => {
    serveManifest([entry("fa-best", { default_for: "fa" })]);
    // The model is first in the file list, so the download hangs there and is still running when
    // the cancel comes.
    server.answer = (p) => (p.endsWith("model.onnx") ? "stall" : "default");
    server.stallAfter = 10;
    const c = setup();
    await c.read(settingsProvider.notifier).load();
    c.listen(autoNarratorProvider, () => {});
    await until(() => c.read(voicePackProvider).progress.has("fa-best"));
    c.read(voicePackProvider.notifier).cancel("fa-best");
    await until(() => c.read(autoNarratorProvider).phase === AutoNarratorPhase.stopped);
    // Lifted before the retry, which would otherwise stall again. A cancel leaves the temporary
    // folder in place, so the new attempt can resume from bytes already written.
    server.answer = () => "default";
    c.read(autoNarratorProvider.notifier).retry();
    await until(() => c.read(settingsProvider).voiceByLanguage.fa === "fa-best");
  });
});

it("a file record is equal by name, size and digest", () => {
  expect(new VoicePackFile("a", 1, "b").equals(new VoicePackFile("a", 1, "b"))).toBe(true);
});

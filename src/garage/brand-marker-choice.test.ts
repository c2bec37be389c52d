/*
 * Follows a brand marker from the remote configuration to the screen: reading the configured list,
 * fetching and keeping the image, then storing the chosen key and showing it. The reader and the
 * image cache are tested alone first; the last group joins them in a container whose store, files,
 * tab signals and lock all live in memory. There a configuration change or a choice has effects
 * that arrive asynchronously, so the tests call settle before they look at what is shown.
 */
import fc from "fast-check";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { createContainer, Notifier } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { MemoryAppFiles } from "../platform/app-files";
import { crossTabLockProvider, InPageLock } from "../platform/cross-tab-lock";
import { InPageCrossTabSignals, openCrossTabSignalProvider } from "../platform/cross-tab-signal";
import { selectedBrandMarkerImageProvider, selectedBrandMarkerProvider } from "./brand-marker";
import {
  brandMarkerFollowerProvider,
  brandMarkerKey,
  brandMarkerProvider,
  isPngImage,
  MarkerImageCache,
  markerImageCacheProvider,
  readBrandMarkers,
  type MarkerCatalogEntry,
} from "./brand-marker-choice";

/**
 * The eight signature bytes followed by zeros: enough for the signature check but no real picture,
 * which is why the caches below get a made-up decodes answer. A length under 8 would make set
 * throw.
 */
const png = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
};
const entry = (key: string, version = 1): MarkerCatalogEntry => ({
  key,
  image: `https://cdn.example/${key}.png`,
  version,
  sponsor: null,
});
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the brand marker list", () => {
  const image = "https://cdn.example/m.png";

  // Bad entries are dropped one by one without losing the rest of the list. In the long case only
  // the last entry survives: the others have a capital letter, a leading dash, 41 characters where
  // 40 is the limit, an http image, no image, or are no object. Two entries with one key leave a
  // single one.
  it.each([
    ["no markers", undefined, []],
    ["a brand that is no list", { brand: {} }, []],
    [
      "bad keys and an http image",
      {
        brand: [
          { key: "Zelto", image },
          { key: "-zelto", image },
          { key: "a".repeat(41), image },
          { key: "plain", image: "http://cdn.example/m.png" },
          { key: "gone" },
          "text",
          { key: "a".repeat(40), image },
        ],
      },
      ["a".repeat(40)],
    ],
    [
      "two of one key",
      {
        brand: [
          { key: "k", image, sponsor: "First" },
          { key: "k", image, sponsor: "Second" },
        ],
      },
      ["k"],
    ],
  ])("reads %s", (_, markers, keys) => {
    expect(readBrandMarkers(markers).map((e) => e.key)).toEqual(keys);
  });

  // Versions are whole numbers from 1 to 1,073,741,824: 0 is raised to 1, 2.9 is cut to 2 and 5e12
  // is lowered to the top. The string "3" is not converted and counts as 1. Sponsors are trimmed,
  // and a blank or non-text one becomes null.
  it.each([
    [
      { version: 0, sponsor: "   " },
      { version: 1, sponsor: null },
    ],
    [
      { version: 2.9, sponsor: " Iran Khodro " },
      { version: 2, sponsor: "Iran Khodro" },
    ],
    [
      { version: 5e12, sponsor: 7 },
      { version: 1_073_741_824, sponsor: null },
    ],
    [{ version: "3" }, { version: 1 }],
  ])("reads %j as %j", (fields, expected) => {
    expect(readBrandMarkers({ brand: [{ key: "k", image, ...fields }] })[0]).toMatchObject(expected);
  });

  // The second generator always supplies a brand list, so the checks on single entries are reached
  // too; arbitrary JSON alone would seldom have that key.
  it("gives a list for any configuration value", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ brand: fc.array(fc.jsonValue()) })), (value) => {
        expect(Array.isArray(readBrandMarkers(value))).toBe(true);
      }),
    );
  });

  // The last sample has nine bytes, so it is refused for its content and not for being short.
  it("tells a PNG by its eight signature bytes", () => {
    expect(isPngImage(png(8))).toBe(true);
    expect(isPngImage(png(8).slice(0, 7))).toBe(false);
    expect(isPngImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49]))).toBe(false);
  });
});

describe("MarkerImageCache", () => {
  // The answer function is asked on each download, so a test can change the bytes between two
  // loads, and fetched records the downloads made.
  function cache(answer: (url: string) => Uint8Array) {
    const files = new MemoryAppFiles();
    const fetched: string[] = [];
    const c = new MarkerImageCache({
      fetchBytes: async (url) => {
        fetched.push(url);
        return answer(url);
      },
      files: () => files,
      decodes: async () => true,
    });
    return { c, files, fetched };
  }

  // The limit is 256 × 1024 = 262,144 bytes, inclusive. One byte more gives null and must leave no
  // file behind.
  it.each([
    [262_144, true],
    [262_145, false],
  ])("takes a download of %i bytes: %s", async (size, taken) => {
    const { c, files } = cache(() => png(size));
    expect((await c.load(entry("zelto")))?.length ?? null).toBe(taken ? size : null);
    expect(await files.stat("markers/zelto-v1.png")).toEqual(taken ? { kind: "file", size } : undefined);
  });

  // Loading version 3 must delete zelto-v2.png only. The files of the keys "zeltox" and "zelto-vx"
  // begin with the same letters, so removing by a bare prefix would take them as well.
  it("replaces the older version of a key, keeps other keys, and serves a second load from memory", async () => {
    const { c, files, fetched } = cache(() => png(16));
    await files.write("markers/zelto-v2.png", png(9));
    await files.write("markers/zeltox-v1.png", png(9));
    await files.write("markers/zelto-vx-v1.png", png(9));
    await files.write("markers/other-v2.png", png(9));
    await c.load(entry("zelto", 3));
    expect((await files.list("markers")).map((e) => e.name)).toEqual([
      "other-v2.png",
      "zelto-v3.png",
      "zelto-vx-v1.png",
      "zeltox-v1.png",
    ]);
    // The spy is set after the first load, so it sees only the second, which must touch neither
    // the files nor the network.
    const disk = vi.spyOn(files, "readBytes");
    await c.load(entry("zelto", 3));
    expect(disk).not.toHaveBeenCalled();
    expect(fetched).toHaveLength(1);
  });

  // The same key is refused once and then accepted from the same cache, which takes two downloads.
  // The key with path parts is turned away before any download, so the count stays at 2.
  it("refuses what is no PNG or does not decode, remembers no failure, and builds no path from a bad key", async () => {
    let answer = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
    const { c, fetched } = cache(() => answer);
    expect(await c.load(entry("zelto"))).toBeNull();
    answer = png(12);
    expect(await c.load(entry("zelto"))).not.toBeNull();
    expect(fetched).toHaveLength(2);
    expect(await c.load({ ...entry("x"), key: "../../etc" })).toBeNull();
    expect(fetched).toHaveLength(2);
    const broken = new MarkerImageCache({
      fetchBytes: async () => png(12),
      files: () => new MemoryAppFiles(),
      decodes: async () => false,
    });
    expect(await broken.load(entry("zelto"))).toBeNull();
  });
});

/**
 * Takes the place of the remote configuration notifier: it starts empty, and put replaces the
 * whole configuration, as a newly arrived one would.
 */
class Config extends Notifier<RemoteConfig> {
  build(): RemoteConfig {
    return RemoteConfig.empty;
  }
  put(markers: unknown): void {
    this.state = new RemoteConfig({ markers }, null);
  }
}

describe("the chosen brand marker", () => {
  async function setUp(
    stored: Record<string, string> = {},
    {
      holdStore = false,
      store = new FakeKeyValueStore(stored),
      signals = new InPageCrossTabSignals(),
      lock = new InPageLock(),
    } = {},
  ) {
    // The hold must come before the container exists, or the stored choice could be read before
    // the test makes its own.
    if (holdStore) store.hold();
    const images = new MarkerImageCache({
      fetchBytes: async () => png(10),
      files: () => new MemoryAppFiles(),
      decodes: async () => true,
    });
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(store),
        openCrossTabSignalProvider.overrideWithValue(signals.open),
        crossTabLockProvider.overrideWithValue(lock),
        remoteConfigProvider.overrideWith(() => new Config() as never),
        markerImageCacheProvider.overrideWithValue(images),
        recordLoadSchedulerProvider.overrideWithValue((run) => {
          run();
          return () => {};
        }),
      ],
    });
    // Reading the follower creates it, and doing so before the put below lets it see the list
    // arrive as a change.
    container.read(brandMarkerFollowerProvider);
    const config = container.read(remoteConfigProvider.notifier) as unknown as Config;
    config.put({ brand: [{ key: "zelto", image: "https://cdn.example/z.png", version: 4 }] });
    await settle();
    return {
      store,
      container,
      config,
      choice: container.read(brandMarkerProvider.notifier),
      // A function, so each call reads the present marker and image instead of those at set-up.
      shown: () => [container.read(selectedBrandMarkerProvider), container.read(selectedBrandMarkerImageProvider)],
    };
  }

  // The double quotes belong to the stored value. Choosing null deletes the entry instead of
  // storing a null.
  it("stores the key in double quotes, removes it for my own vehicle, and shows the marker once its image is in", async () => {
    const { store, choice, shown } = await setUp();
    await choice.select("zelto");
    expect(store.values.get(brandMarkerKey)).toBe('"zelto"');
    await settle();
    expect(shown()).toEqual([{ key: "zelto", version: 4 }, png(10)]);
    await choice.select(null);
    expect(store.values.has(brandMarkerKey)).toBe(false);
    expect(shown()).toEqual([null, null]);
  });

  // Nothing is selected again here: the marker returns with the configuration alone, so the choice
  // must outlast the time its key is missing.
  it("falls back while the configuration leaves the key out, and comes back with it", async () => {
    const { config, shown } = await setUp({ [brandMarkerKey]: '"zelto"' });
    expect(shown()[0]).toEqual({ key: "zelto", version: 4 });
    config.put({ brand: [] });
    await settle();
    expect(shown()).toEqual([null, null]);
    config.put({ brand: [{ key: "zelto", image: "https://cdn.example/z.png", version: 4 }] });
    await settle();
    expect(shown()).toEqual([{ key: "zelto", version: 4 }, png(10)]);
  });

  // Two containers act as two tabs. They share the store, signals and lock but not the image
  // cache, so b has to load the image itself.
  it("follows a choice made in another tab of the app", async () => {
    const store = new FakeKeyValueStore({});
    const shared = { store, signals: new InPageCrossTabSignals(), lock: new InPageLock() };
    const a = await setUp({}, shared);
    const b = await setUp({}, shared);
    await a.choice.select("zelto");
    await settle();
    expect(b.shown()).toEqual([{ key: "zelto", version: 4 }, png(10)]);
    await a.choice.select(null);
    await settle();
    expect(b.shown()).toEqual([null, null]);
  });

  // The stored "old" is still unread when null is chosen. When the held read completes afterwards,
  // it must not bring the old key back, either in the state or in the store.
  it("keeps a choice made before the stored one was read", async () => {
    const { store, choice, container } = await setUp({ [brandMarkerKey]: '"old"' }, { holdStore: true });
    const chosen = choice.select(null);
    store.release();
    await chosen;
    await settle();
    expect(container.read(brandMarkerProvider)).toBeNull();
    expect(store.values.has(brandMarkerKey)).toBe(false);
  });
});

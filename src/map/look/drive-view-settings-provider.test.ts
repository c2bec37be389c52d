/*
 * Drives the drive view settings through a state container whose key-value store sits on in-memory
 * preferences. Reading the settings provider returns defaults at once and starts a load; after a
 * wait, the tests compare the container's state with the raw text left in the preferences. The
 * order of read, wait and update matters, because several cases put an update or a failure before
 * the load ends. The last group listens to the drawn view, which is derived from the settings and
 * the temporary override.
 */
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider, type KeyValueStore } from "../../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { AmbientMode, DriveMapView, DriveViewSettings, GameCamera } from "./drive-view-settings";
import {
  driveMapViewOverrideProvider,
  driveMapViewProvider,
  driveViewSettingsProvider,
  driveViewStoreKey,
  legacyDriveViewStoreKey,
} from "./drive-view-settings-provider";

/**
 * A timer callback runs after the pending promise callbacks, which gives a load started by the
 * first read time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * When `store` is given it replaces the one built here, so `initial` and the returned `prefs` are
 * then not what the container reads.
 */
function setUp(initial: Record<string, string> = {}, store?: KeyValueStore) {
  const prefs = new MemoryKeyValuePreferences(initial);
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store ?? new DeviceKeyValueStore(prefs))],
  });
  // The notifier is fetched on call, so setting up reads no provider and each test decides when
  // loading begins.
  return { prefs, container, notifier: () => container.read(driveViewSettingsProvider.notifier) };
}

/** A store whose reads wait until released, to finish a load at a chosen moment. */
function gatedStore(prefs: MemoryKeyValuePreferences) {
  const inner = new DeviceKeyValueStore(prefs);
  // The promise executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store: KeyValueStore = {
    getString: async (key) => {
      // Once opened the gate stays open, so reads after the release go straight through.
      await gate;
      return inner.getString(key);
    },
    // Writes are not held back, so one made too early would reach the preferences and show up in
    // the assertions.
    setString: (key, value) => inner.setString(key, value),
    remove: (key) => inner.remove(key),
  };
  return { store, release };
}

describe("DriveViewSettingsNotifier", () => {
  it("takes over a version 1 record and writes it under the new key, keeping the old one", async () => {
    // No version member means version 1, where the single `ambientEffects: false` becomes ambient
    // mode "off".
    const v1 = JSON.stringify({ view: "game", ambientEffects: false });
    const { prefs, container } = setUp({ [legacyDriveViewStoreKey]: v1 });
    expect(container.read(driveViewSettingsProvider)).toEqual(DriveViewSettings.defaults);
    await settle();
    const loaded = container.read(driveViewSettingsProvider);
    expect([loaded.view, loaded.ambient.mode]).toEqual([DriveMapView.game, AmbientMode.off]);
    // No update was called, so the load itself must have written the converted record.
    expect(JSON.parse(prefs.getString(driveViewStoreKey)!)).toMatchObject({
      version: 2,
      view: "game",
      ambient: { mode: "off" },
    });
    expect(prefs.getString(legacyDriveViewStoreKey)).toBe(v1);
  });

  // The older key holds "game" in each row, so a fallback to it would show. A current record that
  // is present but unreadable gives defaults instead. An unknown name costs just that field, so
  // `batterySaver` survives, while a wrong type discards the valid "game" too.
  it.each([
    [
      "an unknown view name",
      JSON.stringify({ version: 2, view: "hover", batterySaver: true }),
      DriveViewSettings.create({ batterySaver: true }),
    ],
    ["text that is not JSON", "{broken", DriveViewSettings.defaults],
    [
      "a value of the wrong type",
      JSON.stringify({ version: 2, view: "game", batterySaver: "no" }),
      DriveViewSettings.defaults,
    ],
  ])("loads a stored record with %s", async (_, stored, expected) => {
    const { container } = setUp({
      [driveViewStoreKey]: stored,
      [legacyDriveViewStoreKey]: JSON.stringify({ view: "game" }),
    });
    container.read(driveViewSettingsProvider);
    await settle();
    expect(container.read(driveViewSettingsProvider)).toEqual(expected);
  });

  it("keeps the defaults when the store fails", async () => {
    const { prefs, container } = setUp({ [driveViewStoreKey]: JSON.stringify({ view: "game" }) });
    // Set before the first read, so the load itself meets the failure; had it succeeded, the view
    // would be "game" and not flat.
    prefs.failing = true;
    container.read(driveViewSettingsProvider);
    await settle();
    expect(container.read(driveViewSettingsProvider)).toEqual(DriveViewSettings.defaults);
  });

  it.each([
    [
      "the current record",
      driveViewStoreKey,
      JSON.stringify({ version: 2, view: "buildings3d", landmarksEnabled: false, batterySaver: true }),
    ],
    [
      "an old record",
      legacyDriveViewStoreKey,
      JSON.stringify({ view: "buildings3d", landmarksEnabled: false, batterySaver: true }),
    ],
  ])(
    "regression: an update made before %s has loaded is not overwritten by it, nor writes defaults over it",
    async (_, key, stored) => {
      // The preferences are made here because the gated store has to wrap them; those inside
      // `setUp` stay unused.
      const prefs = new MemoryKeyValuePreferences({ [key]: stored });
      const { store, release } = gatedStore(prefs);
      const { container, notifier } = setUp({}, store);
      container.read(driveViewSettingsProvider);
      // Differs from the defaults in the view alone. Its `landmarksEnabled: true` and
      // `batterySaver: false` are untouched defaults, not choices, so the stored false and true
      // must win over them.
      const chosen = DriveViewSettings.create({ view: DriveMapView.game });
      // Not awaited yet: the save depends on a read that is still held, so awaiting here would
      // hang.
      const saving = notifier().update(chosen);
      expect(container.read(driveViewSettingsProvider).view).toBe(DriveMapView.game);
      release();
      await saving;
      expect(container.read(driveViewSettingsProvider)).toMatchObject({
        view: DriveMapView.game,
        landmarksEnabled: false,
        batterySaver: true,
      });
      // The merged record is also what gets written, and under the current key even when it was
      // loaded from the older one.
      expect(JSON.parse(prefs.getString(driveViewStoreKey)!)).toMatchObject({
        view: "game",
        landmarksEnabled: false,
        batterySaver: true,
      });
    },
  );

  it("regression: after a failed read an update never writes over the intact record", async () => {
    const stored = JSON.stringify({ version: 2, view: "buildings3d", batterySaver: true });
    const { prefs, container, notifier } = setUp({ [driveViewStoreKey]: stored });
    prefs.failing = true;
    container.read(driveViewSettingsProvider);
    await settle();
    // The kind tells a refusal at the read from a failed write, which matters as the preferences
    // fail both.
    await expect(
      notifier().update(DriveViewSettings.create({ gameCamera: GameCamera.isometric })),
    ).rejects.toMatchObject({ kind: "readFailed" });
    prefs.failing = false;
    expect(prefs.getString(driveViewStoreKey)).toBe(stored);
    // The refused change was taken back; the next one lands on the record as stored.
    expect(container.read(driveViewSettingsProvider).gameCamera).toBe(GameCamera.chase);
    // The state still holds defaults here, since nothing has loaded. Only the landmarks switch
    // differs from it, so `buildings3d` and the battery saver in the result must come from reading
    // the record again.
    await notifier().update(
      DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), { landmarksEnabled: false }),
    );
    expect(container.read(driveViewSettingsProvider)).toMatchObject({
      view: DriveMapView.buildings3d,
      gameCamera: GameCamera.chase,
      batterySaver: true,
      landmarksEnabled: false,
    });
  });

  it("writes every update and lets a failed write reach the caller", async () => {
    const { prefs, container, notifier } = setUp();
    container.read(driveViewSettingsProvider);
    await settle();
    await notifier().update(DriveViewSettings.create({ batterySaver: true }));
    expect(JSON.parse(prefs.getString(driveViewStoreKey)!).batterySaver).toBe(true);
    prefs.failing = true;
    // The state briefly goes to the defaults, then returns to the last saved values when the write
    // rejects.
    await expect(notifier().update(DriveViewSettings.defaults)).rejects.toThrow("preferences unavailable");
    // What a restart would find is what shows.
    expect(container.read(driveViewSettingsProvider).batterySaver).toBe(true);
  });
  it("two tabs: a view chosen here over the other tab's record is the view itself", async () => {
    const prefs = new MemoryKeyValuePreferences();
    const store = new DeviceKeyValueStore(prefs);
    const [a, b] = [setUp({}, store), setUp({}, store)];
    // Both containers load the empty store first, so the second one still holds defaults after the
    // first has saved.
    await Promise.all([a.notifier().load(), b.notifier().load()]);
    await a.notifier().update(DriveViewSettings.create({ view: DriveMapView.game, landmarksEnabled: false }));
    // Against its own defaults this changes the view alone. Laid over the other record (game,
    // landmarks off) it gives buildings3d with landmarks off.
    await b.notifier().update(DriveViewSettings.create({ view: DriveMapView.buildings3d }));
    const shown = b.container.read(driveViewSettingsProvider);
    expect(shown.view).toBe(DriveMapView.buildings3d);
    expect(shown.landmarksEnabled).toBe(false);
    expect(b.container.read(driveMapViewProvider)).toBe(DriveMapView.buildings3d);
  });
});

describe("driveMapViewProvider", () => {
  it("follows the settings, the battery saver and the governor's cap", async () => {
    const { container, notifier } = setUp();
    const views: string[] = [];
    // Firing immediately records the starting "flat" before any update.
    container.listen(driveMapViewProvider, (_, next) => views.push(next.name), { fireImmediately: true });
    await settle();
    const override = container.read(driveMapViewOverrideProvider.notifier);
    await notifier().update(DriveViewSettings.create({ view: DriveMapView.game }));
    override.set(DriveMapView.buildings3d);
    await notifier().update(DriveViewSettings.create({ view: DriveMapView.game, batterySaver: true }));
    // The override is still set, so turning the battery saver off brings back buildings3d, not
    // game.
    await notifier().update(DriveViewSettings.create({ view: DriveMapView.game }));
    override.clear();
    // In order: start, game chosen, override set, saver on, saver off, override cleared. Loading
    // the empty store adds no entry.
    expect(views).toEqual(["flat", "game", "buildings3d", "flat", "buildings3d", "game"]);
  });
});

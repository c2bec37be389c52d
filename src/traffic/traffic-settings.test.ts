/*
 * Checks how the traffic settings load, merge and save, and when the two drive prompts show. The
 * storage tests each build a fresh fake store and container, start the load themselves, and then
 * compare the published state or the stored text. The prompt tests need no store: they lay one
 * change over a shared set of inputs and call both prompt functions on the result.
 */
import fc from "fast-check";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import {
  bumpSensingPromptShown,
  speedSharingPromptShown,
  TrafficSettings,
  trafficSettingsProvider,
  type TrafficPromptInputs,
} from "./traffic-settings";

/**
 * Leaves the key out entirely when nothing is given, so a missing record is tested apart from an
 * unreadable one. The scheduler override ignores the load it is handed, so the settings stay at
 * their defaults until a test calls load().
 */
function scope(stored?: string) {
  const store = new FakeKeyValueStore(stored === undefined ? {} : { "traffic.v1": stored });
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
    ],
  });
  return { store, container, notifier: container.read(trafficSettingsProvider.notifier) };
}

/**
 * toJson leaves out loaded, so it is added back here to let one comparison cover the six stored
 * choices and the flag.
 */
const fields = (s: TrafficSettings) => ({ ...TrafficSettings.toJson(s), loaded: s.loaded });
const defaults = {
  shareSpeeds: false,
  consentAsked: false,
  layer: false,
  autoFasterRoute: false,
  senseBumps: true,
  bumpNoticeShown: false,
  loaded: true,
};

describe("traffic settings", () => {
  it.each([
    ["nothing stored", undefined, defaults],
    ["the layer alone", '{"layer": true}', { ...defaults, layer: true }],
    [
      "sensing off with its notice answered",
      '{"senseBumps": false, "bumpNoticeShown": true}',
      { ...defaults, senseBumps: false, bumpNoticeShown: true },
    ],
    ["a text where a bool belongs, which voids the whole record", '{"shareSpeeds": "yes", "layer": true}', defaults],
    ["text that is not JSON", "{layer", defaults],
  ])("load %s", async (_name, stored, expected) => {
    const s = scope(stored);
    // This must be read before load(), which sets the flag in every row, even for a missing or
    // unreadable record.
    expect(s.container.read(trafficSettingsProvider).loaded).toBe(false);
    await s.notifier.load();
    expect(fields(s.container.read(trafficSettingsProvider))).toEqual(expected);
  });

  it("keeps an update made before the load finished, and stores the six keys only", async () => {
    const s = scope('{"layer": true, "senseBumps": false}');
    // Holding the store keeps the load pending, so the update is built from the defaults while the
    // stored layer and senseBumps are still unknown.
    s.store.hold();
    const load = s.notifier.load();
    // The record passed in still says layer false and senseBumps true. Only autoFasterRoute
    // differs from the defaults, so only it may replace a stored value.
    const write = s.notifier.update(
      TrafficSettings.copyWith(s.container.read(trafficSettingsProvider), { autoFasterRoute: true }),
    );
    s.store.release();
    await Promise.all([load, write]);
    expect(fields(s.container.read(trafficSettingsProvider))).toEqual({
      ...defaults,
      layer: true,
      senseBumps: false,
      autoFasterRoute: true,
    });
    expect(JSON.parse(s.store.values.get("traffic.v1")!)).toEqual({
      shareSpeeds: false,
      consentAsked: false,
      layer: true,
      autoFasterRoute: true,
      senseBumps: false,
      bumpNoticeShown: false,
    });
  });

  it("reads any stored value as settings or as unreadable, never throwing", () => {
    // The property has no result to check: it fails only when read throws.
    fc.assert(fc.property(fc.jsonValue(), (json) => void TrafficSettings.read(json)));
  });
});

describe("drive prompts", () => {
  // The plain defaults have loaded false, which alone hides both prompts.
  const loaded = TrafficSettings.copyWith(TrafficSettings.defaults, { loaded: true });
  // 9 / 3.6 is 2.5 m/s, or 9 km/h, just under the limit of 10.
  const base: TrafficPromptInputs = {
    settings: loaded,
    config: RemoteConfig.empty,
    navigating: true,
    speedMps: 9 / 3.6,
  };
  const probesOff = new RemoteConfig({ traffic: { probes_enabled: false } }, null);

  // The two booleans are the sharing question, then the bump notice. No row expects both, because
  // the notice waits until consentAsked is set or probes are off, and either one rules out the
  // question.
  it.each<[string, Partial<TrafficPromptInputs>, boolean, boolean]>([
    ["slowing to 9 km/h asks to share speeds first", {}, true, false],
    ["at 12 km/h nothing is asked", { speedMps: 12 / 3.6 }, false, false],
    ["no speed counts as standing", { speedMps: null }, true, false],
    ["not navigating asks nothing", { navigating: false }, false, false],
    ["before the load nothing is asked", { settings: TrafficSettings.defaults }, false, false],
    [
      "once sharing is answered the bump notice comes",
      { settings: TrafficSettings.copyWith(loaded, { consentAsked: true }) },
      false,
      true,
    ],
    ["with probes off the bump notice comes at once", { config: probesOff }, false, true],
    [
      "with sensing off no bump notice",
      { config: probesOff, settings: TrafficSettings.copyWith(loaded, { senseBumps: false }) },
      false,
      false,
    ],
    [
      "an answered bump notice never comes back",
      { config: probesOff, settings: TrafficSettings.copyWith(loaded, { bumpNoticeShown: true }) },
      false,
      false,
    ],
    [
      "sensing switched off remotely",
      {
        config: new RemoteConfig({ traffic: { probes_enabled: false }, road_intel: { sensing_enabled: false } }, null),
      },
      false,
      false,
    ],
  ])("%s", (_name, patch, sharing, bump) => {
    // The spread is shallow: a patch replaces settings or config whole, and an explicit null speed
    // overrides the 2.5 m/s.
    const inputs = { ...base, ...patch };
    expect([speedSharingPromptShown(inputs), bumpSensingPromptShown(inputs)]).toEqual([sharing, bump]);
  });
});

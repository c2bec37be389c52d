/*
 * Checks the co-driver's voice settings at two levels. The first group calls the settings record
 * directly: stored JSON goes in through read, comes out as settings or an error, goes back through
 * toJson, and decides which announcement stages may be spoken. The second group runs the same
 * record through its notifier on a fake key-value store, where loading, switching the mode and
 * writing back have to agree. Each notifier test builds its own container, so no state passes from
 * one test to the next.
 */
import fc from "fast-check";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { AnnouncementStage } from "../announcement";
import { AssistantMode, AssistantVoiceSettings, assistantVoiceSettingsKey } from "./assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "./assistant-voice-settings-notifier";

const S = AssistantVoiceSettings;

describe("AssistantVoiceSettings", () => {
  // Each row gives the stored JSON and the expected mode, friendly reports and minutes, in that
  // order. Minutes are truncated first and then clamped to 3..30, so 7.9 gives 7 and 45 gives 30.
  it.each([
    ["nothing stored", {}, [AssistantMode.conversational, true, 8]],
    ["the mode alone", { mode: "essential" }, [AssistantMode.essentialOnly, true, 8]],
    [
      "an unknown mode keeps the rest",
      { mode: "chatty", friendlyReports: false, progressMinutes: 10 },
      [AssistantMode.conversational, false, 10],
    ],
    [
      "nulls as missing",
      { mode: null, friendlyReports: null, progressMinutes: null },
      [AssistantMode.conversational, true, 8],
    ],
    ["minutes raised to 3", { progressMinutes: 1 }, [AssistantMode.conversational, true, 3]],
    ["minutes lowered to 30", { progressMinutes: 45 }, [AssistantMode.conversational, true, 30]],
    ["fraction dropped", { progressMinutes: 7.9 }, [AssistantMode.conversational, true, 7]],
  ])("reads %s", (_name, json, [mode, friendlyReports, progressMinutes]) => {
    const read = S.read(json);
    // A failed read makes this expression false, which cannot equal the expected triple, so the
    // row fails without touching a missing value.
    expect(read.ok && [read.value.mode, read.value.friendlyReports, read.value.progressMinutes]).toEqual([
      mode,
      friendlyReports,
      progressMinutes,
    ]);
  });

  // A wrong type fails the whole record, unlike an unknown mode name, which is still a text and
  // falls back to conversational.
  it.each([
    ["friendlyReports as a text", { mode: "essential", friendlyReports: "yes" }],
    ["mode as a number", { mode: 1 }],
    ["minutes as a text", { progressMinutes: "8" }],
    ["not an object", [1]],
    ["null", null],
  ])("cannot read %s", (_name, json) => {
    expect(S.read(json).ok).toBe(false);
  });

  it("writes the wire name and its keys in order", () => {
    const s = S.create({ mode: AssistantMode.essentialOnly, progressMinutes: 99 });
    // Comparing the text rather than the parsed object pins the key order too, and shows 99
    // minutes already lowered to 30.
    expect(JSON.stringify(S.toJson(s))).toBe(`{"mode":"essential","friendlyReports":true,"progressMinutes":30}`);
    expect(S.read(S.toJson(s))).toEqual({ ok: true, value: s });
  });

  it("gives settings or an error for any input, never a throw", () => {
    // Plain random values would rarely resemble a settings object, so the second generator builds
    // one with the real keys, any of which may be absent or hold a wrong type.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              mode: fc.oneof(fc.string(), fc.constant("essential"), fc.anything()),
              friendlyReports: fc.anything(),
              progressMinutes: fc.oneof(fc.double(), fc.anything()),
            },
            { requiredKeys: [] },
          ),
        ),
        (json) => {
          const read = S.read(json);
          return read.ok
            ? read.value.progressMinutes >= 3 && read.value.progressMinutes <= 30
            : typeof read.error === "string";
        },
      ),
    );
  });

  // The five booleans follow the order of the stages listed in the test body. Only progress and
  // HUD mirror depend on the settings, and they need both conversational mode and friendly
  // reports.
  it.each([
    [AssistantMode.essentialOnly, true, [false, false, true, true, true]],
    [AssistantMode.conversational, true, [true, true, true, true, true]],
    [AssistantMode.conversational, false, [false, false, true, true, true]],
  ])(
    "%s with friendly reports %s allows progress, hud mirror, reply, execute, trip start: %j",
    (mode, friendlyReports, allowed) => {
      const s = S.create({ mode, friendlyReports });
      const stages = [
        AnnouncementStage.progressUpdate,
        AnnouncementStage.hudMirror,
        AnnouncementStage.assistantReply,
        AnnouncementStage.execute,
        AnnouncementStage.tripStart,
      ];
      expect(stages.map((stage) => S.allowsStage(s, stage))).toEqual(allowed);
    },
  );
});

describe("AssistantVoiceSettingsNotifier", () => {
  // The scheduler override ignores the load it is handed, so each test decides itself when load()
  // runs.
  function setup(store: FakeKeyValueStore) {
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(store),
        recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      ],
    });
    return { container, notifier: container.read(assistantVoiceSettingsProvider.notifier) };
  }

  it("reads the stored settings and falls back to the defaults on a record it cannot read, writing nothing", async () => {
    const stored = setup(
      new FakeKeyValueStore({ [assistantVoiceSettingsKey]: `{"mode":"essential","progressMinutes":12}` }),
    );
    await stored.notifier.load();
    expect(stored.container.read(assistantVoiceSettingsProvider)).toEqual(
      S.create({ mode: AssistantMode.essentialOnly, progressMinutes: 12 }),
    );

    // The mode here is valid, but the text in friendlyReports rejects the record as a whole, so
    // the essential mode is lost with it.
    const store = new FakeKeyValueStore({ [assistantVoiceSettingsKey]: `{"mode":"essential","friendlyReports":"no"}` });
    const bad = setup(store);
    await bad.notifier.load();
    expect(bad.container.read(assistantVoiceSettingsProvider)).toEqual(S.defaults);
    // The unreadable record stays in the store as it was; the defaults live only in memory.
    expect(store.writes).toEqual([]);
  });

  it("keeps a mode switched before the stored settings arrive", async () => {
    const store = new FakeKeyValueStore({
      [assistantVoiceSettingsKey]: `{"mode":"conversational","friendlyReports":false,"progressMinutes":5}`,
    });
    store.hold();
    const { container, notifier } = setup(store);
    // Not awaited, because the store is held until after the mode is switched and waiting here
    // would block the test.
    void notifier.load();
    const saved = notifier.setMode(AssistantMode.essentialOnly);
    store.release();
    await saved;
    // The mode comes from the switch, while false and 5 come from the late record instead of the
    // defaults true and 8.
    const expected = S.create({ mode: AssistantMode.essentialOnly, friendlyReports: false, progressMinutes: 5 });
    expect(container.read(assistantVoiceSettingsProvider)).toEqual(expected);
    expect(JSON.parse(store.values.get(assistantVoiceSettingsKey)!)).toEqual(S.toJson(expected));
  });
});

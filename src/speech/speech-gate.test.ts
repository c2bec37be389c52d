/*
 * Checks the three functions that decide whether a prompt may be spoken. The table starts from one
 * input that passes, overrides one or two fields per row and compares the boolean from
 * speechGateAllows. Two further tests call its helpers directly: the status shown while the voice
 * is off, and the stages that alerts-only lets through.
 */
import { VoiceMode } from "../account/settings-enumerations";
import { TravelMode } from "../routing/travel-mode";
import { AnnouncementStage } from "./announcement";
import { AssistantMode, AssistantVoiceSettings } from "./codriver/assistant-voice-settings";
import { VoiceStatus } from "./speech-engine";
import { effectiveVoiceStatus, speechGateAllows, voiceModeAllowsStage, type SpeechGateInput } from "./speech-gate";

/**
 * This input must pass the gate as it stands. A refused row then owes its refusal to its own
 * patch.
 */
const base: SpeechGateInput = {
  stage: AnnouncementStage.execute,
  assistant: AssistantVoiceSettings.defaults,
  voiceMode: VoiceMode.on,
  travelMode: TravelMode.car,
  preparedStatus: VoiceStatus.available,
  inCall: false,
};

describe("speech gate", () => {
  // Rows that expect false leave the other conditions passing, so each pins one check. The
  // check-in row keeps voice mode on, a car and an available voice, so only the assistant settings
  // can refuse it.
  it.each([
    ["a maneuver with everything on", {}, true],
    ["a maneuver with alerts only", { voiceMode: VoiceMode.alertsOnly }, false],
    ["a road alert with alerts only", { voiceMode: VoiceMode.alertsOnly, stage: AnnouncementStage.roadAlert }, true],
    ["a reply with alerts only", { voiceMode: VoiceMode.alertsOnly, stage: AnnouncementStage.assistantReply }, true],
    ["anything with the voice off", { voiceMode: VoiceMode.off, stage: AnnouncementStage.assistantReply }, false],
    ["a road alert by bicycle", { travelMode: TravelMode.bicycle, stage: AnnouncementStage.roadAlert }, false],
    ["a speed warning on foot", { travelMode: TravelMode.pedestrian, stage: AnnouncementStage.speedWarning }, false],
    ["a maneuver on foot", { travelMode: TravelMode.pedestrian }, true],
    ["a road alert by motorcycle", { travelMode: TravelMode.motorcycle, stage: AnnouncementStage.roadAlert }, true],
    [
      "a check-in in essential mode",
      {
        stage: AnnouncementStage.progressUpdate,
        assistant: AssistantVoiceSettings.create({ mode: AssistantMode.essentialOnly }),
      },
      false,
    ],
    ["without a voice", { preparedStatus: VoiceStatus.unavailableForLanguage }, false],
    ["after a failed voice", { preparedStatus: VoiceStatus.error }, false],
    ["during a call", { inCall: true }, false],
  ] as [string, Partial<SpeechGateInput>, boolean][])("%s: %s", (_name, patch, allowed) => {
    // The patch is spread last so that its fields win over the base.
    expect(speechGateAllows({ ...base, ...patch })).toBe(allowed);
  });

  it("shows muted while the voice is off, else the prepared status", () => {
    expect(effectiveVoiceStatus(VoiceMode.off, VoiceStatus.available)).toBe(VoiceStatus.muted);
    // Only the off mode hides the prepared status; alerts-only passes an error through.
    expect(effectiveVoiceStatus(VoiceMode.alertsOnly, VoiceStatus.error)).toBe(VoiceStatus.error);
  });

  it("lets alerts-only through for exactly the alert stages", () => {
    const allowed = AnnouncementStage.values.filter((s) => voiceModeAllowsStage(VoiceMode.alertsOnly, s));
    // The comparison covers order as well as content: names must come in the order of
    // AnnouncementStage.values, so reordering that enumeration changes this list.
    expect(allowed.map((s) => s.name)).toEqual(["roadAlert", "speedWarning", "workoutSplit", "assistantReply"]);
  });
});

import * as v from "valibot";
import { enumeration, withStatics, type MemberOf } from "../../core/enumeration";
import { bool, declareRecord, finiteNumber, jsonObject, type RecordOf } from "../../core/record";
import { AnnouncementStage, type AnnouncementStageMember } from "../announcement";

/** How much the co-driver talks. */
export const AssistantMode = enumeration("AssistantMode", ["essentialOnly", "conversational"], {
  essentialOnly: "essential",
});
export type AssistantModeMember = MemberOf<typeof AssistantMode>;

/** Whole minutes between the drive commentary's progress reports, kept within 3..30. */
export function clampProgressMinutes(n: number): number {
  return Math.min(30, Math.max(3, Math.trunc(n)));
}

/** The mode stored by wire name: a text when present; an unknown name gives conversational. */
const modeByWire = v.nullish(
  v.pipe(
    v.string(),
    v.transform((wire): AssistantModeMember => AssistantMode.byWire(wire) ?? AssistantMode.conversational),
  ),
  AssistantMode.conversational.wire,
);

const declared = declareRecord({
  name: "AssistantVoiceSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      mode: modeByWire,
      friendlyReports: bool(true),
      progressMinutes: finiteNumber(8, clampProgressMinutes),
    }),
  ),
  toJson: (s) => ({ mode: s.mode.wire, friendlyReports: s.friendlyReports, progressMinutes: s.progressMinutes }),
  normalise: (s) => ({ ...s, progressMinutes: clampProgressMinutes(s.progressMinutes) }),
});

const alwaysSpoken: ReadonlySet<AnnouncementStageMember> = new Set([AnnouncementStage.assistantReply]);
const friendlyStages: ReadonlySet<AnnouncementStageMember> = new Set([
  AnnouncementStage.progressUpdate,
  AnnouncementStage.hudMirror,
]);

/** The co-driver's three settings, stored as "assistantVoice.v1". */
export const AssistantVoiceSettings = withStatics(declared, {
  /** Whether the co-driver's settings let a prompt of this stage be spoken. */
  allowsStage(s: AssistantVoiceSettings, stage: AnnouncementStageMember): boolean {
    if (alwaysSpoken.has(stage)) return true;
    if (!friendlyStages.has(stage)) return true;
    return s.mode === AssistantMode.conversational && s.friendlyReports;
  },
});
export type AssistantVoiceSettings = RecordOf<typeof declared>;

/** Where the co-driver's settings are stored. */
export const assistantVoiceSettingsKey = "assistantVoice.v1";

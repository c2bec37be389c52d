import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { AnnouncementStage, type AnnouncementStageMember } from "./announcement";
import { AssistantVoiceSettings } from "./codriver/assistant-voice-settings";
import { VoiceStatus, type VoiceStatusMember } from "./speech-engine";

const alertStages: ReadonlySet<AnnouncementStageMember> = new Set([
  AnnouncementStage.roadAlert,
  AnnouncementStage.speedWarning,
  AnnouncementStage.workoutSplit,
  AnnouncementStage.assistantReply,
]);

/** Whether the user's voice mode lets a prompt of this stage be spoken. */
export function voiceModeAllowsStage(mode: VoiceModeMember, stage: AnnouncementStageMember): boolean {
  switch (mode) {
    case VoiceMode.on:
      return true;
    case VoiceMode.alertsOnly:
      return alertStages.has(stage);
    default:
      return false;
  }
}

/** The session's voice status as the gate and the drive screen see it: muted while the voice is off. */
export function effectiveVoiceStatus(mode: VoiceModeMember, prepared: VoiceStatusMember): VoiceStatusMember {
  return mode === VoiceMode.off ? VoiceStatus.muted : prepared;
}

/** What the gate looks at for one prompt. */
export interface SpeechGateInput {
  readonly stage: AnnouncementStageMember;
  readonly assistant: AssistantVoiceSettings;
  readonly voiceMode: VoiceModeMember;
  /** The route request's travel mode; car when the session has none. */
  readonly travelMode: TravelModeMember;
  /** The voice status of the last preparation (available when a session starts). */
  readonly preparedStatus: VoiceStatusMember;
  readonly inCall: boolean;
}

/** Whether a running session may queue a prompt: co-driver settings, voice mode, travel mode, voice status, phone call. */
export function speechGateAllows(g: SpeechGateInput): boolean {
  if (!AssistantVoiceSettings.allowsStage(g.assistant, g.stage)) return false;
  if (!voiceModeAllowsStage(g.voiceMode, g.stage)) return false;
  const twoWheelsOrFeet = g.travelMode === TravelMode.bicycle || g.travelMode === TravelMode.pedestrian;
  if (twoWheelsOrFeet && (g.stage === AnnouncementStage.roadAlert || g.stage === AnnouncementStage.speedWarning))
    return false;
  return effectiveVoiceStatus(g.voiceMode, g.preparedStatus) === VoiceStatus.available && !g.inCall;
}

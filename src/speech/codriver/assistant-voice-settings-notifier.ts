import { notifierProvider } from "../../core/state";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import {
  AssistantVoiceSettings,
  assistantVoiceSettingsKey,
  type AssistantModeMember,
} from "./assistant-voice-settings";

/**
 * Holds the co-driver's settings, read from "assistantVoice.v1" after the first frame. A mode
 * switched before the stored record is known is replayed onto it, so the late load keeps it.
 */
export class AssistantVoiceSettingsNotifier extends StoredRecordNotifier<AssistantVoiceSettings> {
  constructor() {
    super({
      key: assistantVoiceSettingsKey,
      initial: AssistantVoiceSettings.defaults,
      read: AssistantVoiceSettings.read,
      write: AssistantVoiceSettings.toJson,
    });
  }

  /** Switches how much the co-driver talks and saves; rejects when the record was not stored. */
  setMode(mode: AssistantModeMember): Promise<void> {
    return this.change((s) => AssistantVoiceSettings.copyWith(s, { mode }));
  }
}

/** The co-driver's settings; lives as long as the app. */
export const assistantVoiceSettingsProvider = notifierProvider(() => new AssistantVoiceSettingsNotifier(), {
  name: "assistantVoiceSettingsProvider",
});

import type { AppSettings } from "../../account/app-settings";
import { AppLanguage } from "../../core/l10n/app-language";
import { VoiceParams, VoiceStatus, type SpeechEngine } from "../speech-engine";
import type { Narrator } from "./narrator";

export { speechEngineProvider } from "../speech-engine-provider";

/** Tries a narrator on the app's speech engine, which falls back to another voice when the pack does not load. */
export function trialOn(engine: SpeechEngine): (narrator: Narrator, settings: AppSettings) => Promise<boolean> {
  return async (narrator, settings) => {
    try {
      const params = new VoiceParams(
        { ...settings.voiceByLanguage, [AppLanguage.codeOf(narrator.language)]: narrator.id },
        settings.speechRate,
        settings.kurdishSpeech.name,
      );
      const r = await engine.prepare(narrator.language, params);
      return r.status === VoiceStatus.available && r.narratorId === narrator.id;
    } catch {
      return false;
    }
  };
}

import { provider } from "../core/state";
import { homeSheetProvider, type HomeSheet } from "../map/home/home-sheet";
import { settingsProvider } from "../account/settings-notifier";
import { VoiceMode } from "../account/app-settings";
import { speechEngineProvider } from "./speech-engine-provider";
import { VoiceParams } from "./speech-engine";

/** Prepares the narrator of the settings' language each time a route preview opens. */
export const voiceWarmUpProvider = provider<null>(
  (ref) => {
    ref.listen<HomeSheet, boolean>(
      homeSheetProvider,
      (_wasPreview, isPreview) => {
        if (!isPreview) return;
        const settings = ref.read(settingsProvider);
        if (!settings.loaded || settings.voiceMode === VoiceMode.off) return;
        const params = new VoiceParams(settings.voiceByLanguage, settings.speechRate, settings.kurdishSpeech.name);
        ref
          .read(speechEngineProvider)
          .prepare(settings.language, params)
          .catch(() => {
            // A voice that cannot be readied now is readied again when the drive starts.
          });
      },
      // Its code loads with the first sheet opened: a preview open by then is one to prepare for.
      { select: (sheet): boolean => sheet.kind === "routePreview", fireImmediately: true },
    );
    return null;
  },
  { name: "voiceWarmUpProvider" },
);

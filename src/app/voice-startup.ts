import type { Container, ProviderBase, Subscription } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";

/** When the voices' code loads if no sheet opened before: well after the first map view, even on a slow phone. */
export const voicesAfterMs = 15_000;

type VoiceProviders = () => Promise<readonly ProviderBase<unknown>[]>;

// The narrators' automatic download and the voice warm-up: not the first view's code.
const loadVoiceProviders: VoiceProviders = () =>
  Promise.all([import("../speech/narrators/auto-narrator-notifier"), import("../speech/voice-warm-up")]).then(
    ([{ autoNarratorProvider }, { voiceWarmUpProvider }]) => [autoNarratorProvider, voiceWarmUpProvider],
  );

/**
 * Keeps the voices' app-wide services alive once their code is in: it loads when the user first
 * opens a sheet, or after a while. Code that did not load (offline before the service worker
 * held it) is asked for again at the next sheet. Gives the way to stop it all.
 */
export function keepVoicesAlive(container: Container, load: VoiceProviders = loadVoiceProviders): () => void {
  let live = true;
  let kept: Subscription[] = [];
  let sheetChange: Subscription | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    sheetChange?.close();
    clearTimeout(timer);
    void load().then(
      (providers) => {
        if (live) kept = providers.map((p) => container.listen(p, () => {}));
      },
      () => {
        if (live) sheetChange = container.listen(homeSheetProvider, start);
      },
    );
  };
  sheetChange = container.listen(homeSheetProvider, start);
  timer = setTimeout(start, voicesAfterMs);
  return () => {
    live = false;
    sheetChange?.close();
    clearTimeout(timer);
    for (const s of kept) s.close();
  };
}

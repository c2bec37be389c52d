import type { AppSettings } from "../../account/app-settings";
import { VoiceMode } from "../../account/settings-enumerations";
import { settingsProvider } from "../../account/settings-notifier";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { AppLanguage } from "../../core/l10n/app-language";
import { onlineStatusProvider } from "../../core/online/online-status";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { homeSheetProvider, type HomeSheet } from "../../map/home/home-sheet";
import { builtInVoiceLanguage } from "../../map/built-in-voice-language";
import { provider } from "../../core/state";
import { isBuiltInNarrator } from "./built-in-narrators";
import type { Narrator, VoicePackFile } from "./narrator";
import { voiceCatalogClientProvider } from "./voice-catalog-client";
import { VoicePackError, type VoicePackErrorMember } from "./voice-pack-downloader";
import { voicePackProvider, type VoicePackState } from "./voice-pack-notifier";

export const AutoNarratorPhase = enumeration("AutoNarratorPhase", [
  "idle",
  "waiting",
  "downloading",
  "stopped",
  // Installed, but the voice would not load: the narrator stays as it was, and the screen says so.
  "unusable",
]);
export type AutoNarratorPhaseMember = MemberOf<typeof AutoNarratorPhase>;

/** What the automatic narrator works on, and how far it is. */
export class AutoNarratorState {
  static readonly idle = new AutoNarratorState(AutoNarratorPhase.idle, null);

  constructor(
    readonly phase: AutoNarratorPhaseMember,
    readonly target: Narrator | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof AutoNarratorState) || other.phase !== this.phase) return false;
    return this.target === null ? other.target === null : other.target !== null && this.target.equals(other.target);
  }
}

/** Waits before a failed automatic download is tried again: 30 s, 2 min, 10 min, then every 30 min. */
export const autoNarratorRetryDelays: readonly number[] = [30_000, 120_000, 600_000, 1_800_000];

function sameFiles(a: readonly VoicePackFile[], b: readonly VoicePackFile[]): boolean {
  return a.length === b.length && a.every((f, i) => f.equals(b[i]));
}

/** Installed catalogue narrators whose listed files differ from the installed pack, in catalogue order. */
export function updateList(packs: VoicePackState): Narrator[] {
  return packs.catalogue.filter((n) => {
    const installed = packs.installed.get(n.id);
    return (
      installed !== undefined &&
      !isBuiltInNarrator(n.id) &&
      (!sameFiles(n.files, installed.files) || !sameFiles(n.sharedFiles, installed.sharedFiles))
    );
  });
}

/** The narrator the automatic narrator should work on now, or null. */
export function chooseTarget(settings: AppSettings, packs: VoicePackState): Narrator | null {
  if (!settings.loaded || !settings.autoNarrator || settings.voiceMode === VoiceMode.off) return null;
  const language = builtInVoiceLanguage(settings.language);
  const code = AppLanguage.codeOf(language);
  if (!settings.pickedNarrators.has(code) && !Object.hasOwn(settings.voiceByLanguage, code)) {
    const better = packs.catalogue.find(
      (n) => n.defaultFor === language && n.language === language && !isBuiltInNarrator(n.id),
    );
    if (better !== undefined) return better;
  }
  return updateList(packs)[0] ?? null;
}

// A drive runs exactly while the home sheet is the navigation sheet (the session follows it).
// Read here instead of the session's own flag, so that start-up does not build the session.
function isDriving(sheet: HomeSheet): boolean {
  return sheet.kind === "navigation";
}

/** Whether an installed narrator's voice loads: true when preparing its language gives that narrator. */
export type NarratorTrial = (narrator: Narrator, settings: AppSettings) => Promise<boolean>;

/** The trial on the app's speech engine, whose code loads with the first trial. */
export const narratorTrialProvider = provider<NarratorTrial>(
  (ref) => (narrator, settings) =>
    import("./narrator-trial").then((m) => m.trialOn(ref.read(m.speechEngineProvider))(narrator, settings)),
  { name: "narratorTrialProvider" },
);

/** Downloads the recommended narrator in the background: online, never during navigation. */
export class AutoNarratorNotifier extends Notifier<AutoNarratorState> {
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retryCount = 0;
  #pausedForNavigation = false;
  #downloading = false;
  readonly #stopped = new Set<string>();
  readonly #unusable = new Set<string>();
  #trying: string | undefined;
  #alive = false;

  build(ref: Ref): AutoNarratorState {
    this.#alive = true;
    ref.onDispose(() => {
      this.#alive = false;
      clearTimeout(this.#retryTimer);
      this.#retryTimer = undefined;
    });
    // Each change is looked at after the change has reached every listener, never inside
    // another provider's notification.
    const later = (run: () => void) => queueMicrotask(run);
    ref.listen(settingsProvider, () => later(() => this.evaluate()));
    ref.listen(voicePackProvider, () => later(() => this.evaluate()));
    ref.listen(onlineStatusProvider, () => later(() => this.evaluate()), { select: (s) => s.online });
    ref.listen<HomeSheet, boolean>(
      homeSheetProvider,
      (_, navigating) =>
        later(() => {
          if (!this.#alive) return;
          const target = this.state.target;
          if (navigating && target !== null && this.ref.read(voicePackProvider).progress.has(target.id)) {
            this.#pausedForNavigation = true;
            this.ref.read(voicePackProvider.notifier).cancel(target.id);
          }
          this.evaluate();
        }),
      { select: isDriving },
    );
    queueMicrotask(() => this.evaluate());
    return AutoNarratorState.idle;
  }

  /** Recomputes the phase and starts a download when one is due. */
  evaluate(): void {
    if (!this.#alive) return;
    const settings = this.ref.read(settingsProvider);
    const packs = this.ref.read(voicePackProvider);
    const target = chooseTarget(settings, packs);
    if (target === null) return this.#publish(AutoNarratorState.idle);
    if (this.#unusable.has(target.id)) return this.#publish(new AutoNarratorState(AutoNarratorPhase.unusable, target));
    if (packs.installed.has(target.id) && !updateList(packs).some((n) => n.id === target.id)) {
      // Loading the voice to try it would change the voice of a running drive: that waits.
      if (isDriving(this.ref.read(homeSheetProvider)))
        return this.#publish(new AutoNarratorState(AutoNarratorPhase.waiting, target));
      if (this.#trying !== target.id) void this.#apply(target);
      return;
    }
    if (this.#downloading || packs.progress.has(target.id))
      return this.#publish(new AutoNarratorState(AutoNarratorPhase.downloading, target));
    if (this.#stopped.has(target.id)) return this.#publish(new AutoNarratorState(AutoNarratorPhase.stopped, target));
    const canStart =
      this.ref.read(voiceCatalogClientProvider).isConfigured &&
      this.ref.read(onlineStatusProvider).online &&
      !isDriving(this.ref.read(homeSheetProvider)) &&
      this.#retryTimer === undefined;
    if (canStart) return void this.#startDownload(target);
    this.#publish(new AutoNarratorState(AutoNarratorPhase.waiting, target));
  }

  /** Makes an installed narrator its language's narrator once its voice is seen to load. */
  async #apply(target: Narrator): Promise<void> {
    this.#trying = target.id;
    let loads = false;
    try {
      loads = await this.ref.read(narratorTrialProvider)(target, this.ref.read(settingsProvider));
    } finally {
      this.#trying = undefined;
    }
    if (!this.#alive) return;
    if (!loads) {
      this.#unusable.add(target.id);
      return this.evaluate();
    }
    // Still the target, and still wanted: the settings may have changed during the trial.
    if (chooseTarget(this.ref.read(settingsProvider), this.ref.read(voicePackProvider))?.id !== target.id)
      return this.evaluate();
    // The settings tell the user themselves when a change was not stored.
    void this.ref.read(settingsProvider.notifier).setNarrator(target.language, target.id, false);
    this.#publish(AutoNarratorState.idle);
  }

  /** Forgets stopped and unusable narrators and back-off, then looks again ("Try again"). */
  retry(): void {
    this.#stopped.clear();
    this.#unusable.clear();
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#retryCount = 0;
    this.evaluate();
  }

  async #startDownload(target: Narrator): Promise<void> {
    this.#downloading = true;
    this.#publish(new AutoNarratorState(AutoNarratorPhase.downloading, target));
    let result: VoicePackErrorMember | null;
    try {
      result = await this.ref.read(voicePackProvider.notifier).download(target);
    } catch {
      result = VoicePackError.network;
    } finally {
      this.#downloading = false;
    }
    if (!this.#alive) return;
    const paused = this.#pausedForNavigation;
    this.#pausedForNavigation = false;
    if (result === null) {
      this.#retryCount = 0;
    } else if (result === VoicePackError.cancelled && paused) {
      // Navigation started: the kept files resume once it has ended.
    } else if (result === VoicePackError.cancelled || result === VoicePackError.noSpace) {
      this.#stopped.add(target.id);
    } else {
      const delay = autoNarratorRetryDelays[Math.min(this.#retryCount, autoNarratorRetryDelays.length - 1)];
      this.#retryCount += 1;
      this.#retryTimer = setTimeout(() => {
        this.#retryTimer = undefined;
        this.evaluate();
      }, delay);
    }
    this.evaluate();
  }

  #publish(next: AutoNarratorState): void {
    if (!next.equals(this.state)) this.state = next;
  }
}

/** The automatic narrator; the root view keeps it alive from start-up. */
export const autoNarratorProvider = notifierProvider(() => new AutoNarratorNotifier(), {
  name: "autoNarratorProvider",
});

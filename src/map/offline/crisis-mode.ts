/*
 * Turns the crisis settings, offline map regions, saved places, app language and position into a
 * five-step checklist, and offers the actions that move it forward. computeReadiness does the work
 * from plain values, with chooseArea picking the map's area and mapItem judging its state. The
 * notifier watches the sources and recomputes when one changes. Its actions do not set the
 * readiness themselves: they save through the settings notifier, and the change comes back through
 * the watch. Downloads are handed to the offline regions notifier.
 */
import { clockProvider, languageCodeProvider } from "../../core/app-providers";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { GeoPoint } from "../../core/geo";
import type { LanguageCode } from "../../core/l10n/pick-text";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { locationProvider } from "../../positioning/location-provider";
import {
  cityPresets,
  OfflineAvailability,
  OfflineEntryPhase,
  type OfflineArea,
  type OfflineRegionEntry,
  type OfflineRegionsState,
} from "./offline-area";
import { offlineRegionsProvider } from "./offline-regions-notifier";
import {
  CrisisPrefs,
  CrisisStore,
  crisisPrefsProvider,
  vitalPlacesInstalled,
  vitalPlacesProvider,
  type CrisisPrefsNotifier,
} from "./crisis-prefs";

export * from "./crisis-prefs";

/**
 * computeReadiness lists its items in this same order. Battery is optional and stays out of the
 * ready and total counts.
 */
export const CrisisChecklistStep = enumeration("CrisisChecklistStep", [
  "map",
  "vital",
  "safePlaces",
  "voice",
  "battery",
]);
export type CrisisChecklistStepMember = MemberOf<typeof CrisisChecklistStep>;

export const CrisisStepStatus = enumeration("CrisisStepStatus", [
  "ready",
  "notStarted",
  "downloading",
  "failed",
  "blocked",
  "unavailable",
  "optionalOff",
]);
export type CrisisStepStatusMember = MemberOf<typeof CrisisStepStatus>;

/**
 * The meaning of detail depends on the step: an area id for map, the number of places as text for
 * vital, "home", "work" or "home,work" for safe places, a language code for voice. Progress is 0
 * except for a map download under way.
 */
export interface CrisisChecklistItem {
  readonly step: CrisisChecklistStepMember;
  readonly status: CrisisStepStatusMember;
  readonly detail: string | undefined;
  readonly progress: number;
  /** A failed map step whose download found the phone's storage full. */
  readonly noSpace?: boolean;
}

/** Crisis-ready mode: its settings, its five steps, the area of the map step and the safe places known. */
export class CrisisReadiness {
  constructor(
    readonly prefs: CrisisPrefs,
    readonly items: readonly CrisisChecklistItem[],
    readonly area: OfflineArea | undefined,
    readonly hasHome: boolean,
    readonly hasWork: boolean,
  ) {}

  get totalCount(): number {
    return this.items.filter((i) => i.step !== CrisisChecklistStep.battery).length;
  }

  get readyCount(): number {
    return this.items.filter((i) => i.step !== CrisisChecklistStep.battery && i.status === CrisisStepStatus.ready)
      .length;
  }

  /**
   * Only the map decides; the other steps may be unfinished. A list without a map item counts as
   * not ready.
   */
  get canTurnOn(): boolean {
    return this.item(CrisisChecklistStep.map)?.status === CrisisStepStatus.ready;
  }

  item(step: CrisisChecklistStepMember): CrisisChecklistItem | undefined {
    return this.items.find((i) => i.step === step);
  }

  /**
   * Compares by content, so two readiness objects built separately from equal inputs are equal.
   * Items are compared by position, and the same steps in another order would differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CrisisReadiness &&
      CrisisPrefs.equals(other.prefs, this.prefs) &&
      other.hasHome === this.hasHome &&
      other.hasWork === this.hasWork &&
      (other.area === this.area || (other.area !== undefined && other.area.equals(this.area))) &&
      other.items.length === this.items.length &&
      other.items.every((i, n) => {
        // The lengths were compared first, so an item exists at this index.
        const mine = this.items[n]!;
        return (
          i.step === mine.step &&
          i.status === mine.status &&
          i.detail === mine.detail &&
          i.progress === mine.progress &&
          (i.noSpace ?? false) === (mine.noSpace ?? false)
        );
      })
    );
  }
}

/** The area of the map step: the preferred one, else the preset nearest the position, else Tehran. */
export function chooseArea(prefs: CrisisPrefs, offline: OfflineRegionsState, position: GeoPoint | null): OfflineArea {
  // A preset wins over a listed region with the same id. A key that matches neither, such as a
  // region no longer listed, is ignored and the choice goes on to the position.
  if (prefs.preferredAreaKey !== undefined) {
    const chosen =
      cityPresets.find((p) => p.id === prefs.preferredAreaKey) ?? offline.entries.get(prefs.preferredAreaKey)?.area;
    if (chosen) return chosen;
  }
  // The fallback is whichever preset stands first, so the order of cityPresets matters and the
  // list must not be empty.
  if (!position) return cityPresets[0]!;
  let best = cityPresets[0]!;
  let bestM = Infinity;
  for (const p of cityPresets) {
    const m = position.distanceTo(p.bounds.center);
    // The strict comparison keeps the earlier preset on a tie: distances of 700, 300 and 300
    // choose the second.
    if (m < bestM) {
      best = p;
      bestM = m;
    }
  }
  return best;
}

function mapItem(offline: OfflineRegionsState, prefs: CrisisPrefs, area: OfflineArea): CrisisChecklistItem {
  const item = (status: CrisisStepStatusMember, detail?: string, progress = 0): CrisisChecklistItem => ({
    step: CrisisChecklistStep.map,
    status,
    detail,
    progress,
  });
  // This check must come first, because the next one reports every other state than available as
  // blocked.
  if (offline.availability === OfflineAvailability.notApplicable) return item(CrisisStepStatus.unavailable);
  if (offline.availability !== OfflineAvailability.available) return item(CrisisStepStatus.blocked);
  const entries = [...offline.entries.values()];
  // Any downloaded region comes first, even one outside the chosen area: with Erbil downloaded and
  // Tehran downloading, the step is ready for Erbil. Only without one do the preferred key and
  // then the chosen area decide.
  const entry: OfflineRegionEntry | undefined =
    entries.find((e) => e.phase === OfflineEntryPhase.downloaded) ??
    (prefs.preferredAreaKey !== undefined ? offline.entries.get(prefs.preferredAreaKey) : undefined) ??
    offline.entries.get(area.id);
  switch (entry?.phase) {
    // No entry at all and an incomplete one look the same to the user: the download has yet to be
    // started.
    case undefined:
    case OfflineEntryPhase.incomplete:
      return item(CrisisStepStatus.notStarted);
    case OfflineEntryPhase.downloaded:
      return item(CrisisStepStatus.ready, entry.area.id);
    case OfflineEntryPhase.downloading:
    case OfflineEntryPhase.retrying:
      return item(CrisisStepStatus.downloading, entry.area.id, entry.progress);
    // Takes the failed phase and any phase not named above.
    default:
      return { ...item(CrisisStepStatus.failed), noSpace: entry?.noSpace === true };
  }
}

/** The voice language of a step: the app's when it has a built-in voice, Persian for the others. */
export function voiceLanguageOf(language: LanguageCode): LanguageCode {
  return language === "fa" || language === "ar" || language === "en" ? language : "fa";
}

export interface ReadinessInputs {
  readonly offline: OfflineRegionsState;
  readonly hasHome: boolean;
  readonly hasWork: boolean;
  readonly language: LanguageCode;
  readonly position: GeoPoint | null;
}

/**
 * Reads no provider, so equal inputs give equal items. With default settings, no entries and no
 * saved places only voice is ready, which makes 1 of 4.
 */
export function computeReadiness(prefs: CrisisPrefs, inputs: ReadinessInputs): CrisisReadiness {
  const area = chooseArea(prefs, inputs.offline, inputs.position);
  // With neither place saved the joined text is empty, and that emptiness is what marks the step
  // as not started below.
  const safe = [inputs.hasHome ? "home" : null, inputs.hasWork ? "work" : null].filter((s) => s !== null).join(",");
  const items: CrisisChecklistItem[] = [
    mapItem(inputs.offline, prefs, area),
    vitalPlacesInstalled(prefs)
      ? {
          step: CrisisChecklistStep.vital,
          status: CrisisStepStatus.ready,
          detail: String(prefs.vitalCount),
          progress: 0,
        }
      : { step: CrisisChecklistStep.vital, status: CrisisStepStatus.notStarted, detail: undefined, progress: 0 },
    {
      step: CrisisChecklistStep.safePlaces,
      status: safe ? CrisisStepStatus.ready : CrisisStepStatus.notStarted,
      detail: safe || undefined,
      progress: 0,
    },
    {
      step: CrisisChecklistStep.voice,
      status: CrisisStepStatus.ready,
      detail: voiceLanguageOf(inputs.language),
      progress: 0,
    },
    {
      step: CrisisChecklistStep.battery,
      status: prefs.batterySaver ? CrisisStepStatus.ready : CrisisStepStatus.optionalOff,
      detail: undefined,
      progress: 0,
    },
  ];
  return new CrisisReadiness(prefs, items, area, inputs.hasHome, inputs.hasWork);
}

/** Crisis-ready mode's readiness and actions; the settings themselves live in `crisisPrefsProvider`. */
export class CrisisModeNotifier extends Notifier<CrisisReadiness> {
  /**
   * Set before the repair is queued, so the rebuild caused by the repair's own save does not queue
   * another.
   */
  #repairTried = false;

  build(ref: Ref): CrisisReadiness {
    const prefs = ref.watch(crisisPrefsProvider);
    const offline = ref.watch(offlineRegionsProvider);
    const saved = ref.watch(savedPlacesProvider);
    // The provider holds a function, which is called here to get the current code.
    const language = ref.watch(languageCodeProvider)() as LanguageCode;
    const fix = ref.watch(locationProvider).fix;
    if (!this.#repairTried) {
      this.#repairTried = true;
      // The repair may change settings this build is watching, so it waits until the build has
      // returned. Its failure is swallowed: the count simply stays as it was.
      queueMicrotask(() => void this.#repairVitalCount(ref).catch(() => {}));
    }
    return computeReadiness(prefs, {
      offline,
      hasHome: saved.home !== null,
      hasWork: saved.work !== null,
      language,
      position: fix?.point ?? null,
    });
  }

  /** Vital places stored without a count (an interrupted install): the count follows the places. */
  async #repairVitalCount(ref: Ref): Promise<void> {
    const prefsNotifier = ref.read(crisisPrefsProvider.notifier);
    await prefsNotifier.load();
    const places = await CrisisStore.loadVitalPlaces(ref);
    // Read only after the load and the places have been awaited, so the decision does not rest on
    // settings from before the load.
    const prefs = ref.read(crisisPrefsProvider);
    // Nothing is written without places, or when a time and a count of at least 1 are both there.
    // Three places beside a count of 0 go on and store 3, keeping an install time that already
    // exists.
    if (places.length === 0 || (prefs.vitalInstalledAt !== undefined && prefs.vitalCount >= 1)) return;
    const now = ref.read(clockProvider)();
    await prefsNotifier.set((p) =>
      CrisisPrefs.copyWith(p, { vitalCount: places.length, vitalInstalledAt: p.vitalInstalledAt ?? now }),
    );
  }

  #prefs(): CrisisPrefsNotifier {
    return this.ref.read(crisisPrefsProvider.notifier);
  }

  /** Turning on needs a downloaded map and switches low-power mode on too; false when refused. */
  async setCrisisMode(on: boolean): Promise<boolean> {
    // Only turning on is guarded, so the mode can still be turned off after its map has gone.
    if (on && !this.state.canTurnOn) return false;
    await this.#prefs().set((p) =>
      CrisisPrefs.copyWith(p, on ? { crisisMode: true, batterySaver: true } : { crisisMode: false }),
    );
    return true;
  }

  setBatterySaver(on: boolean): Promise<void> {
    return this.#prefs().set((p) => CrisisPrefs.copyWith(p, { batterySaver: on }));
  }

  /**
   * The places are stored before the count. If the second save fails, places without a count
   * remain, which is the state #repairVitalCount mends; if the first fails, the settings are not
   * touched.
   */
  async installVitalPack(): Promise<void> {
    const ref = this.ref;
    const places = await CrisisStore.installVitalPlaces(ref);
    // Makes the provider load again, so its readers get the places just stored.
    ref.invalidate(vitalPlacesProvider);
    const now = ref.read(clockProvider)();
    await this.#prefs().set((p) => CrisisPrefs.copyWith(p, { vitalCount: places.length, vitalInstalledAt: now }));
  }

  async downloadArea(): Promise<void> {
    const area = this.state.area;
    if (!area) return;
    const ref = this.ref;
    // The promise is kept because it is awaited twice: first with its failure ignored, so the
    // download starts either way, and at the end as it is, so a failed save still reaches the
    // caller.
    const chosen = this.#prefs().set((p) => CrisisPrefs.copyWith(p, { preferredAreaKey: area.id }));
    // The map is what was asked for: a choice the store refused must not keep it from downloading.
    await chosen.catch(() => {});
    ref.read(offlineRegionsProvider.notifier).start(area);
    await chosen;
  }
}

export const crisisModeProvider = notifierProvider(() => new CrisisModeNotifier(), { name: "crisisModeProvider" });
